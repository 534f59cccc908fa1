// The demo receipt rendered in the system's headless Chromium at the printer's dot width, reduced to one
// bit per dot as the printer receives it, and checked: Arabic shaped, the riyal sign from its own face,
// and a QR that reads back as the sale's payload from the printed dots.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEscPosJob } from '../main/print/escpos.ts';
import { cssWidthForDots, rgbaToMono, scaleToWidth } from '../main/print/raster.ts';
import { buildReceiptHtml } from '../main/print/receiptHtml.ts';
import { receiptQrPayload } from '../main/print/receiptModel.ts';
import { parseJobs } from '../main/print/test/escposParser.ts';
import { decodePng, monoToPixels, monoToPng, readQr } from '../main/print/test/pictures.ts';
import { demoSale, demoSettings } from '../main/print/test/receiptFixtures.ts';
import { launchHeadless, renderAtDots } from './support/headlessRender.ts';

const OUTPUT = path.join(import.meta.dirname, 'output');
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(OUTPUT, { recursive: true });
  browser = await launchHeadless();
});

afterAll(async () => {
  await browser?.close();
});

describe.each([
  [576, 48],
  [384, 32],
])('demo receipt at %i dots', (dots, charPerLine) => {
  const settings = demoSettings({ printer: { ...demoSettings().printer, charPerLine } });
  const sale = demoSale();
  let result: Awaited<ReturnType<typeof renderAtDots>>;

  beforeAll(async () => {
    const html = await buildReceiptHtml(sale, settings, { mode: 'raster', cssWidth: cssWidthForDots(dots) });
    result = await renderAtDots(browser, html, dots);
    fs.writeFileSync(path.join(OUTPUT, `receipt-${dots}.png`), result.png);
  });

  it('captures exactly the dot width and keeps the whole document', () => {
    const pixels = decodePng(result.png);
    expect(pixels.width).toBe(dots);
    expect(pixels.height).toBeGreaterThanOrEqual(Math.floor((result.cssHeight * dots) / result.cssWidth) - 1);
    expect(result.checks.probe.widthPx).toBe(result.cssWidth);
    expect(result.checks.probe.images).toBe(3);
    expect(result.checks.probe.imagesLoaded).toBe(3);
    expect(result.blocked).toEqual([]);
    expect(browser.contexts()).toEqual([]);
  });

  it('prints the riyal sign from its own face and shapes Arabic', () => {
    const c = result.checks;
    expect(c.riyalFace).toBe(true);
    expect(c.riyalLoaded).toBe(true);
    expect(c.joinedWidth).toBeLessThan(c.apartWidth * 0.9);
    expect(Math.abs(c.letterWidth - c.boxWidth)).toBeGreaterThan(1);
  });

  it('reduces to dots whose QR reads back as the sale payload, and survives the job', () => {
    const pixels = decodePng(result.png);
    const scaled = scaleToWidth(pixels.data, pixels.width, pixels.height, dots);
    const mono = rgbaToMono(scaled.pixels, scaled.width, scaled.height, 200);
    fs.writeFileSync(path.join(OUTPUT, `receipt-${dots}-mono.png`), monoToPng(mono));
    expect(mono.width).toBe(dots);
    expect(readQr(monoToPixels(mono))).toBe(receiptQrPayload(sale, settings));

    const [job] = parseJobs(buildEscPosJob(mono, { command: 'gsv0', drawer: null, cut: true }));
    expect(job.pictures[0]).toEqual(mono);
  });
});
