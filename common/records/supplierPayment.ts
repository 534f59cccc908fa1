// A payment to a supplier: the body that records it and the answer, with what the store owes after it.
import { isRecord, numberOr, textOr } from './restore.ts';

export const SUPPLIER_PAYMENT_METHODS = ['cash', 'bank'] as const;
export type SupplierPaymentMethod = (typeof SUPPLIER_PAYMENT_METHODS)[number];

export interface SupplierPaymentInput {
  /** Halalas, above 0. */
  amount: number;
  method: SupplierPaymentMethod;
  note?: string | null;
  /** Made once per user action and sent again with every retry of it. */
  clientId: string;
}

export interface SupplierPayment {
  id: string;
  supplierId: string;
  amount: number;
  method: SupplierPaymentMethod | string;
  createdAt: string;
  /** What the store owes the supplier after the payment. */
  balance: number;
}

export const EMPTY_SUPPLIER_PAYMENT: SupplierPaymentInput = { amount: 0, method: 'cash', clientId: '' };

/** A payment from an answer: no id, no payment. */
export function restoreSupplierPayment(raw: unknown): SupplierPayment | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    supplierId: textOr(raw.supplierId, ''),
    amount: numberOr(raw.amount, 0),
    method: textOr(raw.method, ''),
    createdAt: textOr(raw.createdAt, ''),
    balance: numberOr(raw.balance, 0),
  };
}
