// The demo receipt rendered in the system's headless Chromium at the printer's dot width, reduced to one
// bit per dot as the printer receives it, and checked: Arabic shaped, the riyal sign from its own face,
// and a QR that reads back as the sale's payload from the printed dots.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildEscPosJob,
  cssWidthForDots,
  renderHtmlToMono,
  type RenderResult,
  buildReceiptHtml,
  receiptQrPayload,
} from '../main/print/index.ts';
import { parseJobs } from '../main/print/test/escposParser.ts';
import { decodePng, monoToPixels, monoToPng, readQr } from '../main/print/test/pictures.ts';
import { demoSale, demoSettings } from '../main/print/test/receiptFixtures.ts';
import type { HiddenDocuments } from '../main/shell/index.ts';
import {
  headlessDocuments,
  launchHeadless,
  letterChecks,
  pageChecks,
  type LetterChecks,
  type PageChecks,
} from './support/headlessRender.ts';

/**
 * Pictures written here are for looking at by eye; no check reads them back. File names carry the
 * dot width, so the two paper widths don't overwrite each other.
 */
const OUTPUT = path.join(import.meta.dirname, 'output');
/**
 * One browser serves every block below. Its count of open contexts covers the whole browser, so
 * each render has to close its own document or a later count of 0 fails.
 */
let browser: HiddenDocuments;

beforeAll(async () => {
  fs.mkdirSync(OUTPUT, { recursive: true });
  browser = await launchHeadless();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined; `?.` keeps this hook from adding a second
  // error.
  await browser?.close();
});

// Both rows come to 12 dots a character: 576 / 48 and 384 / 32.
describe.each([
  [576, 48],
  [384, 32],
])('demo receipt at %i dots', (dots, charPerLine) => {
  const settings = demoSettings({ printer: { ...demoSettings().printer, charPerLine } });
  const sale = demoSale();
  let checks: PageChecks;
  let result: RenderResult;
  let session: ReturnType<typeof headlessDocuments>;

  beforeAll(async () => {
    const html = await buildReceiptHtml(sale, settings, { mode: 'raster', cssWidth: cssWidthForDots(dots) });
    // The hook runs inside the document's `settle`, while the page is still open, so `checks` is
    // filled before `settle` returns.
    session = headlessDocuments(browser, async (page) => void (checks = await pageChecks(page)));
    result = await renderHtmlToMono(html, dots, 200, true, { openDocument: session.open });
    // The session keeps the captured pixels itself, so the PNG can still be encoded after the
    // document has closed; before a capture it would be null.
    fs.writeFileSync(path.join(OUTPUT, `receipt-${dots}.png`), session.lastPng!);
    fs.writeFileSync(path.join(OUTPUT, `receipt-${dots}-mono.png`), monoToPng(result.image));
  });

  it('captures exactly the dot width, keeps the whole document and leaves no context behind', () => {
    const capture = decodePng(session.lastPng!);
    expect(capture.width).toBe(dots);
    expect(result.info.cssWidth).toBe(cssWidthForDots(dots));
    expect(checks.probe.widthPx).toBe(result.info.cssWidth);
    // Rounded up so that a partly filled last row still gets its dots: at 2 dots a CSS pixel, a
    // height of 500.3 would give 1001 rows.
    expect(result.info.imageHeight).toBe(Math.ceil(result.info.cssHeight * (dots / result.info.cssWidth)));
    expect(capture.height).toBe(result.info.imageHeight);
    expect([checks.probe.images, checks.probe.imagesLoaded]).toEqual([1, 1]); // the logo; the barcode and the QR are inline SVG
    expect(session.blocked).toEqual([]);
    // Nothing in this block closes the document, so 0 shows that the render did.
    expect(browser.openContexts()).toBe(0);
    expect(decodePng(Buffer.from(result.previewPng!, 'base64')).width).toBe(288);
  });

  it('prints the riyal sign from its own face and shapes Arabic', () => {
    expect(checks.riyalFace).toBe(true);
    // `document.fonts.check` can also answer true when no such face exists, so a face listed as
    // loaded is asked for too.
    expect(checks.riyalLoaded).toBe(true);
    // The same six letters are measured joined and with zero-width non-joiners between them;
    // against 100 px apart, joined must stay under 90.
    expect(checks.joinedWidth).toBeLessThan(checks.apartWidth * 0.9);
    expect(Math.abs(checks.letterWidth - checks.boxWidth)).toBeGreaterThan(1);
  });

  it('reduces to dots whose QR reads back as the sale payload, and survives the job', () => {
    const mono = result.image;
    expect(mono.width).toBe(dots);
    // Read from the one-bit picture, not the capture, so a reduction that spoils the code fails
    // here.
    expect(readQr(monoToPixels(mono))).toBe(receiptQrPayload(sale, settings));
    const [job] = parseJobs(buildEscPosJob(mono, { command: 'gsv0', drawer: null, cut: true }));
    expect(job.pictures[0]).toEqual(mono);
  });
});

// Everyday names that used to lose letters to the next line on narrow paper ("صغ/ير"), with amounts as
// wide as a receipt prints them, and one joined code longer than any word.
const LONG_NAMES = [
  { name: 'سكر أبيض ناعم صغير', unitPrice: 1250, qty: 1, unit: 'piece' as const },
  { name: 'شوكولاتة بالحليب والبندق المحمّص', unitPrice: 123456, qty: 12, unit: 'piece' as const },
  { name: 'عصير برتقال طبيعي صغير', unitPrice: 350, qty: 1.25, unit: 'weight' as const },
  { name: 'مناديل ورقية معطّرة والمستحضرات', unitPrice: 99999, qty: 100, unit: 'piece' as const },
  { name: 'Schweppes-Pomegranate 330ml', unitPrice: 500, qty: 1, unit: 'piece' as const },
  { name: 'كرتون ABCDEFGHIJKLMNOPQRSTUVWXYZ0123', unitPrice: 500, qty: 1, unit: 'piece' as const },
];

describe.each([
  [576, 48],
  [384, 32],
])('a receipt of long names at %i dots', (dots, charPerLine) => {
  let letters: LetterChecks;

  beforeAll(async () => {
    const settings = demoSettings({ printer: { ...demoSettings().printer, charPerLine } });
    const html = await buildReceiptHtml(demoSale(LONG_NAMES), settings, {
      mode: 'raster',
      cssWidth: cssWidthForDots(dots),
    });
    const session = headlessDocuments(browser, async (page) => void (letters = await letterChecks(page)));
    const result = await renderHtmlToMono(html, dots, 200, false, { openDocument: session.open });
    fs.writeFileSync(path.join(OUTPUT, `receipt-names-${dots}-mono.png`), monoToPng(result.image));
  });

  it('keeps every word whole and the amounts on the paper; only the joined code breaks', () => {
    // Words are split at white space only: a break at the hyphen of the Latin name would be
    // listed, and the Arabic word before the joined code must stay whole.
    expect(letters.brokenWords).toEqual(['ABCDEFGHIJKLMNOPQRSTUVWXYZ0123']);
    expect(letters.itemsOverflow).toBeLessThanOrEqual(0.5);
  });

  it('draws its letters with the faces it carries, not the system fonts', () => {
    expect(letters.tajawalLoaded).toBeGreaterThanOrEqual(2); // Arabic and Latin at least at one weight
    expect(letters.drawnInTajawal).toBe(true);
    // Needed beside the check above, which compares widths only: text as wide in both families
    // would pass that one alone.
    expect(letters.drawnInSystemFont).toBe(false);
  });
});

describe('a render that goes wrong', () => {
  it('closes its context after a time-out', async () => {
    // This promise never settles, so neither does the document's `settle`; only the short limit
    // can end the render.
    const session = headlessDocuments(browser, () => new Promise(() => {}));
    const failure = renderHtmlToMono('<p>x</p>', 576, 200, false, {
      openDocument: session.open,
      limits: { measure: 300 },
    });
    await expect(failure).rejects.toThrow('رسم الفاتورة');
    // Counted right after the rejection with no wait between, so the context must be gone by the
    // time the caller sees the error.
    expect(browser.openContexts()).toBe(0);
  });
});
