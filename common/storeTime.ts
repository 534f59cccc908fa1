// The store's calendar months. A month begins at local midnight of its first day in the store's time zone,
// not at UTC midnight: at 23:30 UTC on 31 January it is already February in Riyadh. The zone is named to
// Intl rather than written as a fixed offset, so the months stay right whatever the zone's rules become
// and whatever zone the computer itself runs in. Months are texts "YYYY-MM"; they compare as texts.

/** The store's time zone: its months are counted in it. */
export const STORE_TIME_ZONE = 'Asia/Riyadh';

/** A month written YYYY-MM. */
export type MonthKey = string;

/** The first and last month the store's records may name. */
export const FIRST_MONTH: MonthKey = '2000-01';
export const LAST_MONTH: MonthKey = '2099-12';

const MONTH_TEXT = /^\d{4}-(?:0[1-9]|1[0-2])$/;

/** Whether a value is a month written YYYY-MM between the first and the last month. */
export function isMonth(value: unknown): value is MonthKey {
  return typeof value === 'string' && MONTH_TEXT.test(value) && value >= FIRST_MONTH && value <= LAST_MONTH;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A month moved by n whole months, forwards or backwards, the year carried. */
export function shiftMonth(month: MonthKey, n: number): MonthKey {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + n;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1, 2)}`;
}

/** The months from `first` up to but not including `end`, oldest first (none when `end` is not later). */
export function monthsBetween(first: MonthKey, end: MonthKey): MonthKey[] {
  const out: MonthKey[] = [];
  for (let m = first; m < end; m = shiftMonth(m, 1)) out.push(m);
  return out;
}

const wallClockFormat = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
  timeZone: STORE_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** The store's wall clock at an instant, read as if it were a UTC time (milliseconds). */
function wallClockAsUtc(at: number): number {
  const part: Record<string, number> = {};
  for (const p of wallClockFormat.formatToParts(at)) if (p.type !== 'literal') part[p.type] = Number(p.value);
  return Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
}

type Instant = number | string | Date;
const toMs = (at: Instant): number => (typeof at === 'number' ? at : new Date(at).getTime());

/** The store's month at an instant. */
export function monthOf(at: Instant): MonthKey {
  return new Date(wallClockAsUtc(toMs(at))).toISOString().slice(0, 7);
}

/** The instant (milliseconds) at which a month begins: local midnight of its first day. */
export function monthStart(month: MonthKey): number {
  const wall = Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1);
  // The zone's offset is read at a first guess and again at the instant it gives, which settles it for
  // a zone whose offset changes between the two.
  const guess = wall - (wallClockAsUtc(wall) - wall);
  return wall - (wallClockAsUtc(guess) - guess);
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
