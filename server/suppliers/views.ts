// Stored rows as the records the supplier paths answer with.
import type { Supplier } from '../../common/records/supplier.ts';
import type { SupplierLedgerEntry } from '../../common/records/supplierLedger.ts';
import type { SupplierLedgerRow, SupplierRow } from '../db/suppliers.ts';

/**
 * Copies each stored row field by field into its camelCase record, keeping the values as they are;
 * the one conversion is the active flag, where a stored 1 becomes true and anything else false.
 */
export const toSupplier = (s: SupplierRow): Supplier => ({
  id: s.id,
  name: s.name,
  phone: s.phone,
  note: s.note,
  isActive: s.is_active === 1,
  balance: s.balance,
});

export const toLedgerEntry = (e: SupplierLedgerRow): SupplierLedgerEntry => ({
  id: e.id,
  type: e.type,
  amount: e.amount,
  createdAt: e.created_at,
  note: e.note,
  balanceAfter: e.balance_after,
  documentId: e.document_id,
});
