// The figures of a purchase invoice and of a return to a supplier, one routine for the purchase form, the
// return form and the server. Costs are without VAT; purchasing VAT is a fixed 15 % added on top of the net
// amount, whatever the store's own VAT terms, unless the supplier's e-invoice gives its exact VAT and that
// VAT still applies: while the net amount is the one the file's lines came to. Every amount is worked out
// exactly on the decimals as written and rounded to the halala once, halves upward (0.7 × 0.45 riyals is
// 0.32, where binary arithmetic gives 0.31).
import { divRoundHalfUp, lineAmount, pow10, toScaled } from './money.ts';

/** The purchasing VAT rate, in percent. */
export const PURCHASE_VAT_RATE = 15;

/** One line as the figures read it: a quantity in base units and a cost per base unit in halalas. */
export interface CostLine {
  qty: number;
  unitCost: number;
}

/** The VAT of a supplier's e-invoice and the net amount of the lines it was given for, halalas. */
export interface ExactVat {
  vat: number;
  base: number;
}

export interface PurchaseVatTerms {
  /** The VAT switch of the form: off, no VAT. */
  on: boolean;
  /** The e-invoice's own VAT, used while the net amount is still its base. */
  exact?: ExactVat | null;
}

/** A purchase's figures, integer halalas: subtotal − discount = net; net + VAT = total. */
export interface PurchaseFigures {
  subtotal: number;
  /** The discount as it counts: held within 0 … subtotal. */
  discount: number;
  net: number;
  vat: number;
  total: number;
}

/** A return's figures: no discount, and always the computed VAT. */
export interface ReturnFigures {
  subtotal: number;
  vat: number;
  total: number;
}

const whole = (x: number): number => (Number.isFinite(x) ? Math.round(x) : 0);

/** Beyond this a line is far past any amount a document takes: it is only estimated. */
const EXACT_LIMIT = 1e15;

/**
 * One line's amount: quantity × unit cost, to the halala, halves upward; 0 for what is not a number. A
 * product far past the largest amount is given as the binary estimate, for the bounds to refuse.
 */
export function costLineAmount(line: CostLine): number {
  if (!Number.isFinite(line.qty) || !Number.isFinite(line.unitCost)) return 0;
  const estimate = line.unitCost * line.qty;
  if (Math.abs(estimate) >= EXACT_LIMIT) return Math.round(estimate);
  return lineAmount(line.unitCost, line.qty);
}

/** The sum of the lines' rounded amounts. */
export function linesSubtotal(lines: readonly CostLine[]): number {
  let sum = 0;
  for (const line of lines) sum += costLineAmount(line);
  return sum;
}

/** The computed purchasing VAT of a net amount: round(net × 15 / 100). */
export function computedVat(net: number): number {
  const n = whole(net);
  if (n <= 0) return 0;
  return Number(divRoundHalfUp(BigInt(n) * BigInt(PURCHASE_VAT_RATE), 100n));
}

/** Whether the e-invoice's VAT applies to this net amount: only while the net is the one it was given for. */
export function exactVatInForce(exact: ExactVat | null | undefined, net: number): exact is ExactVat {
  return exact != null && Number.isFinite(exact.vat) && exact.base === net;
}

/** The VAT of a net amount under the form's terms. */
export function purchaseVat(net: number, terms: PurchaseVatTerms): number {
  if (!terms.on) return 0;
  if (exactVatInForce(terms.exact, net)) return Math.max(0, whole(terms.exact.vat));
  return computedVat(net);
}

/** A purchase's figures from its lines, its discount (negative counts as none) and its VAT terms. */
export function purchaseFigures(
  lines: readonly CostLine[],
  discount: number,
  terms: PurchaseVatTerms,
): PurchaseFigures {
  const subtotal = linesSubtotal(lines);
  const held = Math.min(Math.max(whole(discount), 0), Math.max(subtotal, 0));
  const net = subtotal - held;
  const vat = purchaseVat(net, terms);
  return { subtotal, discount: held, net, vat, total: net + vat };
}

/** A return's figures from its lines: the computed VAT when it is on, never a file's. */
export function returnFigures(lines: readonly CostLine[], vatOn: boolean): ReturnFigures {
  const subtotal = linesSubtotal(lines);
  const vat = vatOn ? computedVat(subtotal) : 0;
  return { subtotal, vat, total: subtotal + vat };
}

/** The sell price a new item starts with: its cost with the purchasing VAT, round(cost × 115 / 100). */
export function suggestedPrice(cost: number): number {
  const c = whole(cost);
  if (c <= 0) return 0;
  return Number(divRoundHalfUp(BigInt(c) * BigInt(100 + PURCHASE_VAT_RATE), 100n));
}

/**
 * A line of packs (cartons of 12) as base units: quantity × factor pieces at cost ÷ factor each, the
 * quantity exact on the decimals as written, the cost to the halala, halves upward.
 */
export function toBaseUnits(line: CostLine, factor: number): CostLine {
  if (!(Number.isFinite(factor) && factor > 0) || factor === 1) return line;
  const f = toScaled(factor);
  const q = toScaled(Number.isFinite(line.qty) ? line.qty : 0);
  const qty = Number(q.n * f.n) / Number(pow10(q.scale + f.scale));
  const unitCost = Number.isFinite(line.unitCost)
    ? Number(divRoundHalfUp(BigInt(whole(line.unitCost)) * pow10(f.scale), f.n))
    : 0;
  return { qty, unitCost };
}
