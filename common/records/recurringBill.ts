// A bill the store pays every month (rent, salaries, electricity…), the body that adds one and the
// change that sets its amount or stops and restarts it. Amounts are integer halalas a month.
import { boolOr, isRecord, listOf, numberOr, textOr } from './restore.ts';

export interface RecurringBill {
  id: string;
  name: string;
  /** As a rule one of `EXPENSE_CATEGORIES`. */
  category: string;
  /** Halalas a month, above 0. */
  amount: number;
  /** True while the bill recurs. */
  isActive: boolean;
}

/** The body that adds a bill; `clientId` as on an expense: one per press, sent again with its retries. */
export interface BillInput {
  name: string;
  category: string;
  amount: number;
  clientId?: string;
}

/** A change of a bill: its monthly amount, whether it recurs, or both; the screens send one at a time. */
export interface BillPatch {
  amount?: number;
  isActive?: boolean;
}

export const EMPTY_BILL_INPUT: Readonly<BillInput> = Object.freeze({
  name: '',
  category: 'إيجار',
  amount: 0,
});

/** A bill from an answer: no id, no bill; a missing switch reads as active. */
export function restoreRecurringBill(raw: unknown): RecurringBill | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    name: textOr(raw.name, ''),
    category: textOr(raw.category, ''),
    amount: numberOr(raw.amount, 0),
    isActive: boolOr(raw.isActive, true),
  };
}

/** The bills of a list answer that restore; anything that is not a list is an empty one. */
export const restoreRecurringBills = (raw: unknown): RecurringBill[] => listOf(raw, restoreRecurringBill);
