// The cash a shift's drawer should hold: one routine for the server's close, the shift card, the
// frame's footer and the Z report, so they never disagree; and how a closed drawer's difference reads.
import { fmtMoney, sar, sarText } from './money.ts';

/** The shift's cash figures, in halalas; a missing or unreadable figure counts as 0. */
export interface ShiftCashFigures {
  openingCash?: unknown;
  /** Net cash takings of sales, refunds paid in cash taken off. */
  totalCash?: unknown;
  cashIn?: unknown;
  cashOut?: unknown;
  /** Cash taken during the shift for customers' debts. */
  debtPayments?: unknown;
}

const figure = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Opening cash + cash takings + deposits − withdrawals + cash taken for debts. */
export function expectedCash(s: ShiftCashFigures): number {
  return (
    figure(s.openingCash) +
    figure(s.totalCash) +
    figure(s.cashIn) -
    figure(s.cashOut) +
    figure(s.debtPayments)
  );
}

/** Counted against expected, with its sign and whether the drawer is over or short. */
export function differenceText(difference: number): string {
  if (difference === 0) return sar(0);
  const amount = sarText(`${difference > 0 ? '+' : '\u2212'}${fmtMoney(Math.abs(difference))}`);
  return `${amount} ${difference > 0 ? '(زيادة)' : '(عجز)'}`;
}
