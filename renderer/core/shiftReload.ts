// The held shift follows what changes the drawer: after a sale, a refund or a debt payment the
// shift is asked again, so the footer and the shift card show what the server now counts.
import { api } from './api';
import type { Shift } from '../../common/records/shift';
import { useCounter } from './counterStore';

/**
 * Reads the open shift again into the store. When the server cannot be asked (a sale kept on the
 * device), `local` moves the held figures on instead; without it they stay until the next read.
 */
export async function reloadShift(local?: (held: Shift) => Shift): Promise<void> {
  if (!useCounter.getState().shift) return;
  try {
    const fresh = await api.shifts.current();
    useCounter.getState().setShift(fresh ?? null);
  } catch {
    const held = useCounter.getState().shift;
    if (held && local) useCounter.getState().setShift(local(held));
  }
}

/** A sale's takings laid onto the held shift, as the server adds them (cash net of change). */
export function withSale(
  held: Shift,
  sale: { total?: unknown; paidCash?: unknown; paidCard?: unknown; paidCredit?: unknown },
): Shift {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    ...held,
    totalSales: n(held.totalSales) + n(sale.total),
    totalCash: n(held.totalCash) + n(sale.paidCash),
    totalCard: n(held.totalCard) + n(sale.paidCard),
    totalCredit: n(held.totalCredit) + n(sale.paidCredit),
  };
}
