/*
 * Checks how a bill's dated terms decide its amount and whether it recurs in a month. One history
 * with a stop and a restart serves the tests: a term holds from its month until the next one
 * begins.
 */
import { describe, expect, it } from 'vitest';
import { changeMonth, dueMonthsBefore, termIn, type Term } from './terms.ts';

// Added in November at 100, stopped in January, restarted in March at 120.
const terms: Term[] = [
  { from: '2025-11', amount: 100, active: true },
  { from: '2026-01', amount: 100, active: false },
  { from: '2026-03', amount: 120, active: true },
];

describe('a bill over the months', () => {
  it.each([
    ['2025-10', undefined],
    ['2025-12', terms[0]],
    ['2026-02', terms[1]],
    ['2026-05', terms[2]],
  ])('in %s the term in force is %j', (month, term) => {
    expect(termIn(terms, month)).toEqual(term);
  });

  it('recurs in the months of its active terms only, across the year, with the amount of each', () => {
    // The month asked about is itself left out, so May is missing here.
    expect(dueMonthsBefore(terms, '2026-05')).toEqual([
      { month: '2025-11', amount: 100 },
      { month: '2025-12', amount: 100 },
      { month: '2026-03', amount: 120 },
      { month: '2026-04', amount: 120 },
    ]);
    expect(dueMonthsBefore(terms, '2025-11')).toEqual([]);
  });

  it('takes a change from the current month, or from its latest term when the clock stands before it', () => {
    expect(changeMonth(terms, '2026-06')).toBe('2026-06');
    // February lies before the latest term, March, so the change moves to March.
    expect(changeMonth(terms, '2026-02')).toBe('2026-03');
    expect(changeMonth([], '2026-02')).toBe('2026-02');
  });
});
