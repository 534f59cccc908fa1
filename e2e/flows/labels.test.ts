// The owner prints labels: a product, a weighed product at 0.750 kg and a shelf edge are previewed,
// printed as pictures on the store's one network receipt printer (the fake one on loopback, no print
// queue) and as label-sized PDF pages through the driver (the stand-in `lp`), and saved as a PDF into
// the downloads folder. The weighed label's barcode, read back from the printed picture, is scanned on the sale screen
// and adds the product at the weight it was printed for.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDate } from '@internationalized/date';
import { dayKeyOf, STORE_TIME_ZONE } from '../../common/format.ts';
import { fmtMoney, lineAmount } from '../../common/money.ts';
import { startFakePrinter, type FakePrinter } from '../../main/print/test/fakePrinter.ts';
import { pdfPagesMm } from '../../main/print/test/pdf.ts';
import { lpCallsIn } from '../../main/print/test/standInLp.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { OUTPUT_DIR, startTestHost, type TestHost } from '../harness.ts';
import { FramePage } from '../pages/frame.ts';
import { LabelsPage } from '../pages/labels.ts';
import { SalePage } from '../pages/sale.ts';
import { readEan13 } from '../support/zbar.ts';
import {
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  shotAtBothSizes,
  shotAtSmallest,
  signInAsOwnerByPin,
} from './setup.ts';

const STAND_INS = path.resolve(import.meta.dirname, '../../main/print/test');

/** Today in the store's zone, as the date field counts it. */
const storeToday = () => parseDate(dayKeyOf(Date.now(), STORE_TIME_ZONE));

let server: TestServer;
let fake: FakePrinter;
let t: TestHost;
let page: Page;
let labels: LabelsPage;
let cupsDir: string;
let bin: string;
let plain: { sku: string; name: string; price: number };
let weighed: { sku: string; name: string; price: number };
let printedBarcode = '';

/** The print system of this computer: two queues, `lp` and `lpstat` found first on the PATH. */
function standInPrintSystem(): NodeJS.ProcessEnv {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'labels-bin-'));
  cupsDir = path.join(bin, 'cups');
  fs.symlinkSync(path.join(STAND_INS, 'lp.mjs'), path.join(bin, 'lp'));
  fs.symlinkSync(path.join(STAND_INS, 'lpstat.mjs'), path.join(bin, 'lpstat'));
  return {
    PATH: `${bin}:${process.env.PATH}`,
    STAND_IN_CUPS_DIR: cupsDir,
    STAND_IN_LPSTAT_A: 'Zebra_GK420 accepting requests since Mon 28 Dec 2026\n',
    STAND_IN_LPSTAT_D: 'system default destination: Zebra_GK420\n',
  };
}

/** The PDFs handed to the stand-in `lp` (raw jobs left out), oldest first. */
function drivenPdfs(): { printer: string; pdf: Buffer }[] {
  return lpCallsIn(cupsDir)
    .filter((call) => !call.args.includes('raw'))
    .map((call) => ({ printer: call.args[1], pdf: Buffer.from(call.input, 'base64') }));
}

function expectPages(pdf: Uint8Array, count: number, widthMm: number, heightMm: number) {
  const pages = pdfPagesMm(pdf);
  expect(pages).toHaveLength(count);
  for (const p of pages) {
    expect(Math.abs(p.widthMm - widthMm)).toBeLessThan(0.5);
    expect(Math.abs(p.heightMm - heightMm)).toBeLessThan(0.5);
  }
}

beforeAll(async () => {
  [server, fake] = await Promise.all([startTestServer(), startFakePrinter()]);
  // the receipt printer of the device settings: a network printer, with no print queue of its own
  const printer = { interface: 'network', host: fake.host, port: fake.port, enabled: true, charPerLine: 48 };
  t = await startTestHost({ config: { apiUrl: server.url, printer }, env: standInPrintSystem() });
  page = await t.mainPage();
  await signInAsOwnerByPin(page, server.demo);
  const product = async (sku: string) =>
    (await invokeIn(page, 'products:bySku', sku)).data as { sku: string; name: string; price: number };
  plain = await product(server.demo.products.plainBarcode);
  weighed = await product(server.demo.products.weighedCode);
  labels = new LabelsPage(page);
  await new FramePage(page).open('/labels');
  await labels.waitShown();
}, 120_000);

keepLogsOnFailure('labels', () => t);

afterAll(async () => {
  await closeInOrder(t, server, fake);
  if (bin) fs.rmSync(bin, { recursive: true, force: true });
});

describe('product labels', () => {
  it('previews a product and a weighed product at 0.750 kg', async () => {
    await labels.add(plain.sku, plain.name);
    await labels.add(weighed.sku, weighed.name);
    expect(await labels.rowCount()).toBe(2);
    await labels.setWeight(1, '٠٫٧٥٠');
    expect(await labels.weightText(1)).toBe('0.75');
    const amount = lineAmount(weighed.price, 0.75);
    expect(await labels.amount(1)).toBe(fmtMoney(amount));
    await labels.waitForPreview(plain.sku);
    expect(await labels.printCount()).toBe('2');
    await shotAtSmallest(page, 'labels-screen');
  });

  it('prints a production date typed in Arabic digits and an expiry date picked by keyboard', async () => {
    await labels.scrollToDates();
    await labels.typeDate('الإنتاج', '٠١١٢٢٠٢٦');
    expect(await labels.dateNote('الإنتاج')).toBe('٢١ جمادى الآخرة ١٤٤٨ هـ');
    // the month view opens on today; a day on (to the left), a week down, a month on
    const before = storeToday();
    await labels.openMonthView('الانتهاء');
    await shotAtBothSizes(page, 'labels-date-open');
    await labels.press('ArrowLeft', 'ArrowDown', 'PageDown', 'Enter');
    const picked = [before, storeToday()].map((d) => d.add({ days: 1 }).add({ weeks: 1 }).add({ months: 1 }));
    expect(await labels.monthViewOpen('الانتهاء')).toBe(false);
    await shotAtBothSizes(page, 'labels-date-closed');
    // both go on every label of the batch, year first with slashes
    const shown = picked.map((d) => d.toString().replaceAll('-', '/'));
    await labels.waitForPreview('2026/12/01');
    await expect
      .poll(
        async () => {
          const sheet = await labels.previewText();
          return shown.some((text) => sheet.includes(text));
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await labels.clearDates();
    expect(await labels.dateNote('الانتهاء')).toBe('');
  });

  it('warns on a row whose code cannot carry a weighed barcode, and leaves it out', async () => {
    await labels.chooseMode(0, 'وزن × سعر الكيلو');
    expect(await labels.warning(0)).toContain(`«${plain.sku}» ما يصلح`);
    await page.getByText('1 صنف ما يُطبع — راجع التنبيهات فوق.').waitFor();
    expect(await labels.printCount()).toBe('1');
    await labels.scrollToRows();
    await shotAtSmallest(page, 'labels-rows');
    await labels.chooseMode(0, 'سعر مباشر');
    expect(await labels.warning(0)).toBeNull();
    await labels.waitForPreview(plain.sku);
  });

  it('prints them as pictures on the network receipt printer; the barcodes read back', async () => {
    await labels.chooseReceiptPrinter();
    expect(await labels.receiptPrinterLine()).toBe(
      `تُطبع على طابعة الفواتير في إعدادات الجهاز: ${fake.host}:${fake.port}`,
    );
    await shotAtSmallest(page, 'labels-receipt-printer');
    const before = lpCallsIn(cupsDir).length;
    const sent = fake.nextTransmission(30_000);
    await labels.print();
    expect(await labels.notice('ملصق للطابعة')).toBe('أُرسل 2 ملصق للطابعة');
    const { jobs, parseError } = await sent;
    expect(parseError).toBeUndefined();
    expect(jobs!.map((j) => [j.pictures.length, j.pictures[0].width, j.cuts])).toEqual([
      [1, 320, 1],
      [1, 320, 1],
    ]);
    expect(readEan13(jobs![0].pictures[0], OUTPUT_DIR, 'label-plain')).toEqual([plain.sku]);
    const read = readEan13(jobs![1].pictures[0], OUTPUT_DIR, 'label-weighed');
    expect(read).toHaveLength(1);
    printedBarcode = read[0];
    const amount = lineAmount(weighed.price, 0.75);
    expect(printedBarcode.slice(0, 12)).toBe(
      `2${weighed.sku.padStart(5, '0')}${String(amount).padStart(6, '0')}`,
    );
    // straight to the printer: the print system was never asked
    expect(lpCallsIn(cupsDir)).toHaveLength(before);
  });

  it('prints them through the driver as pages of the label size', async () => {
    await labels.chooseLabelPrinter('Zebra_GK420');
    const before = drivenPdfs().length;
    await labels.print();
    await expect.poll(() => drivenPdfs().length, { timeout: 30_000 }).toBe(before + 1);
    const printed = drivenPdfs().slice(before);
    expect(printed.map((p) => p.printer)).toEqual(['Zebra_GK420']);
    expectPages(printed[0].pdf, 2, 40, 30);
  });

  it('prints shelf edges and saves them as a PDF of the shelf size in the downloads folder', async () => {
    await labels.chooseSize('حافة الرفّ — ٨٠×٣٠ مم');
    await labels.waitForPreview('سعر الكيلو');
    await shotAtSmallest(page, 'labels-shelf');
    const before = drivenPdfs().length;
    await labels.print();
    await expect.poll(() => drivenPdfs().length, { timeout: 30_000 }).toBe(before + 1);
    expectPages(drivenPdfs()[before].pdf, 2, 80, 30);

    await labels.exportPdf();
    const notice = await labels.notice('مجلد التنزيلات');
    const [file] = fs.readdirSync(t.downloadsDir);
    expect(file).toMatch(/^ملصقات \d{4}-\d{2}-\d{2}\.pdf$/);
    expect(notice).toBe(`حُفظ الملف في مجلد التنزيلات: \u2066${path.join(t.downloadsDir, file)}\u2069`);
    expectPages(fs.readFileSync(path.join(t.downloadsDir, file)), 2, 80, 30);
  });

  it('the printed weighed barcode, scanned at the counter, adds the product at 0.750 kg', async () => {
    expect(printedBarcode).toMatch(/^2\d{12}$/);
    const sale = new SalePage(page);
    await sale.open();
    await sale.waitForProduct(weighed.sku);
    await sale.scan(printedBarcode);
    await sale.waitForLines(1);
    expect(await sale.lineAmounts()).toEqual([fmtMoney(lineAmount(weighed.price, 0.75))]);
    // the barcode carries the amount, not the weight: the counter reads back a weight within a gram
    const qty = Number(await page.getByTestId('cart-line').first().getByLabel('الكمية').inputValue());
    expect(Math.abs(Math.round(qty * 1000) - 750)).toBeLessThanOrEqual(1);
    await expect.poll(() => page.getByTestId('cart-line').first().innerText()).toContain(weighed.name);
  });
});
