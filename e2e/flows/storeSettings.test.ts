// The owner changes the store's name, VAT number, national address and receipt options on the store
// settings screen, logo included; the next receipt, taken back from the fake printer's picture, is the
// receipt of those settings dot for dot (and not the one before them), and its QR reads the new name and
// VAT number. A VAT number not in the authority's form is refused on the screen, a receipt text too long
// is refused by the server naming the field as the screen labels it, and a half-typed VAT number hidden
// by turning VAT off does not hold the save back.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sale } from '../../common/records/sale.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { fmtMoney } from '../../common/money.ts';
import { VAT_NUMBER_ERROR } from '../../common/storeTerms.ts';
import {
  buildReceiptHtml,
  createHostPrinting,
  type HostPrinting,
  type MonoImage,
} from '../../main/print/index.ts';
import { startFakePrinter, type FakePrinter } from '../../main/print/test/fakePrinter.ts';
import {
  decodePngDataUrl,
  monoToPixels,
  monoToPng,
  readQr,
  readZatcaQr,
} from '../../main/print/test/pictures.ts';
import type { TestServer } from '../../server/testing.ts';
import { OUTPUT_DIR, type TestHost } from '../harness.ts';
import { amountOf, SalePage } from '../pages/sale.ts';
import { StoreSettingsPage } from '../pages/storeSettings.ts';
import {
  apiIn,
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  shotOf,
  signInAsOwnerByPin,
  startServerAndHost,
} from './setup.ts';

/**
 * The settings typed on the screen are followed to the server, back into the host's settings, and
 * on to paper. Two fake printers take part: the host prints the real sale to `printer`, while
 * `printing`, a separate copy of the printing module, prints the same sale to `reference` for
 * comparison. `before` keeps the settings from before any change, as the counter-example. The
 * steps run in order and build on what earlier ones saved, the VAT number above all.
 */
let server: TestServer;
let printer: FakePrinter;
let reference: FakePrinter;
let printing: HostPrinting;
let t: TestHost;
let page: Page;
let screen: StoreSettingsPage;
let before: PosSettings;
/**
 * Made when the module loads, because it holds both the logo file and the data folder of
 * `printing`; removed in `afterAll`.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'store-settings-'));

const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

const shot = (name: string) => shotOf(page, name);

/** A logo wider than a receipt logo may be: 800 × 200, a dark band on white. */
function wideLogo(): string {
  const png = new PNG({ width: 800, height: 200 });
  for (let y = 0; y < 200; y++)
    for (let x = 0; x < 800; x++) {
      // Four bytes per pixel, row after row: x = 1, y = 1 starts at (800 + 1) × 4 = 3204.
      const i = (y * 800 + x) * 4;
      // Dark in rows 41 to 159, and there in the first 70 of each 100 columns, so the band is
      // broken by white gaps.
      const ink = y > 40 && y < 160 && x % 100 < 70 ? 0 : 255;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = ink;
      // Fully opaque, or the picture would be transparent whatever its colours.
      png.data[i + 3] = 255;
    }
  const file = path.join(work, 'logo.png');
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** The first picture of the next receipt that reaches a printer. */
async function printedPicture(target: FakePrinter, print: () => Promise<unknown>): Promise<MonoImage> {
  // Listening starts before printing, so a receipt that arrives quickly is not missed.
  const sent = target.nextTransmission(60_000);
  await print();
  const [job] = (await sent).jobs!;
  return job.pictures[0];
}

/**
 * Fifteen digits, just like the number refused in the first step, so length alone does not make a
 * number acceptable.
 */
const VAT_NUMBER = '311122223333003';
/**
 * The keys are the labels on the screen, so the same object fills the form and later supplies the
 * texts expected in the settings and on the receipt.
 */
const RECEIPT = {
  'سطر ترويسة (يُطبع تحت اسم المتجر)': 'أهلاً بكم في فرع التحلية',
  'سطر ترويسة ثانٍ (تحت الأول)': 'مفتوح ٢٤ ساعة',
  'عبارة الشكر (تذييل)': 'نسعد بخدمتكم دائماً',
  'سياسة الاستبدال / الإرجاع': 'الاستبدال خلال ٣ أيام\nبالفاتورة فقط',
};

beforeAll(async () => {
  printer = await startFakePrinter();
  reference = await startFakePrinter();
  printing = createHostPrinting({ dataDir: work });
  ({ server, t, page } = await startServerAndHost({
    printer: { enabled: true, interface: 'network', host: printer.host, port: printer.port, copies: 1 },
  }));
  // Set by hand because `shot` here takes the page at its present size.
  await page.setViewportSize({ width: 1024, height: 680 });
  await signInAsOwnerByPin(page, server.demo);
  // Must be read before the first save, or the later comparison with the old receipt would compare
  // like with like.
  before = (await invoke('settings:get')).data as PosSettings;
  screen = new StoreSettingsPage(page);
});

keepLogsOnFailure('store-settings', () => t);

afterAll(async () => {
  // The host comes first in the list, ahead of the printers and the server it uses.
  await closeInOrder(t, printing, printer, reference, server);
  fs.rmSync(work, { recursive: true, force: true });
});

describe.sequential('store settings to the next receipt', () => {
  it("refuses a VAT number not in the authority's form, then saves the branch data", async () => {
    await screen.open();
    await shot('store-settings-top');
    // Arabic-Indic digits are read as digits; a sixteenth digit is dropped.
    await screen.fill({ 'الرقم الضريبي': '١٢٣٤٥٦٧٨٩٠١٢٣٤٥٦' });
    expect(await screen.value('الرقم الضريبي')).toBe('123456789012345');
    await screen.saveBranch();
    // The refusal is awaited as a note on the screen; the result of `saveBranch` is not looked at
    // here.
    await page.locator('.store-note', { hasText: VAT_NUMBER_ERROR }).waitFor();
    await shot('store-settings-vat-refused');

    await screen.fill({
      'اسم الفرع': 'أسواق الندى — فرع التحلية',
      الهاتف: '0114567890',
      العنوان: 'طريق التحلية، الرياض',
      'الرقم الضريبي': VAT_NUMBER,
      المدينة: 'الرياض',
      الحي: 'السليمانية',
      'اسم الشارع': 'التحلية',
      'رقم المبنى': '٧٢٣٥',
      'الرمز البريدي': '12245',
    });
    // Arabic-Indic digits are turned into Latin ones in this field too, and the stored record
    // below has them that way.
    expect(await screen.value('رقم المبنى')).toBe('7235');
    expect(await screen.saveBranch()).toBe('تم الحفظ');
    // Read from the server's own record, so the screen's message is not the sole evidence of the
    // save.
    const stored = await apiIn<Record<string, unknown>>(page, 'GET', `/stores/${server.demo.storeId}`);
    expect(stored).toMatchObject({
      name: 'أسواق الندى — فرع التحلية',
      vatNumber: VAT_NUMBER,
      city: 'الرياض',
      buildingNo: '7235',
      postalCode: '12245',
    });
  });

  it('names the field of a receipt text that is too long as the screen labels it', async () => {
    // One character over the 2000 allowed.
    await screen.fill({ 'سطر ترويسة ثانٍ (تحت الأول)': 'ن'.repeat(2001) });
    expect(await screen.saveReceipt()).toBe(
      'نص الحقل «سطر ترويسة ثانٍ (تحت الأول)» أطول من المسموح (2000 حرف على الأكثر)',
    );
    await screen.scrollTo('حفظ تخصيص الفاتورة');
    await shot('store-settings-too-long');
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await screen.scrollTo('حفظ تخصيص الفاتورة');
    await shot('store-settings-too-long-1920');
    if (size) await page.setViewportSize(size);
    // Takes the overlong text out of the form, which stays open for the next step.
    await screen.fill({ 'سطر ترويسة ثانٍ (تحت الأول)': '' });
  });

  it('saves the receipt options with a logo shrunk to 320 px across', async () => {
    await screen.chooseLogo(wideLogo());
    // The chosen picture is announced by a note; waiting for it keeps the save from running ahead
    // of the logo.
    await page.locator('.store-note', { hasText: 'اخترت الشعار' }).waitFor();
    await screen.fill(RECEIPT);
    await screen.toggle('إظهار اسم الكاشير', false);
    await screen.toggle('كتابة المبلغ بالحروف أسفل الفاتورة', false);
    await screen.addExtraField('واتساب', '0551234567');
    await screen.scrollTo('تخصيص الفاتورة');
    await shot('store-settings-receipt');
    expect(await screen.saveReceipt()).toBe('تم حفظ تخصيص الفاتورة');
    await screen.scrollTo('حقول إضافية');
    await shot('store-settings-receipt-saved');
  });

  it('the next receipt is the receipt of the new settings, its QR the new name and VAT number', async () => {
    // The screen asked the host for the start-up data again: its settings are the saved ones already.
    const settings = (await invoke('settings:get')).data as PosSettings;
    expect(settings).toMatchObject({
      storeName: 'أسواق الندى — فرع التحلية',
      storePhone: '0114567890',
      vatNumber: VAT_NUMBER,
      receipt: {
        headerText: RECEIPT['سطر ترويسة (يُطبع تحت اسم المتجر)'],
        subHeaderText: RECEIPT['سطر ترويسة ثانٍ (تحت الأول)'],
        footerText: RECEIPT['عبارة الشكر (تذييل)'],
        policyText: RECEIPT['سياسة الاستبدال / الإرجاع'],
        showCashier: false,
        showAmountWords: false,
        showInvoiceQr: false,
        extraFields: [{ label: 'واتساب', value: '0551234567' }],
      },
    });
    const logo = decodePngDataUrl(settings.receipt.logoDataUrl);
    // 800 × 200 scaled by 0.4 gives 320 × 80, so the proportions are kept.
    expect([logo.width, logo.height]).toEqual([320, 80]);

    const { demo } = server;
    const product = (await invoke('products:bySku', demo.products.plainBarcode)).data as {
      id: string;
      name: string;
      price: number;
    };
    // Assigned inside the callback, since the sale exists only once checkout has answered; the
    // reprints and the HTML below need that very sale.
    let sale: Sale | null = null;
    const printed = await printedPicture(printer, async () => {
      const result = await invoke('sales:checkout', {
        lines: [
          { productId: product.id, name: product.name, unitPrice: product.price, qty: 2, unit: 'piece' },
        ],
        discount: 0,
        customerId: null,
        payment: { cash: product.price * 2, card: 0, credit: 0 },
      });
      // Both flags matter: the sale reached the server, and the host reports its receipt as
      // printed.
      expect(result.data).toMatchObject({ offline: false, printed: true });
      sale = (result.data as { sale: Sale }).sale;
    });
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });
    fs.writeFileSync(path.join(OUTPUT_DIR, 'store-settings-receipt-printed.png'), monoToPng(printed));

    // Read from the dots the printer received, not from the data that went into them.
    const qr = readQr(monoToPixels(printed));
    expect(qr, 'the printed QR reads back').not.toBeNull();
    expect(readZatcaQr(qr!)).toMatchObject({ seller: settings.storeName, vatNumber: VAT_NUMBER });

    // The same sale printed by the printing module with the new settings gives the same dots; with the
    // settings from before the change it does not.
    const asPrinted = (s: PosSettings) =>
      printedPicture(reference, () =>
        printing.receipts.printReceipt(
          sale!,
          { ...s, printer: { ...s.printer, enabled: true, host: reference.host, port: reference.port } },
          { openDrawer: false, source: 'reprint' },
        ),
      );
    const expected = await asPrinted(settings);
    // Size is compared apart from the dots, because the bits alone do not say how wide a row is.
    expect([printed.width, printed.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(printed.bits).equals(Buffer.from(expected.bits))).toBe(true);
    // The old settings get the current printer section, so the two prints differ by the store's
    // settings and not by the printer's.
    const old = await asPrinted({ ...before, printer: settings.printer });
    // Shows that the comparison can fail: had the host printed with stale settings, the equality
    // above would not have held.
    expect(Buffer.from(printed.bits).equals(Buffer.from(old.bits))).toBe(false);

    // What those dots were drawn from: every text typed on the screen, the cashier's name and the amount
    // in words left out, the logo the stored picture.
    const html = await buildReceiptHtml(sale!, settings, { mode: 'fluid' });
    // Of the two-line policy just the first line is looked for, as the line break need not appear
    // in the HTML as typed.
    for (const text of [
      settings.storeName,
      RECEIPT['سطر ترويسة (يُطبع تحت اسم المتجر)'],
      RECEIPT['سطر ترويسة ثانٍ (تحت الأول)'],
      RECEIPT['عبارة الشكر (تذييل)'],
      'الاستبدال خلال ٣ أيام',
      'واتساب: 0551234567',
      `الرقم الضريبي: ${VAT_NUMBER}`,
    ])
      expect(html).toContain(text);
    expect(html).not.toContain('الكاشير:');
    // The stored picture is embedded whole as its data URL.
    expect(html).toContain(settings.receipt.logoDataUrl);
  });

  it('the sale screen follows a new VAT rate added on top of prices at once', async () => {
    await screen.open();
    // Typed as an Arabic-Indic five; the sale screen must then label the tax as 5%.
    await screen.fill({ 'النسبة %': '٥' });
    await screen.toggle('الأسعار شاملة الضريبة (الوضع النظامي)', false);
    expect(await screen.saveBranch()).toBe('تم الحفظ');

    const sale = new SalePage(page);
    await sale.open();
    const { plainBarcode } = server.demo.products;
    const price = ((await invoke('products:bySku', plainBarcode)).data as { price: number }).price;
    // The product has to be on the sale screen before its barcode is scanned.
    await sale.waitForProduct(plainBarcode);
    await sale.scan(plainBarcode);
    await sale.waitForLines(1);
    await page.getByText('ضريبة 5%', { exact: true }).waitFor();
    // Tax goes on top and is rounded to a whole hundredth: a price of 1050 gives 52.5, rounded to
    // 53, so 1103 in all.
    expect(await sale.total()).toBe(fmtMoney(price + Math.round((price * 5) / 100)));
    // With tax added on top, the net amount is the price itself. The label's parent is read
    // because the amount stands beside the label.
    expect(amountOf(await page.getByText('الصافي قبل الضريبة').locator('..').innerText())).toBe(
      fmtMoney(price),
    );
    await shot('store-settings-sale-vat');
  });

  it('saves with VAT off although a half-typed VAT number is hidden, keeping the stored one', async () => {
    await screen.open();
    // Four digits would be refused while VAT is on; turning it off hides the field together with
    // this text.
    await screen.fill({ 'الرقم الضريبي': '3111' });
    await screen.toggle('تفعيل الضريبة', false);
    expect(await screen.saveBranch()).toBe('تم الحفظ');
    const stored = await apiIn<Record<string, unknown>>(page, 'GET', `/stores/${server.demo.storeId}`);
    // The unfinished number was not stored; the one saved in the first step is still there.
    expect(stored).toMatchObject({ vatEnabled: false, vatNumber: VAT_NUMBER });
    await screen.toggle('تفعيل الضريبة', true);
    // Turning VAT on again brings back the stored number, not the `3111` left in the hidden field.
    expect(await screen.value('الرقم الضريبي')).toBe(VAT_NUMBER);
  });
});
