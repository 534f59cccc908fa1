// What the screens are told of the sales kept on this device: the refused ones as the owner's list shows
// them, and the queued ones a shift still waits for.
import { computeTotals, lineAmount, sar, type VatOptions } from '../../common/money.ts';
import {
  restoreKeptNote,
  type OfflineQueueItem,
  type RejectedSale,
  type RejectedSaleView,
  type UnsentSales,
} from '../../common/records/queuedSale.ts';
import type { CheckoutInput } from '../../common/records/sale.ts';

const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The total the sale's receipt printed: the figure it carries, or, for a sale queued before the figures
 * were kept, its lines worked out under the terms it carries or, lacking those, the given ones.
 */
export function printedTotal(input: CheckoutInput, terms: VatOptions): number {
  const printed = input.printed?.total;
  if (typeof printed === 'number' && Number.isFinite(printed)) return printed;
  const lines = Array.isArray(input.lines) ? input.lines : [];
  const subtotal = lines.reduce((sum, l) => sum + lineAmount(amount(l?.unitPrice), amount(l?.qty)), 0);
  return computeTotals(subtotal, amount(input.discount), input.vatTerms ?? terms).total;
}

/** A refused sale as the owner's list shows it. */
export function toRejectedView(r: RejectedSale, terms: VatOptions): RejectedSaleView {
  return {
    clientId: r.clientId,
    total: printedTotal(r.input, terms),
    soldAt: typeof r.input.createdAt === 'string' ? r.input.createdAt : r.at,
    cashierName: typeof r.cashierName === 'string' ? r.cashierName : '',
    reason: typeof r.reason === 'string' ? r.reason : '',
    rejectedAt: typeof r.rejectedAt === 'string' ? r.rejectedAt : '',
    kept: restoreKeptNote(r.kept),
  };
}

/**
 * The queued sales of a shift: those recorded in it, and those queued before sales recorded their shift
 * (they may be its own). With no shift known, every queued sale.
 */
export function unsentOf(items: OfflineQueueItem[], shiftId: string | null, terms: VatOptions): UnsentSales {
  const ours = items.filter((i) => shiftId === null || !i.input.shiftId || i.input.shiftId === shiftId);
  return { count: ours.length, total: ours.reduce((sum, i) => sum + printedTotal(i.input, terms), 0) };
}

/** How many sales are kept, and for how much; the noun stays singular, as on the network badge. */
export function unsentText(unsent: UnsentSales): string {
  return `${unsent.count} فاتورة بمبلغ ${sar(unsent.total)}`;
}

/** The close refused or unreachable while sales of the shift are still kept on the device. */
export function closeFailedText(failure: string, unsent: UnsentSales): string {
  return `${failure} — لم تُغلق الوردية، وفي الجهاز ${unsentText(unsent)} لم تُرفع بعد`;
}
