// The report paths over a year of a busy store: 20,000 and then 200,000 sales (two lines each, one in a
// hundred refunded in part, a purchase and an expense a day) written straight into the database, then
// each report of the last 30 days, the months of the year, the dead stock and the overview's three
// periods (today, seven days, the month) asked over loopback; medians of five. Run:
// npx tsx bench/reports.bench.ts
import { randomUUID } from 'node:crypto';
import { dayKeyOf, periodInstants, addDays, STORE_TIME_ZONE } from '../common/format.ts';
import { monthOf, monthRange } from '../common/storeTime.ts';
import type { Db } from '../server/db/connection.ts';
import { startBenchServer } from './support/benchServer.ts';
import { median, report } from './support/report.ts';

/**
 * Running totals, not batch sizes: each pass tops the same database up to the next figure, so they
 * must stay in ascending order.
 */
const SIZES = [20_000, 200_000];
const GOALS = { pathMs: 500, overviewMs: 1000 };
const RUNS = 5;
const YEAR_MS = 365 * 86_400_000;

/** Sales spread over the year before `now`, oldest first, with their lines, refunds, purchases and expenses. */
function writeYear(
  db: Db,
  storeId: string,
  cashierId: string,
  products: string[],
  count: number,
  now: number,
) {
  const sale = db.prepare(
    `INSERT INTO sales (id, store_id, client_id, seq, number, created_at, cashier_id, cashier_name, subtotal, discount,
       vat, total, paid_cash, paid_card, paid_credit, change, status, cost)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'كاشير', ?, 0, ?, ?, ?, 0, 0, 0, 'completed', ?)`,
  );
  // Each line sells one piece at 1150, VAT included: 1000 net plus 150 VAT, at a cost of 700. The
  // refund statements below repeat these amounts, so a change here has to be made there too.
  const item = db.prepare(
    `INSERT INTO sale_items (id, sale_id, position, product_id, name, unit_price, qty, unit, line_total, unit_cost, cost, net)
     VALUES (?, ?, ?, ?, 'صنف', 1150, 1, 'piece', 1150, 700, 700, 1000)`,
  );
  const refund = db.prepare(
    `INSERT INTO refunds (id, store_id, sale_id, user_id, method, amount, vat, cost, created_at)
     VALUES (?, ?, ?, ?, 'cash', 1150, 150, 700, ?)`,
  );
  const refundItem = db.prepare(
    'INSERT INTO refund_items (refund_id, sale_item_id, qty, amount, net, cost) VALUES (?, ?, 1, 1150, 1000, 700)',
  );
  const expense = db.prepare(
    "INSERT INTO expenses (id, store_id, category, amount, vat, method, spent_at) VALUES (?, ?, 'كهرباء', 11500, 1500, 'cash', ?)",
  );
  const purchase = db.prepare(
    `INSERT INTO purchases (id, store_id, seq, number, client_id, subtotal, discount, vat_rate, vat, total, paid_at_entry,
       paid_amount, payment_method, created_at) VALUES (?, ?, ?, ?, ?, 100000, 0, 15, 15000, 115000, 0, 0, 'cash', ?)`,
  );
  // Numbering carries on from the store's highest seq, or from 0 when it has no sales, so a second
  // call does not reuse the numbers of the first.
  const seq = (
    db.prepare('SELECT coalesce(max(seq), 0) AS n FROM sales WHERE store_id = ?').get(storeId) as {
      n: number;
    }
  ).n;
  const purchaseSeq = (
    db.prepare('SELECT coalesce(max(seq), 0) AS n FROM purchases WHERE store_id = ?').get(storeId) as {
      n: number;
    }
  ).n;
  // One transaction around the whole year spares a commit per row, and an insert that throws rolls
  // everything back.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = randomUUID();
      // Each sale sits in the middle of its own equal slice of the year, so none falls on or after
      // `now`. With 20,000 sales a slice is 1,576,800 ms, and the first sale comes 788,400 ms
      // after the year's start.
      const at = new Date(now - YEAR_MS + Math.floor(((i + 0.5) / count) * YEAR_MS)).toISOString();
      // The amounts are the sum of the two lines below: 2000 net + 300 VAT = 2300, paid exactly in
      // cash, with a cost of 2 × 700 = 1400.
      sale.run(
        id,
        storeId,
        randomUUID(),
        seq + i + 1,
        String(seq + i + 1),
        at,
        cashierId,
        2000,
        300,
        2300,
        2300,
        1400,
      );
      const first = randomUUID();
      item.run(first, id, 0, products[i % products.length]);
      // A different stride from the first line's varies the pairs: sale 0 takes products 0 and 3,
      // sale 1 takes 1 and 10, each wrapped at the list's length. The list must not be empty, or
      // the index is NaN.
      item.run(randomUUID(), id, 1, products[(i * 7 + 3) % products.length]);
      // Sales 0, 100, 200 and so on give back their first line only, 1150 of the 2300; 20,000
      // sales make 200 refunds.
      if (i % 100 === 0) {
        const r = randomUUID();
        refund.run(r, storeId, id, cashierId, at);
        refundItem.run(r, first);
      }
    }
    // Day 0 is exactly 365 days before `now` and day 364 is one day before it.
    for (let d = 0; d < 365; d++) {
      const at = new Date(now - YEAR_MS + d * 86_400_000).toISOString();
      expense.run(randomUUID(), storeId, at);
      purchase.run(randomUUID(), storeId, purchaseSeq + d + 1, String(purchaseSeq + d + 1), randomUUID(), at);
    }
  })();
}

async function main(): Promise<void> {
  const bench = await startBenchServer(2_000);
  const { demo, call } = bench;
  const token = await bench.signIn(demo.owner.pin!);
  const db = bench.app.db;
  const products = (
    db.prepare('SELECT id FROM products WHERE store_id = ?').all(demo.storeId) as { id: string }[]
  ).map((p) => p.id);
  const cashierId = (
    db.prepare("SELECT id FROM users WHERE role = 'cashier' LIMIT 1").get() as { id: string }
  ).id;
  // Read once, so the written sales and the periods asked for are measured from the same moment.
  const now = Date.now();
  const today = dayKeyOf(now, STORE_TIME_ZONE);
  const q = (p: { from: string; to: string }) => new URLSearchParams(p).toString();
  // Both end days count, so going back 29 days gives 30.
  const month30 = q(periodInstants({ from: addDays(today, -29), to: today }, STORE_TIME_ZONE));
  const store = `/stores/${demo.storeId}`;
  const paths = [
    ['detailed', `${store}/reports/detailed?${month30}`],
    ['hourly', `${store}/reports/hourly?${month30}`],
    ['products', `${store}/reports/products?${month30}`],
    ['customers', `${store}/reports/customers?${month30}`],
    ['VAT return', `${store}/reports/vat-return?${month30}`],
    ['twelve months', `${store}/reports/monthly?months=12`],
    ['dead stock', `${store}/reports/dead-stock?days=90`],
  ] as const;
  const overview = [
    periodInstants({ from: today, to: today }, STORE_TIME_ZONE),
    periodInstants({ from: addDays(today, -6), to: today }, STORE_TIME_ZONE),
    monthRange(monthOf(now)),
  ].map((p) => `${store}/reports/detailed?${q(p)}`);
  const timed = async (fn: () => Promise<unknown>) => {
    const t = performance.now();
    await fn();
    return performance.now() - t;
  };
  // Any status but 200 throws, so that a quick error answer can't pass for a fast report.
  const ask = async (path: string) => {
    const res = await call('GET', path, undefined, token);
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${res.text.slice(0, 200)}`);
  };
  let written = 0;
  for (const size of SIZES) {
    // Writes only the difference: 20,000 first, then 180,000 more spread over the same year, among
    // the sales already there.
    writeYear(db, demo.storeId, cashierId, products, size - written, now);
    written = size;
    for (const [name, path] of paths) {
      // An unmeasured request first, so the five timed ones don't include the cost of a first run.
      await ask(path);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timed(() => ask(path)));
      report({
        name: `report "${name}", ${size / 1000}k sales a year`,
        figure: median(times),
        unit: 'ms',
        goal: GOALS.pathMs,
      });
    }
    const times: number[] = [];
    // The three periods are requested together, so each time runs until the slowest answer is in.
    for (let i = 0; i < RUNS; i++) times.push(await timed(() => Promise.all(overview.map(ask))));
    report({
      name: `overview's three periods, ${size / 1000}k sales a year`,
      figure: median(times),
      unit: 'ms',
      goal: GOALS.overviewMs,
    });
  }
  await bench.close();
}

await main();
