// Product workbooks in the real program: files of the shapes stores send read in the sheet worker
// (served by the shell at the program's origin), hostile files refused with their text, an import that
// loses the server after its third chunk resumed with no row twice, the refused rows, the export and
// the template saved into the downloads folder, and an exported file imported back unchanged.

import fs from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  hiddenZipBomb,
  windows1256,
  workbookBytes,
  utf8,
  zipBomb,
} from '../../renderer/core/sheets/test/fixtures.ts';
import { SHEET_LIMITS } from '../../renderer/core/sheets/sheetLimits.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { ProductImportPage } from '../pages/productImport.ts';
import { ProductsPage } from '../pages/products.ts';
import { startImportProxy, type ImportProxy } from '../support/importProxy.ts';
import { apiIn, closeInOrder, keepLogsOnFailure, shotAtSmallest, shotOf, signInAsOwner } from './setup.ts';

let server: TestServer;
let proxy: ImportProxy;
let t: TestHost;
let page: Page;
let ui: ProductImportPage;

beforeAll(async () => {
  // the demo catalogue at its full size, for the round trip of an export
  server = await startTestServer({ products: 5000 });
  // The host is given the proxy's address instead of the server's, which lets a test cut or hold
  // single import chunks while the server itself keeps running.
  proxy = await startImportProxy({ port: server.port });
  t = await startTestHost({ config: { apiUrl: proxy.url } });
  page = await t.mainPage();
  await signInAsOwner(page, server.demo);
  ui = new ProductImportPage(page);
  await new ProductsPage(page).open();
});

keepLogsOnFailure('product-workbooks', () => t);

afterAll(() => closeInOrder(t, proxy, server));

/**
 * Reads the database directly, past the program and the proxy. The prefix is matched with LIKE, so
 * a full code works as well; prices come back in hundredths.
 */
const storeSkus = (prefix: string) =>
  server.app.db
    .prepare(
      `SELECT sku, price, cost, unit, reorder_level AS reorderLevel, stock FROM products
       WHERE store_id = ? AND sku LIKE ? ORDER BY sku`,
    )
    .all(server.demo.storeId, `${prefix}%`) as { sku: string; price: number }[];

/** The rows of a saved workbook's first sheet, header first. */
function savedRows(file: string): unknown[][] {
  const book = XLSX.read(fs.readFileSync(file), { type: 'buffer' });
  // With header: 1 each row is an array by column position, and defval puts '' in blank cells, so
  // rows can be compared whole and a missing value doesn't shift or shorten them.
  return XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]], { header: 1, defval: '' });
}

/** The path of a saved-file notice, out of its left-to-right isolate. */
const savedPath = (notice: string) =>
  notice
    .replace(/^.*مجلد التنزيلات: /, '')
    .replace(/[\u2066-\u2069]/g, '')
    .trim();

describe('reading workbooks in the sheet worker', () => {
  // The code is text with leading zeros and the price carries a currency mark, two things a
  // careless reader would lose or refuse.
  const arabic = [
    ['الباركود', 'اسم الصنف', 'سعر الوحدة', 'القسم'],
    ['0012', 'حليب المراعي', 'ر.س 12', 'ألبان'],
  ];
  // Four encodings of the same product, so one set of expectations serves them all. The last has
  // no category column and uses semicolons.
  it.each<[string, string, Uint8Array]>([
    ['an xlsx with Arabic headers', 'موردنا.xlsx', workbookBytes(arabic)],
    ['an Excel 97 xls', 'قديم.xls', workbookBytes(arabic, 'biff8')],
    [
      'a windows-1256 CSV',
      'من الإكسل.csv',
      windows1256('الباركود,اسم الصنف,سعر الوحدة,القسم\r\n0012,حليب المراعي,12,ألبان\r\n'),
    ],
    [
      'a UTF-8 CSV with leading-zero barcodes',
      'zeros.csv',
      utf8('barcode;name;price\n0012;حليب المراعي;12\n', true),
    ],
  ])('reads %s', async (_name, fileName, bytes) => {
    await ui.open();
    await ui.choose(fileName, bytes);
    // Waiting for the name and row count first makes sure the preview belongs to this file.
    expect(await ui.waitRead()).toContain(`${fileName} — 1 صف`);
    const [first] = await ui.preview();
    // The zeros of 0012 survive, and the price is 12.00 whether the file said "ر.س 12" or 12.
    // Three columns are compared because the fourth is missing from one of the files.
    expect(first.slice(0, 3)).toEqual(['0012', 'حليب المراعي', '12.00']);
    if (fileName === 'موردنا.xlsx') await shotAtSmallest(page, 'import-file-read');
    await ui.close();
  });

  // The oversized files are measured from SHEET_LIMITS, 16 MiB over the unzipped limit and 1 KiB
  // over the file limit, so they stay too large if the limits are raised. The torn file is the
  // first 400 bytes of a good one, and the junk is a fixed pattern that is the same on each run.
  it.each<[string, string, Uint8Array, RegExp]>([
    ['a zip bomb', 'bomb.xlsx', zipBomb(SHEET_LIMITS.unzippedBytes + 16 * 1024 * 1024), /^الملف كبير جداً/],
    [
      'a zip bomb that hides its size',
      'hidden.xlsx',
      hiddenZipBomb(SHEET_LIMITS.unzippedBytes + 16 * 1024 * 1024),
      /^الملف كبير جداً/,
    ],
    [
      'a file larger than allowed',
      'huge.csv',
      new Uint8Array(SHEET_LIMITS.fileBytes + 1024),
      /^الملف كبير جداً/,
    ],
    [
      'a torn xlsx',
      'torn.xlsx',
      workbookBytes(arabic).subarray(0, 400),
      /^تعذّرت قراءة الملف — تأكد أنه Excel أو CSV صحيح$/,
    ],
    [
      'bytes that are no workbook',
      'junk.xls',
      new Uint8Array(8192).map((_, i) => (i * 7919) % 251),
      /^تعذّرت قراءة الملف/,
    ],
    ['a header alone', 'empty.csv', utf8('الباركود,الاسم\n'), /^الملف فارغ$/],
  ])('refuses %s with its text and stays on the file choice', async (_name, fileName, bytes, text) => {
    await ui.open();
    await ui.choose(fileName, bytes);
    expect(await ui.waitError()).toMatch(text);
    // the page still answers: the dialog closes at once
    await ui.close();
  });
});

/**
 * Builds a file with known refusals. At i = 299 the code is that of row 298, and the same happens
 * at 599 and so on, so 1800 rows hold 6 repeats and 1794 different codes.
 */
function importCsv(prefix: string, count: number): Uint8Array {
  const lines = ['الباركود,الاسم,سعر البيع,الكمية,التصنيف'];
  for (let i = 0; i < count; i++) {
    // every 300th row repeats the code of the row before it: it is refused
    const sku =
      i % 300 === 299
        ? `${prefix}${String(i - 1).padStart(5, '0')}`
        : `${prefix}${String(i).padStart(5, '0')}`;
    // The price is quoted because of its thousands comma: i = 299 gives "1,299.50", which without
    // quotes would split into two columns. The quantity is i % 7, here 5.
    lines.push(`${sku},صنف ${i},"1,${String(i % 1000).padStart(3, '0')}.50",${i % 7},مستورد`);
  }
  return utf8(lines.join('\r\n'));
}

describe('importing through the server', () => {
  it('loses the server after the third chunk, resumes, adds every row once and saves the refused rows', async () => {
    let release: () => void = () => {};
    // The promise's callback runs at once, so release is already the real resolver when this line
    // ends; the empty function above only gives it a first value.
    const held = new Promise<void>((r) => (release = r));
    // chunk 4 is cut as if the server had stopped; its resend (chunk 5) is held for a look at the progress
    proxy.decide((n) => (n === 4 ? 'cut' : n === 5 ? held : 'pass'));
    await ui.open();
    await ui.choose('واردات.csv', importCsv('IMP', 1800));
    expect(await ui.waitRead()).toContain('1,800 صف');
    // the repeated codes are refused before anything is sent
    expect(await ui.countLine()).toBe('1,794 صف جاهز · 6 صف ما راح يُستورد (الأسباب تحت)');
    await ui.startImport();
    // Three chunks went through before the cut, which makes 500 rows a chunk. The fourth carries
    // the remaining 294.
    expect(await ui.waitStopped()).toBe('توقّف الاستيراد عند 1,500 من 1,794 — اللي وصل محفوظ.');
    expect(await ui.waitError()).toMatch(/^تعذّر الاتصال بالخادم/);
    await ui.resume();
    // The resent chunk is waiting on held, so the running state stands still for the screenshot.
    // Calling release any earlier could let the import finish first.
    await ui.waitRunning();
    await shotAtSmallest(page, 'import-running');
    release();
    const figures = await ui.waitResult();
    // Nothing counts as already present: the rows saved before the break are not sent again, and
    // the resent chunk is counted as added.
    expect(figures).toEqual({ أُضيف: '1,794', 'موجود عندك': '0', 'ما انقبل': '6' });
    // Three passed, one cut, one resent. A resume that started over from the first chunk would
    // need more.
    expect(proxy.chunks()).toBe(5);
    const skus = storeSkus('IMP').map((p) => p.sku);
    // The length shows that no row was lost or doubled; the set below shows that no code stands
    // twice.
    expect(skus).toHaveLength(1794);
    expect(new Set(skus).size).toBe(1794);
    // Row 0 has the price "1,000.50", stored as 100050 hundredths.
    expect(storeSkus('IMP00000')[0].price).toBe(100050);
    // the file's 300th data row is its row 301, under the header
    expect((await ui.errorLines())[0]).toBe('صف 301: الباركود مكرر في الملف (أول مرة في الصف 300)');
    await shotAtSmallest(page, 'import-finished-refused');

    await ui.saveRefused();
    const file = savedPath(await ui.waitNotice('حُفظ الملف'));
    expect(path.basename(file)).toBe('صفوف-غير-مقبولة-واردات.csv.xlsx');
    expect(path.dirname(file)).toBe(t.downloadsDir);
    const rows = savedRows(file);
    expect(rows[0]).toEqual(['رقم الصف', 'السبب', 'الباركود', 'الاسم', 'سعر البيع', 'الكمية', 'التصنيف']);
    // The refused row keeps its cells as the file wrote them, price comma included, behind two
    // added columns: the row number, which is a number, and the reason.
    expect(rows[1]).toEqual([
      301,
      'الباركود مكرر في الملف (أول مرة في الصف 300)',
      'IMP00298',
      'صنف 299',
      '1,299.50',
      '5',
      'مستورد',
    ]);
    await ui.done();
  });

  it('refuses prices that cannot be read or are too large, row by row under the file’s own numbers', async () => {
    // The rule set by the previous test stays in the proxy until replaced, so each import test
    // sets its own.
    proxy.decide(() => 'pass');
    // The empty third row is there on purpose. It is not counted as a product, yet it keeps its
    // number, so PRC-2 is reported as row 4 and not row 3.
    const sheet = workbookBytes([
      ['الباركود', 'الاسم', 'سعر البيع'],
      ['PRC-1', 'سعر سليم', 5],
      [],
      ['PRC-2', 'سعر فارغ', ''],
      ['PRC-3', 'سعر بالحروف', 'abc'],
      ['PRC-4', 'سعر بفاصلة', '12,5'],
      ['PRC-5', 'سعر كبير', 99_999_999],
      ['PRC-6', 'سعر بآلاف', '1,250.75'],
    ]);
    await ui.open();
    await shotAtBoth('import-pick');
    await ui.choose('أسعار.xlsx', sheet);
    await ui.waitRead();
    expect(await ui.countLine()).toBe('2 صف جاهز · 4 صف ما راح يُستورد (الأسباب تحت)');
    const refused = [
      'صف 4: سعر البيع فارغ',
      'صف 5: سعر البيع «abc» ليس رقماً',
      'صف 6: سعر البيع «12,5»: الفاصلة ليست فاصل آلاف — اكتب الكسر بنقطة (مثل 12.5)',
      'صف 7: سعر البيع «99999999» أكبر من الحد (999999.99)',
    ];
    // The same lines are expected here, before sending, and again in the result, so the reasons
    // must not change on the way.
    expect(await ui.refusalLines()).toEqual(refused);
    await shotAtBoth('import-map-refusals');
    await ui.startImport();
    expect(await ui.waitResult()).toEqual({ أُضيف: '2', 'موجود عندك': '0', 'ما انقبل': '4' });
    expect(await ui.errorLines()).toEqual(refused);
    await shotAtBoth('import-result-refusals');
    // Of the six only the readable prices arrive: 5 becomes 500 and "1,250.75" becomes 125075.
    expect(storeSkus('PRC').map((p) => [p.sku, p.price])).toEqual([
      ['PRC-1', 500],
      ['PRC-6', 125075],
    ]);
    await ui.saveRefused();
    // Waits for this file's own name, since a notice from an earlier save could still match a more
    // general text.
    const rows = savedRows(savedPath(await ui.waitNotice('صفوف-غير-مقبولة-أسعار')));
    // Column 0 is the row number and 1 the reason, so the file's own columns start at 2: the code
    // is at 2 and the price at 4. The refused price is given back unchanged, ready to be
    // corrected.
    expect(rows.slice(1).map((r) => [r[0], r[2], r[4]])).toEqual([
      [4, 'PRC-2', ''],
      [5, 'PRC-3', 'abc'],
      [6, 'PRC-4', '12,5'],
      [7, 'PRC-5', 99_999_999],
    ]);
    await ui.done();
  });

  it('writes the template and the export, and an export imported back changes no record', async () => {
    proxy.decide(() => 'pass');
    await ui.toolbar('قالب');
    const template = savedRows(savedPath(await ui.waitNotice('قالب-المنتجات')));
    expect(template[1]).toEqual(['6281000000001', 'حليب 1 لتر', 7, 5.5, 40, 6, 'حبة', 'مواد غذائية']);

    // products whose stock is not counted and products without a code are part of the catalogue
    const base = `/stores/${server.demo.storeId}/products`;
    await apiIn(page, 'POST', base, { sku: null, name: 'خبز بلا باركود', price: 150, trackStock: false });
    await apiIn(page, 'POST', base, { sku: null, name: 'كيك بلا باركود', price: 900, stock: 4 });
    await apiIn(page, 'POST', base, {
      sku: 'UNTRACKED-1',
      name: 'كيس غير معدود',
      price: 25,
      trackStock: false,
    });
    // Whole rows are taken, in rowid order, so a product deleted and written again would show even
    // with equal fields. Stock movements are only counted, as one extra is enough to betray a
    // stock change.
    const records = () => ({
      products: server.app.db
        .prepare('SELECT * FROM products WHERE store_id = ? ORDER BY rowid')
        .all(server.demo.storeId),
      categories: server.app.db.prepare('SELECT * FROM categories ORDER BY rowid').all(),
      movements: server.app.db.prepare('SELECT count(*) FROM stock_movements').pluck().get(),
    });
    // Taken after the three products are added and before the export, so the export and the import
    // back both fall between the two snapshots.
    const before = records();
    // Guards against an empty proof: the round trip must cover the full seeded catalogue and the
    // additions.
    expect(before.products.length).toBeGreaterThan(5000);

    await ui.toolbar('تصدير');
    // The full path is part of the awaited text, together with the isolate mark that opens it, so
    // the template's notice can't be mistaken for this one.
    const exported = savePathOnce(
      await ui.waitNotice(`التنزيلات: \u2066${path.join(t.downloadsDir, 'المنتجات.xlsx')}`),
    );
    const sheet = savedRows(exported);
    // Columns follow the template: code, name, price, cost, stock, reorder level, unit, category.
    // 150 hundredths are written as 1.5, and uncounted stock is left blank, because a 0 would read
    // as a count on the way back.
    expect(sheet.find((r) => r[1] === 'خبز بلا باركود')).toEqual([
      '',
      'خبز بلا باركود',
      1.5,
      0,
      '',
      0,
      'حبة',
      '',
    ]);
    expect(sheet.find((r) => r[0] === 'UNTRACKED-1')?.[4]).toBe('');
    await ui.open();
    await ui.choose('المنتجات.xlsx', fs.readFileSync(exported));
    await ui.waitRead();
    // Both boxes are ticked so that existing products and their stock are really open to change;
    // an import that leaves them alone would pass the comparison for nothing.
    await ui.tickUpdate();
    await ui.tickUpdateStock();
    await shotAtSmallest(page, 'import-update-mode');
    await ui.startImport();
    const figures = await ui.waitResult();
    // Rows without a code have to be accepted too, not just left out of the changes.
    expect(figures['ما انقبل']).toBe('0');
    await ui.done();
    await shotAtSmallest(page, 'products-toolbar');
    // every field of every product, its times too, every category and every stock movement as before
    expect(records()).toEqual(before);
  });
});

/** Screenshots at the smallest window the program allows and at a full-HD screen. */
async function shotAtBoth(name: string): Promise<void> {
  await shotAtSmallest(page, name);
  // The window is left at this size; a step that needs the small one has to set it again.
  await page.setViewportSize({ width: 1920, height: 1080 });
  await shotOf(page, `${name}-1920`);
}

/**
 * Also checks that the file is really on disk, so a notice shown without a saved file fails here
 * and not later in the reading.
 */
function savePathOnce(notice: string): string {
  const file = savedPath(notice);
  expect(fs.existsSync(file)).toBe(true);
  return file;
}
