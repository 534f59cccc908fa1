// From "paid" to the result shown, with receipt printing on: the real host and pages under a private
// Xvfb, the local server with its demo data, and the fake ESC/POS printer on loopback. Each sale is
// one scanned product paid in exact cash (receipt and drawer pulse).
// Run: npx tsx bench/payment.bench.ts
import type { Page } from 'playwright-core';
import { startTestHost } from '../e2e/harness.ts';
import { ActivationPage } from '../e2e/pages/activation.ts';
import { FramePage } from '../e2e/pages/frame.ts';
import { SalePage } from '../e2e/pages/sale.ts';
import { SignInPage } from '../e2e/pages/signIn.ts';
import { startFakePrinter } from '../main/print/test/fakePrinter.ts';
import { startTestServer } from '../server/testing.ts';
import { report } from './support/report.ts';

const SALES = 12;
const BASELINE_MS = 1000;

// Written as text: the page gets it exactly as here, without the helpers the loader adds to functions.
const TIMED_PAY = `new Promise((resolve) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('مبلغ مضبوط'));
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="pay-result"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  button.click();
})`;

/** Presses the exact-cash button inside the page and answers the milliseconds until the result shows. */
const timedPay = (page: Page) => page.evaluate(TIMED_PAY) as Promise<number>;

const server = await startTestServer();
const printer = await startFakePrinter();
const t = await startTestHost({
  config: {
    apiUrl: server.url,
    printer: {
      enabled: true,
      interface: 'network',
      host: printer.host,
      port: printer.port,
      openDrawerOnCash: true,
    },
  },
});
try {
  const page = await t.mainPage();
  const { demo } = server;
  const activation = new ActivationPage(page);
  await activation.waitShown();
  await activation.activate(demo.owner.email!, demo.owner.password!);
  await activation.chooseBranch(demo.storeName);
  const signIn = new SignInPage(page);
  await signIn.waitShown();
  await signIn.signInWithPin(demo.cashiers[0].pin!);
  await new FramePage(page).waitShown();
  await page.evaluate(`window.pos.invoke('shifts:open', 20000)`);
  // The page learns of the shift at its next start-up.
  await page.reload();
  await new FramePage(page).waitShown();
  const sale = new SalePage(page);
  await sale.waitForProduct(demo.products.plainBarcode);
  const times: number[] = [];
  for (let i = 0; i < SALES; i++) {
    await sale.scan(demo.products.plainBarcode);
    await sale.waitForLines(1);
    await sale.pay();
    await page.getByRole('button', { name: 'نقد', exact: true }).click();
    await page.getByRole('button', { name: /^مبلغ مضبوط/ }).waitFor();
    times.push(await timedPay(page));
    await printer.nextTransmission(20_000);
    await sale.newSale();
  }
  // The first sale starts the hidden browser that lays out receipts.
  const warm = times.slice(1).sort((a, b) => a - b);
  const median = warm[Math.floor(warm.length / 2)];
  const fmt = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
  console.log(`${SALES} sales, printing on (fake network printer on loopback)`);
  console.log(`  first sale (starts the receipt renderer)  ${fmt(times[0])}`);
  report({
    name: 'payment, "paid" to the result shown (median)',
    figure: median,
    unit: 'ms',
    goal: BASELINE_MS,
  });
  console.log(`  "paid" to result shown (worst after first) ${fmt(warm[warm.length - 1])}`);
} finally {
  await t.close();
  await printer.close();
  await server.close();
}
