// The payment of a recurring bill for one month: an expense that names the bill and the month it
// settles. A bill is paid at most once a month.
import type { MonthKey } from '../storeTime.ts';
import { isMonth } from '../storeTime.ts';
import { restoreExpense, type Expense, type ExpenseInput } from './expense.ts';
import type { RecurringBill } from './recurringBill.ts';

export interface BillPaymentInput extends ExpenseInput {
  billId: string;
  periodMonth: MonthKey;
}

export interface BillPayment extends Expense {
  billId: string;
  periodMonth: MonthKey;
}

/**
 * The payment of a bill for a month before anything is changed: the bill's monthly amount without VAT,
 * in cash, under the bill's category and with the bill's name as its note.
 */
export function billPaymentFor(bill: RecurringBill, month: MonthKey): BillPaymentInput {
  return {
    category: bill.category,
    amount: bill.amount,
    vat: 0,
    method: 'cash',
    note: bill.name,
    billId: bill.id,
    periodMonth: month,
  };
}

/** A payment from an answer: an expense that names no bill or no month is no payment. */
export function restoreBillPayment(raw: unknown): BillPayment | null {
  const expense = restoreExpense(raw);
  if (!expense || !expense.billId || !isMonth(expense.periodMonth)) return null;
  return { ...expense, billId: expense.billId, periodMonth: expense.periodMonth };
}
