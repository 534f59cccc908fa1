// Which bills a month holds, which earlier months are overdue, and what the month's totals come to, as a
// bill is added, paid, stopped, restarted, changed and deleted over the months.
import { afterAll, describe, expect, it } from 'vitest';
import type { MonthlyExpenses } from '../../common/records/monthlyExpenses.ts';
import { getExpense } from '../db/expenses.ts';
import { addBill, changeBill, removeBill, storeBills } from './billService.ts';
import { recordExpense } from './expenseService.ts';
import { monthlyExpenses } from './monthlyService.ts';
import { billCreateBody, billPatchBody, expenseCreateBody } from './schemas.ts';
import { openStoreDb } from './test/fixture.ts';

/**
 * One database serves the whole file and closes after the last test. Tests stay apart because each
 * calls setUp for a store of its own, not because rows are cleared between them.
 */
const store = openStoreDb();
const { db } = store;
afterAll(() => store.close());

/** Mid-month in the store's zone, far from either edge. */
const on = (month: string) => `${month}-15T09:00:00.000Z`;

/**
 * Returns helpers bound to one new store. Bodies pass through the same schemas the routes use, so
 * defaults such as a VAT of 0 apply here too, and time is an argument of each helper, so no test
 * depends on the real clock.
 */
function setUp() {
  const { storeId, owner } = store.newStore();
  const add = (name: string, amount: number, month: string) =>
    addBill(db, owner, billCreateBody.parse({ name, category: 'إيجار', amount }), on(month));
  // `forMonth` is the month settled and `paidIn` the month the money leaves; they differ only for
  // a late payment. The default 1000 need not match the bill, since any payment found for a month
  // makes it paid.
  const pay = (billId: string, forMonth: string, paidIn = forMonth, amount = 1000) =>
    recordExpense(
      db,
      owner,
      expenseCreateBody.parse({ category: 'إيجار', amount, method: 'cash', billId, periodMonth: forMonth }),
      on(paidIn),
    );
  const change = (billId: string, patch: Record<string, unknown>, month: string) =>
    changeBill(db, owner, billId, billPatchBody.parse(patch), on(month));
  const month = (m: string) => monthlyExpenses(db, storeId, m);
  return { storeId, owner, add, pay, change, month };
}

/**
 * The amount comes from the term in force in the month shown, so one bill can give different
 * amounts in different months.
 */
const dueOf = (m: MonthlyExpenses) => m.bills.map((b) => [b.bill.name, b.status, b.bill.amount]);
const overdueOf = (m: MonthlyExpenses) => m.overdue.map((o) => [o.bill.name, o.month, o.bill.amount]);

describe('the bills of a month', () => {
  it('a bill is due every month from the one it was added in, and each unpaid earlier month is overdue', () => {
    const { add, pay, month } = setUp();
    const rent = add('إيجار', 300000, '2026-01');
    add('كهرباء', 50000, '2026-02');
    pay(rent.id, '2026-01');

    // Before its first term a bill has no term in force, so it gets no entry at all.
    expect(dueOf(month('2025-12'))).toEqual([]);
    const april = month('2026-04');
    expect(dueOf(april)).toEqual([
      ['إيجار', 'due', 300000],
      ['كهرباء', 'due', 50000],
    ]);
    // Oldest first, across bills.
    expect(overdueOf(april)).toEqual([
      ['إيجار', '2026-02', 300000],
      ['كهرباء', '2026-02', 50000],
      ['إيجار', '2026-03', 300000],
      ['كهرباء', '2026-03', 50000],
    ]);
    // Due is 300000 + 50000; overdue is two months of each, 600000 + 100000. The January payment
    // was spent in January, so April's paid total is 0.
    expect(april.totals).toEqual({ paidThisMonth: 0, billsDue: 350000, overdue: 700000 });
    // A month before the electricity bill existed owes nothing of it.
    expect(overdueOf(month('2026-02'))).toEqual([]);
  });

  it('a stopped bill is due in no month while stopped, its unpaid months before the stop stay overdue', () => {
    const { storeId, add, change, month } = setUp();
    const rent = add('إيجار', 300000, '2026-01');
    change(rent.id, { isActive: false }, '2026-03');
    // The stop covers the month it is made in: March is not due, and April does not count it as
    // overdue either.
    expect(dueOf(month('2026-03'))).toEqual([]);
    expect(overdueOf(month('2026-04'))).toEqual([
      ['إيجار', '2026-01', 300000],
      ['إيجار', '2026-02', 300000],
    ]);
    // It stays among the store's bills, stopped.
    expect(storeBills(db, storeId)).toEqual([{ ...rent, isActive: false }]);

    // Restarted in May, it is due from May; the months it was stopped never fall due.
    change(rent.id, { isActive: true }, '2026-05');
    expect(overdueOf(month('2026-07'))).toEqual([
      ['إيجار', '2026-01', 300000],
      ['إيجار', '2026-02', 300000],
      ['إيجار', '2026-05', 300000],
      ['إيجار', '2026-06', 300000],
    ]);
  });

  // The later of two changes in the same month must win, otherwise February would hold a stopped
  // term and no entry.
  it('a bill stopped and restarted within one month is due in that month', () => {
    const { add, change, month } = setUp();
    const rent = add('إيجار', 300000, '2026-01');
    change(rent.id, { isActive: false }, '2026-02');
    change(rent.id, { isActive: true }, '2026-02');
    expect(dueOf(month('2026-02'))).toEqual([['إيجار', 'due', 300000]]);
  });

  it('a new amount holds from the month it was set in; the months before keep theirs', () => {
    const { add, change, month } = setUp();
    const rent = add('إيجار', 300000, '2026-01');
    expect(change(rent.id, { amount: 350000 }, '2026-03').amount).toBe(350000);
    const april = month('2026-04');
    expect(dueOf(april)).toEqual([['إيجار', 'due', 350000]]);
    expect(overdueOf(april)).toEqual([
      ['إيجار', '2026-01', 300000],
      ['إيجار', '2026-02', 300000],
      ['إيجار', '2026-03', 350000],
    ]);
    // 300000 + 300000 + 350000: each overdue month is summed at its own term's amount, not at the
    // latest one.
    expect(april.totals.overdue).toBe(950000);
  });

  it('a deleted bill leaves the lists and recurs no more, and its payments stay in their months', () => {
    const { storeId, owner, add, pay, month } = setUp();
    const rent = add('إيجار', 300000, '2026-01');
    const paid = pay(rent.id, '2026-01', '2026-01', 300000);
    removeBill(db, owner, rent.id, on('2026-03'));

    expect(storeBills(db, storeId)).toEqual([]);
    const january = month('2026-01');
    // The deleted bill still shows because its payment is looked at before its deletion. Testing
    // `deleted_at` first in monthBill would drop this entry.
    expect(january.bills).toEqual([
      { bill: { ...rent, isActive: false }, status: 'paid', paidAmount: 300000, paidAt: paid.spentAt },
    ]);
    expect(january.totals.paidThisMonth).toBe(300000);
    // February was left unpaid: the deleted bill is not owed for it.
    expect(month('2026-03')).toMatchObject({ bills: [], overdue: [], totals: { billsDue: 0, overdue: 0 } });
    // The payment keeps its bill id, which also keeps it out of the one-off expenses, chosen by a
    // null `bill_id`.
    expect(getExpense(db, paid.id)?.bill_id).toBe(rent.id);
  });

  it('paid in the month counts what was paid out in it, an earlier month paid late too', () => {
    const { add, pay, month } = setUp();
    const rent = add('إيجار', 300000, '2026-01');
    const late = pay(rent.id, '2026-01', '2026-02', 290000);
    const january = month('2026-01');
    // 290000 settles a bill of 300000 in full: the entry reports what was paid, and no remainder
    // is carried as due or overdue.
    expect(january.bills).toEqual([{ bill: rent, status: 'paid', paidAmount: 290000, paidAt: late.spentAt }]);
    expect(january.totals.paidThisMonth).toBe(0);
    const february = month('2026-02');
    // The payment is matched to January by the month it names, so nothing is overdue, while its
    // money counts in February, where it was spent. February's own 300000 is still due.
    expect(february.totals).toEqual({ paidThisMonth: 290000, billsDue: 300000, overdue: 0 });
    expect(february.oneOff).toEqual([]);
  });

  it("holds the store's own bills and expenses only", () => {
    const mine = setUp();
    mine.add('إيجار', 300000, '2026-01');
    recordExpense(
      db,
      mine.owner,
      expenseCreateBody.parse({ category: 'أخرى', amount: 500, method: 'cash' }),
      on('2026-01'),
    );
    const other = setUp();
    // Comparing the whole answer shows that an empty store gets zero totals and empty lists, not
    // missing fields.
    expect(other.month('2026-01')).toEqual({
      month: '2026-01',
      totals: { paidThisMonth: 0, billsDue: 0, overdue: 0 },
      bills: [],
      overdue: [],
      oneOff: [],
    });
  });
});
