// The little the report screens work out themselves, all pure: the change of a figure against the
// period before, the month and weekday names, the bar heights, the seven days of the overview, the
// periods of the VAT return and a shift's expected drawer. Every figure itself is the server's.
import { addDays, dayKeyOf, dayStart, STORE_TIME_ZONE, type DayKey } from '../../common/format';
import { expectedCash } from '../../common/shiftCash';
import type { Shift } from '../../common/records/shift';

export const DOW = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

export const MONTH_AR = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/** "2025-03" → "مارس 25". */
export function reportMonthLabel(month: string): string {
  const m = Number(month.slice(5, 7));
  return `${MONTH_AR[m - 1] ?? ''} ${month.slice(2, 4)}`;
}

/**
 * The change of a figure in whole per cent: (now − prev) × 100 ÷ |prev|, a half going up toward
 * positive infinity, worked out on the whole halalas so no half is lost to a binary fraction. No
 * previous figure (zero or absent) gives no change.
 */
export function pct(now: number, prev: number | null | undefined): number | null {
  if (!prev || !Number.isFinite(prev) || !Number.isFinite(now)) return null;
  const num = BigInt(Math.round(now) - Math.round(prev)) * 100n;
  const den = BigInt(Math.abs(Math.round(prev)));
  if (den === 0n) return null;
  // floor((2·num + den) ÷ (2·den)): the nearest whole number, a half up
  const twice = 2n * num + den;
  const q = twice / (2n * den);
  const floor = twice < 0n && twice % (2n * den) !== 0n ? q - 1n : q;
  return Number(floor);
}

/** A bar's height in per cent of its strip: its share of the largest (at least 1), never under `least`. */
export const barHeight = (total: number, max: number, least: number): number =>
  Math.max(least, (total / Math.max(max, 1)) * 100);

/** The first hour with the greatest total, when that total is above zero. */
export function peakHour<T extends { total: number }>(hours: readonly T[]): T | null {
  let best: T | null = null;
  for (const h of hours) if (!best || h.total > best.total) best = h;
  return best && best.total > 0 ? best : null;
}

/** The seven store days that end today, oldest first, each with its total (0 without a row). */
export function buildDays(rows: readonly { day: DayKey; total: number }[], today: DayKey) {
  const totals = new Map(rows.map((r) => [r.day, r.total]));
  return Array.from({ length: 7 }, (_, i) => {
    const day = addDays(today, i - 6);
    return { day, total: totals.get(day) ?? 0 };
  });
}

/** A seven-day bar: its share rounded half up, at least 4 % for nothing and 8 % for anything else. */
export function weekBarPct(total: number, max: number): number {
  const share = Math.floor((total / Math.max(max, 1)) * 100 + 0.5);
  return total === 0 ? Math.max(4, share) : Math.max(8, share);
}

/** Today in the store. */
export const storeToday = (now: number): DayKey => dayKeyOf(now, STORE_TIME_ZONE);

const QUARTER_WORDS = ['الأول', 'الثاني', 'الثالث', 'الرابع'] as const;

export interface VatPeriod {
  from: string;
  to: string;
  label: string;
}

const monthBegin = (year: number, month: number): string => {
  const y = year + Math.floor(month / 12);
  const m = ((month % 12) + 12) % 12;
  return new Date(dayStart(`${y}-${String(m + 1).padStart(2, '0')}-01`, STORE_TIME_ZONE)).toISOString();
};

/** A quarter (index 0–3) or a month (0–11) of a year, from the store's midnight that begins it. */
export function periodRange(kind: 'quarter' | 'month', year: number, index: number): VatPeriod {
  if (kind === 'quarter') {
    const m = index * 3;
    return {
      from: monthBegin(year, m),
      to: monthBegin(year, m + 3),
      label: `الربع ${QUARTER_WORDS[index]} ${year} (${MONTH_AR[m]} – ${MONTH_AR[m + 2]})`,
    };
  }
  return {
    from: monthBegin(year, index),
    to: monthBegin(year, index + 1),
    label: `${MONTH_AR[index]} ${year}`,
  };
}

/** The drawer a shift should hold: the closed shift's own figure, else the counter's routine. */
export const shiftExpectedCash = (s: Shift): number => s.expectedCash ?? expectedCash(s);
