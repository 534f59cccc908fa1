// Quantities of cart lines: the step of the buttons and keys, and the quantity box's text.
import { holdsNoNumber, percentFromText } from '../../../common/decimal';
import { needsNumber } from '../texts';
import type { CartLine } from '../../core/model/cart';

/** The most a till line may hold, in line units: more is a slip of the hand or a scan gone astray. */
export const MAX_LINE_QTY = 9999;

/** The refusal of a quantity above `MAX_LINE_QTY`. */
export const QTY_TOO_LARGE = `الكمية أكبر من المسموح للسطر الواحد (${MAX_LINE_QTY})`;

/** 0.1 kg for a weighed line without a pack, else 1. */
export function stepOf(line: Pick<CartLine, 'unit' | 'pack'>): number {
  return line.unit === 'weight' && !line.pack ? 0.1 : 1;
}

/** The quantity after one step up (+1) or down (−1), rounded to 3 decimals. */
export function stepped(qty: number, step: number, dir: 1 | -1): number {
  return Math.round((qty + dir * step) * 1000) / 1000;
}

/** The quantity typed in a box: the decimal number at its start, 0 when there is none, never below 0. */
export function qtyFromText(text: string): number {
  const n = percentFromText(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * What a quantity box's text asks for: the quantity (0, for an emptied box, removes the line), or
 * the refusal of a text that holds no number or a quantity above the line's ceiling.
 */
export function readQtyBox(text: string): { qty: number } | { error: string } {
  if (holdsNoNumber(text)) return { error: needsNumber('الكمية') };
  const qty = qtyFromText(text);
  return qty > MAX_LINE_QTY ? { error: QTY_TOO_LARGE } : { qty };
}

/**
 * The quantity of the line after the + or − key, or null when the step would leave the line's
 * range (below one step, above `MAX_LINE_QTY`).
 */
export function nudgedQty(line: Pick<CartLine, 'unit' | 'pack' | 'qty'>, dir: 1 | -1): number | null {
  const step = stepOf(line);
  const next = stepped(line.qty, step, dir);
  return next >= step && next <= MAX_LINE_QTY ? next : null;
}
