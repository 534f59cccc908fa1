// The figures a sale and a refund keep for the reports, worked out once when they are written: a line's
// cost (its base quantity at the product's cost then), its share of the sale's amount without VAT, and
// what a refund gives back of the sale's VAT and of its lines' cost and shares. Each is exact on the
// decimals as written and rounded to the halala once; shares add up to the whole they divide, and a
// sale refunded in several steps gives back exactly its VAT and its lines' cost in all.
import { divRoundHalfUp, lineAmount, pow10, toScaled } from '../../common/money.ts';
import { addQty } from '../../common/refund.ts';

const round3 = (x: number): number => Math.round(x * 1000) / 1000;

/** A line's quantity in base units: packs × their factor, to three decimals as the stock counts it. */
export const baseQty = (qty: number, packFactor: number | null): number => round3(qty * (packFactor ?? 1));

/** What a line cost: its base quantity at the cost per base unit, to the halala. */
export const lineCost = (unitCost: number, qty: number, packFactor: number | null): number =>
  lineAmount(unitCost, baseQty(qty, packFactor));

/** amount × part ÷ whole, exact on the decimals of part and whole, to the halala; 0 when whole ≤ 0. */
export function portion(amount: number, part: number, whole: number): number {
  const p = toScaled(part);
  const w = toScaled(whole);
  if (w.n <= 0n) return 0;
  const numerator = BigInt(Math.trunc(amount)) * p.n * pow10(w.scale);
  return Number(divRoundHalfUp(numerator, w.n * pow10(p.scale))) || 0;
}

/**
 * `amount` divided in proportion to the weights, each share rounded, the last taking what the rounding
 * left, so the shares add up to `amount` exactly. No weights: no shares.
 */
export function spread(amount: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  const whole = weights.reduce((sum, w) => sum + w, 0);
  const shares = weights.map((w) => (whole > 0 ? portion(amount, w, whole) : 0));
  const rest = amount - shares.slice(0, -1).reduce((sum, s) => sum + s, 0);
  shares[shares.length - 1] = rest;
  return shares;
}

/**
 * What of `amount` a step of a whole taken in steps stands for: the share of everything taken after
 * the step less the share of what was taken before it. The steps together give back `amount` exactly
 * once the whole is taken.
 */
export const stepShare = (amount: number, before: number, step: number, whole: number): number =>
  portion(amount, addQty(before, step), whole) - portion(amount, before, whole);
