// What the invoices list and the refund dialog compute from a sale: chips, dates, payment means,
// the remaining quantities, the refund estimate and the refund request.
import type { RefundInput, RefundMethod } from '../../../common/records/refund';
import type { Sale, SaleItem } from '../../../common/records/sale';
import { toAsciiDigits } from '../../../common/decimal';
import { dateTimeText } from '../../../common/format';
import { sar } from '../../../common/money';
import { refundAmount, remainingQty } from '../../../common/refund';
import { S } from '../texts';

export { remainingQty };

export const INVOICE_PAGE_SIZE = 30;

export type ChipTone = 'brand' | 'danger' | 'warn';

/** The chip of a sale status; an unknown status has an empty chip in the warning colour. */
export function statusLabel(status: unknown): { text: string; tone: ChipTone } {
  if (status === 'completed') return { text: 'مكتملة', tone: 'brand' };
  if (status === 'refunded') return { text: 'مُرجعة', tone: 'danger' };
  if (status === 'partial_refund') return { text: 'إرجاع جزئي', tone: 'warn' };
  return { text: '', tone: 'warn' };
}

/** A date-time of the server as the local date in numbers and the time with seconds; "" when unreadable. */
export function fmtDate(iso: unknown): string {
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isNaN(t) ? '' : dateTimeText(t);
}

/** The means of payment with an amount above 0: cash, card, credit, joined by " + ". */
export function paymentText(sale: Pick<Sale, 'paidCash' | 'paidCard' | 'paidCredit'>): string {
  const parts: string[] = [];
  if (Number(sale.paidCash) > 0) parts.push(S.cash);
  if (Number(sale.paidCard) > 0) parts.push(S.card);
  if (Number(sale.paidCredit) > 0) parts.push(S.credit);
  return parts.join(' + ');
}

export type { RefundInput, RefundMethod } from '../../../common/records/refund';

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
  const n = Number(toAsciiDigits(typed).trim());
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(n, Math.max(0, remaining));
}

export type Quantities = Record<string, number>;

/** Every line at exactly what remains of it (never rounded); lines with nothing left stay out. */
export function allRemaining(items: SaleItem[]): Quantities {
  const out: Quantities = {};
  for (const item of items) {
    const left = remainingQty(item);
    if (left > 0) out[item.id] = left;
  }
  return out;
}

type RefundSale = Pick<Sale, 'subtotal' | 'total' | 'items'> & { refundedTotal?: unknown };

/** The amount the refund comes to, worked out as the server works it out (`refundAmount`). */
export function refundEstimate(sale: RefundSale, quantities: Quantities): number {
  const items = Array.isArray(sale.items) ? sale.items : [];
  const lines = items
    .filter((item) => (quantities[item.id] ?? 0) > 0)
    .map((item) => ({ saleItemId: item.id, qty: quantities[item.id] }));
  return refundAmount(
    {
      subtotal: Number(sale.subtotal) || 0,
      total: Number(sale.total) || 0,
      refundedTotal: Number(sale.refundedTotal) || 0,
      items: items.map((i) => ({
        id: i.id,
        qty: Number(i.qty) || 0,
        refundedQty: Number(i.refundedQty) || 0,
        lineTotal: Number(i.lineTotal) || 0,
      })),
    },
    lines,
  ).amount;
}

/** The amount the server's answer to a refund gives back; null when the answer holds none. */
export function answeredAmount(answer: unknown): number | null {
  const amount =
    answer !== null && typeof answer === 'object' ? (answer as { amount?: unknown }).amount : undefined;
  return typeof amount === 'number' && Number.isSafeInteger(amount) && amount >= 0 ? amount : null;
}

/** What the cashier does with a refunded amount: hand it back, or see it taken off the customer's debt. */
export function payoutText(method: RefundMethod, amount: number): string {
  return method === 'credit' ? `خُصم من دين العميل ${sar(amount)}` : `أعد للعميل ${sar(amount)}`;
}

export const NO_AMOUNT_TEXT = 'تم الاسترجاع، ولم يُرجع الخادم مبلغه — راجع الفاتورة قبل إعادة أي مبلغ';

/** Said when the server's amount is not the one the dialog showed before the refund. */
export function differsText(estimate: number): string {
  return `احتسب الخادم مبلغاً غير التقدير الظاهر قبل التأكيد (${sar(estimate)}) — المعتمد هو مبلغ الخادم أعلاه`;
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

/**
 * The warning before a refund in cash pays out more cash than the sale took in (a sale paid partly or
 * wholly by card or on credit); earlier refunds of the sale are counted as cash, since the sale does not
 * say how they went back. Null when the drawer has the sale's cash for it.
 */
export function cashOverText(
  sale: Pick<Sale, 'paidCash'> & { refundedTotal?: unknown },
  method: RefundMethod,
  amount: number,
): string | null {
  if (method !== 'cash' || !(amount > 0)) return null;
  const takenIn = Math.max(0, Number(sale.paidCash) || 0);
  const before = Math.max(0, Number(sale.refundedTotal) || 0);
  if (before + amount <= takenIn) return null;
  const earlier = before > 0 ? ` واسترُجع منها قبل ذلك ${sar(before)}` : '';
  return (
    `دخل الصندوق من هذه الفاتورة ${sar(takenIn)} نقداً فقط${earlier} — ` +
    `استرجاع ${sar(amount)} نقداً يُخرج من الصندوق أكثر مما دخله منها. الأصح استرجاعه إلى الشبكة.`
  );
}

/** The question before such a refund is paid out of the drawer. */
export const cashOverQuestion = (amount: number): string =>
  `سيُصرف ${sar(amount)} نقداً من الصندوق، وهو أكثر مما دفعه العميل نقداً. هل تتابع؟`;
