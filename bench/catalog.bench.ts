// Catalogue cache figures over 100,000 generated products: a full sync until a code scans, the
// stored copy loaded after a restart, one code lookup, one keystroke of `search` and `list`, and
// the memory of the page afterwards. Measured in Chromium (the page's own object store, the page
// reloaded between the sync and the restart) and, for comparison, in Node over an in-memory
// object store (fake-indexeddb, far slower than Chromium's at writing many records).
// Run: npx tsx bench/catalog.bench.ts
import 'fake-indexeddb/auto';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { SyncFigures, WarmFigures } from './support/catalogRun.ts';
import { measureFullSync, measureWarm } from './support/catalogRun.ts';

const GOALS = { syncMs: 10_000, restartMs: 1_500, lookupUs: 20, keystrokeMs: 50 };
const ORIGIN = 'http://catalog-bench.test';

function info(label: string, value: string) {
  console.log(`  ${label.padEnd(46)} ${value}`);
}

function figure(label: string, value: number, unit: string, goal: number) {
  const v = value.toFixed(unit === 'µs' ? 2 : 0).padStart(7);
  info(label, `${v} ${unit}   goal ≤ ${goal} ${unit}   ratio ${(value / goal).toFixed(2)}`);
}

function report(sync: SyncFigures, warm: WarmFigures, heapMiB: number | null) {
  figure('full sync until scannable', sync.scannableMs, 'ms', GOALS.syncMs);
  info('  … and saved in the object store', `${sync.savedMs.toFixed(0).padStart(7)} ms`);
  figure('stored copy loaded after a restart', warm.restartMs, 'ms', GOALS.restartMs);
  figure('code lookup (product code)', warm.lookupUs, 'µs', GOALS.lookupUs);
  figure('code lookup (pack barcode)', warm.packLookupUs, 'µs', GOALS.lookupUs);
  info('first list after the load (sorts by name once)', `${warm.firstListMs.toFixed(0).padStart(7)} ms`);
  figure('one keystroke of search (slowest)', warm.searchKeyMs, 'ms', GOALS.keystrokeMs);
  figure('one keystroke of list (slowest)', warm.listKeyMs, 'ms', GOALS.keystrokeMs);
  info('a local edit (code maps rebuilt)', `${warm.editMs.toFixed(0).padStart(7)} ms`);
  figure('list right after a local edit', warm.listAfterEditMs, 'ms', GOALS.keystrokeMs);
  if (heapMiB !== null)
    info('memory of the page afterwards (JS heap)', `${heapMiB.toFixed(0).padStart(7)} MiB`);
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
    await page.goto(`${ORIGIN}/`);
    const sync = (await page.evaluate('measureFullSync("kavla-catalog-bench")')) as SyncFigures;
    await page.reload();
    const warm = (await page.evaluate('measureWarm("kavla-catalog-bench")')) as WarmFigures;
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const version = browser.version();
    console.log(`Chromium ${version}, ${warm.count} products`);
    report(sync, warm, heap.usedSize / 2 ** 20);
  } finally {
    await browser.close();
  }
}

async function inNode() {
  const dbName = `catalog-bench-${process.pid}`;
  const sync = await measureFullSync(dbName);
  const warm = await measureWarm(dbName);
  console.log(`Node ${process.version} with fake-indexeddb, ${warm.count} products`);
  report(sync, warm, process.memoryUsage().heapUsed / 2 ** 20);
}

await inChromium();
await inNode();
