// Recording expenses and paying bills against a real database: the store's months drawn in Riyadh, one
// payment per bill and month, retries that record once for their first caller only, money committed in full.
import { afterAll, describe, expect, it } from 'vitest';
import { shiftMonth } from '../../common/storeTime.ts';
import { insertExpense } from '../db/expenses.ts';
import type { ErrorCode } from '../errors.ts';
import { addBill, removeBill } from './billService.ts';
import { changeExpense, recordExpense, removeExpense } from './expenseService.ts';
import { monthlyExpenses } from './monthlyService.ts';
import { billCreateBody, expenseCreateBody, expensePatchBody } from './schemas.ts';
import { openStoreDb } from './test/fixture.ts';

/**
 * One database serves every test below. The tests stay apart by making their own stores with
 * `newStore()`, so rows are counted and months are read per store, and no test may rely on the
 * tables being empty.
 */
const store = openStoreDb();
const { db } = store;
afterAll(() => store.close());

/**
 * Both times are noon in Riyadh, well away from a month's edge, so tests that use them do not
 * depend on the time zone.
 */
const JAN_10 = '2026-01-10T09:00:00.000Z';
const FEB_03 = '2026-02-03T09:00:00.000Z';

/**
 * The body goes through the schema's `parse`, so the service receives what validation would give
 * it. The VAT is part of the amount: 11500 is 10000 plus 15% (1500), and the month's total below
 * is 11500, not 13000.
 */
const oneOff = (over: Record<string, unknown> = {}) =>
  expenseCreateBody.parse({ category: 'صيانة', amount: 11500, vat: 1500, method: 'cash', ...over });
const rent = (over: Record<string, unknown> = {}) =>
  billCreateBody.parse({ name: 'إيجار المحل', category: 'إيجار', amount: 300000, ...over });
/**
 * The bill and the month being paid are named in the body, apart from the time of recording, so a
 * payment made in February can settle January.
 */
const payment = (billId: string, periodMonth: string, over: Record<string, unknown> = {}) =>
  expenseCreateBody.parse({
    category: 'إيجار',
    amount: 300000,
    vat: 0,
    method: 'bank',
    note: 'إيجار المحل',
    billId,
    periodMonth,
    ...over,
  });

/**
 * Counts straight from the table, so a row that the monthly view would leave out is still noticed.
 */
const expenseRows = (storeId: string) =>
  db.prepare('SELECT count(*) FROM expenses WHERE store_id = ?').pluck().get(storeId) as number;

/**
 * Gives the code of what `run` threw, or undefined when nothing was thrown. An expected refusal
 * that does not happen thus fails the comparison, and so does an error of another kind, whose code
 * is missing or different.
 */
function refusal(run: () => unknown): ErrorCode | undefined {
  try {
    run();
  } catch (error) {
    return (error as { code?: ErrorCode }).code;
  }
  return undefined;
}

describe('the month an expense and a new bill belong to', () => {
  // Riyadh is UTC+3, so 21:00 UTC is its midnight: 21:30 UTC on 31 January is 00:30 on 1 February,
  // while 20:59 UTC is still 23:59 in January. The last row writes that same instant with its
  // offset, which fails if three hours are added to the written digits.
  it.each([
    [
      '23:30 UTC on the last day of January, already February in Riyadh',
      '2026-01-31T23:30:00.000Z',
      '2026-02',
    ],
    ['00:30 Riyadh time on the first of February', '2026-01-31T21:30:00.000Z', '2026-02'],
    ['23:59 Riyadh time on the last day of January', '2026-01-31T20:59:00.000Z', '2026-01'],
    ['the same minute written in Riyadh time', '2026-01-31T23:59:00+03:00', '2026-01'],
  ])('at %s is the store month %s', (_, at, month) => {
    const { storeId, owner } = store.newStore();
    const spent = recordExpense(db, owner, oneOff(), at);
    const bill = addBill(db, owner, rent(), at);

    const shown = monthlyExpenses(db, storeId, month);
    expect(shown.oneOff).toEqual([spent]);
    expect(shown.totals.paidThisMonth).toBe(11500);
    expect(shown.bills).toEqual([{ bill, status: 'due', paidAmount: 0, paidAt: null }]);
    expect(shown.totals.billsDue).toBe(300000);
    // A bill still unpaid in its own month is due, not overdue; it turns overdue only when seen
    // from a later month.
    expect(shown.overdue).toEqual([]);

    // The month before knows neither: the bill did not exist yet, so it is not overdue there either.
    const before = monthlyExpenses(db, storeId, shiftMonth(month, -1));
    expect(before).toMatchObject({ oneOff: [], bills: [], overdue: [] });
    expect(before.totals).toEqual({ paidThisMonth: 0, billsDue: 0, overdue: 0 });

    const after = monthlyExpenses(db, storeId, shiftMonth(month, 1));
    expect(after.oneOff).toEqual([]);
    expect(after.bills.map((b) => b.status)).toEqual(['due']);
    expect(after.overdue).toEqual([{ bill, month }]);
    // The two totals do not overlap: 300000 is due for this month and another 300000 is overdue
    // from the month before.
    expect(after.totals).toEqual({ paidThisMonth: 0, billsDue: 300000, overdue: 300000 });
  });
});

describe('paying a bill for a month', () => {
  it('records what was paid under the bill and the month, and the month shows the bill paid', () => {
    const { storeId, manager } = store.newStore();
    const bill = addBill(db, manager, rent(), JAN_10);
    // Pays 25000 of a 300000 bill on purpose. The month then reads as paid with nothing left due,
    // so it is the existence of a payment that settles a month, not its size.
    const paid = recordExpense(db, manager, payment(bill.id, '2026-01', { amount: 25000 }), JAN_10);
    expect(paid).toMatchObject({
      amount: 25000,
      category: 'إيجار',
      note: 'إيجار المحل',
      billId: bill.id,
      periodMonth: '2026-01',
      spentAt: JAN_10,
    });
    const january = monthlyExpenses(db, storeId, '2026-01');
    expect(january.bills).toEqual([{ bill, status: 'paid', paidAmount: 25000, paidAt: JAN_10 }]);
    expect(january.totals).toEqual({ paidThisMonth: 25000, billsDue: 0, overdue: 0 });
    // A payment is not a one-off expense.
    expect(january.oneOff).toEqual([]);
    // The next month it is due again.
    expect(monthlyExpenses(db, storeId, '2026-02').bills.map((b) => b.status)).toEqual(['due']);
  });

  it('refuses a second payment for the same month and records nothing', () => {
    const { storeId, owner, manager } = store.newStore();
    const bill = addBill(db, owner, rent(), JAN_10);
    recordExpense(db, owner, payment(bill.id, '2026-01', { clientId: 'press-1' }), JAN_10);
    // A different `clientId` makes this a new action and not a repeat, so it reaches the rule of
    // one payment per month. The later date does not help, since the month paid is still January.
    expect(
      refusal(() => recordExpense(db, manager, payment(bill.id, '2026-01', { clientId: 'press-2' }), FEB_03)),
    ).toBe('billAlreadyPaid');
    // The same user without any `clientId` cannot be matched to the earlier payment either, so
    // this too is refused instead of being answered with it.
    expect(refusal(() => recordExpense(db, owner, payment(bill.id, '2026-01'), FEB_03))).toBe(
      'billAlreadyPaid',
    );
    expect(expenseRows(storeId)).toBe(1);
  });

  it('holds one payment per bill and month in the table itself, beneath the service', () => {
    const { storeId, owner } = store.newStore();
    const bill = addBill(db, owner, rent(), JAN_10);
    // The ids differ and `client_id` is null in both rows, so the bill and month they share are
    // what the UNIQUE failure can come from.
    const row = (id: string) => ({
      id,
      store_id: storeId,
      category: 'إيجار',
      amount: 100,
      vat: 0,
      method: 'cash' as const,
      note: null,
      spent_at: JAN_10,
      bill_id: bill.id,
      period_month: '2026-01',
      user_id: owner.userId,
      client_id: null,
    });
    insertExpense(db, row('p1'));
    expect(() => insertExpense(db, row('p2'))).toThrow(/UNIQUE/);
  });

  it.each([
    ['a deleted bill', 'deleted'],
    ["another store's bill", 'elsewhere'],
  ])('refuses to pay %s', (_, kind) => {
    const { owner } = store.newStore();
    const other = store.newStore();
    const bill = addBill(db, kind === 'elsewhere' ? other.owner : owner, rent(), JAN_10);
    if (kind === 'deleted') removeBill(db, owner, bill.id, JAN_10);
    // Both cases give the same code, so the answer does not reveal that another store's bill
    // exists.
    expect(refusal(() => recordExpense(db, owner, payment(bill.id, '2026-01'), JAN_10))).toBe('billNotFound');
    expect(expenseRows(owner.storeId)).toBe(0);
  });
});

describe('an action sent again with its id', () => {
  // Each body is built from the bill's id, so its `clientId` repeats within one test but does not
  // clash with other tests in the shared database.
  it.each<[string, (billId: string) => ReturnType<typeof oneOff>]>([
    ['a bill payment', (billId) => payment(billId, '2026-01', { clientId: `pay-${billId}` })],
    ['a one-off expense', (billId) => oneOff({ clientId: `spend-${billId}` })],
  ])('%s is recorded once and answered to its first caller only', (_, body) => {
    const s = store.newStore();
    const elsewhere = store.newStore().owner;
    const bill = addBill(db, s.owner, rent(), JAN_10);
    const first = recordExpense(db, s.owner, body(bill.id), JAN_10);
    // The answer was lost: the device sends the same action again, later.
    expect(recordExpense(db, s.owner, body(bill.id), FEB_03)).toEqual(first);
    // Another user of the store, and a user of another store, are not answered with it.
    expect(refusal(() => recordExpense(db, s.manager, body(bill.id), FEB_03))).toBe('actionIdTaken');
    // The sender's store is told apart from the sender: a colleague in the same store gets
    // `actionIdTaken`, a user of another store `noStoreAccess`.
    expect(refusal(() => recordExpense(db, elsewhere, body(bill.id), FEB_03))).toBe('noStoreAccess');
    expect(expenseRows(s.storeId)).toBe(1);
    expect(expenseRows(elsewhere.storeId)).toBe(0);
  });

  it('a bill added again with its id is added once', () => {
    const { storeId, owner, manager } = store.newStore();
    const first = addBill(db, owner, rent({ clientId: `bill-${storeId}` }), JAN_10);
    // `addBill` looks the `clientId` up before inserting and returns the earlier bill, so the
    // later time sets no new starting month.
    expect(addBill(db, owner, rent({ clientId: `bill-${storeId}` }), FEB_03)).toEqual(first);
    expect(refusal(() => addBill(db, manager, rent({ clientId: `bill-${storeId}` }), FEB_03))).toBe(
      'actionIdTaken',
    );
    expect(monthlyExpenses(db, storeId, '2026-02').bills).toHaveLength(1);
  });
});

describe('editing and deleting an expense', () => {
  it('an edit sets its figures and note and keeps its time, bill and month', () => {
    const { storeId, owner } = store.newStore();
    const bill = addBill(db, owner, rent(), JAN_10);
    const paid = recordExpense(db, owner, payment(bill.id, '2026-01'), JAN_10);
    const edited = changeExpense(
      db,
      owner,
      paid.id,
      expensePatchBody.parse({ category: 'رواتب', amount: 11500, vat: 1500, method: 'cash', note: null }),
      FEB_03,
    );
    // Spreading `paid` first pins every field the patch does not name, including `spentAt`, which
    // stays 10 January although the edit is made on 3 February.
    expect(edited).toEqual({
      ...paid,
      category: 'رواتب',
      amount: 11500,
      vat: 1500,
      method: 'cash',
      note: null,
    });
    expect(monthlyExpenses(db, storeId, '2026-01').bills[0]).toMatchObject({
      status: 'paid',
      paidAmount: 11500,
    });
  });

  it("another store's expense can be neither edited nor deleted", () => {
    const { owner } = store.newStore();
    const other = store.newStore();
    const spent = recordExpense(db, owner, oneOff(), JAN_10);
    // The patch itself is valid, so the refusal comes from whose expense it is and not from the
    // figures.
    const patch = expensePatchBody.parse({ category: 'أخرى', amount: 1, vat: 0, method: 'cash' });
    expect(refusal(() => changeExpense(db, other.owner, spent.id, patch, FEB_03))).toBe('expenseNotFound');
    expect(refusal(() => removeExpense(db, other.owner, spent.id, FEB_03))).toBe('expenseNotFound');
    expect(monthlyExpenses(db, owner.storeId, '2026-01').oneOff).toEqual([spent]);
  });

  it('a deleted payment leaves its month due again, to be paid anew', () => {
    const { storeId, owner } = store.newStore();
    const bill = addBill(db, owner, rent(), JAN_10);
    const paid = recordExpense(db, owner, payment(bill.id, '2026-01'), JAN_10);
    removeExpense(db, owner, paid.id, JAN_10);
    expect(monthlyExpenses(db, storeId, '2026-01').bills.map((b) => b.status)).toEqual(['due']);
    recordExpense(db, owner, payment(bill.id, '2026-01'), FEB_03);
    // Seen from February, January is no longer overdue: a payment recorded on 3 February counts
    // for the month it names.
    expect(monthlyExpenses(db, storeId, '2026-02').overdue).toEqual([]);
  });
});

describe('money written to the file', () => {
  it('commits expenses, payments, edits and deletions with full synchronisation, bills without', () => {
    const { owner } = store.newStore();
    const seen: Array<[string, unknown]> = [];
    const prepare = db.prepare;
    const watched =
      /^\s*(INSERT INTO expenses|UPDATE expenses|DELETE FROM expenses|INSERT INTO recurring_bills)/;
    // Wraps `prepare` to note the synchronous level in force when each watched statement is
    // prepared. This relies on the writes being prepared during the calls below; a statement
    // prepared earlier and reused would not be recorded.
    db.prepare = ((sql: string) => {
      const write = watched.exec(sql)?.[1];
      if (write) seen.push([write, db.pragma('synchronous', { simple: true })]);
      return prepare.call(db, sql);
    }) as typeof db.prepare;
    try {
      const bill = addBill(db, owner, rent(), JAN_10);
      const paid = recordExpense(db, owner, payment(bill.id, '2026-01'), JAN_10);
      changeExpense(db, owner, paid.id, expensePatchBody.parse({ ...oneOff(), note: null }), JAN_10);
      removeExpense(db, owner, paid.id, JAN_10);
    } finally {
      // The connection is shared by the whole file, so the real `prepare` goes back even when a
      // step throws.
      db.prepare = prepare;
    }
    // SQLite reports the synchronous setting as a number: 2 is FULL, 1 is NORMAL.
    const FULL = 2;
    const NORMAL = 1;
    expect(seen).toEqual([
      ['INSERT INTO recurring_bills', NORMAL],
      ['INSERT INTO expenses', FULL],
      ['UPDATE expenses', FULL],
      ['DELETE FROM expenses', FULL],
    ]);
    // The raised level must not outlast the money writes, or later writes on this connection would
    // pay for full synchronisation too.
    expect(db.pragma('synchronous', { simple: true })).toBe(NORMAL);
  });
});
