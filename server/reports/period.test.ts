// A report's period on the store's days: its days, the period before it and the wall clock of the store.
import { describe, expect, it } from 'vitest';
import { daysOf, previousOf, wallClockShift } from './period.ts';

// Checks the period functions with instants at 21:00 UTC, which is midnight on the store's clock,
// so 14 March 21:00 UTC opens the store's 15 March.
describe('a report period', () => {
  it.each([
    [
      'one day',
      '2026-03-14T21:00:00.000Z',
      '2026-03-15T21:00:00.000Z',
      ['2026-03-15'],
      '2026-03-13T21:00:00.000Z',
    ],
    [
      'three days over a month end',
      '2026-02-27T21:00:00.000Z',
      '2026-03-02T21:00:00.000Z',
      ['2026-02-28', '2026-03-01', '2026-03-02'],
      '2026-02-24T21:00:00.000Z',
    ],
    [
      'an end before the start: no days, the day before',
      '2026-03-15T21:00:00.000Z',
      '2026-03-14T21:00:00.000Z',
      [],
      '2026-03-14T21:00:00.000Z',
    ],
  ])('%s', (_what, from, to, days, prevFrom) => {
    expect(daysOf({ from, to })).toEqual(days);
    // The previous period ends exactly where this one starts. Three days from 27 February go back
    // to the 24th; a period without days still goes back one.
    expect(previousOf({ from, to })).toEqual({ from: prevFrom, to: from });
  });

  it('moves stored UTC times to the store clock, three hours ahead', () => {
    expect(wallClockShift('2026-03-14T21:00:00.000Z')).toBe('+180 minutes');
  });
});
