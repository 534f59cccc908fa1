// The sums of a period that the reports are made of, each one query over an indexed range (sales,
// refunds, expenses, purchases and returns to suppliers by store and time). Bounds are UTC instants in
// ISO 8601 with milliseconds, `from` in and `to` out, as every stored time is written, so they compare
// as texts. A refund counts in the period in which it was made, whenever its sale was.
import type { Db } from './connection.ts';

/** A period of a store: `from` in, `to` out. */
export interface Span {
  storeId: string;
  from: string;
  to: string;
}

export interface SaleSums {
  count: number;
  /** With VAT. */
  total: number;
  vat: number;
  cost: number;
  cash: number;
  card: number;
  credit: number;
}

export interface RefundSums {
  count: number;
  /** With VAT. */
  amount: number;
  vat: number;
  cost: number;
  cash: number;
  card: number;
  credit: number;
}

const n = (v: unknown): number => (typeof v === 'number' ? v : 0);
const numbers = <T extends object>(row: unknown, keys: readonly (keyof T & string)[]): T => {
  const r = (row ?? {}) as Record<string, unknown>;
  return Object.fromEntries(keys.map((k) => [k, n(r[k])])) as T;
};

const SALE_KEYS = ['count', 'total', 'vat', 'cost', 'cash', 'card', 'credit'] as const;

export function saleSums(db: Db, s: Span): SaleSums {
  const row = db
    .prepare(
      `SELECT count(*) AS count, sum(total) AS total, sum(vat) AS vat, sum(cost) AS cost,
         sum(paid_cash) AS cash, sum(paid_card) AS card, sum(paid_credit) AS credit
       FROM sales WHERE store_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(s.storeId, s.from, s.to);
  return numbers<SaleSums>(row, SALE_KEYS);
}

export function refundSums(db: Db, s: Span): RefundSums {
  const row = db
    .prepare(
      `SELECT count(*) AS count, sum(amount) AS amount, sum(vat) AS vat, sum(cost) AS cost,
         sum(CASE method WHEN 'cash' THEN amount ELSE 0 END) AS cash,
         sum(CASE method WHEN 'card' THEN amount ELSE 0 END) AS card,
         sum(CASE method WHEN 'credit' THEN amount ELSE 0 END) AS credit
       FROM refunds WHERE store_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(s.storeId, s.from, s.to);
  return numbers<RefundSums>(row, ['count', 'amount', 'vat', 'cost', 'cash', 'card', 'credit']);
}

export interface ExpenseSums {
  count: number;
  /** What was paid, VAT included. */
  amount: number;
  vat: number;
  /** Expenses recorded with VAT: their amount and VAT. */
  taxedCount: number;
  taxedAmount: number;
}

export function expenseSums(db: Db, s: Span): ExpenseSums {
  const row = db
    .prepare(
      `SELECT count(*) AS count, sum(amount) AS amount, sum(vat) AS vat,
         sum(vat > 0) AS taxedCount, sum(CASE WHEN vat > 0 THEN amount ELSE 0 END) AS taxedAmount
       FROM expenses WHERE store_id = ? AND spent_at >= ? AND spent_at < ?`,
    )
    .get(s.storeId, s.from, s.to);
  return numbers<ExpenseSums>(row, ['count', 'amount', 'vat', 'taxedCount', 'taxedAmount']);
}

/** Purchase invoices or returns to suppliers of a period, split by whether they carry VAT. */
export interface StockDocumentSums {
  count: number;
  /** With VAT. */
  total: number;
  vat: number;
  taxedCount: number;
  taxedTotal: number;
  untaxedCount: number;
  untaxedTotal: number;
}

const DOCUMENT_KEYS = [
  'count',
  'total',
  'vat',
  'taxedCount',
  'taxedTotal',
  'untaxedCount',
  'untaxedTotal',
] as const;

function documentSums(db: Db, table: 'purchases' | 'purchase_returns', s: Span): StockDocumentSums {
  const row = db
    .prepare(
      `SELECT count(*) AS count, sum(total) AS total, sum(vat) AS vat,
         sum(vat > 0) AS taxedCount, sum(CASE WHEN vat > 0 THEN total ELSE 0 END) AS taxedTotal,
         sum(vat = 0) AS untaxedCount, sum(CASE WHEN vat = 0 THEN total ELSE 0 END) AS untaxedTotal
       FROM ${table} WHERE store_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(s.storeId, s.from, s.to);
  return numbers<StockDocumentSums>(row, DOCUMENT_KEYS);
}

export const purchaseSums = (db: Db, s: Span) => documentSums(db, 'purchases', s);
export const purchaseReturnSums = (db: Db, s: Span) => documentSums(db, 'purchase_returns', s);

/** The sales of a period split by whether they carried VAT, with the refunds made in it of each kind. */
export interface VatSplit {
  taxedTotal: number;
  taxedVat: number;
  untaxedTotal: number;
  taxedRefunds: number;
  taxedRefundsVat: number;
  untaxedRefunds: number;
}

export function saleVatSplit(db: Db, s: Span): VatSplit {
  const sales = db
    .prepare(
      `SELECT sum(CASE WHEN vat > 0 THEN total ELSE 0 END) AS taxedTotal,
         sum(CASE WHEN vat > 0 THEN vat ELSE 0 END) AS taxedVat,
         sum(CASE WHEN vat > 0 THEN 0 ELSE total END) AS untaxedTotal
       FROM sales WHERE store_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(s.storeId, s.from, s.to);
  // a refund belongs with its sale's kind: the VAT it gives back is of the sale's own
  const refunds = db
    .prepare(
      `SELECT sum(CASE WHEN s.vat > 0 THEN r.amount ELSE 0 END) AS taxedRefunds,
         sum(CASE WHEN s.vat > 0 THEN r.vat ELSE 0 END) AS taxedRefundsVat,
         sum(CASE WHEN s.vat > 0 THEN 0 ELSE r.amount END) AS untaxedRefunds
       FROM refunds r JOIN sales s ON s.id = r.sale_id
       WHERE r.store_id = ? AND r.created_at >= ? AND r.created_at < ?`,
    )
    .get(s.storeId, s.from, s.to);
  return {
    ...numbers<VatSplit>(sales, ['taxedTotal', 'taxedVat', 'untaxedTotal']),
    ...numbers<VatSplit>(refunds, ['taxedRefunds', 'taxedRefundsVat', 'untaxedRefunds']),
  };
}
