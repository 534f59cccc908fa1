// A report's period as the pages send it: two UTC instants of local midnights, `from` in and `to` out.
// The previous period is the same number of the store's days just before `from`; the days, hours and
// weekdays are counted on the store's wall clock.
import { z } from 'zod';
import { addDays, dayKeyOf, dayStart, STORE_TIME_ZONE } from '../../common/format.ts';
import type { PeriodQuery } from '../../common/records/report.ts';
import type { Span } from '../db/reportSums.ts';
import { recordSchema } from '../schemas/record.ts';

const DAY_MS = 86_400_000;
/** The longest period a report covers: a few years of days, so a day list stays a list. */
export const MAX_PERIOD_DAYS = 1_100;

const instant = z
  .string()
  .max(40)
  .refine((t) => /^\d{4}-\d{2}-\d{2}T/.test(t) && Number.isFinite(Date.parse(t)), 'التاريخ غير صالح')
  .transform((t) => new Date(Date.parse(t)).toISOString());

export const periodQuery = recordSchema<PeriodQuery>()(
  z
    .object({ from: instant, to: instant })
    .refine((p) => Date.parse(p.to) - Date.parse(p.from) <= MAX_PERIOD_DAYS * DAY_MS, {
      message: 'الفترة أطول من المسموح',
      path: ['to'],
    }),
);

const iso = (ms: number) => new Date(ms).toISOString();
const day = (at: string) => dayKeyOf(Date.parse(at), STORE_TIME_ZONE);

/** The store's days a period covers (a `to` before `from` covers none). */
export function daysOf(p: PeriodQuery): string[] {
  const out: string[] = [];
  if (Date.parse(p.to) <= Date.parse(p.from)) return out;
  const last = day(iso(Date.parse(p.to) - 1));
  for (let d = day(p.from); d <= last && out.length <= MAX_PERIOD_DAYS; d = addDays(d, 1)) out.push(d);
  return out;
}

/** The same number of the store's days just before the period. */
export function previousOf(p: PeriodQuery): PeriodQuery {
  const count = Math.max(daysOf(p).length, 1);
  return { from: iso(dayStart(addDays(day(p.from), -count), STORE_TIME_ZONE)), to: p.from };
}

export const spanOf = (storeId: string, p: PeriodQuery): Span => ({ storeId, from: p.from, to: p.to });

/** The SQL time modifier that turns a stored UTC time into the store's wall clock at `at`. */
export function wallClockShift(at: string): string {
  const d = day(at);
  const offset = Math.round((Date.parse(`${d}T00:00:00.000Z`) - dayStart(d, STORE_TIME_ZONE)) / 60_000);
  return `${offset >= 0 ? '+' : ''}${offset} minutes`;
}
