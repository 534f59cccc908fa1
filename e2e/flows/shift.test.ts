// A cashier opens a shift with 200.00, puts cash in and takes some out, sells twice through the host,
// and closes the shift: the Z report shows the server's figures for exactly those sales and movements.

import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtMoney } from '../../common/money.ts';
import type { TestHost } from '../harness.ts';
import { FramePage } from '../pages/frame.ts';
import { dayOf, ShiftPage } from '../pages/shift.ts';
import type { TestServer } from '../../server/testing.ts';
import {
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  shotAtSmallest,
  signInAsCashier,
  startServerAndHost,
} from './setup.ts';

/**
 * The steps follow one cashier's cash drawer through the host's screen and its bridge, and each
 * step relies on the shift state left by the one before. `beforeAll` fills the shared variables,
 * and `sell` goes through the same page as the `shift` page object. Amounts from the host are
 * whole hundredths while the screen shows formatted text, so `fmtMoney` joins the two sides of a
 * comparison.
 */
let t: TestHost;
let page: Page;
let shift: ShiftPage;
let server: TestServer;

const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

const shot = (name: string) => shotAtSmallest(page, name);

/** Sells `qty` of the demo's plain product through the host, paying as given; answers the sale. */
async function sell(qty: number, payment: { cash: number; card: number; credit: number }) {
  const found = await invoke('products:bySku', server.demo.products.plainBarcode);
  const product = found.data as { id: string; name: string; price: number };
  // The optional chaining lets a barcode that finds nothing fail here as a mismatch instead of
  // throwing on `undefined`.
  expect(product?.id).toBe(server.demo.products.plainId);
  // Each call carries a fresh `clientId`, so two calls with the same lines are still sent as two
  // separate sales.
  const done = await invoke('sales:checkout', {
    lines: [{ productId: product.id, name: product.name, unitPrice: product.price, qty, unit: 'piece' }],
    discount: 0,
    customerId: null,
    payment,
    clientId: randomUUID(),
  });
  // Checked before `data` is read, so a refused checkout shows its own error text in the failure.
  expect(done.error).toBeUndefined();
  const result = done.data as { offline: boolean; sale: Record<string, number> };
  // The report is compared with the server's figures, so a sale answered offline would not serve.
  expect(result.offline).toBe(false);
  return result.sale;
}

beforeAll(async () => {
  // No receipt is printed here; the printer is pointed at this computer all the same.
  ({ server, t, page } = await startServerAndHost({
    printer: { enabled: false, interface: 'network', host: '127.0.0.1', port: 9 },
  }));
  shift = new ShiftPage(page);
});

// `t` is still unassigned when this registers; the arrow reads it later.
keepLogsOnFailure('shift', () => t);

afterAll(() => closeInOrder(t, server));

describe.sequential('a shift from opening to the Z report', () => {
  // Filled by the third step and read again by the last, so those two cannot be run apart or
  // swapped.
  const sales: Record<string, number>[] = [];

  it('a cashier signs in by PIN and opens a shift with 200.00', async () => {
    const { demo } = server;
    await signInAsCashier(page, demo);
    await shift.open();
    await shift.openShift('200.00');
    const figures = await shift.figures('وردية مفتوحة');
    // With no sale or movement yet, the expected cash is just the opening 200.00.
    expect(figures['نقدية البداية']).toBe('200.00');
    expect(figures['النقد المتوقع بالصندوق']).toBe('200.00');
    // The start in the local date and time, not the server's ISO text.
    const opened = new Date(((await invoke('shifts:current')).data as { openedAt: string }).openedAt);
    const started = await shift.startedPlain();
    expect(started).not.toMatch(/\d{4}-\d\d-\d\dT/);
    expect(started).toContain(dayOf(opened));
  });

  it('records a deposit and a withdrawal, listed with their signs', async () => {
    await shift.move('إيداع', '50', 'فكّة');
    await shift.move('سحب', '20.25');
    // Exact match: order of entry, the note only where one was given, and a typographic minus
    // (U+2212), not a hyphen.
    expect(await shift.movements()).toEqual(['إيداع · فكّة +50.00', 'سحب −20.25']);
    const figures = await shift.figures('وردية مفتوحة');
    expect(figures['إيداع نقدي يدوي']).toBe('50.00');
    expect(figures['سحب نقدي يدوي']).toBe('20.25');
    expect(await shift.message()).toBe('');
    await shot('shift-open');
  });

  it('two sales through the host, cash and split, count in the shift once the screen is opened again', async () => {
    sales.push(await sell(2, { cash: 100_000, card: 0, credit: 0 }));
    sales.push(await sell(1, { cash: 100_000, card: 100, credit: 0 }));
    // 1000.00 is handed over, but `paidCash` is what the drawer keeps: the total, with the rest
    // answered as `change`.
    expect(sales[0]).toMatchObject({
      paidCard: 0,
      paidCash: sales[0].total,
      change: 100_000 - sales[0].total,
    });
    // The card takes 1.00 and cash covers the remainder, whatever was tendered.
    expect(sales[1]).toMatchObject({ paidCard: 100, paidCash: sales[1].total - 100 });
    await new FramePage(page).open('/');
    await shift.open();
    const cash = sales[0].paidCash + sales[1].paidCash;
    await expect.poll(async () => (await shift.figures('وردية مفتوحة'))['مبيعات نقدية']).toBe(fmtMoney(cash));
    const figures = await shift.figures('وردية مفتوحة');
    expect(figures['مبيعات شبكة']).toBe('1.00');
    // The drawer holds the deposit and lacks the withdrawal as well.
    expect(figures['النقد المتوقع بالصندوق']).toBe(fmtMoney(20_000 + cash + 5_000 - 2_025));
  });

  it('closes with the counted cash; the Z report matches the sales and movements', async () => {
    const cash = sales[0].paidCash + sales[1].paidCash;
    // In hundredths: 200.00 + 50.00 − 20.25 = 229.75, plus the cash kept from both sales. The 1.00
    // paid by card never enters the drawer.
    const expected = 20_000 + cash + 5_000 - 2_025;
    // Counted 1.50 short on purpose, so the report must show a difference of counted minus
    // expected, −1.50.
    await shift.closeShift(fmtMoney(expected - 150));
    const z = await shift.figures('تقرير Z — إغلاق الوردية');
    // The whole set of rows is compared, so an extra or missing figure fails as well.
    expect(z).toEqual({
      'صافي المبيعات': fmtMoney(sales[0].total + sales[1].total),
      'نقد (صافي)': fmtMoney(cash),
      'شبكة (صافي)': '1.00',
      'آجل (صافي)': '0.00',
      'إيداع نقدي يدوي': '50.00',
      'سحب نقدي يدوي': '20.25',
      'النقد المتوقع': fmtMoney(expected),
      'النقد المعدود': fmtMoney(expected - 150),
      الفرق: '\u22121.50',
    });
    await page.getByText('فتح وردية جديدة', { exact: true }).waitFor();
    expect(await invoke('shifts:current')).toEqual({ data: null });
    await shot('shift-z-report');
  });
});
