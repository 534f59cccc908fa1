// The owner buys through the real window: a supplier with an opening balance, a purchase from its
// e-invoice and a scan with one new product, a discount and the VAT; stock and the supplier's balance
// follow; a return against the account lowers both; a template starts a purchase; a payment shows on the
// statement; the purchase document prints on A4 through the tests' private print system; and the
// e-invoice files a supplier may send are read or refused.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UBL_NS } from '../../common/ubl.ts';
import { pdfInfo, mmToPt, startPrivateCups, type PrivateCups } from '../../main/print/test/cups.ts';
import { ublXml, utf8, windows1256 } from '../../renderer/purchasing/einvoice/test/ubl.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { PurchasingPage } from '../pages/purchasing.ts';
import { apiIn, closeInOrder, invokeIn, keepLogsOnFailure, shotAtBothSizes, signInAsOwner } from './setup.ts';

/**
 * These are filled in beforeAll and shared by both groups, so the tests work on one server and one
 * window and each starts from what the one before it left behind.
 */
let server: TestServer;
let cups: PrivateCups;
let t: TestHost;
let page: Page;
let buy: PurchasingPage;

const A4_QUEUE = 'Office_A4';
const SUPPLIER = 'مؤسسة الوادي للتموين';
/**
 * Four fixed digits and the last nine of the clock make 13, so each run brings a barcode the
 * products are not expected to have yet.
 */
const NEW_CODE = `6289${String(Date.now()).slice(-9)}`;
const NEW_NAME = 'عصير مانجو طبيعي';
/**
 * Set by the first test once the owner is signed in. Later tests need it, the last one of the
 * second group too, so that test cannot run on its own.
 */
let plain: { id: string; name: string; sku: string };

beforeAll(async () => {
  // The order matters: the host's configuration needs the server's address and the queue's name,
  // and its environment comes from the started print system.
  server = await startTestServer();
  cups = await startPrivateCups();
  await cups.addPdfQueue(A4_QUEUE);
  t = await startTestHost({
    config: { apiUrl: server.url, a4Printer: { printerName: A4_QUEUE } },
    env: cups.env,
  });
  page = await t.mainPage();
  buy = new PurchasingPage(page);
});

keepLogsOnFailure('purchasing', () => t);

// The print system has stop() rather than close(), hence the wrapper. If startup failed before it
// existed, undefined is passed instead of reading a method of nothing.
afterAll(() => closeInOrder(t, server, cups ? { close: () => cups.stop() } : undefined));

/**
 * A code without a product gives undefined instead of throwing, so a check against a number then
 * fails with a readable message.
 */
const stockOf = async (code: string) =>
  ((await invokeIn(page, 'products:bySku', code)).data as { stock: number } | null)?.stock;

/**
 * Reads the server, not the screen, in hundredths of a riyal. The name must match exactly, so this
 * finds the supplier only if the spaces typed around the name were dropped.
 */
const balance = async () =>
  (await apiIn<Array<{ name: string; balance: number }>>(page, 'GET', '/suppliers')).find(
    (s) => s.name === SUPPLIER,
  )?.balance;

describe.sequential('buying from a supplier', () => {
  it('the owner adds a supplier who is owed 100.00', async () => {
    await signInAsOwner(page, server.demo);
    plain = (await invokeIn(page, 'products:bySku', server.demo.products.plainBarcode)).data as typeof plain;
    await buy.openFromMenu('الموردون');
    // The spaces around the name are deliberate: the row is looked up below by the bare name, so
    // the form has to trim it.
    await page.getByLabel('اسم المورّد', { exact: true }).fill(` ${SUPPLIER} `);
    // The amount is typed in Arabic-Indic digits, which must come out as 100.00 on the screen and
    // 10_000 on the server.
    await page.getByLabel('رصيد افتتاحي', { exact: true }).fill('١٠٠');
    await page.getByRole('button', { name: 'إضافة', exact: true }).click();
    await expect
      .poll(async () => (await buy.supplierRows()).find((r) => r[0] === SUPPLIER)?.[2])
      .toBe('100.00');
    await expect.poll(balance).toBe(10_000);
    await shotAtBothSizes(page, 'suppliers');
  });

  it('records a purchase from its e-invoice and a scan, with one new product, a discount and the VAT', async () => {
    // Stock is compared with what it was before, so the test does not depend on the quantity the
    // demo data starts with.
    const stock = (await stockOf(plain.sku))!;
    await buy.openFromMenu('فواتير الشراء');
    await buy.press('فاتورة شراء جديدة');
    // The first line carries the code of a product that exists and the second the fresh one, which
    // is why the message after the import counts two lines, one matched and one new.
    const xml = ublXml({
      ref: 'INV-5001',
      supplier: { registrationName: SUPPLIER },
      lines: [
        { name: 'صنف المورّد', standardId: plain.sku, qty: '3', price: '4.00' },
        { name: NEW_NAME, standardId: NEW_CODE, qty: '6', price: '2.50' },
      ],
    });
    await buy.importXml('invoice.xml', utf8(xml));
    await expect.poll(() => buy.flash()).toBe('الفاتورة: 2 بند · 1 مطابق · 1 جديد');
    expect(await buy.value('رقم فاتورة المورّد')).toBe('INV-5001');
    // Scanning a product that is already on the form adds to its line instead of making another: 3
    // from the file and 1 scanned give 4.
    await buy.scan(plain.sku);
    expect(await buy.value(`كمية ${plain.name}`)).toBe('4');
    await buy.fill('الخصم', '1');
    // On account nothing is paid now, so the full 34.50 must appear as owed in the list and be
    // added to the supplier's balance.
    await buy.dialogButton('آجل (على المورّد)');
    // 4 × 4.00 + 6 × 2.50 = 31.00; less 1.00 is 30.00; VAT 4.50.
    const totals = await buy.totals();
    expect(totals['المجموع']).toContain('31.00');
    expect(totals['الإجمالي']).toContain('34.50');
    await shotAtBothSizes(page, 'purchase-form');
    expect(await buy.save('حفظ فاتورة الشراء')).toBe('');

    await expect
      .poll(async () => (await buy.tableRows(0))[0]?.slice(1, 6))
      .toEqual([`${SUPPLIER}مرجع: INV-5001`, expect.any(String), '34.50', '0.00', '34.50']);
    expect(await stockOf(plain.sku)).toBe(stock + 4);
    // Nobody knew this code before the save, so a stock of 6 shows that saving also created the
    // product.
    expect(await stockOf(NEW_CODE)).toBe(6);
    expect(await balance()).toBe(10_000 + 3_450);
    await shotAtBothSizes(page, 'purchases');
  });

  it('a return against the account lowers the stock and the balance', async () => {
    const stock = (await stockOf(plain.sku))!;
    // There is no menu step here: the purchases page is still open from the test before.
    await buy.press('مرتجع لمورّد');
    await buy.choose('المورّد', SUPPLIER);
    await buy.scan(plain.sku);
    // The cost is set by hand so that the figure is known: one piece at 4.00 with 15 % VAT is
    // 4.60, or 460 off the balance.
    await buy.fill(`تكلفة ${plain.name}`, '4');
    expect((await buy.totals())['قيمة المرتجع']).toContain('4.60');
    expect(await buy.save('حفظ المرتجع')).toBe('');
    // Index 1 is the second table of the page, where the returns are; the purchases read earlier
    // are in table 0.
    await expect.poll(async () => (await buy.tableRows(1))[0]?.[3]).toBe('خصم من الحساب');
    expect(await stockOf(plain.sku)).toBe(stock - 1);
    expect(await balance()).toBe(13_450 - 460);
  });

  it('a template of the supplier starts a new purchase with its products and its supplier', async () => {
    await buy.press('القوالب');
    await buy.dialogButton('قالب جديد');
    await buy.fill('اسم القالب', 'طلبية الأسبوع');
    await buy.choose('المورّد', SUPPLIER);
    await buy.scan(plain.sku);
    // The button's label counts the products, so finding it under this name also proves that the
    // scan added exactly one.
    await buy.dialogButton('حفظ القالب (1 صنف)');
    await expect
      .poll(() => page.getByRole('dialog').locator('.buy-template', { hasText: 'طلبية الأسبوع' }).count())
      .toBe(1);
    await buy.closeDialog();

    await buy.press('فاتورة شراء جديدة');
    // The form may open before its templates have arrived, so this waits for the option before
    // choosing it.
    await expect
      .poll(() => page.getByRole('dialog').locator('option', { hasText: 'طلبية الأسبوع' }).count())
      .toBe(1);
    await buy.choose('القالب', 'طلبية الأسبوع (1)');
    await expect.poll(() => buy.lineNames()).toEqual([plain.name]);
    // Compares the text the owner sees in the list, whatever the option holds as its value.
    expect(
      await page
        .getByRole('dialog')
        .getByLabel('المورّد', { exact: true })
        .evaluate((s: HTMLSelectElement) => s.selectedOptions[0].text),
    ).toBe(SUPPLIER);
    expect(await buy.flash()).toBe('تم تحميل القالب — اكتب الكميات المستلمة');
    // Closed without saving, so this purchase leaves the stock, the balance and the list of
    // purchases as they were for the tests that follow.
    await buy.closeDialog();
  });

  it('the purchase document prints whole on A4 through the private print system', async () => {
    // The first row is the purchase of INV-5001, the only one saved so far.
    await page.locator('.page table').first().locator('tbody tr').first().click();
    const lines = await buy.documentLines();
    expect(lines['المورّد']).toBe(SUPPLIER);
    expect(lines['مرجع فاتورة المورّد']).toBe('INV-5001');
    expect(lines['طريقة الدفع']).toBe('آجل على المورّد');
    expect(lines['الخصم']).toMatch(/^- .*1\.00/);
    await shotAtBothSizes(page, 'purchase-document');
    await buy.dialogButton('طباعة');
    const [pdf] = await cups.waitForPdfs(1);
    const info = await pdfInfo(pdf);
    expect(info.pages).toBeGreaterThanOrEqual(1);
    // A4 is 210 × 297 mm, about 595 × 842 points; two points of slack allow for rounding in the
    // PDF.
    expect(Math.abs(info.sizes[0].w - mmToPt(210))).toBeLessThan(2);
    expect(Math.abs(info.sizes[0].h - mmToPt(297))).toBeLessThan(2);
    await buy.closeDialog();
  });

  it('a payment to the supplier shows on the statement', async () => {
    await buy.openFromMenu('الموردون');
    await buy.rowAction(SUPPLIER, 'دفعة');
    // Again Arabic-Indic digits, now with a decimal point: 29.90 takes the balance from 12_990
    // back to 10_000.
    await page.getByRole('dialog').getByPlaceholder('0.00').fill('٢٩.٩٠');
    await buy.dialogButton('تأكيد الدفعة');
    expect(await buy.notice('تم تسجيل الدفعة')).toBe('تم تسجيل الدفعة');
    await expect.poll(balance).toBe(10_000);
    await buy.rowAction(SUPPLIER, 'كشف حساب');
    // Four rows are the opening balance, the purchase, the return and this payment. Waiting for
    // the count keeps the rows from being read while the statement is still loading.
    await expect.poll(async () => (await buy.ledgerRows()).length).toBe(4);
    const rows = await buy.ledgerRows();
    expect(rows[0]).toMatch(/^فاتورة\/مستحق.*\+100\.00$/);
    expect(rows[rows.length - 1]).toMatch(/^دفعة.*\u221229\.90$/);
    await shotAtBothSizes(page, 'supplier-statement');
    await buy.closeDialog();
  });
});

// Goes on in the signed-in window of the group above. Every form is closed unsaved, so no import
// changes what the next one finds.
describe.sequential('e-invoice files through the window', () => {
  // The extra fields are spread last, so a case can replace the defaults as well as add to them.
  const file = (extra: Parameters<typeof ublXml>[0]) =>
    ublXml({ ref: 'F-1', supplier: { name: 'مورد آخر' }, ...extra });
  const line = { name: 'حليب طازج', standardId: '629000000001', qty: '2', price: '3.00' };

  // This table is built while the tests are collected, before beforeAll runs, so it can use only
  // fixed values and nothing from the server or from the product set above.
  it.each([
    ['a standard invoice', utf8(file({ lines: [line] })), 'حليب طازج'],
    ['a simplified invoice', utf8(file({ form: 'simplified', lines: [line] })), 'حليب طازج'],
    [
      'an invoice in windows-1256',
      windows1256(file({ declaration: ' encoding="windows-1256"', lines: [{ ...line, name: 'تمر سكري' }] })),
      'تمر سكري',
    ],
    [
      'an invoice with a byte-order mark',
      utf8(file({ lines: [{ ...line, name: 'خبز بر' }] }), true),
      'خبز بر',
    ],
  ])('reads %s', async (_label, bytes, name) => {
    await buy.openFromMenu('فواتير الشراء');
    await buy.press('فاتورة شراء جديدة');
    await buy.importXml('invoice.xml', bytes);
    // The count stays at 0 matched and 1 new in each case because the product of the earlier case
    // was not saved. The name checked next shows whether the Arabic letters were decoded rightly.
    await expect.poll(() => buy.flash()).toBe('الفاتورة: 1 بند · 0 مطابق · 1 جديد');
    expect(await buy.value('اسم الصنف الجديد')).toBe(name);
    await buy.closeDialog();
  });

  it('refuses a hostile file with a DOCTYPE and its entities, and the form stays as it was', async () => {
    await buy.press('فاتورة شراء جديدة');
    // Gives the form something to lose: this line must still be there after the refusal.
    await buy.scan(plain.sku);
    // Entity b is eight times the ten letters of a, so an expanded ID would be 80 letters long.
    // The checks below make sure that no such text reaches the invoice number.
    const hostile =
      '<?xml version="1.0"?><!DOCTYPE Invoice [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]>' +
      `<Invoice xmlns="${UBL_NS.invoice}"><ID>&b;</ID></Invoice>`;
    await buy.importXml('hostile.xml', utf8(hostile));
    const unreadable = 'تعذّر قراءة الملف — تأكد أنه فاتورة إلكترونية XML صحيحة';
    expect(await buy.notice(unreadable)).toBe(unreadable);
    expect(await buy.lineNames()).toEqual([plain.name]);
    expect(await buy.value('رقم فاتورة المورّد')).toBe('');
    await buy.closeDialog();
  });
});
