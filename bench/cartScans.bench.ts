// Scans back to back through the program's own window at its smallest size (1024 × 680): a scanner
// that sends its keys at its own pace whatever the page is doing, one code after the other. Figures:
// from the last key until every line is in the cart and its newest drawn in sight,
//
// - for 20 scans onto a cart of 105 lines, beside the floor: the same 20 scans onto an empty cart;
// - for 105 scans onto an empty cart (how the long cart is made).
//
// Each time the cart is read back line by line (the list scrolled from its top to its end): nothing
// lost, in the order scanned. Run: npx tsx bench/cartScans.bench.ts   (starts its own Xvfb)
import { startTestHost } from '../e2e/harness.ts';
import { pieceProducts, signInAsOwner } from '../e2e/flows/setup.ts';
import { SalePage } from '../e2e/pages/sale.ts';
import { startTestServer } from '../server/testing.ts';
import { report } from './support/report.ts';

const GOAL_MS = 400;
const LONG = 105;
const BURST = 20;

const server = await startTestServer({ products: 2000 });
const t = await startTestHost({ config: { apiUrl: server.url } });
try {
  const page = await t.mainPage();
  await page.setViewportSize({ width: 1024, height: 680 });
  await signInAsOwner(page, server.demo);
  const sale = new SalePage(page);
  await sale.open();
  const products = await pieceProducts(page, LONG + 2 * BURST);
  if (products.length < LONG + 2 * BURST) throw new Error(`only ${products.length} piece products`);
  await sale.waitForProduct(products[0].code);

  /** Scans the products onto the cart as it stands; answers the milliseconds from the last key. */
  const scanOnto = async (batch: { code: string; id: string }[], before: string[]): Promise<number> => {
    await page.getByLabel('البحث', { exact: true }).focus();
    const { lastKeyAt, taken } = await sale.scanBurst(batch.map((p) => p.code));
    await sale.waitAllShown(before.length + batch.length, 120_000);
    const ms = Date.now() - lastKeyAt;
    await taken;
    const expected = [...before, ...batch.map((p) => p.id)];
    const read = await sale.lineKeysInOrder();
    if (JSON.stringify(read) !== JSON.stringify(expected)) {
      throw new Error(`the cart holds ${read.length} lines, not the ${expected.length} scanned in order`);
    }
    return ms;
  };
  const emptyCart = async () => {
    await page.getByRole('button', { name: 'تفريغ' }).click();
    await sale.waitForLines(0);
  };

  const floorMs = await scanOnto(products.slice(LONG, LONG + BURST), []);
  await emptyCart();
  const longMs = await scanOnto(products.slice(0, LONG), []);
  const ontoLongMs = await scanOnto(
    products.slice(LONG + BURST, LONG + 2 * BURST),
    products.slice(0, LONG).map((p) => p.id),
  );
  await emptyCart();

  console.log('each cart read back whole and in the order scanned');
  report({
    name: `cart, ${BURST} scans onto ${LONG} lines: last key to all shown`,
    figure: ontoLongMs,
    unit: 'ms',
    goal: GOAL_MS,
    floor: floorMs,
    floorIs: `the same ${BURST} scans onto an empty cart`,
  });
  report({
    name: `cart, ${LONG} scans onto an empty cart: last key to all shown`,
    figure: longMs,
    unit: 'ms',
    goal: GOAL_MS,
    floor: floorMs,
    floorIs: `${BURST} scans onto an empty cart`,
  });
} finally {
  await t.close();
  await server.close();
}
