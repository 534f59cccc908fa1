// Goods returned to a supplier: the body that records a return, the document as the server answers it
// and a page of the store's returns.
import type { PurchaseLine, PurchaseLineInput } from './purchaseLine.ts';
import { restorePurchaseLines } from './purchaseLine.ts';
import { restoreSizedPage, type Page } from './page.ts';
import { isRecord, numberOr, textOr } from './restore.ts';

/** "supplier_credit": deducted from what the store owes the supplier; "cash": refunded in cash. */
export const RETURN_METHODS = ['supplier_credit', 'cash'] as const;
export type ReturnMethod = (typeof RETURN_METHODS)[number];

export interface PurchaseReturnInput {
  /** Null only with "cash". */
  supplierId: string | null;
  method: ReturnMethod;
  /** 15 with the VAT switch on, else 0. */
  vatRate: number;
  /** Trimmed; absent when blank. */
  note?: string;
  items: PurchaseLineInput[];
  /** Made once per user action and sent again with every retry of it. */
  clientId: string;
}

/** A recorded return; `items` only on the document view. */
export interface PurchaseReturn {
  id: string;
  number: string;
  supplierId: string | null;
  supplierName: string | null;
  createdAt: string;
  method: ReturnMethod | string;
  subtotal: number;
  vatRate: number;
  vat: number;
  total: number;
  note: string | null;
  userName: string | null;
  items?: PurchaseLine[];
}

export type PurchaseReturnPage = Page<PurchaseReturn>;

const amount = (v: unknown) => numberOr(v, 0);

/** A return from an answer: no id, no return. */
export function restorePurchaseReturn(raw: unknown): PurchaseReturn | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const result: PurchaseReturn = {
    id: raw.id,
    number: textOr(raw.number, ''),
    supplierId: textOr(raw.supplierId, null),
    supplierName: textOr(raw.supplierName, null),
    createdAt: textOr(raw.createdAt, ''),
    method: textOr(raw.method, ''),
    subtotal: amount(raw.subtotal),
    vatRate: amount(raw.vatRate),
    vat: amount(raw.vat),
    total: amount(raw.total),
    note: textOr(raw.note, null),
    userName: textOr(raw.userName, null),
  };
  if (Array.isArray(raw.items)) result.items = restorePurchaseLines(raw.items);
  return result;
}

export const restorePurchaseReturnPage = (raw: unknown): PurchaseReturnPage =>
  restoreSizedPage(raw, restorePurchaseReturn);
