// A cashier sells three pieces and a weighed line with 10 % off through the bridge, finds the sale in
// the invoices list, looks at its A4 tax invoice (totals and QR as the sale), returns two pieces, then
// everything that remains; each time the dialog's figures are the server's, and the server's stock and
// the sale's status follow; the list shows the new status.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtMoney, roundHalfUp } from '../../common/money.ts';
import { decodePngDataUrl, readQr, readZatcaQr } from '../../main/print/test/pictures.ts';
import type { TestServer } from '../../server/testing.ts';
import { OUTPUT_DIR, type TestHost } from '../harness.ts';
import { InvoicesPage } from '../pages/invoices.ts';
import { closeInOrder, invokeIn, keepLogsOnFailure, signInAsCashier, startServerAndHost } from './setup.ts';

let server: TestServer;
let t: TestHost;
let page: Page;
let invoices: InvoicesPage;

const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

/**
 * Stock can arrive as a number or as text, so the tests put it through Number() before they
 * compare or subtract.
 */
type Product = { id: string; name: string; price: number; stock: number | string; unit: 'piece' | 'weight' };
/**
 * Amounts are whole halalas. refundedTotal adds up over all refunds of the sale, and refundedQty
 * does the same for one line.
 */
type Sale = {
  id: string;
  number: string;
  status: string;
  subtotal: number;
  discount: number;
  vat: number;
  total: number;
  refundedTotal: number;
  items: { id: string; refundedQty: number }[];
};

/**
 * Takes the first amount with two decimals out of a longer text. Without one it gives an empty
 * string, so the comparison fails instead of the lookup throwing.
 */
const riyals = (text: string) => /\d+\.\d{2}/.exec(text)?.[0] ?? '';
/**
 * Takes an id because the second group has its own sale and cannot reach the first group's
 * serverSale.
 */
const serverRefunded = async (id: string) => ((await invoke('sales:get', id)).data as Sale).refundedTotal;

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost());
  await page.setViewportSize({ width: 1024, height: 680 });
  invoices = new InvoicesPage(page);
});

keepLogsOnFailure('refund', () => t);

afterAll(() => closeInOrder(t, server));

// One sale passes through these tests: sold, shown, partly returned, fully returned and refused.
// Each step needs the status and quantities the one before it left.
describe.sequential('refunds of a discounted sale from the invoices list', () => {
  let product: Product;
  let weighed: Product;
  let stockBefore = 0;
  let sale: Sale;
  // Fetches the sale afresh each time; the variable keeps it as it was sold, which is what the
  // refunds are measured against.
  const serverSale = async () => (await invoke('sales:get', sale.id)).data as Sale;

  it('a cashier signs in and sells three pieces and 1.645 kg with 10 % off', async () => {
    const { demo } = server;
    await signInAsCashier(page, demo);
    product = (await invoke('products:bySku', demo.products.plainBarcode)).data as Product;
    weighed = (await invoke('products:bySku', demo.products.weighedCode)).data as Product;
    stockBefore = Number(product.stock);
    // The weighed line is rounded to a whole halala before it is added, and the discount is
    // rounded again from the sum. The server must reach the same figures by its own calculation.
    const subtotal = product.price * 3 + roundHalfUp(weighed.price * 1.645);
    const discount = roundHalfUp(subtotal / 10);
    // The cash handed over is the full subtotal, more than the discounted total, so refunds must
    // follow the sale's total and not the money tendered.
    const result = await invoke('sales:checkout', {
      lines: [
        { productId: product.id, name: product.name, unitPrice: product.price, qty: 3, unit: 'piece' },
        { productId: weighed.id, name: weighed.name, unitPrice: weighed.price, qty: 1.645, unit: 'weight' },
      ],
      discount,
      customerId: null,
      payment: { cash: subtotal, card: 0, credit: 0 },
    });
    expect(result.error).toBeUndefined();
    sale = (result.data as { sale: Sale }).sale;
    expect(sale).toMatchObject({ subtotal, discount });
    expect(sale.vat).toBeGreaterThan(0);
    const after = (await invoke('products:bySku', demo.products.plainBarcode)).data as Product;
    expect(Number(after.stock)).toBe(stockBefore - 3);
  });

  it('its A4 tax invoice: a totals box that adds up row by row from the lines to the band, as the QR says', async () => {
    await invoices.open();
    // The newest sale stands in the first row; polling gives the list time to load.
    await expect.poll(async () => (await invoices.rows())[0]?.[0]).toBe(sale.number);
    // The copy form is chosen before the sale is opened, so that the preview comes as the tax
    // invoice.
    await invoices.chooseCopyForm('فاتورة ضريبية');
    await invoices.openSale(sale.number);
    const { totals, lineNets, qr } = await invoices.previewTaxInvoice();
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(OUTPUT_DIR, 'refund-tax-invoice.png') });
    // Rounding after the multiplication is needed: 19.99 * 100 gives 1998.9999999999998 in
    // floating point, and the sums below compare exact whole numbers.
    const halalas = (text: string) => Math.round(Number(/\d+\.\d+/.exec(text)?.[0]) * 100);
    // Only the five amounts that add up are compared; whatever rows follow them in the box are
    // left out.
    const box = totals.slice(0, 5);
    expect(box.map(([k]) => k)).toEqual([
      'الإجمالي بدون ضريبة',
      'الخصم (بدون ضريبة)',
      'الإجمالي بعد الخصم بدون ضريبة',
      'ضريبة القيمة المضافة 15%',
      'الإجمالي شامل الضريبة',
    ]);
    const [linesNet, discountNet, net, vat, band] = box.map(([, v]) => halalas(v));
    // The first row is the line table's column; the discount comes off it without VAT, the VAT goes on.
    expect(linesNet).toBe(lineNets.reduce((sum, v) => sum + halalas(v), 0));
    expect(discountNet).toBeGreaterThan(0);
    // Prices and the sale's discount include VAT, while this row does not. At 15 %, a discount of
    // 1.15 would show here as 1.00.
    expect(discountNet).toBeLessThan(sale.discount);
    expect(linesNet - discountNet).toBe(net);
    expect(net + vat).toBe(band);
    // The rows above only have to agree among themselves; this ties them to the server's own VAT
    // and total.
    expect([vat, band]).toEqual([sale.vat, sale.total]);
    // A QR that cannot be read gives null, and the empty string in its place keeps the types
    // right.
    const fields = readZatcaQr(readQr(decodePngDataUrl(qr)) ?? '');
    expect([fields.total, fields.vat]).toEqual([fmtMoney(sale.total), fmtMoney(sale.vat)]);
    await invoices.closeTaxInvoice();
  });

  it('two pieces go back: the dialog pays out its estimate, which is the server’s amount', async () => {
    // The sale is still open from the test before, so it is not opened again here.
    await invoices.startRefund(sale.number);
    await invoices.refundQty(product.name, '2');
    const estimate = riyals(await invoices.estimate());
    // The two pieces' share of what the customer paid, not their shelf price.
    expect(estimate).toBe(fmtMoney(roundHalfUp((product.price * 2 * sale.total) / sale.subtotal)));
    expect(estimate).not.toBe(fmtMoney(product.price * 2));
    await page.screenshot({ path: path.join(OUTPUT_DIR, 'refund-dialog.png') });
    const settled = await invoices.confirmRefund();
    await page.screenshot({ path: path.join(OUTPUT_DIR, 'refund-settled.png') });
    const refunded = await serverSale();
    expect(settled).toEqual({ payout: expect.stringContaining('أعد للعميل'), differs: false });
    // This is the sale's first refund, so its running refunded total is exactly this payout. The
    // next test has to subtract what was refunded earlier.
    expect(riyals(settled.payout)).toBe(fmtMoney(refunded.refundedTotal));
    expect(riyals(settled.payout)).toBe(estimate);
    await invoices.refundDone();
    await expect.poll(async () => (await invoices.rows())[0]?.[6]).toBe('إرجاع جزئي');
    await page.screenshot({ path: path.join(OUTPUT_DIR, 'invoices.png') });
  });

  it('everything that remains goes back: exactly what is left of the total, as the server says', async () => {
    // Taken before the refund, because the amount given back is the difference between the two
    // readings of refundedTotal.
    const before = await serverSale();
    await invoices.openSale(sale.number);
    await invoices.startRefund(sale.number);
    await invoices.refundAllRemaining();
    const estimate = riyals(await invoices.estimate());
    // The last refund is the total less what was already paid out, not a newly rounded share. That
    // way the refunds add up to the total with no halala over or short.
    expect(estimate).toBe(fmtMoney(sale.total - before.refundedTotal));
    const settled = await invoices.confirmRefund();
    const after = await serverSale();
    expect(after).toMatchObject({ status: 'refunded', refundedTotal: sale.total });
    expect([riyals(settled.payout), settled.differs]).toEqual([
      fmtMoney(after.refundedTotal - before.refundedTotal),
      false,
    ]);
    expect(riyals(settled.payout)).toBe(estimate);
    await invoices.refundDone();
    await expect.poll(async () => (await invoices.rows())[0]?.[6]).toBe('مُرجعة');
  });

  it('the server put everything back in stock and refuses a further refund', async () => {
    const after = (await invoke('products:bySku', server.demo.products.plainBarcode)).data as Product;
    // Three were sold, then two and one came back, so the stock stands where it was before the
    // sale.
    expect(Number(after.stock)).toBe(stockBefore);
    const full = await serverSale();
    // The quantities follow the order of the sale's lines, and the weighed one must come back as
    // 1.645 without any drift in its decimals.
    expect(full.items.map((i) => i.refundedQty)).toEqual([3, 1.645]);
    // Asks for one more piece of a line that has none left. This goes straight to the bridge, past
    // the dialog, so the refusal has to come from behind it.
    const refused = await invoke('refunds:create', {
      saleId: sale.id,
      method: 'cash',
      lines: [{ saleItemId: full.items[0].id, qty: 1 }],
    });
    expect(refused.error).toBeTruthy();
  });
});

// Runs in the window where the cashier is still signed in, but sells its own sale, so the refunded
// one above does not matter here.
describe.sequential('a refund the server settles differently from the dialog’s figure', () => {
  it('says so, and shows the server’s amount to give back', async () => {
    // Three lines of 1.00 with 0.01 off: each line's share is 1.00 (0.9967), and all three 2.99.
    const product = (await invoke('products:bySku', server.demo.products.plainBarcode)).data as Product;
    // The same product is sold on three lines under different names, so the dialog can pick out
    // one of them; the price is fixed at 1.00 whatever the product costs.
    const line = (name: string) => ({ productId: product.id, name, unitPrice: 100, qty: 1, unit: 'piece' });
    const result = await invoke('sales:checkout', {
      lines: [line('أ'), line('ب'), line('ج')],
      discount: 1,
      customerId: null,
      payment: { cash: 299, card: 0, credit: 0 },
    });
    const sold = (result.data as { sale: Sale }).sale;
    // Away from the list and back, so it loads again with the new sale.
    await page.locator('header nav a', { hasText: 'البيع' }).click();
    await invoices.open();
    await expect.poll(async () => (await invoices.rows())[0]?.[0]).toBe(sold.number);
    await invoices.openSale(sold.number);
    await invoices.startRefund(sold.number);
    await invoices.refundQty('أ', '1');
    expect(riyals(await invoices.estimate())).toBe('1.00');
    // Meanwhile the other two lines are refunded from another device: this refund now empties the sale.
    const elsewhere = await invoke('refunds:create', {
      saleId: sold.id,
      method: 'cash',
      lines: sold.items.slice(1).map((i) => ({ saleItemId: i.id, qty: 1 })),
    });
    // Each line is rounded by itself: 100 × 299 / 300 is 99.67, so 100, and two lines make 200.
    // Rounded together they would come to 199.
    expect((elsewhere.data as { amount: number }).amount).toBe(200);
    // The dialog still holds its estimate of 1.00, made before the other refund. The server now
    // has 299 − 200 = 99 halalas left to give, hence 0.99 and the flag that the figures differ.
    const settled = await invoices.confirmRefund();
    await page.screenshot({ path: path.join(OUTPUT_DIR, 'refund-differs.png') });
    expect(settled).toEqual({ payout: expect.stringContaining('أعد للعميل'), differs: true });
    expect(riyals(settled.payout)).toBe('0.99');
    // Three refunds of 1.00 would pay out 300; the total stops at the 299 the customer paid.
    expect(await serverRefunded(sold.id)).toBe(299);
    await invoices.refundDone();
  });
});
