/*
 * Checks the month functions against instants and months whose answers are written out by hand: an
 * instant to its month, a month to its two bounding instants, moving by months, listing a span,
 * and accepting or refusing a value. The expected instants rest on Riyadh being three hours ahead
 * of UTC, so a month begins at 21:00 UTC on the day before its first. One group changes the
 * computer's own zone, which must have no effect on the answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isMonth, monthOf, monthRange, monthsBetween, shiftMonth } from './storeTime';

describe('the store month of an instant', () => {
  it.each([
    ['20:59:59 UTC on the last day, 23:59:59 in Riyadh', '2026-01-31T20:59:59.999Z', '2026-01'],
    ['21:00 UTC on the last day, midnight in Riyadh', '2026-01-31T21:00:00.000Z', '2026-02'],
    ['21:30 UTC on the last day, 00:30 in Riyadh on the first', '2026-01-31T21:30:00.000Z', '2026-02'],
    ['23:30 UTC on the last day', '2026-01-31T23:30:00.000Z', '2026-02'],
    ['New Year in Riyadh while it is still December in UTC', '2025-12-31T22:00:00.000Z', '2026-01'],
    ['the last day of a leap February', '2028-02-29T20:00:00.000Z', '2028-02'],
  ])('%s', (_, at, month) => {
    expect(monthOf(at)).toBe(month);
    // Milliseconds must give the same month as text: monthOf turns only text into a Date and hands
    // a number on as it is.
    expect(monthOf(Date.parse(at))).toBe(month);
  });

  describe('on a computer set to another zone', () => {
    // TZ belongs to the whole process, so its value is kept and put back after each case. An unset
    // one is deleted, because assigning undefined to process.env would store the text "undefined".
    const zone = process.env.TZ;
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    it.each(['America/New_York', 'Pacific/Kiritimati', 'UTC'])('%s: still the month in Riyadh', (tz) => {
      process.env.TZ = tz;
      expect(monthOf('2026-01-31T21:30:00.000Z')).toBe('2026-02');
      expect(monthRange('2026-02').from).toBe('2026-01-31T21:00:00.000Z');
    });
  });
});

describe('a month as two instants', () => {
  it.each([
    ['2026-02', '2026-01-31T21:00:00.000Z', '2026-02-28T21:00:00.000Z'],
    ['2025-12', '2025-11-30T21:00:00.000Z', '2025-12-31T21:00:00.000Z'],
    ['2028-02', '2028-01-31T21:00:00.000Z', '2028-02-29T21:00:00.000Z'],
  ])('%s begins at local midnight of its first day and ends where the next begins', (month, from, to) => {
    expect(monthRange(month)).toEqual({ from, to });
    expect(monthOf(from)).toBe(month);
    // `to` already lies in the next month, so one millisecond earlier must still be in this one:
    // for 2026-02 that is 23:59:59.999 on 28 February in Riyadh.
    expect(monthOf(Date.parse(to) - 1)).toBe(month);
  });
});

describe('month arithmetic', () => {
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03', -15, '2024-12'],
    ['2026-03', 24, '2028-03'],
    ['2026-03', 0, '2026-03'],
  ])('%s moved by %i is %s', (month, n, moved) => {
    expect(shiftMonth(month, n)).toBe(moved);
  });

  it('lists the months from the first up to the end, across a year', () => {
    expect(monthsBetween('2025-11', '2026-02')).toEqual(['2025-11', '2025-12', '2026-01']);
    expect(monthsBetween('2026-02', '2026-02')).toEqual([]);
    expect(monthsBetween('2026-03', '2026-02')).toEqual([]);
  });

  it.each([
    ['2026-02', true],
    ['2000-01', true],
    ['2099-12', true],
    ['1999-12', false],
    ['2100-01', false],
    ['2026-13', false],
    ['2026-00', false],
    ['2026-2', false],
    ['2026-02-01', false],
    [' 2026-02', false],
    [202602, false],
    [null, false],
  ])('%j is a month: %s', (text, ok) => {
    // 1999-12 and 2100-01 fit the pattern and fail only on the range; the number 202602 fails on
    // its type.
    expect(isMonth(text)).toBe(ok);
  });
});
