// Importing 20,000 products from a CSV through the real program: the host and pages under a private
// Xvfb, the local server with its demo data. Figures: rows per second from the import button to the
// result, and the page's longest frame meanwhile (long animation frames, else long tasks), so the
// page stays responsive while the sheet is read and the chunks go out. Then a file of 100,000 rows:
// the longest frame while a column choice is checked again (one without figures, one of the price),
// and how long each takes until the count shows.
// Run: npx tsx bench/productImport.bench.ts
import type { Page } from 'playwright-core';
import { startTestHost } from '../e2e/harness.ts';
import { signInAsOwner } from '../e2e/flows/setup.ts';
import { ProductImportPage } from '../e2e/pages/productImport.ts';
import { ProductsPage } from '../e2e/pages/products.ts';
import { startTestServer } from '../server/testing.ts';
import { report } from './support/report.ts';

const ROWS = 20_000;
const BIG_ROWS = 100_000;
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
    for (const e of list.getEntries()) w.frames.push([e.startTime, e.duration, e.blockingDuration ?? e.duration]);
  }).observe({ type: w.kind, buffered: false });
  document.addEventListener('change', () => { w.changedAt = Math.min(w.changedAt, performance.now()); }, true);
  window.__frames = w;
})()`;

/** The longest frame since the file was chosen (or since `sinceNow`), and the kind of entry measured. */
const longestFrame = (page: Page) =>
  page.evaluate(`(() => {
    const w = window.__frames;
    const after = w.frames.filter(([start]) => start >= w.changedAt);
    return {
      longest: Math.max(0, ...after.map(([, d]) => d)),
      blocking: Math.max(0, ...after.map(([, , b]) => b)),
      kind: w.kind,
    };
  })()`) as Promise<{ longest: number; blocking: number; kind: string }>;

/**
 * The floor of the frames: for as long as the import took, a line of text of the same window changed
 * every 0.2 s (about as often as the import's progress) by a plain script, and nothing else.
 */
const idleFrames = async (page: Page, ms: number) => {
  await sinceNow(page);
  await page.evaluate(`new Promise((done) => {
    const line = document.body.appendChild(document.createElement('div'));
    line.style.cssText = 'position:fixed;inset-block-end:0;inset-inline-start:0';
    const end = performance.now() + ${ms};
    const tick = () => {
      line.textContent = String(Math.round(performance.now()));
      if (performance.now() < end) setTimeout(tick, 200);
      else { line.remove(); done(); }
    };
    tick();
  })`);
  return longestFrame(page);
};

/** Counts frames from now on only. */
const sinceNow = (page: Page) => page.evaluate('window.__frames.changedAt = performance.now()');

function figure(
  label: string,
  value: number,
  unit: string,
  goal: number,
  more: { higherIsBetter?: boolean; floor?: number; floorIs?: string; note?: string } = {},
) {
  const { higherIsBetter, ...rest } = more;
  report({
    name: `import, ${label}`,
    figure: value,
    unit,
    goal,
    kind: higherIsBetter ? 'at least' : 'at most',
    ...rest,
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
  const floor = await idleFrames(page, seconds * 1000);
  figure('rows per second (button to result)', ROWS / seconds, 'rows/s', GOALS.rowsPerSecond, {
    higherIsBetter: true,
  });
  figure(`longest frame (${frames.kind})`, frames.longest, 'ms', GOALS.longestFrameMs, {
    floor: floor.longest,
    floorIs: 'a line of text of the window changed every 0.2 s as long',
    note: `its longest blocking ${Math.round(frames.blocking)} ms`,
  });

  await ui.done();
  await ui.open();
  await ui.choose('big.csv', csv(BIG_ROWS));
  await ui.waitRead(120_000);
  await ui.waitChecked();
  const choices: [string, string][] = [
    ['التصنيف', ''],
    ['سعر البيع *', 'سعر التكلفة'],
  ];
  await sinceNow(page);
  const took: number[] = [];
  for (const [field, column] of choices) {
    const at = Date.now();
    await ui.chooseColumn(field, column);
    await ui.waitChecked();
    took.push(Date.now() - at);
  }
  const choiceFrames = await longestFrame(page);
  figure(
    `longest frame while a column choice is checked, ${BIG_ROWS.toLocaleString('en-US')} rows`,
    choiceFrames.longest,
    'ms',
    GOALS.longestFrameMs,
    {
      floor: floor.longest,
      floorIs: 'as above',
      note: `until the count shows: ${took.map((ms) => `${ms} ms`).join(' (no figures), ')} (the price)`,
    },
  );
} finally {
  await t.close();
  await server.close();
}
