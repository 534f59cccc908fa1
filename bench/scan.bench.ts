// From the Enter of a scan to the cart line painted, on the sale screen in Chromium with 100,000
// products in the catalogue cache (product codes and pack barcodes spread over the catalogue), onto an
// empty cart and onto one of 105 lines, beside the floor: a bare field in the same page whose Enter
// appends one element, timed the same way. Chromium draws a frame as soon as the page has something new
// to show instead of at the display's next refresh: that wait (anything up to a frame, at random) would
// be added to every figure and its floor alike, and hide what the page itself takes.
// Run: npx tsx bench/scan.bench.ts
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { report } from './support/report.ts';
import type { ScanFigures } from './support/salePage.tsx';

const GOAL_MS = 16;
const ORIGIN = 'http://scan-bench.test';

async function pageBundle(): Promise<{ js: string; css: string }> {
  const entry = fileURLToPath(new URL('./support/salePage.tsx', import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      assetsInlineLimit: 0,
      lib: { entry, formats: ['iife'], name: 'scanBench', fileName: 'bench' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const files = (result as { output: { type: string; fileName: string; code?: string; source?: unknown }[] })
    .output;
  const js = files.find((o) => o.type === 'chunk')?.code;
  if (!js) throw new Error('the page script did not build');
  const css = files
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String(o.source))
    .join('\n');
  return { js, css };
}

const { js, css } = await pageBundle();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  // frames drawn when there is something to draw, not at the display's pace
  args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
});
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // One fixed origin served from here; nothing reaches the network.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === `${ORIGIN}/`) {
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html dir="rtl" lang="ar"><meta charset="utf-8"><style>${css}</style><div id="root"></div><script src="/bench.js"></script></html>`,
      });
    }
    if (url === `${ORIGIN}/bench.js`) return route.fulfill({ contentType: 'text/javascript', body: js });
    return route.abort();
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${ORIGIN}/`);
  const f = (await page.evaluate('measureScans()')) as ScanFigures;
  console.log(`Chromium ${browser.version()}, ${f.count} products, ${f.empty.scans} scans of each kind`);
  const floorIs = 'a keydown that appends one element';
  const line = (label: string, v: number, floor: number, note?: string) =>
    report({ name: `scan, ${label}`, figure: v, unit: 'ms', goal: GOAL_MS, floor, floorIs, note });
  line('Enter to cart line painted (median)', f.empty.medianMs, f.floor.medianMs);
  line('Enter to cart line painted (95th pct)', f.empty.p95Ms, f.floor.p95Ms);
  line('Enter to cart line painted (worst)', f.empty.worstMs, f.floor.worstMs);
  line('Enter to cart line in the document (median)', f.empty.domMedianMs, f.floor.domMedianMs);
  line(
    `Enter to cart line painted, cart of ${f.long.lines} lines (95th pct)`,
    f.long.p95Ms,
    f.floor.p95Ms,
    `median ${f.long.medianMs.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
}
