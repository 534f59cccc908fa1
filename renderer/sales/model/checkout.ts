// The checkout request built from the cart, and the tender arithmetic of the payment dialog.
import { holdsNoNumber } from '../../../common/decimal';
import type { CheckoutInput, CheckoutLine } from '../../../common/records/sale';
import type { CartLine, InvoiceCustomer } from '../../core/model/cart';
import { lineLabel } from '../../core/model/cart';

export type { CheckoutInput, CheckoutLine } from '../../../common/records/sale';

export interface Payment {
  cash: number;
  card: number;
  credit: number;
}

/** One cart line as the checkout sends it: a pack line travels as a count of packs in pieces. */
export function toCheckoutLine(line: CartLine): CheckoutLine {
  const out: CheckoutLine = {
    productId: line.productId,
    name: lineLabel(line),
    unitPrice: line.unitPrice,
    qty: line.qty,
    unit: line.pack ? 'piece' : line.unit,
  };
  if (line.pack) out.packFactor = line.pack.factor;
  return out;
}

export interface CheckoutParts {
  cart: readonly CartLine[];
  discount: number;
  customer: InvoiceCustomer | null;
  /** The customer chosen in the dialog's credit list, when any. */
  creditChoice: string | null;
  payment: Payment;
}

/**
 * The request of one sale. The cart's customer travels with every tender (its tax invoice names
 * it); the credit list's choice only with credit.
 */
export function buildCheckoutInput(p: CheckoutParts): CheckoutInput {
  const customerId = p.customer?.id ?? (p.payment.credit > 0 ? (p.creditChoice ?? null) : null);
  return {
    lines: p.cart.map(toCheckoutLine),
    discount: p.discount,
    customerId,
    payment: { cash: p.payment.cash, card: p.payment.card, credit: p.payment.credit },
  };
}

function upTo(total: number, step: number): number {
  return Math.ceil(total / step) * step;
}

/** The quick cash amounts: the total and its roundings up to 10, 50 and 100 riyals, distinct, ascending. */
export function quickAmounts(total: number): number[] {
  const set = new Set([total, upTo(total, 1000), upTo(total, 5000), upTo(total, 10000)]);
  return [...set].sort((a, b) => a - b);
}

export interface SplitSummary {
  paid: number;
  remaining: number;
  change: number;
  /** Card and credit together exceed the total. */
  over: boolean;
  /** The confirmation may be pressed (besides not being busy). */
  ok: boolean;
}

export function splitSummary(pay: Payment, total: number, hasCustomer: boolean): SplitSummary {
  const paid = pay.cash + pay.card + pay.credit;
  const over = pay.card + pay.credit > total;
  return {
    paid,
    remaining: total - paid,
    change: Math.max(0, paid - total),
    over,
    ok: paid >= total && !over && (pay.credit === 0 || hasCustomer),
  };
}

/** What "الباقي هنا" writes into one tender: what the other two leave of the total, at least 0. */
export function restOf(total: number, otherA: number, otherB: number): number {
  return Math.max(0, total - otherA - otherB);
}

/**
 * Whether an amount field of the stage on screen holds text but no number: such a field is refused
 * with a text, never read as 0.
 */
export function holdsTextNoNumber(
  stage: 'choose' | 'cash' | 'credit' | 'split',
  t: { cashText: string; cardText: string; creditText: string; discountText: string },
): boolean {
  const fields =
    stage === 'split'
      ? [t.cashText, t.cardText, t.creditText]
      : stage === 'cash'
        ? [t.cashText]
        : stage === 'choose'
          ? [t.discountText]
          : [];
  return fields.some(holdsNoNumber);
}
