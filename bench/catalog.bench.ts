// Catalogue cache figures over 100,000 and 300,000 generated products: a full sync until a code scans,
// the stored copy loaded in a new page, one code lookup, one keystroke of the products screen's `list`
// and of the sale screen's `search` beside one plain pass over the same names and codes, and the memory
// of the page afterwards. Measured in Chromium (the page's own object store, the page reloaded between
// the sync and the load).
// Run: npx tsx bench/catalog.bench.ts
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { SyncFigures, WarmFigures } from './support/catalogRun.ts';
import { report } from './support/report.ts';

const GOALS = { syncMs: 10_000, loadMs: 400, lookupUs: 20 };
/** Keystroke goals by catalogue size: the products list and the sale screen's search alike. */
const KEYSTROKE_GOAL_MS: Record<number, number> = { 100_000: 30, 300_000: 60 };
const SIZES = [100_000, 300_000];
const ORIGIN = 'http://catalog-bench.test';

function info(label: string, value: string) {
  console.log(`  ${label.padEnd(46)} ${value}`);
}

function rows(size: number, sync: SyncFigures, warm: WarmFigures) {
  const k = `${size / 1000}k`;
  const keyGoal = KEYSTROKE_GOAL_MS[size];
  const plain = { floor: warm.plainPassMs, floorIs: 'one plain pass over the names and codes' };
  report({
    name: `catalogue ${k}: full sync until scannable`,
    figure: sync.scannableMs,
    unit: 'ms',
    goal: GOALS.syncMs,
  });
  info('  … and saved in the object store', `${sync.savedMs.toFixed(0).padStart(7)} ms`);
  report({
    name: `catalogue ${k}: stored copy loaded in a new page`,
    figure: warm.restartMs,
    unit: 'ms',
    goal: GOALS.loadMs,
  });
  report({
    name: `catalogue ${k}: code lookup (product code)`,
    figure: warm.lookupUs,
    unit: 'µs',
    goal: GOALS.lookupUs,
  });
  report({
    name: `catalogue ${k}: code lookup (pack barcode)`,
    figure: warm.packLookupUs,
    unit: 'µs',
    goal: GOALS.lookupUs,
  });
  info('first list after the load (sorts by name once)', `${warm.firstListMs.toFixed(0).padStart(7)} ms`);
  report({
    name: `products list keystroke ${k} (products screen, slowest)`,
    figure: warm.listKeyMs,
    unit: 'ms',
    goal: keyGoal,
    ...plain,
  });
  report({
    name: `products list keystroke ${k} (sale screen search, slowest)`,
    figure: warm.searchKeyMs,
    unit: 'ms',
    goal: keyGoal,
    ...plain,
  });
  info('a local edit (code maps rebuilt)', `${warm.editMs.toFixed(0).padStart(7)} ms`);
  report({
    name: `products list keystroke ${k} right after a local edit`,
    figure: warm.listAfterEditMs,
    unit: 'ms',
    goal: keyGoal,
    ...plain,
  });
}

async function pageScript(): Promise<string> {
  const entry = fileURLToPath(new URL('./support/catalogPage.ts', import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'catalogBench', fileName: 'bench' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const chunk = (result as { output: { type: string; code?: string }[] }).output.find(
    (o) => o.type === 'chunk',
  );
  if (!chunk?.code) throw new Error('the page script did not build');
  return chunk.code;
}

async function inChromium() {
  const script = await pageScript();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const context = await browser.newContext();
    // One fixed origin served from here; nothing reaches the network.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url === `${ORIGIN}/`) {
        return route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>',
        });
      }
      if (url === `${ORIGIN}/bench.js`)
        return route.fulfill({ contentType: 'text/javascript', body: script });
      return route.abort();
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    console.log(`Chromium ${browser.version()}`);
    for (const size of SIZES) {
      const db = `kavla-catalog-bench-${size}`;
      await page.goto(`${ORIGIN}/`);
      const sync = (await page.evaluate(`measureFullSync(${JSON.stringify(db)}, ${size})`)) as SyncFigures;
      await page.reload();
      const warm = (await page.evaluate(`measureWarm(${JSON.stringify(db)}, ${size})`)) as WarmFigures;
      if (warm.count !== size) throw new Error(`the stored copy held ${warm.count} of ${size} products`);
      rows(size, sync, warm);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      info(
        'memory of the page afterwards (JS heap)',
        `${(heap.usedSize / 2 ** 20).toFixed(0).padStart(7)} MiB`,
      );
      await cdp.detach();
    }
  } finally {
    await browser.close();
  }
}

await inChromium();
