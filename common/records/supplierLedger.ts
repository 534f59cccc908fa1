// A supplier's statement of account: one entry per movement of what the store owes it, oldest first,
// the opening balance first of all, so that the entries add up to the balance shown.
import { isRecord, numberOr, oneOf, textOr } from './restore.ts';
import { restoreSizedPage, type Page } from './page.ts';

/** "charge" adds to what the store owes (an invoice, an amount due); the others lower it. */
export const SUPPLIER_LEDGER_TYPES = ['charge', 'payment', 'return'] as const;
export type SupplierLedgerType = (typeof SUPPLIER_LEDGER_TYPES)[number];

export interface SupplierLedgerEntry {
  id: string;
  type: SupplierLedgerType | string;
  /** Halalas, unsigned: the type gives the direction. */
  amount: number;
  /** ISO 8601. */
  createdAt: string;
  note: string | null;
  /** What the store owed the supplier after this entry. */
  balanceAfter: number;
  /** The purchase or return the entry belongs to, when it belongs to one. */
  documentId: string | null;
}

/** A page of the statement, with the supplier's balance now. */
export interface SupplierStatement extends Omit<Page<SupplierLedgerEntry>, 'items'> {
  txns: SupplierLedgerEntry[];
  balance: number;
}

/** An entry from an answer: no id, no entry. */
export function restoreSupplierLedgerEntry(raw: unknown): SupplierLedgerEntry | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    type: textOr(raw.type, ''),
    amount: Math.abs(numberOr(raw.amount, 0)),
    createdAt: textOr(raw.createdAt, ''),
    note: textOr(raw.note, null) || null,
    balanceAfter: numberOr(raw.balanceAfter, 0),
    documentId: textOr(raw.documentId, null),
  };
}

/** The sign an entry moves the balance by: +1 for a charge, −1 for the others. */
export const ledgerSign = (type: string): 1 | -1 =>
  oneOf(type, SUPPLIER_LEDGER_TYPES, 'payment') === 'charge' ? 1 : -1;

/** A statement from an answer: `txns` is always a list. */
export function restoreSupplierStatement(raw: unknown): SupplierStatement {
  const r = isRecord(raw) ? raw : {};
  const { items, ...page } = restoreSizedPage({ ...r, items: r.txns }, restoreSupplierLedgerEntry);
  return { ...page, txns: items, balance: numberOr(r.balance, 0) };
}
