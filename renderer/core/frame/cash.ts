// The cash the drawer should hold, by the one routine that the server's close uses too.
import { expectedCash } from '../../../common/shiftCash';
import type { Shift } from '../../../common/records/shift';

/** Halalas expected in the drawer, or null when no shift is held. */
export function expectedDrawerCash(shift: Shift | null | undefined): number | null {
  return shift ? expectedCash(shift) : null;
}
