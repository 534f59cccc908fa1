// A cashier sells end to end: signs in by PIN, opens a shift, scans three codes at scanner speed (a
// plain barcode, a carton's barcode and a weighed product's price label), changes a quantity,
// attaches a customer, pays part cash and part card and sees the change, while the customer display
// on the second monitor shows the cart and then the thank-you view; the server holds the sale. With
// the server out of reach a second sale is kept on the device and reaches the server once when it
// is back; the shift closes with the Z report of the two sales.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ean13CheckDigit } from '../../common/ean13.ts';
import { startFakePrinter, type FakePrinter } from '../../main/print/test/fakePrinter.ts';
import { startFaultProxy, type FaultProxy } from '../../main/test/faultProxy.ts';
import { fmtMoney } from '../../common/money.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { amountOf, SalePage } from '../pages/sale.ts';
import { ShiftPage } from '../pages/shift.ts';
import { closeInOrder, invokeIn, keepLogsOnFailure, openShift, shotOf, signInAsCashier } from './setup.ts';

let server: TestServer;
let proxy: FaultProxy;
let display: Page;
let printer: FakePrinter;
let t: TestHost;
let page: Page;
let sale: SalePage;
let kept: { createdAt: string; cashierName: string };

const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

const shot = (name: string) => shotOf(page, name);

/** A weighed product's price label: "2", the five-digit item code, six digits of halalas, the check digit. */
function priceLabel(itemCode: string, halalas: number): string {
  const first12 = `2${itemCode.padStart(5, '0')}${String(halalas).padStart(6, '0')}`;
  return first12 + String(ean13CheckDigit(first12));
}

type Product = { id: string; name: string; price: number; stock: number | string };
const stockOf = async (code: string) =>
  Number(((await invoke('products:bySku', code)).data as Product).stock);

beforeAll(async () => {
  server = await startTestServer();
  // The host reaches the server through a proxy, so the test can take the server away and bring it back.
  proxy = await startFaultProxy({ port: server.port });
  printer = await startFakePrinter();
  t = await startTestHost({
    monitors: 2,
    config: {
      apiUrl: proxy.url,
      customerDisplay: { auto: true },
      // The receipt printer is the fake one on loopback, opening the drawer on cash.
      printer: {
        enabled: true,
        interface: 'network',
        host: printer.host,
        port: printer.port,
        openDrawerOnCash: true,
      },
    },
  });
  page = await t.mainPage();
  display = await t.pageOf((await t.waitForWindows(2))[1]);
  // The smallest window the program allows: everything below must fit it.
  await page.setViewportSize({ width: 1024, height: 680 });
  sale = new SalePage(page);
});

keepLogsOnFailure('sale', () => t);

afterAll(() => closeInOrder(t, proxy, printer, server));

describe.sequential('a sale from the first scan to the server', () => {
  const stockBefore: Record<string, number> = {};
  let total = '';
  let customerName = '';

  it('a cashier signs in by PIN and opens a shift with 200.00', async () => {
    const { demo } = server;
    await signInAsCashier(page, demo);
    await openShift(page, '200.00');
    await sale.open();
    await sale.waitForProduct(demo.products.plainBarcode);
  });

  it('three scans at scanner speed fill three lines; a quantity changes', async () => {
    const { products } = server.demo;
    stockBefore.plain = await stockOf(products.plainBarcode);
    // The focus starts away from the search box: the first key of the scan brings it there.
    await page.getByRole('button', { name: 'الدفع', exact: true }).focus();
    await sale.scan(products.plainBarcode);
    await sale.scan(products.packBarcode);
    await sale.scan(priceLabel(products.weighedCode, 1234));
    await sale.waitForLines(3);
    const amounts = await sale.lineAmounts();
    expect(amounts[2]).toBe('12.34');
    await sale.setQty(0, '3');
    await expect.poll(async () => (await sale.lineAmounts())[0]).not.toBe(amounts[0]);
    const plain = (await invoke('products:bySku', products.plainBarcode)).data as Product;
    expect((await sale.lineAmounts())[0]).toBe(fmtMoney(plain.price * 3));
    customerName = await sale.attachFirstCustomer();
    total = await sale.total();
    await shot('sale-screen');
    // The customer display follows the cart.
    await display.locator('[data-view="cart"]').waitFor();
    await expect.poll(() => display.getByTestId('cd-line').count()).toBe(3);
  });

  it('pays part cash and part card and sees the change', async () => {
    await sale.pay();
    expect(await sale.payTotal()).toBe(total);
    const halalas = Math.round(Number(total) * 100);
    // The card takes all but 10.00; 20.00 in cash leaves 10.00 change.
    await sale.split('20', fmtMoney(halalas - 1000));
    expect(amountOf(await sale.splitSummary())).toBe('10.00');
    await shot('payment-dialog');
    await sale.confirmSplit();
    expect(await sale.resultTitle()).toMatch(/^تم البيع — فاتورة /);
    expect(await sale.resultChange()).toBe('10.00');
    await shot('payment-result');
    await display.locator('[data-view="thanks"]').waitFor();
    // The receipt reached the printer with one drawer pulse (cash was paid).
    const receipt = await printer.nextTransmission(20_000);
    expect(receipt.jobs?.some((j) => j.pictures.length > 0)).toBe(true);
    expect(receipt.jobs?.reduce((n, j) => n + j.pulses.length, 0)).toBe(1);
    expect(await page.getByTestId('pay-result').innerText()).not.toContain('لم تتم الطباعة');
    await sale.newSale();
  });

  it('the server holds the sale with its lines, customer and tender, and the stock moved', async () => {
    const recent = (await invoke('sales:recent')).data as { id: string }[];
    const full = (await invoke('sales:get', recent[0].id)).data as {
      items: { productId: string; qty: number }[];
      paidCash: number;
      paidCard: number;
      change: number;
      total: number;
      customerName: string | null;
    };
    const { products } = server.demo;
    expect(full.items.map((i) => i.productId)).toEqual([
      products.plainId,
      products.packProductId,
      products.weighedId,
    ]);
    expect(fmtMoney(full.total)).toBe(total);
    expect(full).toMatchObject({ paidCard: full.total - 1000, change: 1000, customerName });
    expect(await stockOf(products.plainBarcode)).toBe(stockBefore.plain - 3);
  });

  it('with the server out of reach a second sale is paid in cash and kept on the device', async () => {
    proxy.setMode({ kind: 'reset' });
    // The customer display is handed the sale the host built on the device.
    await display.evaluate(() => {
      const w = window as unknown as {
        pos: { on(e: string, cb: (s: unknown) => void): void };
        kept?: unknown;
      };
      w.pos.on('cd:sale', (s) => (w.kept = s));
    });
    await sale.scan(server.demo.products.plainBarcode);
    await sale.waitForLines(1);
    await sale.pay();
    await sale.cashExact();
    expect(await sale.resultTitle()).toBe('تم البيع — حُفظت الفاتورة في الجهاز');
    expect(await page.getByTestId('pay-result').innerText()).toContain('لا يوجد اتصال بالإنترنت');
    await expect
      .poll(() => display.evaluate(() => (window as unknown as { kept?: { number?: string } }).kept?.number))
      .toBe('محلية');
    const receipt = await printer.nextTransmission(20_000);
    expect(receipt.jobs?.some((j) => j.pictures.length > 0)).toBe(true);
    kept = await display.evaluate(
      () => (window as unknown as { kept: { createdAt: string; cashierName: string } }).kept,
    );
    expect(kept.cashierName).toBe(server.demo.cashiers[0].name);
    await sale.newSale();
    expect((await invoke('offline:status')).data).toEqual({ online: false, queued: 1, rejected: 0 });
  });

  it('the server back, the kept sale arrives once; the Z report matches the two sales', async () => {
    proxy.setMode({ kind: 'pass' });
    // Either this request or the frame's own status poll sends the queue; the sale arrives once.
    await invoke('offline:sync');
    await expect
      .poll(async () => (await invoke('offline:status')).data)
      .toEqual({ online: true, queued: 0, rejected: 0 });
    expect((await invoke('offline:sync')).data).toMatchObject({ synced: 0, left: 0 });
    const shiftNow = (await invoke('shifts:current')).data as { id: string };
    const recent = (await invoke('sales:recent')).data as {
      createdAt: string;
      cashierName: string;
      shiftId: string;
      total: number;
      paidCash: number;
      paidCard: number;
    }[];
    const ours = recent.filter((r) => r.shiftId === shiftNow.id);
    expect(ours).toHaveLength(2);
    // The sale arrived later, and the server keeps it under the time its receipt printed.
    expect(recent[0]).toMatchObject({ createdAt: kept.createdAt, cashierName: kept.cashierName });
    const sum = (f: (r: (typeof ours)[number]) => number) => ours.reduce((a, r) => a + f(r), 0);
    const shift = new ShiftPage(page);
    await shift.open();
    const expected = 20_000 + sum((r) => r.paidCash);
    await shift.closeShift(fmtMoney(expected));
    const z = await shift.figures('تقرير Z — إغلاق الوردية');
    expect(z).toMatchObject({
      'صافي المبيعات': fmtMoney(sum((r) => r.total)),
      'نقد (صافي)': fmtMoney(sum((r) => r.paidCash)),
      'شبكة (صافي)': fmtMoney(sum((r) => r.paidCard)),
      'النقد المتوقع': fmtMoney(expected),
      الفرق: '0.00',
    });
    await shot('sale-z-report');
  });
});
