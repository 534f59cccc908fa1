// The expenses screen's readings: the store's month of the present, the typed amounts, the VAT a form
// sends, and the bodies of a one-off expense, an edit and a bill's payment. No React here.
import { asStr, parseRiyalText } from '../../../common/decimal';
import { MAX_HALALAS, vatIn } from '../../../common/money';
import { billPaymentFor } from '../../../common/records/billPayment';
import type { Expense, ExpenseInput, ExpenseMethod, ExpensePatch } from '../../../common/records/expense';
import { EXPENSE_CATEGORIES } from '../../../common/records/expense';
import type { RecurringBill } from '../../../common/records/recurringBill';
import { monthOf, type MonthKey } from '../../../common/storeTime';

export { EXPENSE_CATEGORIES };

/** The store's month (Riyadh) of an instant: what the screen opens on and how far "next" goes. */
export const nowMonth = (now: number): MonthKey => monthOf(now);

/** Whether a later month than the one shown may be opened: never past the present month. */
export const canGoLater = (shown: MonthKey, now: number): boolean => shown < nowMonth(now);

/**
 * A typed amount as halalas, or null when it is none: empty, not a plain decimal number (a comma, a
 * sign, letters), zero, or past the largest amount the server keeps. Arabic-Indic and Persian digits
 * read as digits.
 */
export function amountOf(text: string): number | null {
  const halalas = parseRiyalText(text);
  return halalas !== null && halalas > 0 && halalas <= MAX_HALALAS ? halalas : null;
}

/** The VAT a form sends: the 15 % inside its amount when the box is ticked, else none. */
export const vatFor = (ticked: boolean, amount: number): number => (ticked ? vatIn(amount) : 0);

export interface ExpenseDraft {
  category: string;
  amount: string;
  method: ExpenseMethod;
  note: string;
  vat: boolean;
}

export const EMPTY_DRAFT: ExpenseDraft = {
  category: 'أخرى',
  amount: '',
  method: 'cash',
  note: '',
  vat: false,
};

/** The draft of an expense being edited: its amount in riyals, its VAT box ticked when it carried VAT. */
export function draftOf(e: Expense): ExpenseDraft {
  return {
    category: e.category,
    amount: asStr(e.amount),
    method: e.method === 'bank' ? 'bank' : 'cash',
    note: e.note ?? '',
    vat: e.vat > 0,
  };
}

/** A one-off expense to record: no month (the server dates it), and no note when it is blank. */
export function oneOffBody(d: ExpenseDraft): ExpenseInput | null {
  const amount = amountOf(d.amount);
  if (amount === null) return null;
  const note = d.note.trim();
  const body: ExpenseInput = { category: d.category, amount, vat: vatFor(d.vat, amount), method: d.method };
  if (note) body.note = note;
  return body;
}

/** An edit: the category and note trimmed, a blank note sent as null so that it is cleared. */
export function patchBody(d: ExpenseDraft): ExpensePatch | null {
  const amount = amountOf(d.amount);
  if (amount === null) return null;
  return {
    category: d.category.trim(),
    amount,
    vat: vatFor(d.vat, amount),
    method: d.method,
    note: d.note.trim() || null,
  };
}

/** A bill's payment for a month: its category, its name as the note, the amount as paid. */
export function paymentBody(
  bill: RecurringBill,
  month: MonthKey,
  typed: { amount: string; method: ExpenseMethod; vat: boolean },
): ExpenseInput | null {
  const amount = amountOf(typed.amount);
  if (amount === null) return null;
  return { ...billPaymentFor(bill, month), amount, vat: vatFor(typed.vat, amount), method: typed.method };
}

/** The categories offered for a choice: the one chosen first (also one of another kind), then the rest. */
export const categoriesWith = (chosen: string): string[] => [
  chosen,
  ...EXPENSE_CATEGORIES.filter((c) => c !== chosen),
];

/** A halala amount as the text of an amount field: riyals with two decimals. */
export { asStr as riyalsText };
