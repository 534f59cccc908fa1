// Importing 20,000 products from a CSV through the real program: the host and pages under a private
// Xvfb, the local server with its demo data. Figures: rows per second from the import button to the
// result, and the page's longest frame meanwhile (long animation frames, else long tasks), so the
// page stays responsive while the sheet is read and the chunks go out.
// Run: npx tsx bench/productImport.bench.ts
import type { Page } from 'playwright-core';
import { startTestHost } from '../e2e/harness.ts';
import { signInAsOwner } from '../e2e/flows/setup.ts';
import { ProductImportPage } from '../e2e/pages/productImport.ts';
import { ProductsPage } from '../e2e/pages/products.ts';
import { startTestServer } from '../server/testing.ts';
import { report } from './support/report.ts';

const ROWS = 20_000;
const GOALS = { rowsPerSecond: 2_000, longestFrameMs: 100 };

function csv(count: number): Buffer {
  const lines = ['الباركود,الاسم,سعر البيع,سعر التكلفة,الكمية,التصنيف'];
  for (let i = 0; i < count; i++) {
    lines.push(
      `BENCH${String(i).padStart(6, '0')},صنف تجريبي ${i},${(i % 900) + 1}.25,${(i % 700) + 1},${i % 50},قسم ${i % 20}`,
    );
  }
  return Buffer.from(lines.join('\r\n'));
}

// Written as text: the page gets it exactly as here. Keeps every frame over 50 ms, and the moment the
// file choice's change event fired: the frame before it is the test driver handing the file's bytes
// into the page (a script of its own world), which no store's file choice goes through.
const WATCH_FRAMES = `(() => {
  const w = { frames: [], changedAt: Infinity, kind: 'long-animation-frame' };
  if (!PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) w.kind = 'longtask';
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.frames.push([e.startTime, e.duration]);
  }).observe({ type: w.kind, buffered: false });
  document.addEventListener('change', () => { w.changedAt = Math.min(w.changedAt, performance.now()); }, true);
  window.__frames = w;
})()`;

/** The longest frame since the file was chosen, and the kind of entry measured. */
const longestFrame = (page: Page) =>
  page.evaluate(`(() => {
    const w = window.__frames;
    const after = w.frames.filter(([start]) => start >= w.changedAt);
    return { longest: Math.max(0, ...after.map(([, d]) => d)), kind: w.kind };
  })()`) as Promise<{ longest: number; kind: string }>;

function figure(label: string, value: number, unit: string, goal: number, higherIsBetter: boolean) {
  report({
    name: `import, ${label}`,
    figure: value,
    unit,
    goal,
    kind: higherIsBetter ? 'at least' : 'at most',
  });
}

const server = await startTestServer();
const t = await startTestHost({ config: { apiUrl: server.url } });
try {
  const page = await t.mainPage();
  await signInAsOwner(page, server.demo);
  const ui = new ProductImportPage(page);
  await new ProductsPage(page).open();
  await page.evaluate(WATCH_FRAMES);
  await ui.open();
  const readStart = Date.now();
  await ui.choose('bench.csv', csv(ROWS));
  await ui.waitRead(120_000);
  const readMs = Date.now() - readStart;
  const started = Date.now();
  await ui.startImport();
  const figures = await ui.waitResult(600_000);
  const seconds = (Date.now() - started) / 1000;
  const frames = await longestFrame(page);
  console.log(`${ROWS} rows from a CSV, no pictures (${JSON.stringify(figures)})`);
  console.log(`  ${'file read in the worker'.padEnd(40)} ${String(readMs).padStart(8)} ms`);
  figure('rows per second (button to result)', ROWS / seconds, 'rows/s', GOALS.rowsPerSecond, true);
  figure(`longest frame (${frames.kind})`, frames.longest, 'ms', GOALS.longestFrameMs, false);
} finally {
  await t.close();
  await server.close();
}
