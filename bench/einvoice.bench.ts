// A supplier's UBL e-invoice of about 5 MB read in Chromium as the purchase form reads it, and matched
// against a catalogue of 100,000 products: the whole time, and the longest frame the page was held.
// Run: npx tsx bench/einvoice.bench.ts
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { InvoiceFigures } from './support/invoicePage.ts';
import { report } from './support/report.ts';

const GOALS = { totalMs: 1000, frameMs: 100 };
const ORIGIN = 'http://einvoice-bench.test';

/** The page's files by path: its script and the worker it starts. */
async function pageFiles(): Promise<Map<string, string>> {
  const entry = fileURLToPath(new URL('./support/invoicePage.ts', import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      // a module, so that the worker's address is found from the script's own
      lib: { entry, formats: ['es'], fileName: 'bench' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const files = new Map<string, string>();
  type Output = { type: string; fileName: string; code?: string; source?: string | Uint8Array };
  for (const o of (result as { output: Output[] }).output)
    files.set(`/${o.fileName}`, o.code ?? String(o.source ?? ''));
  if (!files.has('/bench.js')) throw new Error('the page script did not build');
  return files;
}

const files = await pageFiles();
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
    if (url === `${ORIGIN}/`)
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html dir="rtl" lang="ar"><meta charset="utf-8"><script type="module" src="/bench.js"></script></html>',
      });
    const js = url.startsWith(ORIGIN) ? files.get(url.slice(ORIGIN.length)) : undefined;
    if (js !== undefined) return route.fulfill({ contentType: 'text/javascript', body: js });
    return route.abort();
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${ORIGIN}/`);
  const f = (await page.evaluate('measureInvoice()')) as InvoiceFigures;
  const note = `${(f.bytes / 2 ** 20).toFixed(1)} MiB, ${f.lines} lines, ${f.matched} matched`;
  report({
    name: 'e-invoice, 5 MB file read and matched',
    figure: f.totalMs,
    unit: 'ms',
    goal: GOALS.totalMs,
    note,
  });
  report({
    name: 'e-invoice, longest frame while reading',
    figure: f.longestFrameMs,
    unit: 'ms',
    goal: GOALS.frameMs,
    note,
  });
} finally {
  await browser.close();
}
