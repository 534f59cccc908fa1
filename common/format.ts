// How the screens and documents write dates, times, months, counts and quantities, and the store's
// days: the calendar day of an instant in a time zone, the instant a day begins, months and periods.
// Every function is pure; a time zone left out is the running program's own (the store's computer
// runs on the store's zone), and tests pass one in. Money has its own home (money.ts).

/** The store's time zone: its days, months and report periods are counted in it. */
export const STORE_TIME_ZONE = 'Asia/Riyadh';

/** Screens and receipts write dates in Arabic with the Gregorian calendar. */
export const GREGORIAN_LOCALE = 'ar-SA-u-ca-gregory';
/**
 * The Umm al-Qura calendar, named because a plain "ar-SA" formats in the Gregorian calendar on
 * some ICU builds.
 */
export const HIJRI_LOCALE = 'ar-SA-u-ca-islamic-umalqura';
const ARABIC = 'ar-SA';

/** A calendar day written YYYY-MM-DD. */
export type DayKey = string;
/** A month written YYYY-MM. */
export type MonthKey = string;

type Instant = Date | number;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale, options and zone, made once: lists format many rows. */
function formatter(locale: string, options: Intl.DateTimeFormatOptions, timeZone?: string) {
  const key = `${locale}|${JSON.stringify(options)}|${timeZone ?? ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, timeZone ? { ...options, timeZone } : options);
    formatters.set(key, f);
  }
  return f;
}

const DATE = { year: 'numeric', month: 'numeric', day: 'numeric' } as const;
const DATE_TIME = { ...DATE, hour: 'numeric', minute: 'numeric', second: 'numeric' } as const;

/** Date and time with seconds (receipts, the tax invoice, invoice and stock lists, the shift's start). */
export function dateTimeText(at: Instant, timeZone?: string): string {
  return formatter(GREGORIAN_LOCALE, DATE_TIME, timeZone).format(at);
}

/** The date alone, in numbers (a shelf label's day of printing, the tables' date columns). */
export function dateText(at: Instant, timeZone?: string): string {
  return formatter(GREGORIAN_LOCALE, DATE, timeZone).format(at);
}

/** Hours and minutes, two digits each (the frame's clock, the customer display's clock). */
export function clockText(at: Instant, timeZone?: string): string {
  return formatter(ARABIC, { hour: '2-digit', minute: '2-digit' }, timeZone).format(at);
}

/** Date and time in the Umm al-Qura calendar (a held invoice's time stamp). */
export function hijriDateTimeText(at: Instant, timeZone?: string): string {
  return formatter(HIJRI_LOCALE, DATE_TIME, timeZone).format(at);
}

/** Weekday, day and month name in the Umm al-Qura calendar (the customer display's day line). */
export function hijriDayCaption(at: Instant, timeZone?: string): string {
  return formatter(HIJRI_LOCALE, { weekday: 'long', day: 'numeric', month: 'long' }, timeZone).format(at);
}

/** An instant of a UTC calendar day; unlike Date.UTC, the years 0 to 99 stay themselves. */
function utcMs(year: number, monthIndex: number, day: number, hour = 0): number {
  const t = new Date(Date.UTC(2000, 0, 1, hour));
  t.setUTCFullYear(year, monthIndex, day);
  return t.getTime();
}

/** Noon of a calendar day in UTC: the day itself whatever calendar writes it. */
const noonOf = (day: DayKey) => {
  const [y, m, d] = day.split('-').map(Number);
  return utcMs(y, m - 1, d, 12);
};

/** A calendar day as the Umm al-Qura calendar writes it: day, month name, year ("١٤ رمضان ١٤٤٦ هـ"). */
export function hijriDateText(day: DayKey): string {
  return formatter(HIJRI_LOCALE, { day: 'numeric', month: 'long', year: 'numeric' }, 'UTC').format(
    noonOf(day),
  );
}

/** The Umm al-Qura day of the month of a calendar day, alone ("١٤"). */
export function hijriDayNumber(day: DayKey): string {
  return formatter(HIJRI_LOCALE, { day: 'numeric' }, 'UTC').format(noonOf(day));
}

/** The Umm al-Qura month and year of a calendar day ("رمضان ١٤٤٦ هـ"). */
export function hijriMonthText(day: DayKey): string {
  return formatter(HIJRI_LOCALE, { month: 'long', year: 'numeric' }, 'UTC').format(noonOf(day));
}

/** The day of the month and the month's short name ("٥ يونيو"): when a bill was paid. */
export function dayMonthText(at: Instant, timeZone?: string): string {
  return formatter(GREGORIAN_LOCALE, { day: 'numeric', month: 'short' }, timeZone).format(at);
}

/** A month as its Arabic name and year, Gregorian ("مارس ٢٠٢٥"). */
export function monthLabel(month: MonthKey): string {
  const [y, m] = month.split('-').map(Number);
  return formatter(GREGORIAN_LOCALE, { month: 'long', year: 'numeric' }, 'UTC').format(utcMs(y, m - 1, 1));
}

/** A count in Arabic-Indic digits with the Arabic thousands sign ("١٢٬٣٤٥"). */
export function arabicNumber(n: number): string {
  return n.toLocaleString(ARABIC);
}

/** A count in the digits 0-9 grouped by thousands ("1,998"): the import dialog writes every figure so. */
export function groupedNumber(n: number): string {
  return n.toLocaleString('en-US');
}

/** Kilograms with three decimals (grams): "0.750". */
export function kgText(qty: number): string {
  return Number(qty).toFixed(3);
}

/** A sold line's quantity: kilograms with three decimals on a weighed line, as stored otherwise. */
export function lineQtyText(item: { qty: number; unit?: string }): string {
  return item.unit === 'weight' ? kgText(item.qty) : String(item.qty);
}

/** A quantity as an input shows it: a plain number, at most three decimals. */
export function plainQtyText(qty: number): string {
  return String(Math.round(qty * 1000) / 1000);
}

// ---- The store's days, months and periods ------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');
const WALL = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
} as const;

/** The wall clock of an instant in a zone, as numbers. */
function wallClock(at: number, timeZone?: string) {
  const parts: Record<string, number> = {};
  for (const p of formatter('en-US-u-ca-gregory-nu-latn', WALL, timeZone).formatToParts(at)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** How far a zone's wall clock runs ahead of UTC at an instant, in milliseconds. */
function zoneOffsetMs(at: number, timeZone?: string): number {
  const w = wallClock(at, timeZone);
  const wall = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return wall - (at - (((at % 1000) + 1000) % 1000));
}

const toDay = (ms: number): DayKey => new Date(ms).toISOString().slice(0, 10);

/** Whether a text is a calendar day written YYYY-MM-DD that exists (2025-02-29 does not). */
export function isDayKey(text: unknown): text is DayKey {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  return y >= 1 && toDay(utcMs(y, m - 1, d)) === text;
}

/** The calendar day of an instant in a zone. */
export function dayKeyOf(at: Instant, timeZone?: string): DayKey {
  const w = wallClock(Number(at), timeZone);
  return `${pad4(w.year)}-${pad2(w.month)}-${pad2(w.day)}`;
}

/** The day n calendar days after (before, for a negative n) a day. */
export function addDays(day: DayKey, n: number): DayKey {
  const [y, m, d] = day.split('-').map(Number);
  return toDay(utcMs(y, m - 1, d + n));
}

/** The weekday of a day: 0 is Sunday, 6 Saturday. */
export function weekdayOf(day: DayKey): number {
  return new Date(noonOf(day)).getUTCDay();
}

/** The instant (milliseconds since the epoch) at which a day begins in a zone: its local midnight. */
export function dayStart(day: DayKey, timeZone?: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = utcMs(y, m - 1, d);
  // The offset at midnight is found from a first guess. Where the clocks change around midnight the
  // guess and its correction differ, and the day begins at the earlier of them that lies in it (a
  // zone that skips midnight begins the day when its clocks have jumped).
  const guess = wall - zoneOffsetMs(wall, timeZone);
  const corrected = wall - zoneOffsetMs(guess, timeZone);
  const inDay = [guess, corrected].filter((t) => dayKeyOf(t, timeZone) === day);
  return inDay.length > 0 ? Math.min(...inDay) : corrected;
}

/** The month of an instant in a zone. */
export function monthOf(at: Instant, timeZone?: string): MonthKey {
  return dayKeyOf(at, timeZone).slice(0, 7);
}

/** A month moved by n months, the year carried. */
export function shiftMonth(month: MonthKey, n: number): MonthKey {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + n;
  return `${pad4(Math.floor(index / 12))}-${pad2((index % 12) + 1)}`;
}

/** A period of whole days, both days included. */
export interface DayPeriod {
  from: DayKey;
  to: DayKey;
}

/**
 * A period as the server takes it: two UTC instants (ISO 8601 with milliseconds and Z) of local
 * midnights; `from` begins the first day, `to` begins the day after the last and lies outside.
 */
export function periodInstants(period: DayPeriod, timeZone?: string): { from: string; to: string } {
  return {
    from: new Date(dayStart(period.from, timeZone)).toISOString(),
    to: new Date(dayStart(addDays(period.to, 1), timeZone)).toISOString(),
  };
}

/** The quick choices of a period, each ending today except the last month. */
export const PERIOD_PRESETS = {
  today: 'اليوم',
  week: 'هذا الأسبوع',
  month: 'هذا الشهر',
  lastMonth: 'الشهر الماضي',
  days7: '٧ أيام',
  days30: '٣٠ يوم',
  days90: '٩٠ يوم',
} as const;
export type PeriodPreset = keyof typeof PERIOD_PRESETS;

const LAST_DAYS: Partial<Record<PeriodPreset, number>> = { days7: 7, days30: 30, days90: 90 };

/** The days a quick choice stands for, counted from today; the week begins on Sunday. */
export function presetPeriod(preset: PeriodPreset, today: DayKey): DayPeriod {
  const firstOfMonth = `${today.slice(0, 7)}-01`;
  switch (preset) {
    case 'today':
      return { from: today, to: today };
    case 'week':
      return { from: addDays(today, -weekdayOf(today)), to: today };
    case 'month':
      return { from: firstOfMonth, to: today };
    case 'lastMonth':
      return { from: `${shiftMonth(today.slice(0, 7), -1)}-01`, to: addDays(firstOfMonth, -1) };
    default:
      return { from: addDays(today, 1 - (LAST_DAYS[preset] ?? 1)), to: today };
  }
}
