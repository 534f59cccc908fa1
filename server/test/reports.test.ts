// The reports against sums worked out here from the server's own records: sales online and offline
// (counted on the store's day their receipt printed), a refund, expenses, purchases and a return to a
// supplier; the chain from gross to net profit, the splits, the months, the dead stock and the VAT return.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKeyOf, periodInstants, STORE_TIME_ZONE } from '../../common/format.ts';
import { monthRange } from '../../common/storeTime.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';

/**
 * beforeAll fills these and records the sales, the refund, the expenses and the purchases once;
 * the suites below mostly read them. Tests that change something more, such as the reorder level
 * or the cash in the drawer, leave it changed for those after them.
 */
let server: TestServer;
let owner: string;
let cashier: string;
/**
 * The server reads this through a closure, so giving it a new value moves the server's clock; a
 * test that moves it must set it back.
 */
let now = Date.parse('2026-03-15T09:00:00.000Z'); // noon in the store
const at = (iso: string) => iso;
/**
 * A function, since server is not set until beforeAll has run.
 */
const db = () => server.app.db;
const all = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as T[];
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
/**
 * The store is three hours ahead of UTC here, so 2026-03-14T21:30Z gives 2026-03-15.
 */
const localDay = (iso: string) => dayKeyOf(Date.parse(iso), STORE_TIME_ZONE);

/**
 * Asks for a report as the owner and returns its body. An answer other than 200 fails with the
 * body as the message, so the tests of refusals call api themselves.
 */
const report = async (name: string, query: Record<string, string | number>) => {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await api(
    server,
    'GET',
    `/stores/${server.demo.storeId}/reports/${name}?${q}`,
    undefined,
    owner,
  );
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
};
/**
 * Both days count: the same day given twice means that one whole day in the store's time zone.
 */
const days = (from: string, to: string) => periodInstants({ from, to }, STORE_TIME_ZONE);

let plain: { id: string; price: number; cost: number };
let pack: { id: string; price: number; factor: number; cost: number };

/**
 * Sells as the cashier and returns the answer of the checkout. extra is spread last, so it can
 * replace a default such as customerId, or add createdAt and vatTerms; without createdAt the sale
 * falls at the server's clock.
 */
async function sell(extra: Record<string, unknown>, lines: unknown[], payment: Record<string, number>) {
  const res = await api(
    server,
    'POST',
    '/pos/checkout',
    { lines, discount: 0, customerId: null, payment, clientId: clientId(), ...extra },
    cashier,
  );
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}
const plainLine = (qty: number) => ({
  productId: plain.id,
  name: 'صنف',
  unitPrice: plain.price,
  qty,
  unit: 'piece',
});

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  const device = await pairDevice(server);
  cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
  owner = await signIn(server, device, server.demo.owner.pin!);
  const d = server.demo.products;
  plain = one('SELECT id, price, cost FROM products WHERE id = ?', d.plainId);
  const packed = one<{ id: string; cost: number; packs: string }>(
    'SELECT id, cost, packs FROM products WHERE id = ?',
    d.packProductId,
  );
  // Packs are stored as JSON text; the first one is the carton sold below, and its factor is how
  // many base units it holds.
  const carton = (JSON.parse(packed.packs) as { price: number; factor: number }[])[0];
  pack = { id: packed.id, cost: packed.cost, price: carton.price, factor: carton.factor };
  await api(server, 'POST', '/pos/shift/open', { openingCash: 20_000 }, cashier);

  // the period before: a sale on 10 March
  await sell({ createdAt: at('2026-03-10T08:00:00.000Z') }, [plainLine(1)], { cash: plain.price });
  // 23:30 on 14 March in the store, made offline
  await sell(
    { createdAt: at('2026-03-14T20:30:00.000Z'), customerId: server.demo.customerId },
    [
      {
        productId: pack.id,
        name: 'كرتون',
        unitPrice: pack.price,
        qty: 1,
        unit: 'piece',
        packFactor: pack.factor,
      },
    ],
    { credit: pack.price },
  );
  // 00:30 on 15 March in the store (still the 14th in UTC), made offline without VAT
  await sell(
    { createdAt: at('2026-03-14T21:30:00.000Z'), vatTerms: { enabled: false, rate: 0, inclusive: true } },
    [plainLine(3)],
    { card: plain.price * 3 },
  );
  // noon on 15 March, online, then one of its two given back
  const sale = await sell({}, [plainLine(2)], { cash: plain.price * 2 });
  // The refund takes place at the current clock, noon on 15 March, so it lowers the figures of
  // that day.
  const res = await api(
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
  expect(res.status, JSON.stringify(res.body)).toBe(200);

  const store = server.demo.storeId;
  // Expenses go straight into the table with their own times: 09:00 on 15 March and 21:00 on 14
  // March in the store. The amount of 11,500 contains its 1,500 VAT.
  const expense = db().prepare(
    `INSERT INTO expenses (id, store_id, category, amount, vat, method, spent_at) VALUES (?, ?, 'كهرباء', ?, ?, 'cash', ?)`,
  );
  expense.run(clientId(), store, 11_500, 1_500, '2026-03-15T06:00:00.000Z');
  expense.run(clientId(), store, 4_000, 0, '2026-03-14T18:00:00.000Z');
  const purchase = db().prepare(
    `INSERT INTO purchases (id, store_id, seq, number, client_id, subtotal, discount, vat_rate, vat, total,
       paid_at_entry, paid_amount, payment_method, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 0, 0, 'cash', ?)`,
  );
  // Bought for 10,000 plus 1,500 VAT. The detailed report counts purchases without VAT, hence
  // 10,000 + 3,000 less the 2,000 returned, 11,000 in all.
  purchase.run(clientId(), store, 1, '1', clientId(), 10_000, 15, 1_500, 11_500, '2026-03-15T07:00:00.000Z');
  purchase.run(clientId(), store, 2, '2', clientId(), 3_000, 0, 0, 3_000, '2026-03-15T07:30:00.000Z');
  db()
    .prepare(
      `INSERT INTO purchase_returns (id, store_id, seq, number, client_id, method, subtotal, vat_rate, vat, total,
         created_at) VALUES (?, ?, 1, '1', ?, 'cash', 2000, 15, 300, 2300, '2026-03-15T08:00:00.000Z')`,
    )
    .run(clientId(), store, clientId());
  // a sale keeps its cashier, whatever name text it carries
  db()
    .prepare("UPDATE sales SET cashier_name = 'اسم قديم' WHERE created_at = '2026-03-14T21:30:00.000Z'")
    .run();
});
afterAll(() => server.close());

/** The chain of a span of the store's days, summed here from the stored sales, lines and refunds. */
function expectedOf(first: string, last: string) {
  // Days are YYYY-MM-DD texts, which sort as dates do, so plain comparison works; both ends are
  // inside.
  const inside = (iso: string) => localDay(iso) >= first && localDay(iso) <= last;
  const sales = all<{ id: string; total: number; vat: number; created_at: string; paid_cash: number }>(
    'SELECT * FROM sales WHERE store_id = ?',
    server.demo.storeId,
  ).filter((s) => inside(s.created_at));
  const refunds = all<{ amount: number; vat: number; created_at: string; id: string }>(
    'SELECT * FROM refunds WHERE store_id = ?',
    server.demo.storeId,
  ).filter((r) => inside(r.created_at));
  // Two products are sold in this file, so whatever is not plain is the pack product; a sale of a
  // third one would need its cost added here.
  const costOf = (productId: string) => (productId === plain.id ? plain.cost : pack.cost);
  const lines = all<{ sale_id: string; product_id: string; qty: number; pack_factor: number | null }>(
    'SELECT * FROM sale_items',
  ).filter((i) => sales.some((s) => s.id === i.sale_id));
  // Returned lines count in the period of the refund, even if the sale was earlier. The join
  // fetches the product and the pack factor from the sold line.
  const backLines = all<{ refund_id: string; qty: number; product_id: string; pack_factor: number | null }>(
    'SELECT ri.*, i.product_id, i.pack_factor FROM refund_items ri JOIN sale_items i ON i.id = ri.sale_item_id',
  ).filter((ri) => refunds.some((r) => r.id === ri.refund_id));
  // Quantity times pack factor gives base units, and a line without a pack counts as factor 1;
  // each line is rounded by itself before adding up.
  const cost = (rows: { product_id: string; qty: number; pack_factor: number | null }[]) =>
    rows.reduce((sum, l) => sum + Math.round(l.qty * (l.pack_factor ?? 1) * costOf(l.product_id)), 0);
  const sum = <T>(rows: T[], f: (r: T) => number) => rows.reduce((s, r) => s + f(r), 0);
  const gross = sum(sales, (s) => s.total);
  const refunded = sum(refunds, (r) => r.amount);
  const vat = sum(sales, (s) => s.vat) - sum(refunds, (r) => r.vat);
  const net = gross - refunded - vat;
  // What came back is taken off the cost as well. For 15 March, 3 + 2 plain items sold and 1
  // returned leave 4 × the plain cost.
  const cogs = cost(lines) - cost(backLines);
  return { count: sales.length, gross, refunds: refunded, vat, net, cogs, profit: net - cogs };
}

describe('the figures of a period', () => {
  it.each([
    [
      'one day: the offline sale after midnight counts, the one before it does not',
      '2026-03-15',
      '2026-03-15',
      11_500,
      10_000 + 3_000 - 2_000,
    ],
    ['two days', '2026-03-14', '2026-03-15', 15_500, 10_000 + 3_000 - 2_000],
    ['a day without anything', '2026-03-12', '2026-03-12', 0, 0],
  ])('%s', async (_what, first, last, expenses, purchases) => {
    const r = await report('detailed', days(first, last));
    const want = expectedOf(first, last);
    // Purchases are reported beside the chain and do not enter it: net profit is gross profit less
    // expenses.
    expect(r).toMatchObject({ ...want, expenses, netProfit: want.profit - expenses, purchases });
    // the splits add up to the headline
    const total = (rows: { total: number }[]) => rows.reduce((s, x) => s + x.total, 0);
    // The payment methods hold money as it changed hands, VAT included, so they add up to gross
    // less refunds; the other splits add up to net.
    expect(r.byMethod.cash + r.byMethod.card + r.byMethod.credit).toBe(r.gross - r.refunds);
    expect(total(r.byCashier)).toBe(r.net);
    expect(total(r.byDay)).toBe(r.net);
    const hourly = await report('hourly', days(first, last));
    expect(total(hourly.hours)).toBe(r.net);
    expect(total(hourly.days)).toBe(r.net);
    const products = await report('products', days(first, last));
    expect(products.reduce((s: number, p: { revenue: number }) => s + p.revenue, 0)).toBe(r.net);
    expect(products.reduce((s: number, p: { cogs: number }) => s + p.cogs, 0)).toBe(r.cogs);
  });

  it('counts the store days, hours and weekdays, every one listed, and groups by the user who sold', async () => {
    const period = days('2026-03-14', '2026-03-15');
    const r = await report('detailed', period);
    expect(r.byDay.map((d: { day: string }) => d.day)).toEqual(['2026-03-14', '2026-03-15']);
    expect(r.byDay[0].total).toBe(expectedOf('2026-03-14', '2026-03-14').net);
    // One sale carries another name text, yet all 3 sales share one row, under the cashier's
    // present name.
    expect(r.byCashier).toHaveLength(1);
    expect(r.byCashier[0]).toMatchObject({ count: 3, name: server.demo.cashiers[0].name });
    const hourly = await report('hourly', period);
    expect(hourly.hours).toHaveLength(24);
    expect(hourly.days.map((d: { dow: number }) => d.dow)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Turns the rows into pairs of index and count and drops the empty ones; the index is the
    // hour, or the weekday with Sunday as 0.
    const counted = (rows: { count: number }[]) =>
      rows.flatMap((x, i) => (x.count > 0 ? [[i, x.count]] : []));
    // These are 00:30, 12:00 and 23:30 in the store; in UTC they would be hours 21, 9 and 20.
    expect(counted(hourly.hours)).toEqual([
      [0, 1],
      [12, 1],
      [23, 1],
    ]);
    // 14 March 2026 is a Saturday, the 15th a Sunday
    expect(counted(hourly.days)).toEqual([
      [0, 2],
      [6, 1],
    ]);
  });

  it('sets the period against the same number of days just before it', async () => {
    const r = await report('detailed', days('2026-03-15', '2026-03-15'));
    const before = expectedOf('2026-03-14', '2026-03-14');
    expect(r.prev).toEqual({ net: before.net, expenses: 4_000, netProfit: before.profit - 4_000, count: 1 });
    // Seven days from 9 March are set against 2 to 8 March; the sale of 10 March lies inside the
    // week itself, so the count before it is 0.
    const week = await report('detailed', days('2026-03-09', '2026-03-15'));
    expect(week.prev.count).toBe(0);
  });

  it('counts product quantities in base units, less what was given back, and customers with their credit', async () => {
    const products = await report('products', days('2026-03-14', '2026-03-15'));
    const byId = new Map(products.map((p: { id: string }) => [p.id, p]));
    // Sold 3 and 2, one given back: 4 pieces, yet still 2 invoices.
    expect(byId.get(plain.id)).toMatchObject({ qty: 4, invoices: 2, cogs: 4 * plain.cost });
    expect(byId.get(pack.id)).toMatchObject({ qty: pack.factor, invoices: 1, cogs: pack.factor * pack.cost });
    const customers = await report('customers', days('2026-03-14', '2026-03-15'));
    // The carton is the one sale with a customer, so the list has one row; it was all on credit,
    // so total and credit are equal.
    expect(customers).toEqual([
      expect.objectContaining({
        id: server.demo.customerId,
        count: 1,
        total: pack.price,
        credit: pack.price,
        lastAt: '2026-03-14T20:30:00.000Z',
      }),
    ]);
  });

  it.each([
    ['a date that is not one', { from: 'أمس', to: '2026-03-15T21:00:00.000Z' }],
    ['a period of many years', { from: '2010-01-01T00:00:00.000Z', to: '2026-03-15T21:00:00.000Z' }],
    ['no period', {}],
  ])('refuses %s with an Arabic text', async (_what, query) => {
    const q = new URLSearchParams(query as Record<string, string>);
    const res = await api(
      server,
      'GET',
      `/stores/${server.demo.storeId}/reports/detailed?${q}`,
      undefined,
      owner,
    );
    expect(res.status).toBe(400);
    // Looks for one character of the Arabic block, so the wording may change freely.
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('the months, the dead stock and the shortages', () => {
  it('answers twelve months, oldest first, ending with the current month, each as its own period', async () => {
    const months = await report('monthly', { months: 12 });
    expect(months.map((m: { month: string }) => m.month)).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
    // A month without sales is listed with zeros, not left out.
    expect(months[0]).toMatchObject({ count: 0, net: 0, netProfit: 0 });
    const march = await report('detailed', monthRange('2026-03'));
    // The monthly row must agree with the detailed report of the same month; two names differ,
    // sales for gross and grossProfit for profit.
    expect(months[11]).toEqual({
      month: '2026-03',
      count: march.count,
      sales: march.gross,
      refunds: march.refunds,
      net: march.net,
      cogs: march.cogs,
      grossProfit: march.profit,
      expenses: march.expenses,
      purchases: march.purchases,
      netProfit: march.netProfit,
    });
  });

  it('lists products with stock that did not sell within the window, valued at stock × cost', async () => {
    const sold = new Set([plain.id, pack.id]);
    const rows = await report('dead-stock', { days: 90 });
    // Without this, an empty list would pass the loop below unchecked.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(sold.has(row.id)).toBe(false);
      expect(row.stock).toBeGreaterThan(0);
      expect(row.value).toBe(Math.round(row.stock * row.cost));
    }
    // A product in stock that never sold is dead in whatever window, so the rows without a
    // lastSoldAt must number the same.
    const stocked = one<{ n: number }>(
      'SELECT count(*) AS n FROM products WHERE store_id = ? AND stock > 0 AND last_sold_at IS NULL',
      server.demo.storeId,
    ).n;
    expect(rows.filter((r: { lastSoldAt?: string }) => !r.lastSoldAt)).toHaveLength(stocked);
    // the sale of 10 March is within a week of 15 March, not within three days
    now = Date.parse('2026-03-19T09:00:00.000Z');
    try {
      const ids = (list: { id: string }[]) => list.map((r) => r.id);
      // Three days back from 19 March is 16 March, after the last sale on the 15th, so both
      // products are dead; those never sold are listed too, hence arrayContaining. Thirty days
      // reach back into February and take in all the sales.
      expect(ids(await report('dead-stock', { days: 3 }))).toEqual(
        expect.arrayContaining([plain.id, pack.id]),
      );
      expect(ids(await report('dead-stock', { days: 30 }))).not.toContain(plain.id);
    } finally {
      // Runs even if an expectation fails, so the tests after this one are back at 15 March.
      now = Date.parse('2026-03-15T09:00:00.000Z');
    }
  });

  it('counts the shortages the inventory page lists', async () => {
    // One above the stock, whatever the sales left of it, so this product is sure to be short.
    db().prepare('UPDATE products SET reorder_level = stock + 1 WHERE id = ?').run(plain.id);
    const low = await api(
      server,
      'GET',
      `/stores/${server.demo.storeId}/reports/low-stock`,
      undefined,
      owner,
    );
    const r = await report('detailed', days('2026-03-15', '2026-03-15'));
    expect(r.lowStockCount).toBe(low.body.length);
    expect(low.body.map((p: { id: string }) => p.id)).toContain(plain.id);
  });
});

describe('the VAT return', () => {
  it('splits the sales and purchases by VAT, with the period refunds and returns as adjustments', async () => {
    const r = await report('vat-return', monthRange('2026-03'));
    const march = await report('detailed', monthRange('2026-03'));
    for (const side of [r.sales, r.purchases]) {
      for (const k of ['amount', 'adjustment', 'vat'] as const) {
        expect(side.total[k]).toBe(side.standard[k] + side.zeroOrExempt[k]);
      }
      expect(side.zeroOrExempt.vat).toBe(0);
    }
    expect(r.sales.total.vat).toBe(march.vat);
    // The adjustment is negative, so it is added: sales without VAT less refunds without VAT give
    // the net.
    expect(r.sales.total.amount + r.sales.total.adjustment).toBe(march.net);
    expect(r.sales.zeroOrExempt).toEqual({ amount: plain.price * 3, adjustment: 0, vat: 0 });
    // The 10,000 purchase and the 11,500 expense less its 1,500 VAT make 20,000; the return takes
    // off 2,000 and its 300 VAT, leaving 2,700 VAT.
    expect(r.purchases.standard).toEqual({
      amount: 10_000 + 10_000,
      adjustment: -2_000,
      vat: 1_500 + 1_500 - 300,
    });
    // This is the purchase of 3,000 alone: the expense of 4,000 without VAT is not counted in.
    expect(r.purchases.zeroOrExempt).toEqual({ amount: 3_000, adjustment: 0, vat: 0 });
    expect(r.netVat).toBe(r.sales.total.vat - r.purchases.total.vat);
    // The whole of March, so the sale of the 10th makes four; of the two expenses one carried VAT.
    expect(r.counts).toEqual({
      sales: 4,
      refunds: 1,
      purchases: 2,
      purchaseReturns: 1,
      expensesWithVat: 1,
      purchasesWithoutVat: 1,
    });
  });
});

describe('the shift history', () => {
  it('lists the shifts newest first; an open one carries the drawer the counter expects', async () => {
    await api(
      server,
      'POST',
      '/pos/shift/cash',
      { type: 'in', amount: 5_000, clientId: clientId() },
      cashier,
    );
    const res = await api(
      server,
      'GET',
      `/stores/${server.demo.storeId}/shifts?page=1&pageSize=20`,
      undefined,
      owner,
    );
    expect(res.status).toBe(200);
    const current = (await api(server, 'GET', '/pos/shift/current', undefined, cashier)).body;
    const open = res.body.items.find((s: { id: string }) => s.id === current.id);
    expect(open).toMatchObject({ status: 'open', closedAt: null, difference: null, cashIn: 5_000 });
    // Cash put in is added and cash taken out subtracted, so the 5,000 from above must raise the
    // expected drawer.
    expect(open.expectedCash).toBe(
      open.openingCash + open.totalCash + open.cashIn - open.cashOut + open.debtPayments,
    );
    const opened = res.body.items.map((s: { openedAt: string }) => s.openedAt);
    // ISO times sort as text in order of time; the list is copied because sort() would change the
    // one being checked.
    expect(opened).toEqual([...opened].sort().reverse());
    expect(res.body).toMatchObject({ pageSize: 20, total: res.body.items.length });
  });
});
