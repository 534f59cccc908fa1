// The cash the drawer should hold: what the shift opened with plus the cash taken since.
import type { Shift } from '../model/shift';

const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** Halalas expected in the drawer, or null when no shift is held. */
export function expectedDrawerCash(shift: Shift | null | undefined): number | null {
  if (!shift) return null;
  return amount(shift.openingCash) + amount(shift.totalCash);
}
