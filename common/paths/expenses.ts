// Expenses and recurring monthly bills: one month's figures, the expenses (bill payments among them)
// and the bills.
import { restoreExpense, type ExpenseInput, type ExpensePatch } from '../records/expense.ts';
import { restoreMonthlyExpenses } from '../records/monthlyExpenses.ts';
import {
  restoreRecurringBill,
  restoreRecurringBills,
  type BillInput,
  type BillPatch,
} from '../records/recurringBill.ts';
import { restoreOk } from '../records/session.ts';
import { carry, entry, required } from './entry.ts';

/** A store month "YYYY-MM"; without it, the store's current month. */
export interface MonthQuery {
  /**
   * Being optional, it makes the whole query optional for callers: pathOf with only a storeId ends
   * at "/expenses/monthly", and a month of "2024-05" adds "?month=2024-05".
   */
  month?: string;
}

/**
 * Shared by add and change: an answer that restores to null throws UNREADABLE_ANSWER, so callers
 * get an expense or an error.
 */
const expense = required(restoreExpense);
const bill = required(restoreRecurringBill);
const ok = required(restoreOk);

/**
 * The monthly figures and the bill list use their restorers without required, so whatever those
 * return reaches the caller unchanged. The removals are DELETE entries, for which bodyOf gives
 * undefined.
 */
export const expensePaths = {
  monthly: entry('GET', '/stores/:storeId/expenses/monthly', {
    query: carry<MonthQuery>(),
    answer: restoreMonthlyExpenses,
  }),
  add: entry('POST', '/stores/:storeId/expenses', { body: carry<ExpenseInput>(), answer: expense }),
  change: entry('PATCH', '/stores/:storeId/expenses/:id', { body: carry<ExpensePatch>(), answer: expense }),
  remove: entry('DELETE', '/stores/:storeId/expenses/:id', { answer: ok }),
  bills: entry('GET', '/stores/:storeId/bills', { answer: restoreRecurringBills }),
  addBill: entry('POST', '/stores/:storeId/bills', { body: carry<BillInput>(), answer: bill }),
  changeBill: entry('PATCH', '/stores/:storeId/bills/:id', { body: carry<BillPatch>(), answer: bill }),
  removeBill: entry('DELETE', '/stores/:storeId/bills/:id', { answer: ok }),
};
