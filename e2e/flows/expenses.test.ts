// The owner follows the store's spending month by month: a monthly bill added two months ago is due in
// every month since, an unpaid earlier month shows as overdue, a payment settles the month it names,
// a one-off expense is dated when it is recorded, and the figures equal what the server's records add up to.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthLabel } from '../../common/format.ts';
import { fmtMoney } from '../../common/money.ts';
import { monthOf, monthRange, monthsBetween, shiftMonth } from '../../common/storeTime.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { ExpensesPage } from '../pages/expenses.ts';
import { closeInOrder, keepLogsOnFailure, shotAtBothSizes, signInAsOwner } from './setup.ts';

/**
 * The tests share one server and one page and build on each other's records: the bill added in the
 * second test is the one paid in the third and fourth.
 */
let server: TestServer;
let t: TestHost;
let page: Page;
let expenses: ExpensesPage;

// The page's month is the present one; the server's clock starts two months back, on the 15th at noon
// in Riyadh, for the bill to be added then.
const month = monthOf(Date.now());
const twoBack = shiftMonth(month, -2);
const oneBack = shiftMonth(month, -1);
/**
 * The offset is negative at first and is changed during the run. The middle of the month keeps the
 * bill's date well away from either month edge.
 */
let offset = Date.parse(`${twoBack}-15T09:00:00.000Z`) - Date.now();

beforeAll(async () => {
  // The clock reads offset on every call, so assigning it later moves the running server's time
  // without a restart.
  server = await startTestServer({ now: () => Date.now() + offset });
  t = await startTestHost({ config: { apiUrl: server.url } });
  page = await t.mainPage();
  expenses = new ExpensesPage(page);
});

keepLogsOnFailure('expenses', () => t);

afterAll(() => closeInOrder(t, server));

const RENT = 'إيجار المحل';

/** The month's three figures as the server's own records add them up. */
function figuresFromRecords(m: string) {
  // The figures are worked out here directly from the tables, apart from the code that serves the
  // page, so the two can be compared.
  const db = server.app.db;
  const storeId = server.demo.storeId;
  const { from, to } = monthRange(m);
  // The start is included and the end is not, so a payment on the boundary between two months
  // counts in one of them. With no rows the sum is 0 instead of null.
  const paid = db
    .prepare(
      'SELECT coalesce(sum(amount), 0) FROM expenses WHERE store_id = ? AND spent_at >= ? AND spent_at < ?',
    )
    .pluck()
    .get(storeId, from, to) as number;
  const bills = db
    .prepare('SELECT id, amount, created_at FROM recurring_bills WHERE store_id = ? AND deleted_at IS NULL')
    .all(storeId) as { id: string; amount: number; created_at: string }[];
  // A payment settles the month named in period_month, whatever day it was made and whatever its
  // amount: 2500 paid now for a 3000 bill of two months ago clears that month.
  const settled = new Set(
    (
      db.prepare('SELECT bill_id, period_month FROM expenses WHERE bill_id IS NOT NULL').all() as {
        bill_id: string;
        period_month: string;
      }[]
    ).map((p) => `${p.bill_id}|${p.period_month}`),
  );
  let due = 0;
  let overdue = 0;
  // The end month is left out of the range, hence the shift by one to take in m itself. A bill
  // added in April and viewed for June owes April, May and June.
  for (const b of bills)
    for (const owed of monthsBetween(monthOf(b.created_at), shiftMonth(m, 1))) {
      if (settled.has(`${b.id}|${owed}`)) continue;
      // An unsettled month equal to m is due; the ones before it are overdue.
      if (owed === m) due += b.amount;
      else overdue += b.amount;
    }
  return { paid: fmtMoney(paid), due: fmtMoney(due), overdue: fmtMoney(overdue) };
}

describe.sequential('expenses and a monthly bill, month by month', () => {
  it('opens on the present month with nothing recorded, and no later month', async () => {
    await signInAsOwner(page, server.demo);
    await expenses.open();
    expect(await expenses.monthName()).toBe(monthLabel(month));
    expect(await expenses.laterEnabled()).toBe(false);
    await expenses.waitFigures({ paid: '0.00', due: '0.00', overdue: '0.00' });
  });

  it('a bill added two months ago is due this month and overdue for the two before, oldest first', async () => {
    // The server's clock is still two months back, so the bill is created in that month while the
    // page shows the present one. The amount is 3000 in Arabic-Indic digits.
    await expenses.addBill(RENT, 'إيجار', '٣٠٠٠');
    // Three months are owed at 3000 each: the present one is due, and the two before make 6000
    // overdue.
    await expenses.waitFigures({ paid: '0.00', due: '3000.00', overdue: '6000.00' });
    expect(await expenses.overdue()).toEqual([
      expect.stringContaining(`${RENT} — عن ${monthLabel(twoBack)}`),
      expect.stringContaining(`${RENT} — عن ${monthLabel(oneBack)}`),
    ]);
    expect(await expenses.monthBills()).toEqual([[`${RENT} · إيجار`, 'مستحق 3000.00', 'سدّد']]);
  });

  it('a one-off expense with its VAT and the payment of the oldest month count in the present month', async () => {
    // From here the server's clock is the real one, so what is recorded next falls in the present
    // month. This has to come after the bill is added, or no earlier month would be owed.
    offset = 0;
    await expenses.addOneOff({
      category: 'صيانة',
      amount: '١١٥',
      note: 'إصلاح الثلاجة',
      vat: true,
      bank: true,
    });
    expect(await expenses.pay({ name: RENT, overdueOf: monthLabel(twoBack) }, '2500')).toBe(
      `عن شهر ${monthLabel(twoBack)}`,
    );
    // Paid is 115 + 2500 = 2615. The short payment still clears its whole month, so overdue falls
    // from 6000 to 3000, not to 3500.
    await expenses.waitFigures({ paid: '2615.00', due: '3000.00', overdue: '3000.00' });
    expect(await expenses.figures()).toEqual(figuresFromRecords(month));
    expect(await expenses.overdue()).toEqual([expect.stringContaining(`عن ${monthLabel(oneBack)}`)]);
    await shotAtBothSizes(page, 'expenses');
  });

  it('the paid month shows its payment, and the next one is due again until it is paid', async () => {
    await expenses.move(-1, monthLabel(oneBack));
    await expenses.move(-1, monthLabel(twoBack));
    // The 2500 was spent in the present month, so this month's paid figure stays 0.00 although its
    // bill row below shows the payment.
    await expenses.waitFigures(figuresFromRecords(twoBack));
    const [paidRow] = await expenses.monthBills();
    expect(paidRow[1]).toMatch(/^مدفوع 2500\.00 · /);
    await expenses.move(1, monthLabel(oneBack));
    expect(await expenses.monthBills()).toEqual([[`${RENT} · إيجار`, 'مستحق 3000.00', 'سدّد']]);
    await expenses.waitFigures(figuresFromRecords(oneBack));
    // No amount is given this time, and the row then shows the bill's full 3000 as paid.
    await expenses.pay({ name: RENT });
    expect((await expenses.monthBills())[0][1]).toMatch(/^مدفوع 3000\.00 · /);
    await expenses.move(1, monthLabel(month));
    // Paid grows to 2615 + 3000 = 5615, because this payment too was made in the present month.
    // Only the present month's bill is still owed.
    await expenses.waitFigures({ paid: '5615.00', due: '3000.00', overdue: '0.00' });
    expect(await expenses.figures()).toEqual(figuresFromRecords(month));
    expect(await expenses.overdue()).toEqual([]);
  });
});
