// What the store spends other than on goods: one expense as the server keeps it, and the body that
// records or edits one. Amounts are integer halalas, the gross paid with its VAT inside.
import { isRecord, listOf, numberOr, oneOf, textOr } from './restore.ts';

/** The expense categories, in the order the screens offer them. */
export const EXPENSE_CATEGORIES = [
  'إيجار',
  'رواتب',
  'كهرباء',
  'ماء',
  'صيانة',
  'نقل',
  'تغليف',
  'نظافة',
  'اتصالات',
  'أخرى',
] as const;

/** How an expense was paid. */
export const EXPENSE_METHODS = ['cash', 'bank'] as const;
export type ExpenseMethod = (typeof EXPENSE_METHODS)[number];

export interface Expense {
  id: string;
  /** As a rule one of `EXPENSE_CATEGORIES`; a text of another kind is kept as it came. */
  category: string;
  /** The gross paid, VAT included. */
  amount: number;
  /** The VAT inside `amount`; 0 when the expense carries none. */
  vat: number;
  method: ExpenseMethod;
  note: string | null;
  /** ISO 8601; set by the server when it records the expense. */
  spentAt: string;
  /** On a bill payment: the bill paid and the month it settles; null on a one-off expense. */
  billId: string | null;
  periodMonth: string | null;
}

/**
 * The body that records an expense (a bill payment adds `billId` and `periodMonth`) or edits one (without
 * them). `vat` is 0 or `vatIn(amount)`. `clientId` is made once for the user's action and sent again
 * with every retry of it, so a lost answer records the expense once.
 */
export interface ExpenseInput {
  category: string;
  amount: number;
  vat: number;
  method: ExpenseMethod;
  /** Left out when blank on creation; null clears it on an edit. */
  note?: string | null;
  billId?: string;
  periodMonth?: string;
  clientId?: string;
}

/** The body that edits an expense: a payment stays the payment of its bill and month. */
export type ExpensePatch = Omit<ExpenseInput, 'billId' | 'periodMonth' | 'clientId'>;

export const EMPTY_EXPENSE_INPUT: Readonly<ExpenseInput> = Object.freeze({
  category: 'أخرى',
  amount: 0,
  vat: 0,
  method: 'cash',
});

/** An expense from an answer: no id, no expense; a method other than "bank" reads as cash. */
export function restoreExpense(raw: unknown): Expense | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    category: textOr(raw.category, ''),
    amount: numberOr(raw.amount, 0),
    vat: numberOr(raw.vat, 0),
    method: oneOf(raw.method, EXPENSE_METHODS, 'cash'),
    note: textOr(raw.note, null),
    spentAt: textOr(raw.spentAt, ''),
    billId: textOr(raw.billId, null) || null,
    periodMonth: textOr(raw.periodMonth, null) || null,
  };
}

/** The expenses of a list answer that restore; anything that is not a list is an empty one. */
export const restoreExpenses = (raw: unknown): Expense[] => listOf(raw, restoreExpense);
