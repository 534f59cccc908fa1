// A purchase invoice: the body that records one, the document as the server answers it (a list row
// without its lines, the document view with them) and a page of the store's purchases.
import type { NewPurchaseItem, PurchaseLine, PurchaseLineInput } from './purchaseLine.ts';
import { restorePurchaseLines } from './purchaseLine.ts';
import { restoreSizedPage, type Page } from './page.ts';
import { isRecord, numberOr, textOr } from './restore.ts';

export const PURCHASE_PAYMENT_METHODS = ['cash', 'bank', 'credit'] as const;
export type PurchasePaymentMethod = (typeof PURCHASE_PAYMENT_METHODS)[number];

/** The body of recording a purchase; the server works out every figure but the file's own VAT. */
export interface PurchaseInput {
  /** Null: a purchase without a supplier (credit included). */
  supplierId: string | null;
  /** The supplier's own invoice number, trimmed; absent when blank. */
  invoiceRef?: string;
  /** Halalas as typed; the document holds it within 0 … subtotal. */
  discount: number;
  /** 15 with the VAT switch on, else 0. */
  vatRate: number;
  /** The e-invoice's exact VAT, only while it applies. */
  vat?: number;
  /** What was paid now, halalas; 0 on credit. */
  paidAmount: number;
  paymentMethod: PurchasePaymentMethod;
  items: PurchaseLineInput[];
  /** Products to create and receive, after `items`. */
  newItems?: NewPurchaseItem[];
  /** Made once per user action and sent again with every retry of it. */
  clientId: string;
}

/** A recorded purchase; `items` only on the document view. */
export interface Purchase {
  id: string;
  /** Six digits per store, increasing. */
  number: string;
  supplierId: string | null;
  supplierName: string | null;
  invoiceRef: string | null;
  /** ISO 8601. */
  createdAt: string;
  subtotal: number;
  discount: number;
  vatRate: number;
  vat: number;
  total: number;
  /**
   * What is settled of the total: paid at entry, and what later payments and returns deducted from the
   * supplier's account settled of it (the oldest invoices first). Remaining: total − paidAmount.
   */
  paidAmount: number;
  /** "cash", "bank" or "credit"; another server's value is kept as it came. */
  paymentMethod: PurchasePaymentMethod | string;
  userName: string | null;
  items?: PurchaseLine[];
}

export type PurchasePage = Page<Purchase>;

const amount = (v: unknown) => numberOr(v, 0);

/** A purchase from an answer: no id, no purchase; lines only when the answer has them. */
export function restorePurchase(raw: unknown): Purchase | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const purchase: Purchase = {
    id: raw.id,
    number: textOr(raw.number, ''),
    supplierId: textOr(raw.supplierId, null),
    supplierName: textOr(raw.supplierName, null),
    invoiceRef: textOr(raw.invoiceRef, null),
    createdAt: textOr(raw.createdAt, ''),
    subtotal: amount(raw.subtotal),
    discount: amount(raw.discount),
    vatRate: amount(raw.vatRate),
    vat: amount(raw.vat),
    total: amount(raw.total),
    paidAmount: amount(raw.paidAmount),
    paymentMethod: textOr(raw.paymentMethod, ''),
    userName: textOr(raw.userName, null),
  };
  if (Array.isArray(raw.items)) purchase.items = restorePurchaseLines(raw.items);
  return purchase;
}

export const restorePurchasePage = (raw: unknown): PurchasePage => restoreSizedPage(raw, restorePurchase);
