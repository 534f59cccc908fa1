// Quantities of cart lines: the step of the buttons and keys, and the quantity box's text.
import { percentFromText } from '../../../common/decimal';
import type { CartLine } from '../../core/model/cart';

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

/** A quantity as the box shows it. */
export function qtyText(qty: number): string {
  return String(Math.round(qty * 1000) / 1000);
}
