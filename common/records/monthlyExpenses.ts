// One month of the store's spending as the server works it out: what was paid in the month, the month's
// recurring bills with whether each is paid, the bills of earlier months left unpaid, and the month's
// one-off expenses. Amounts are integer halalas; months are the store's local months.
import type { MonthKey } from '../storeTime.ts';
import { restoreExpense, type Expense } from './expense.ts';
import { restoreRecurringBill, type RecurringBill } from './recurringBill.ts';
import { isRecord, listOf, numberOr, textOr } from './restore.ts';

/** "paid" for a bill paid for the month, else "due". */
export type BillStatus = 'paid' | 'due';

/** One bill of the month. */
export interface MonthBill {
  /** The bill with the amount it had in that month. */
  bill: RecurringBill;
  /** An answer's status other than "paid" reads as due. */
  status: BillStatus;
  /** What its payment for the month came to; 0 while it is due. */
  paidAmount: number;
  /** ISO 8601 time of the payment, or null. */
  paidAt: string | null;
}

/** A bill of an earlier month left unpaid. */
export interface OverdueBill {
  /** The bill with the amount it had in that month. */
  bill: RecurringBill;
  month: MonthKey;
}

export interface MonthlyTotals {
  /** Halalas paid out in the month, one-off expenses and bill payments alike. */
  paidThisMonth: number;
  /** Halalas of the month's bills still unpaid. */
  billsDue: number;
  /** Halalas of the bills of earlier months left unpaid. */
  overdue: number;
}

export interface MonthlyExpenses {
  /** The month the answer is for (empty when an answer did not say). */
  month: MonthKey;
  totals: MonthlyTotals;
  bills: MonthBill[];
  overdue: OverdueBill[];
  oneOff: Expense[];
}

/** The month before its first answer: nothing paid, due or overdue, and no lists. */
export const EMPTY_MONTHLY_EXPENSES: Readonly<MonthlyExpenses> = Object.freeze({
  month: '',
  totals: { paidThisMonth: 0, billsDue: 0, overdue: 0 },
  bills: [],
  overdue: [],
  oneOff: [],
});

function restoreMonthBill(raw: unknown): MonthBill | null {
  if (!isRecord(raw)) return null;
  const bill = restoreRecurringBill(raw.bill);
  if (!bill) return null;
  return {
    bill,
    status: raw.status === 'paid' ? 'paid' : 'due',
    paidAmount: numberOr(raw.paidAmount, 0),
    paidAt: textOr(raw.paidAt, null),
  };
}

function restoreOverdueBill(raw: unknown): OverdueBill | null {
  if (!isRecord(raw)) return null;
  const bill = restoreRecurringBill(raw.bill);
  return bill && typeof raw.month === 'string' ? { bill, month: raw.month } : null;
}

/**
 * The month from an answer: every field is there, whatever came. Totals that are not numbers read as 0;
 * entries without a bill, overdue entries without a month and expenses without an id are dropped.
 */
export function restoreMonthlyExpenses(raw: unknown): MonthlyExpenses {
  const source = isRecord(raw) ? raw : {};
  const totals = isRecord(source.totals) ? source.totals : {};
  return {
    month: textOr(source.month, ''),
    totals: {
      paidThisMonth: numberOr(totals.paidThisMonth, 0),
      billsDue: numberOr(totals.billsDue, 0),
      overdue: numberOr(totals.overdue, 0),
    },
    bills: listOf(source.bills, restoreMonthBill),
    overdue: listOf(source.overdue, restoreOverdueBill),
    oneOff: listOf(source.oneOff, restoreExpense),
  };
}
