// Shift figures: how a typed amount is read, the open shift's card and the Z report of a closed shift.
import { holdsNoNumber, toH } from '../../../common/decimal';
import { differenceText } from '../../../common/shiftCash';
import { sar } from '../../../common/money';
import { expectedDrawerCash } from '../../core/frame/cash';
import type { Shift } from '../../core/counterStore';
import type { UnsentSales } from '../../../common/records/queuedSale';

/** A closed shift's figures; those the answer lacks are 0 (the totals NaN). */
export interface ZReport extends Pick<
  Shift,
  'totalSales' | 'totalCash' | 'totalCard' | 'totalCredit' | 'totalRefunds' | 'cashIn' | 'cashOut'
> {
  expected: number;
  counted: number;
  difference: number;
  debtPayments: number;
  /** Sales of the shift still kept on the device at its close; null when none. */
  unsent: UnsentSales | null;
}

/** Said under the Z report of a shift closed with sales still kept on the device. */
export function unsentNote(u: UnsentSales): string {
  return `${u.count} فاتورة بمبلغ ${sar(u.total)} محفوظة في الجهاز لم تُرفع بعد — ليست في الأرقام أعلاه، وتُحتسب في هذه الوردية عند رفعها.`;
}

/**
 * A typed amount of riyals in halalas: the decimal number at the start of the text (blanks before
 * it skipped, the rest ignored, none: 0), rounded on its digits. A leading minus is kept.
 */
export function shiftAmount(text: string): number {
  const t = typeof text === 'string' ? text.trimStart() : '';
  if (t.startsWith('-')) return -toH(t.slice(1));
  return toH(t);
}

/** A typed amount, or null when the field holds text but no number ("abc"); an empty field is 0. */
export function readShiftAmount(text: string): number | null {
  return holdsNoNumber(text) ? null : shiftAmount(text);
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The sales of a closed shift that the server does not have yet, as the host answered them. */
function unsentOf(v: unknown): UnsentSales | null {
  if (v === null || typeof v !== 'object') return null;
  const { count, total } = v as Record<string, unknown>;
  return typeof count === 'number' && count > 0 ? { count, total: num(total, 0) } : null;
}

/** The Z report taken from the answer of a close; closing figures the answer lacks are 0. */
export function toZReport(closed: Partial<Shift> | Record<string, unknown>): ZReport {
  const r = closed as Record<string, unknown>;
  return {
    expected: num(r.expectedCash, 0),
    counted: num(r.closingCashCounted, 0),
    difference: num(r.difference, 0),
    totalSales: num(r.totalSales, NaN),
    totalCash: num(r.totalCash, NaN),
    totalCard: num(r.totalCard, NaN),
    totalCredit: num(r.totalCredit, NaN),
    totalRefunds: num(r.totalRefunds, NaN),
    cashIn: num(r.cashIn, 0),
    cashOut: num(r.cashOut, 0),
    debtPayments: num(r.debtPayments, 0),
    unsent: unsentOf(r.unsent),
  };
}

export interface FigureLine {
  label: string;
  value: number;
  danger?: boolean;
  /** The line's own text in place of the amount. */
  text?: string;
}

const DEBT_PAYMENTS = 'تحصيل ديون نقداً';

export { differenceText };

/** The open shift's figures; its expected cash is the drawer's, by the routine the footer uses. */
export function openShiftLines(s: Shift): FigureLine[] {
  const lines: FigureLine[] = [
    { label: 'نقدية البداية', value: s.openingCash },
    { label: 'مبيعات نقدية', value: s.totalCash },
    { label: 'مبيعات شبكة', value: s.totalCard },
    { label: 'مبيعات آجل (صافي)', value: s.totalCredit },
  ];
  if (s.totalRefunds > 0) lines.push({ label: 'إجمالي المرتجعات', value: s.totalRefunds, danger: true });
  if (s.cashIn !== 0) lines.push({ label: 'إيداع نقدي يدوي', value: s.cashIn });
  if (s.cashOut !== 0) lines.push({ label: 'سحب نقدي يدوي', value: s.cashOut, danger: true });
  if (s.debtPayments) lines.push({ label: DEBT_PAYMENTS, value: s.debtPayments });
  lines.push({ label: 'النقد المتوقع بالصندوق', value: expectedDrawerCash(s) ?? 0 });
  return lines;
}

/** The Z report's lines in their order. */
export function zReportLines(z: ZReport): FigureLine[] {
  const lines: FigureLine[] = [
    { label: 'صافي المبيعات', value: z.totalSales },
    { label: 'نقد (صافي)', value: z.totalCash },
    { label: 'شبكة (صافي)', value: z.totalCard },
    { label: 'آجل (صافي)', value: z.totalCredit },
  ];
  if (z.totalRefunds > 0) lines.push({ label: 'إجمالي المرتجعات', value: z.totalRefunds, danger: true });
  if (z.cashIn > 0) lines.push({ label: 'إيداع نقدي يدوي', value: z.cashIn });
  if (z.cashOut > 0) lines.push({ label: 'سحب نقدي يدوي', value: z.cashOut, danger: true });
  if (z.debtPayments > 0) lines.push({ label: DEBT_PAYMENTS, value: z.debtPayments });
  lines.push(
    { label: 'النقد المتوقع', value: z.expected },
    { label: 'النقد المعدود', value: z.counted },
    {
      label: 'الفرق',
      value: z.difference,
      danger: z.difference !== 0,
      text: differenceText(z.difference),
    },
  );
  return lines;
}
