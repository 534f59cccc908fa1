// The VAT return of a period as the server works it out: the sales and the purchases, each split into
// standard-rated and zero-rated or exempt with their total, the net VAT and the counts behind them.
// Amounts are integer halalas.
import { isRecord, numberOr, type Rec } from './restore.ts';

/** One box of the return: the amount without VAT, the returns of the period (≤ 0) and the VAT. */
export interface VatFigureGroup {
  amount: number;
  adjustment: number;
  vat: number;
}

export interface VatSide {
  standard: VatFigureGroup;
  zeroOrExempt: VatFigureGroup;
  total: VatFigureGroup;
}

export interface VatReturnCounts {
  sales: number;
  refunds: number;
  purchases: number;
  purchaseReturns: number;
  expensesWithVat: number;
  purchasesWithoutVat: number;
}

/** `netVat` is the sales' VAT less the purchases'; zero or more is payable, below zero a credit. */
export interface VatReturnFigures {
  sales: VatSide;
  purchases: VatSide;
  netVat: number;
  counts: VatReturnCounts;
}

const num = (r: Rec, k: string) => numberOr(r[k], 0);
const rec = (v: unknown): Rec => (isRecord(v) ? v : {});

const group = (raw: unknown): VatFigureGroup => {
  const r = rec(raw);
  return { amount: num(r, 'amount'), adjustment: num(r, 'adjustment'), vat: num(r, 'vat') };
};

const side = (raw: unknown): VatSide => {
  const r = rec(raw);
  return { standard: group(r.standard), zeroOrExempt: group(r.zeroOrExempt), total: group(r.total) };
};

export const COUNT_KEYS = [
  'sales',
  'refunds',
  'purchases',
  'purchaseReturns',
  'expensesWithVat',
  'purchasesWithoutVat',
] as const;

/** The return from an answer: figures that are not numbers read as 0. */
export function restoreVatReturn(raw: unknown): VatReturnFigures | null {
  if (!isRecord(raw)) return null;
  const counts = rec(raw.counts);
  return {
    sales: side(raw.sales),
    purchases: side(raw.purchases),
    netVat: num(raw, 'netVat'),
    counts: Object.fromEntries(COUNT_KEYS.map((k) => [k, num(counts, k)])) as unknown as VatReturnCounts,
  };
}
