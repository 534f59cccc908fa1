// A supplier of the business: what the store owes it, the body that adds one, and a page of the list
// with what the store owes all suppliers together.
import { restoreSizedPage, type Page } from './page.ts';
import { boolOr, isRecord, listOf, numberOr, textOr } from './restore.ts';

export interface Supplier {
  id: string;
  name: string;
  phone: string | null;
  note: string | null;
  /** The forms offer only active suppliers. */
  isActive: boolean;
  /** What the store owes the supplier, halalas; below 0: the supplier owes the store. */
  balance: number;
}

/** The body of adding a supplier. */
export interface SupplierInput {
  name: string;
  phone?: string | null;
  note?: string | null;
  /** What the store already owes, halalas (below 0: what the supplier owes); absent when none was typed. */
  openingBalance?: number;
  /** Made once per press and sent again with every retry of it. */
  clientId: string;
}

/** A change of a supplier: switched off or on, renamed, its phone or note. */
export interface SupplierPatch {
  isActive?: boolean;
  name?: string;
  phone?: string | null;
  note?: string | null;
}

export const EMPTY_SUPPLIER_INPUT: SupplierInput = { name: '', clientId: '' };

/** A page of the supplier list; `owed` sums the positive balances of all the business's suppliers. */
export interface SupplierPage extends Page<Supplier> {
  owed: number;
}

/** A supplier from an answer: no id, no supplier. */
export function restoreSupplier(raw: unknown): Supplier | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    name: textOr(raw.name, ''),
    phone: textOr(raw.phone, null) || null,
    note: textOr(raw.note, null) || null,
    isActive: boolOr(raw.isActive, true),
    balance: numberOr(raw.balance, 0),
  };
}

/** The plain list: every supplier, active or not. */
export const restoreSuppliers = (raw: unknown): Supplier[] => listOf(raw, restoreSupplier);

/** The suppliers the forms offer: the active ones, in the list's order. */
export const activeSuppliers = (list: readonly Supplier[]): Supplier[] => list.filter((s) => s.isActive);

/** What the store owes the suppliers of a list: their positive balances only. */
export const owedTo = (list: readonly Supplier[]): number =>
  list.reduce((sum, s) => sum + Math.max(0, s.balance), 0);

export function restoreSupplierPage(raw: unknown): SupplierPage {
  const owed = isRecord(raw) ? numberOr(raw.owed, 0) : 0;
  return { ...restoreSizedPage(raw, restoreSupplier), owed: Math.max(0, owed) };
}

/** The list's answer, plain (every supplier, as one page) or paged. */
export function restoreSupplierList(raw: unknown): SupplierPage {
  if (!Array.isArray(raw)) return restoreSupplierPage(raw);
  const items = restoreSuppliers(raw);
  return { items, total: items.length, pages: 1, pageSize: Math.max(1, items.length), owed: owedTo(items) };
}
