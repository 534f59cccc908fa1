// Stored rows as the records the screens read.
import type { Expense } from '../../common/records/expense.ts';
import type { RecurringBill } from '../../common/records/recurringBill.ts';
import type { BillRow } from '../db/bills.ts';
import type { ExpenseRow } from '../db/expenses.ts';

export const toExpense = (e: ExpenseRow): Expense => ({
  id: e.id,
  category: e.category,
  amount: e.amount,
  vat: e.vat,
  method: e.method,
  note: e.note,
  spentAt: e.spent_at,
  billId: e.bill_id,
  periodMonth: e.period_month,
});

/** A bill, with the amount it has in the month shown when that is given; a deleted bill recurs no more. */
export const toBill = (b: BillRow, amount = b.amount): RecurringBill => ({
  id: b.id,
  name: b.name,
  category: b.category,
  amount,
  isActive: b.is_active === 1 && b.deleted_at === null,
});
