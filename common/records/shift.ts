// A cashier's shift, open or closed, with its manual cash movements; all amounts are integer halalas.
import { isRecord, listOf, numberOr, textOr } from './restore.ts';

/** A manual deposit into or withdrawal from the drawer. */
export interface CashMovement {
  id?: string;
  type: 'in' | 'out';
  amount: number;
  /** Absent when none was typed. */
  reason?: string;
}

export interface Shift {
  id: string;
  cashierName: string | null;
  /** "open" or "closed". */
  status: string;
  openedAt: string;
  closedAt: string | null;
  openingCash: number;
  totalSales: number;
  totalCash: number;
  totalCard: number;
  totalCredit: number;
  totalRefunds: number;
  cashIn: number;
  cashOut: number;
  /** Cash taken during the shift for customers' debts (absent from servers that do not count it). */
  debtPayments?: number;
  salesCount?: number;
  /** The last three are null while the shift is open. */
  expectedCash: number | null;
  closingCashCounted: number | null;
  difference: number | null;
  movements: CashMovement[];
}

/** A movement from an answer: a type other than "in" or "out" is no movement. */
export function restoreCashMovement(raw: unknown): CashMovement | null {
  if (!isRecord(raw) || (raw.type !== 'in' && raw.type !== 'out')) return null;
  const out: CashMovement = { ...raw, type: raw.type, amount: numberOr(raw.amount, 0) };
  if (typeof raw.reason === 'string') out.reason = raw.reason;
  else delete out.reason;
  return out;
}

/**
 * A shift from an answer: no id, no shift. Totals that are not numbers read as 0, the closing figures
 * as null, malformed movements are dropped; fields it does not know are kept.
 */
export function restoreShift(raw: unknown): Shift | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const total = (v: unknown) => numberOr(v, 0);
  return {
    ...raw,
    id: raw.id,
    cashierName: textOr(raw.cashierName, null),
    status: textOr(raw.status, 'open'),
    openedAt: textOr(raw.openedAt, ''),
    closedAt: textOr(raw.closedAt, null),
    openingCash: total(raw.openingCash),
    totalSales: total(raw.totalSales),
    totalCash: total(raw.totalCash),
    totalCard: total(raw.totalCard),
    totalCredit: total(raw.totalCredit),
    totalRefunds: total(raw.totalRefunds),
    cashIn: total(raw.cashIn),
    cashOut: total(raw.cashOut),
    debtPayments: total(raw.debtPayments),
    salesCount: total(raw.salesCount),
    expectedCash: numberOr(raw.expectedCash, null),
    closingCashCounted: numberOr(raw.closingCashCounted, null),
    difference: numberOr(raw.difference, null),
    movements: listOf(raw.movements, restoreCashMovement),
  };
}

/** The body that opens a shift: the cash in the drawer at the start, halalas. */
export interface ShiftOpenInput {
  openingCash: number;
}

/** The body of a deposit or a withdrawal; `clientId` is made once per user action. */
export interface CashMovementInput {
  type: 'in' | 'out';
  amount: number;
  /** Absent or null when none was typed. */
  reason?: string | null;
  clientId?: string;
}

/** The body that closes the caller's open shift: the cash counted in the drawer, halalas. */
export interface ShiftCloseInput {
  countedCash: number;
}
