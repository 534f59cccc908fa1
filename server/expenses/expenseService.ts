// Recording, editing and deleting the store's expenses, the payments of its bills among them. Money paid
// out: every write commits with full synchronisation. An expense is dated by the server when it is
// recorded, whatever month a screen shows; a payment names the month it settles, once per bill and month.
import { randomUUID } from 'node:crypto';
import type { Expense, ExpenseInput, ExpensePatch } from '../../common/records/expense.ts';
import { fieldsOf, logSpending } from '../activity/index.ts';
import { inMoneyTransaction, type Db } from '../db/connection.ts';
import {
  deleteExpense,
  getBillPayment,
  getExpense,
  getExpenseByClientId,
  insertExpense,
  updateExpense,
  type ExpenseRow,
} from '../db/expenses.ts';
import { AppError } from '../errors.ts';
import { checkRepeat, type Sender } from '../replays.ts';
import { storeBill } from './billService.ts';
import { toExpense } from './views.ts';

/** The expense of this store, or a refusal: another store's expense is as good as missing. */
function storeExpense(db: Db, storeId: string, id: string): ExpenseRow {
  const expense = getExpense(db, id);
  if (!expense || expense.store_id !== storeId) throw new AppError('expenseNotFound');
  return expense;
}

/**
 * Records an expense at `at`, or the payment of a bill for a month. The same action sent again (its
 * `clientId`) answers the expense it recorded, to the user who sent it only; a second payment of a bill
 * for a month it is already paid for is refused.
 */
export function recordExpense(db: Db, caller: Sender, body: ExpenseInput, at: string): Expense {
  return inMoneyTransaction(db, () => {
    const earlier = body.clientId ? getExpenseByClientId(db, body.clientId) : undefined;
    if (earlier) {
      checkRepeat({ storeId: earlier.store_id, userId: earlier.user_id }, caller);
      return toExpense(earlier);
    }
    if (body.billId !== undefined && body.periodMonth !== undefined) {
      storeBill(db, caller.storeId, body.billId);
      if (getBillPayment(db, body.billId, body.periodMonth)) throw new AppError('billAlreadyPaid');
    }
    const id = randomUUID();
    insertExpense(db, {
      id,
      store_id: caller.storeId,
      category: body.category,
      amount: body.amount,
      vat: body.vat,
      method: body.method,
      note: body.note ?? null,
      // Written as the month bounds are, so that they compare as texts.
      spent_at: new Date(at).toISOString(),
      bill_id: body.billId ?? null,
      period_month: body.periodMonth ?? null,
      user_id: caller.userId,
      client_id: body.clientId ?? null,
    });
    logSpending(db, caller, 'expense.recorded', { id, amount: body.amount }, at);
    return toExpense(getExpense(db, id)!);
  });
}

/** Sets an expense's category, amount, VAT, method and note; a payment keeps its bill, month and time. */
export function changeExpense(db: Db, caller: Sender, id: string, body: ExpensePatch, at: string): Expense {
  return inMoneyTransaction(db, () => {
    storeExpense(db, caller.storeId, id);
    logSpending(db, caller, 'expense.changed', { id, amount: body.amount, fields: fieldsOf(body) }, at);
    updateExpense(db, id, { ...body, note: body.note ?? null }, at);
    return toExpense(getExpense(db, id)!);
  });
}

/** Deletes an expense; a deleted payment leaves its bill's month unpaid again. */
export function removeExpense(db: Db, caller: Sender, id: string, at: string): void {
  inMoneyTransaction(db, () => {
    const expense = storeExpense(db, caller.storeId, id);
    logSpending(db, caller, 'expense.removed', { id, amount: expense.amount }, at);
    deleteExpense(db, id);
  });
}
