// What the invoices list and the refund dialog compute from a sale: chips, dates, payment means,
// the remaining quantities, the refund estimate and the refund request.
import type { Sale, SaleItem } from '../../../common/commands';
import { roundHalfUp } from '../../../common/money';
import { S } from '../texts';

export const INVOICE_PAGE_SIZE = 30;

export type ChipTone = 'brand' | 'danger' | 'warn';

/** The chip of a sale status; an unknown status has an empty chip in the warning colour. */
export function statusLabel(status: unknown): { text: string; tone: ChipTone } {
  if (status === 'completed') return { text: 'مكتملة', tone: 'brand' };
  if (status === 'refunded') return { text: 'مُرجعة', tone: 'danger' };
  if (status === 'partial_refund') return { text: 'إرجاع جزئي', tone: 'warn' };
  return { text: '', tone: 'warn' };
}

const DATE_TIME = new Intl.DateTimeFormat('ar-SA-u-ca-gregory', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

/** A date-time of the server as the local date in numbers and the time with seconds; "" when unreadable. */
export function fmtDate(iso: unknown): string {
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isNaN(t) ? '' : DATE_TIME.format(new Date(t));
}

/** The means of payment with an amount above 0: cash, card, credit, joined by " + ". */
export function paymentText(sale: Pick<Sale, 'paidCash' | 'paidCard' | 'paidCredit'>): string {
  const parts: string[] = [];
  if (Number(sale.paidCash) > 0) parts.push(S.cash);
  if (Number(sale.paidCard) > 0) parts.push(S.card);
  if (Number(sale.paidCredit) > 0) parts.push(S.credit);
  return parts.join(' + ');
}

/** A line's quantity: three decimals on weighed lines, as it is otherwise. */
export function fmtQty(item: Pick<SaleItem, 'qty' | 'unit'>): string {
  return item.unit === 'weight' ? Number(item.qty).toFixed(3) : String(item.qty);
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** What is left to refund of a line, to three decimals (2.1 − 0.7 gives 1.4). */
export function remainingQty(item: Pick<SaleItem, 'qty' | 'refundedQty'>): number {
  return round3((Number(item.qty) || 0) - (Number(item.refundedQty) || 0));
}

export type RefundMethod = 'cash' | 'card' | 'credit';

export const METHOD_LABELS: Record<RefundMethod, string> = {
  cash: 'نقد',
  card: 'شبكة',
  credit: 'خصم من الآجل',
};

/** The method a refund starts with: credit when the sale took credit, else card when it took card, else cash. */
export function initialMethod(sale: Pick<Sale, 'paidCard' | 'paidCredit'>): RefundMethod {
  if (Number(sale.paidCredit) > 0) return 'credit';
  if (Number(sale.paidCard) > 0) return 'card';
  return 'cash';
}

/** A typed refund quantity: read as a decimal (else 0) and held within 0 … remaining. */
export function clampQty(typed: string, remaining: number): number {
  const n = Number(typed.trim());
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(n, Math.max(0, remaining));
}

export type Quantities = Record<string, number>;

/** Every line at what remains of it; lines with nothing left stay out. */
export function allRemaining(items: SaleItem[]): Quantities {
  const out: Quantities = {};
  for (const item of items) {
    const left = remainingQty(item);
    if (left > 0) out[item.id] = left;
  }
  return out;
}

/** The estimate shown: each line's price times its quantity rounded to halalas, then added up. */
export function refundEstimate(items: SaleItem[], quantities: Quantities): number {
  let sum = 0;
  for (const item of items) {
    const q = quantities[item.id] ?? 0;
    if (q > 0) sum += roundHalfUp((Number(item.unitPrice) || 0) * q);
  }
  return sum;
}

export interface RefundInput {
  saleId: string;
  method: RefundMethod;
  reason?: string;
  lines: { saleItemId: string; qty: number }[];
}

/** The request of one refund: the lines above 0 in the sale's order, the reason only when not blank. */
export function refundInput(
  sale: Pick<Sale, 'id' | 'items'>,
  method: RefundMethod,
  reason: string,
  quantities: Quantities,
): RefundInput {
  const lines = sale.items
    .filter((item) => (quantities[item.id] ?? 0) > 0)
    .map((item) => ({ saleItemId: item.id, qty: quantities[item.id] }));
  const trimmed = reason.trim();
  return trimmed ? { saleId: sale.id, method, reason: trimmed, lines } : { saleId: sale.id, method, lines };
}
