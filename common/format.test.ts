/*
 * Pins the exact text and the calendar arithmetic of the format helpers. In the first two tables a
 * row carries a function instead of a finished value, so each helper runs inside its own test and
 * a throw fails that row alone. One instant that falls on different days in Riyadh and in UTC
 * serves most zone rows, which shows whether the zone argument reaches the result.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  arabicNumber,
  groupedNumber,
  clockText,
  dateText,
  dateTimeText,
  dayKeyOf,
  dayStart,
  hijriDateText,
  hijriDateTimeText,
  hijriDayCaption,
  hijriDayNumber,
  hijriMonthText,
  isDayKey,
  kgText,
  lineQtyText,
  monthLabel,
  monthOf,
  periodInstants,
  plainQtyText,
  presetPeriod,
  shiftMonth,
  STORE_TIME_ZONE,
  type PeriodPreset,
} from './format';

// 21:30:05 UTC on Friday 14 March 2025 is already 00:30:05 on Saturday the 15th in Riyadh
// (15 Ramadan 1446 in the Umm al-Qura calendar).
const AT = Date.parse('2025-03-14T21:30:05.000Z');
/**
 * Passed explicitly, as is UTC, because a helper called without a zone uses that of the running
 * machine and the expected texts would then vary with it.
 */
const RIYADH = STORE_TIME_ZONE;
/**
 * Day starts are milliseconds since the epoch; as ISO text in UTC a failing row shows a readable
 * instant.
 */
const iso = (ms: number) => new Date(ms).toISOString();

// The expected dates hold invisible right-to-left marks before their slashes, so a date retyped
// without them looks the same and fails.
describe('what the screens and documents write', () => {
  it.each<[string, () => string, string]>([
    [
      'date and time (receipt, invoices, stock, shift start)',
      () => dateTimeText(AT, RIYADH),
      '١٥‏/٣‏/٢٠٢٥، ١٢:٣٠:٠٥ ص',
    ],
    ['the same instant in UTC', () => dateTimeText(AT, 'UTC'), '١٤‏/٣‏/٢٠٢٥، ٩:٣٠:٠٥ م'],
    ['date alone (shelf label)', () => dateText(AT, RIYADH), '١٥‏/٣‏/٢٠٢٥'],
    ['clock (frame, customer display)', () => clockText(AT, RIYADH), '١٢:٣٠ ص'],
    ['clock, two-digit hour', () => clockText(AT, 'UTC'), '٠٩:٣٠ م'],
    ['held invoice stamp, Umm al-Qura', () => hijriDateTimeText(AT, RIYADH), '١٥‏/٩‏/١٤٤٦ هـ، ١٢:٣٠:٠٥ ص'],
    ['customer display day line, Umm al-Qura', () => hijriDayCaption(AT, RIYADH), 'السبت، ١٥ رمضان'],
    ['the day line follows the zone', () => hijriDayCaption(AT, 'UTC'), 'الجمعة، ١٤ رمضان'],
    ['a calendar day in Hijri', () => hijriDateText('2025-03-15'), '١٥ رمضان ١٤٤٦ هـ'],
    ['its Hijri day of the month', () => hijriDayNumber('2025-03-15'), '١٥'],
    ['its Hijri month', () => hijriMonthText('2025-03-15'), 'رمضان ١٤٤٦ هـ'],
    ['a month', () => monthLabel('2025-03'), 'مارس ٢٠٢٥'],
    ['a count', () => arabicNumber(12345), '١٢٬٣٤٥'],
    ['a count in the digits 0-9', () => groupedNumber(12345), '12,345'],
    ['kilograms', () => kgText(0.75), '0.750'],
    ['a weighed line', () => lineQtyText({ qty: 1.5, unit: 'weight' }), '1.500'],
    ['a line of pieces', () => lineQtyText({ qty: 5, unit: 'piece' }), '5'],
    ['a quantity box, grams kept', () => plainQtyText(0.1 + 0.2), '0.3'],
    ['a quantity box, below a gram dropped', () => plainQtyText(1.00049), '1'],
  ])('%s', (_what, make, expected) => {
    // The quantity box rounds to thousandths: 0.1 + 0.2 is 0.30000000000000004 and comes out as
    // 0.3, while 1.00049 becomes 1000.49 thousandths, rounds to 1000 and prints as 1.
    expect(make()).toBe(expected);
  });
});

// Santiago exercises the filter in dayStart. The offset of −4 hours gives a first guess of 04:00
// UTC; by then the clocks stand at −3, so the corrected guess is 03:00 UTC, which is still 23:00
// on the 6th. Only the first guess lies in the day, and it wins.
describe("the store's days and months", () => {
  it.each<[string, () => string | boolean, string | boolean]>([
    ['the day of an instant in Riyadh', () => dayKeyOf(AT, RIYADH), '2025-03-15'],
    ['the same instant in UTC', () => dayKeyOf(AT, 'UTC'), '2025-03-14'],
    [
      'a Riyadh day begins at 21:00 UTC the day before',
      () => iso(dayStart('2025-03-15', RIYADH)),
      '2025-03-14T21:00:00.000Z',
    ],
    // clocks that change: the day holds 23 or 25 hours; a zone that skips midnight starts the day at 01:00
    [
      'Berlin, the day the clocks go forward',
      () => iso(dayStart('2025-03-31', 'Europe/Berlin')),
      '2025-03-30T22:00:00.000Z',
    ],
    [
      'Berlin, the day after they go back',
      () => iso(dayStart('2025-10-27', 'Europe/Berlin')),
      '2025-10-26T23:00:00.000Z',
    ],
    [
      'Santiago skips its midnight',
      () => iso(dayStart('2025-09-07', 'America/Santiago')),
      '2025-09-07T04:00:00.000Z',
    ],
    // 01:00 in Riyadh on the first of April is still March in UTC
    ['the Riyadh month of an instant', () => monthOf(Date.parse('2025-03-31T22:00:00Z'), RIYADH), '2025-04'],
    ['its UTC month', () => monthOf(Date.parse('2025-03-31T22:00:00Z'), 'UTC'), '2025-03'],
    ['the month before January', () => shiftMonth('2025-01', -1), '2024-12'],
    ['the month after December', () => shiftMonth('2025-12', 1), '2026-01'],
    ['thirteen months back', () => shiftMonth('2025-03', -13), '2024-02'],
    ['a leap day', () => isDayKey('2024-02-29'), true],
    ['no leap day', () => isDayKey('2025-02-29'), false],
    ['no month 13', () => isDayKey('2025-13-01'), false],
    ['one digit is no day', () => isDayKey('2025-3-1'), false],
    ['a year below 100 is itself', () => isDayKey('0025-03-14'), true],
    ['and so is its next day', () => addDays('0025-12-31', 1), '0026-01-01'],
  ])('%s', (_what, make, expected) => {
    // Months are shifted as a single count: March 2025 is 2025 × 12 + 2 = 24302, thirteen less is
    // 24289, and dividing by 12 gives 2024 with remainder 1, so February.
    expect(make()).toBe(expected);
  });

  // The end instant lies outside the period, so neighbouring periods meet without a gap or a
  // shared instant.
  it('sends one Riyadh day as the midnights that begin it and the next day', () => {
    expect(periodInstants({ from: '2025-03-14', to: '2025-03-14' }, RIYADH)).toEqual({
      from: '2025-03-13T21:00:00.000Z',
      to: '2025-03-14T21:00:00.000Z',
    });
    // the end is a calendar day later, not 24 hours: across the change to summer time it is 23
    expect(periodInstants({ from: '2025-03-30', to: '2025-03-30' }, 'Europe/Berlin')).toEqual({
      from: '2025-03-29T23:00:00.000Z',
      to: '2025-03-30T22:00:00.000Z',
    });
  });

  // Saturday 15 March 2025; Saturday 10 January 2026 for the month before a January
  it.each<[PeriodPreset, string, string, string]>([
    ['today', '2025-03-15', '2025-03-15', '2025-03-15'],
    ['week', '2025-03-15', '2025-03-09', '2025-03-15'],
    ['week', '2025-03-09', '2025-03-09', '2025-03-09'],
    ['month', '2025-03-15', '2025-03-01', '2025-03-15'],
    ['lastMonth', '2025-03-15', '2025-02-01', '2025-02-28'],
    ['lastMonth', '2026-01-10', '2025-12-01', '2025-12-31'],
    ['days7', '2025-03-15', '2025-03-09', '2025-03-15'],
    ['days30', '2025-03-15', '2025-02-14', '2025-03-15'],
    ['days90', '2025-03-15', '2024-12-16', '2025-03-15'],
  ])('%s from %s runs %s to %s', (preset, today, from, to) => {
    // Both ends count as days of the period, so days30 goes back 29 days, from 15 March to 14
    // February. The week rows cover a Saturday, which goes back six days, and a Sunday, which
    // begins its own week. The last month ends on the day before the first of this one, so no
    // month length is needed.
    expect(presetPeriod(preset, today)).toEqual({ from, to });
  });
});
