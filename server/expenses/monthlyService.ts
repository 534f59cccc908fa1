// One month of the store's spending, its months drawn at local midnight in the store's time zone:
// - paid in the month: every expense spent within it, one-off or bill payment, whatever month a payment
//   settles (a bill of an earlier month paid now is money paid out now);
// - the month's bills: each bill due in it (added by then and recurring), paid or still due, and any bill
//   paid for it that is not due there (stopped or deleted since, or paid ahead), as paid;
// - overdue: each month before it in which a bill that still exists recurred and was left unpaid, oldest
//   first; a bill is never overdue for a month before it was added, nor for a month it was stopped in;
// - one-off: the expenses spent in the month that pay no bill.
import type { Expense } from '../../common/records/expense.ts';
import type { MonthBill, MonthlyExpenses, OverdueBill } from '../../common/records/monthlyExpenses.ts';
import { monthRange, type MonthKey } from '../../common/storeTime.ts';
import { listBills, listStoreBillTerms, type BillRow } from '../db/bills.ts';
import type { Db } from '../db/connection.ts';
import { listBillPaymentsUpTo, listExpensesSpent, type ExpenseRow } from '../db/expenses.ts';
import { dueMonthsBefore, termIn, type Term } from './terms.ts';
import { toBill, toExpense } from './views.ts';

function termsByBill(db: Db, storeId: string): Map<string, Term[]> {
  const out = new Map<string, Term[]>();
  for (const t of listStoreBillTerms(db, storeId)) {
    const terms = out.get(t.bill_id) ?? [];
    terms.push({ from: t.from_month, amount: t.amount, active: t.active === 1 });
    out.set(t.bill_id, terms);
  }
  return out;
}

const paymentKey = (billId: string, month: MonthKey) => `${billId} ${month}`;

/** The bill's entry in the month: paid, due, or none. */
function monthBill(bill: BillRow, terms: Term[], month: MonthKey, payment?: ExpenseRow): MonthBill | null {
  const term = termIn(terms, month);
  if (payment)
    return {
      bill: toBill(bill, term?.amount),
      status: 'paid',
      paidAmount: payment.amount,
      paidAt: payment.spent_at,
    };
  if (bill.deleted_at !== null || !term?.active) return null;
  return { bill: toBill(bill, term.amount), status: 'due', paidAmount: 0, paidAt: null };
}

export function monthlyExpenses(db: Db, storeId: string, month: MonthKey): MonthlyExpenses {
  const { from, to } = monthRange(month);
  const spent = listExpensesSpent(db, storeId, from, to);
  const payments = new Map<string, ExpenseRow>();
  for (const p of listBillPaymentsUpTo(db, storeId, month))
    payments.set(paymentKey(p.bill_id!, p.period_month!), p);
  const terms = termsByBill(db, storeId);

  const bills: MonthBill[] = [];
  const overdue: OverdueBill[] = [];
  for (const bill of listBills(db, storeId, true)) {
    const billTerms = terms.get(bill.id) ?? [];
    const entry = monthBill(bill, billTerms, month, payments.get(paymentKey(bill.id, month)));
    if (entry) bills.push(entry);
    if (bill.deleted_at !== null) continue;
    for (const due of dueMonthsBefore(billTerms, month))
      if (!payments.has(paymentKey(bill.id, due.month)))
        overdue.push({ bill: toBill(bill, due.amount), month: due.month });
  }
  overdue.sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));

  const oneOff: Expense[] = spent.filter((e) => e.bill_id === null).map(toExpense);
  const sum = (amounts: number[]) => amounts.reduce((total, a) => total + a, 0);
  return {
    month,
    totals: {
      paidThisMonth: sum(spent.map((e) => e.amount)),
      billsDue: sum(bills.filter((b) => b.status !== 'paid').map((b) => b.bill.amount)),
      overdue: sum(overdue.map((o) => o.bill.amount)),
    },
    bills,
    overdue,
    oneOff,
  };
}
