// Printing through a real print system: the program's own printing door against a private CUPS
// scheduler whose PDF queue writes what it is sent into a folder of the test, read back with poppler
// (`pdfinfo` for the pages and their size, `pdftotext` for the words).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtMoney } from '../../common/money.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { createHiddenDocuments, NO_PRINT_SYSTEM, type HiddenPage } from '../shell/index.ts';
import { createHostPrinting, type HostPrinting } from './host.ts';
import type { LabelItem } from './labels.ts';
import { htmlDataUrl } from './render.ts';
import { mmToPt, pdfInfo, pdfText, startPrivateCups, type PrivateCups } from './test/cups.ts';
import { demoSale, demoSettings } from './test/receiptFixtures.ts';

// Pages as sent (label sheets), and one whose PDFs keep their words (the invoice and receipts).
const QUEUE = 'Kavla_PDF';
const TEXT_QUEUE = 'Kavla_PDF_Text';
/**
 * The host keeps its data here, and the last test names a socket in this folder that nothing
 * creates. It goes away as a whole in `afterAll`.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'cups-printing-'));
const sale = demoSale();
const windowDocs = createHiddenDocuments({ spare: false });
let cups: PrivateCups;
let host: HostPrinting;
let mainPage: HiddenPage;
let printed = 0;

// The main window's page as the A4 tax invoice leaves it: an A4 sheet with the sale's totals.
const INVOICE_PAGE =
  '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>' +
  '@page{size:A4;margin:0}body{margin:0;font-family:"Noto Sans Arabic",sans-serif}' +
  '#sheet{width:210mm;padding:10mm;box-sizing:border-box}</style></head><body><div id="sheet">' +
  '<h1>فاتورة ضريبية</h1>' +
  `<p>INVOICE ${sale.number}</p>` +
  `<p>SUBTOTAL ${fmtMoney(sale.subtotal)}</p><p>VAT ${fmtMoney(sale.vat)}</p><p>TOTAL ${fmtMoney(sale.total)}</p>` +
  '</div></body></html>';

// The order matters: the scheduler must run before queues can be added to it, and its `env` is
// what points the host at the private queues. The invoice is loaded before any test runs, because
// `printA4` takes no document and prints what the main page holds.
beforeAll(async () => {
  cups = await startPrivateCups();
  await cups.addPdfQueue(QUEUE, { isDefault: true });
  await cups.addPdfQueue(TEXT_QUEUE, { keepText: true });
  mainPage = await windowDocs.open({ cssWidth: 1024, cssHeight: 680 });
  await mainPage.load(htmlDataUrl(INVOICE_PAGE));
  host = createHostPrinting({
    dataDir: root,
    env: cups.env,
    printedByUrl: 'example.test',
    mainWindow: () => mainPage,
    // The A4 test searches the PDF for words, so the invoice goes to the queue that keeps text.
    a4PrinterName: () => TEXT_QUEUE,
  });
}, 120_000);

// The optional calls cover a `beforeAll` that failed half way and left some of these unset. The
// scheduler stops only after the host and the pages are closed, and the folder is removed last.
afterAll(async () => {
  await mainPage?.close();
  await Promise.all([host?.close(), windowDocs.close()]);
  await cups?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The PDFs the queue wrote for the next `count` jobs. */
async function nextPdfs(count: number): Promise<string[]> {
  // `waitForPdfs` is given a running total, not the number of new files. After the label test
  // `printed` is 1, so the next call with a count of 1 waits for 2 files and returns those from
  // index 1 on. Each printing test must therefore collect its own PDFs, or the following test
  // would be handed an old one.
  const all = await cups.waitForPdfs(printed + count);
  const fresh = all.slice(printed);
  printed = all.length;
  return fresh;
}

/**
 * The tolerance of 1.5 points is about half a millimetre: 40 mm is 113.4 points, so 111.9 to 114.9
 * passes, while a 30 mm side is far outside.
 */
const near = (points: number, mm: number) => Math.abs(points - mmToPt(mm)) < 1.5;

/**
 * The inner spread keeps the other printer settings of the demo store; without it the new
 * `printer` object would replace them all.
 */
function driverSettings(charPerLine: number): PosSettings {
  const s = demoSettings();
  return {
    ...s,
    printer: {
      ...s.printer,
      enabled: true,
      interface: 'windows',
      windowsMode: 'driver',
      printerName: TEXT_QUEUE,
      charPerLine,
    },
  };
}

/**
 * One copy each, so the number of items is the number of pages to expect. 1250 halalas are 12.50
 * riyals.
 */
const label = (productName: string): LabelItem => ({
  storeName: 'بقالة النور',
  productName,
  amountHalalas: 1250,
  barcode: '6281000000014',
  vatIncluded: true,
  copies: 1,
});

// A busy machine may take long over a print job: the helpers' deadlines (60 s) decide, not the default limit.
describe('printing through a private CUPS', { timeout: 120_000 }, () => {
  it('lists the private queues, the default one marked', async () => {
    expect(await host.listPrinters()).toEqual([
      { name: QUEUE, displayName: QUEUE, isDefault: true },
      { name: TEXT_QUEUE, displayName: TEXT_QUEUE, isDefault: false },
    ]);
  });

  it('prints a sheet of three 40 × 30 mm labels as three 40 × 30 mm pages', async () => {
    const items = [label('تفاح'), label('موز'), label('برتقال')];
    const result = await host.labels.printLabels(items, 'p40x30', demoSettings(), {
      printerName: QUEUE,
      mode: 'driver',
    });
    expect(result).toEqual({ ok: true });
    // The three labels are one print job: a single PDF is awaited, and its page count shows
    // whether they were kept on separate pages.
    const [pdf] = await nextPdfs(1);
    const info = await pdfInfo(pdf);
    expect(info.pages).toBe(3);
    for (const page of info.sizes)
      expect(near(page.w, 40) && near(page.h, 30), JSON.stringify(page)).toBe(true);
  });

  it('prints the A4 invoice on one A4 page holding the sale totals', async () => {
    expect(await host.a4.printA4()).toEqual({ ok: true });
    const [pdf] = await nextPdfs(1);
    const info = await pdfInfo(pdf);
    expect(info.pages).toBe(1);
    expect(near(info.sizes[0].w, 210) && near(info.sizes[0].h, 297)).toBe(true);
    // Text extraction follows the layout, with line breaks and runs of spaces, so these are folded
    // to single spaces before the search.
    const words = (await pdfText(pdf)).replace(/\s+/g, ' ');
    for (const total of [sale.subtotal, sale.vat, sale.total]) expect(words).toContain(fmtMoney(total));
    expect(words).toContain(sale.number);
  });

  it.each([
    [48, 80],
    [32, 58],
  ])('prints a driver receipt of %i characters a line as wide as %i mm paper', async (chars, mm) => {
    const result = await host.receipts.printReceipt(sale, driverSettings(chars), {
      openDrawer: false,
      source: 'reprint',
    });
    expect(result).toEqual({ ok: true });
    const [pdf] = await nextPdfs(1);
    const info = await pdfInfo(pdf);
    expect(info.pages).toBe(1);
    expect(near(info.sizes[0].w, mm), JSON.stringify(info.sizes[0])).toBe(true);
    // Only the width of a receipt is fixed by the paper. Its length depends on the content, so the
    // test asks no more than that the page is taller than wide.
    expect(info.sizes[0].h).toBeGreaterThan(info.sizes[0].w);
    expect(await pdfText(pdf)).toContain(fmtMoney(sale.total));
  });

  it('says there is no print system where no scheduler answers', async () => {
    // `CUPS_SERVER` comes after the spread, so it overrides the private scheduler's value while
    // the rest of the environment stays the same.
    const away = createHostPrinting({
      dataDir: root,
      env: { ...cups.env, CUPS_SERVER: path.join(root, 'no-scheduler.sock') },
    });
    try {
      await expect(away.listPrinters()).rejects.toThrow(NO_PRINT_SYSTEM);
    } finally {
      await away.close();
    }
  });
});
