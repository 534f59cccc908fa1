// The store's calendar months. A month begins at local midnight of its first day in the store's time zone,
// not at UTC midnight: at 23:30 UTC on 31 January it is already February in Riyadh. The zone is named to
// Intl (through the formatting module's day routines) rather than written as a fixed offset, so the months
// stay right whatever the zone's rules become and whatever zone the computer itself runs in. Months are
// texts "YYYY-MM"; they compare as texts.
import { dayStart, monthOf as monthInZone, shiftMonth, STORE_TIME_ZONE, type MonthKey } from './format.ts';

export { shiftMonth, STORE_TIME_ZONE, type MonthKey };

/** The first and last month the store's records may name. */
export const FIRST_MONTH: MonthKey = '2000-01';
export const LAST_MONTH: MonthKey = '2099-12';

const MONTH_TEXT = /^\d{4}-(?:0[1-9]|1[0-2])$/;

/** Whether a value is a month written YYYY-MM between the first and the last month. */
export function isMonth(value: unknown): value is MonthKey {
  return typeof value === 'string' && MONTH_TEXT.test(value) && value >= FIRST_MONTH && value <= LAST_MONTH;
}

/** The months from `first` up to but not including `end`, oldest first (none when `end` is not later). */
export function monthsBetween(first: MonthKey, end: MonthKey): MonthKey[] {
  const out: MonthKey[] = [];
  for (let m = first; m < end; m = shiftMonth(m, 1)) out.push(m);
  return out;
}

/** The store's month at an instant. */
export function monthOf(at: number | string | Date): MonthKey {
  return monthInZone(typeof at === 'string' ? new Date(at) : at, STORE_TIME_ZONE);
}

/** The instant (milliseconds) at which a month begins: local midnight of its first day. */
export function monthStart(month: MonthKey): number {
  return dayStart(`${month}-01`, STORE_TIME_ZONE);
}

/**
 * A month as two UTC instants in ISO 8601 with milliseconds: `from` begins it, `to` begins the next
 * month and lies outside it. Stored times written the same way compare with them as texts.
 */
export function monthRange(month: MonthKey): { from: string; to: string } {
  return {
    from: new Date(monthStart(month)).toISOString(),
    to: new Date(monthStart(shiftMonth(month, 1))).toISOString(),
  };
}
