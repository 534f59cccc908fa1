// The refund request: made by the refund dialog, forwarded unchanged by the host, checked by the server;
// and its answer.
import { isRecord, numberOr, textOr } from './restore.ts';
import { restoreSale, type Sale } from './sale.ts';

export type RefundMethod = 'cash' | 'card' | 'credit';

export interface RefundInput {
  saleId: string;
  method: RefundMethod;
  /** Absent when none was typed. */
  reason?: string;
  /** The lines to take back, each by its sale line's id, with the quantity in line units. */
  lines: { saleItemId: string; qty: number }[];
  /** Made once per user action and sent again with every retry of it. */
  clientId?: string;
}

/** What a refund answers: the amount paid back by its means, and the sale as it stands after it. */
export interface RefundResult {
  id: string;
  saleId: string;
  method: string;
  amount: number;
  sale: Sale;
}

/** A refund's answer: without an id or its sale it is none; an amount not a number reads as 0. */
export function restoreRefundResult(raw: unknown): RefundResult | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const sale = restoreSale(raw.sale);
  if (!sale) return null;
  return {
    id: raw.id,
    saleId: textOr(raw.saleId, sale.id),
    method: textOr(raw.method, ''),
    amount: numberOr(raw.amount, 0),
    sale,
  };
}
