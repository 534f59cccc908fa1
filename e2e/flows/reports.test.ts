// The owner follows the business: a day of sales online and one made offline, a refund, an expense and
// a purchase on the server, then the reports screen, the overview, the VAT return and the shift history
// in the real window, their figures read off the screen against the server's own records.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKeyOf, STORE_TIME_ZONE } from '../../common/format.ts';
import { fmtMoney } from '../../common/money.ts';
import type { TestServer } from '../../server/testing.ts';
import { api, clientId, pairDevice, signIn } from '../../server/test/client.ts';
import type { TestHost } from '../harness.ts';
import {
  closeInOrder,
  keepLogsOnFailure,
  shotAtBothSizes,
  signInAsOwner,
  startServerAndHost,
} from './setup.ts';

/**
 * The setup hook writes the day's business straight to the server, before the owner signs in to
 * the window, and the tests then only read it. They share one page and move it from screen to
 * screen by its hash. Expected amounts are mostly summed afresh from the database rows, so they
 * rest on the stored records rather than on the report code that feeds the screens.
 */
let server: TestServer;
let t: TestHost;
let page: Page;

/**
 * A function rather than a constant, so the day is worked out at each call, in the store's time
 * zone and not the machine's.
 */
const today = () => dayKeyOf(Date.now(), STORE_TIME_ZONE);

/** The server's own sums of today's sales and refunds in the store, from its records. */
function todayFromRecords() {
  const db = server.app.db;
  // The stored time is turned into a store day before comparing, since its date in UTC can differ
  // from the store's around midnight.
  const inToday = (at: string) => dayKeyOf(Date.parse(at), STORE_TIME_ZONE) === today();
  const sales = (
    db.prepare('SELECT total, vat, created_at FROM sales').all() as {
      total: number;
      vat: number;
      created_at: string;
    }[]
  ).filter((s) => inToday(s.created_at));
  const refunds = (
    db.prepare('SELECT amount, vat, created_at FROM refunds').all() as {
      amount: number;
      vat: number;
      created_at: string;
    }[]
  ).filter((r) => inToday(r.created_at));
  const sum = <T>(rows: T[], f: (r: T) => number) => rows.reduce((s, r) => s + f(r), 0);
  const vat = sum(sales, (s) => s.vat) - sum(refunds, (r) => r.vat);
  // Net leaves out both refunds and VAT. Sales of 11500 with 1500 VAT and a refund of 2300 with
  // 300 VAT give vat 1200 and net 11500 - 2300 - 1200 = 8000. A refund does not lower the count.
  return { count: sales.length, net: sum(sales, (s) => s.total) - sum(refunds, (r) => r.amount) - vat, vat };
}

const go = async (hash: string, ready: string) => {
  // Changing the hash moves the app to another screen without reloading the page, so the owner
  // stays signed in.
  await page.evaluate((h) => (location.hash = h), hash);
  await page.getByText(ready, { exact: false }).first().waitFor();
};
/** The value text of a figure card by its label. */
const card = (label: string) =>
  page
    .locator('.stat', { has: page.locator('.stat-label', { hasText: label }) })
    .first()
    .locator('.stat-value bdi')
    .first()
    .innerText();

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost());
  const device = await pairDevice(server);
  const cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
  await api(server, 'POST', '/pos/shift/open', { openingCash: 20_000 }, cashier);
  const product = (
    await api(server, 'GET', `/pos/product-by-sku/${server.demo.products.plainBarcode}`, undefined, cashier)
  ).body;
  // Pays the exact price in cash under a fresh client id; extra is spread last, so it can add a
  // field or replace a default.
  const sell = async (qty: number, extra: Record<string, unknown> = {}) =>
    (
      await api(
        server,
        'POST',
        '/pos/checkout',
        {
          lines: [
            { productId: product.id, name: product.name, unitPrice: product.price, qty, unit: 'piece' },
          ],
          discount: 0,
          customerId: null,
          payment: { cash: product.price * qty, card: 0, credit: 0 },
          clientId: clientId(),
          ...extra,
        },
        cashier,
      )
    ).body;
  // The answer is kept because the refund below needs the sale's id and the id of its first line.
  const sale = await sell(3);
  // This sale brings its own creation time, one minute back, as one made offline would.
  await sell(1, { createdAt: new Date(Date.now() - 60_000).toISOString() });
  await api(
    server,
    'POST',
    '/pos/refund',
    {
      saleId: sale.id,
      method: 'cash',
      reason: 'تالف',
      lines: [{ saleItemId: sale.items[0].id, qty: 1 }],
      clientId: clientId(),
    },
    cashier,
  );
  // The expense goes directly into the table; its 5000 is the amount the reports screen is checked
  // for.
  server.app.db
    .prepare(
      "INSERT INTO expenses (id, store_id, category, amount, vat, method, spent_at) VALUES (?, ?, 'إيجار', 5000, 0, 'cash', ?)",
    )
    .run(clientId(), server.demo.storeId, new Date().toISOString());
  await signInAsOwner(page, server.demo);
});

keepLogsOnFailure('reports', () => t);

afterAll(() => closeInOrder(t, server));

// The tests run in order because they all steer the same page.
describe.sequential('the owner follows the business', () => {
  it('the reports screen shows today the figures of the server’s records', async () => {
    await go('#/reports', 'من وين طلع صافي الربح؟');
    await page.getByRole('button', { name: 'اليوم' }).click();
    const want = todayFromRecords();
    // The figures arrive some time after the click, so the count is polled; once it matches, the
    // other cards are read a single time.
    await expect.poll(() => card('عدد الفواتير')).toBe(String(want.count));
    expect(await card('صافي المبيعات')).toContain(fmtMoney(want.net));
    expect(await card('الضريبة المحصّلة')).toContain(fmtMoney(want.vat));
    expect(await card('المصروفات')).toContain(fmtMoney(5000));
    expect(await page.locator('.monthly-chart svg').getAttribute('width')).toBe('1152');
    await shotAtBothSizes(page, 'reports');
  });

  it('the overview shows the same net sales of today', async () => {
    await go('#/overview', 'الأكثر مبيعاً اليوم');
    const want = todayFromRecords();
    // The card's text may hold more than the number, so it is checked for containing the amount.
    await expect.poll(() => card('صافي المبيعات')).toContain(fmtMoney(want.net));
    await shotAtBothSizes(page, 'overview');
  });

  it('the VAT return shows the sales VAT of the quarter', async () => {
    await go('#/vat-return', 'إقرار ضريبة القيمة المضافة');
    await page.locator('.vat-table').waitFor();
    // Both positions count from zero: the third body row, its fifth cell.
    const vat = await page.locator('.vat-table tbody tr').nth(2).locator('td').nth(4).innerText();
    // The screen shows riyals with thousands commas, so 1,234.50 is read as 1234.5 and the
    // records' halalas are divided by 100. The quarter includes today but may hold earlier sales
    // too, hence at least and not equal.
    expect(Number(vat.replace(/,/g, ''))).toBeGreaterThanOrEqual(todayFromRecords().vat / 100);
    await shotAtBothSizes(page, 'vat-return');
  });

  it('the shift history lists the open shift and its report', async () => {
    await go('#/shifts-history', 'اختر وردية');
    // The setup opened a shift and never closed it, so a row marked open is there to click; its
    // report appears after the click.
    await page.locator('tbody tr', { hasText: 'مفتوحة' }).first().click();
    await page.getByText('تقرير الوردية').waitFor();
    await shotAtBothSizes(page, 'shifts-history');
  });
});
