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

async function pageScript(): Promise<string> {
  const entry = fileURLToPath(new URL('./support/invoicePage.ts', import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'invoiceBench', fileName: 'bench' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const js = (result as { output: { type: string; code?: string }[] }).output.find(
    (o) => o.type === 'chunk',
  )?.code;
  if (!js) throw new Error('the page script did not build');
  return js;
}

const js = await pageScript();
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
        body: '<!doctype html><html dir="rtl" lang="ar"><meta charset="utf-8"><script src="/bench.js"></script></html>',
      });
    if (url === `${ORIGIN}/bench.js`) return route.fulfill({ contentType: 'text/javascript', body: js });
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
