// The report screens' own arithmetic: the change against the period before, the seven days of the
// overview, the VAT return's periods, the month labels and the chart's geometry.
import { describe, expect, it } from 'vitest';
import type { MonthlyRow } from '../../common/records/report';
import { chartModel, curvePath, type SeriesKey } from './chartModel';
import {
  buildDays,
  pct,
  peakHour,
  periodRange,
  reportMonthLabel,
  shiftExpectedCash,
  weekBarPct,
} from './model';

// Each case pins one branch of pct. For 975 against 1000 the doubled numerator is 2 × −2,500 +
// 1,000 = −4,000, and over 2,000 that is −2: the half goes up, not away from zero. For 1145
// against 1000 it is 30,000 over 2,000, exactly 15. Dividing by the absolute previous figure makes
// −200 to −100 a rise.
describe('the change of a figure', () => {
  it.each([
    ['no previous figure', 100, 0, null],
    ['an absent previous figure', 100, undefined, null],
    ['from −200 to −100: a rise', -100, -200, 50],
    ['from 100 to 0', 0, 100, -100],
    ['−2.5 % goes up to −2', 975, 1000, -2],
    ['+2.5 % goes up to 3', 1025, 1000, 3],
    ['a third', 400, 300, 33],
    ['unchanged', 500, 500, 0],
    ['a half that a binary fraction would lose', 1145, 1000, 15],
  ])('%s', (_what, now, prev, want) => {
    // The comparison is strict, so null (no change to show) and 0 (no change happened) cannot
    // stand in for each other.
    expect(pct(now, prev)).toBe(want);
  });
});

describe('the seven days and the bars', () => {
  // Today is the last of the seven, so the first is six days back: 2 March 2026 reaches to 24
  // February, across the month's end.
  it.each([
    ['no rows: seven days at zero ending today', [], '2026-03-02', ['2026-02-24', '2026-03-02'], 0],
    [
      'rows of a few days: still ending today',
      [{ day: '2026-03-10', total: 500 }],
      '2026-03-12',
      ['2026-03-06', '2026-03-12'],
      500,
    ],
  ])('%s', (_what, rows, today, [first, last], sum) => {
    const days = buildDays(rows, today);
    expect(days).toHaveLength(7);
    expect([days[0].day, days[6].day]).toEqual([first, last]);
    // The sum shows that a row's total reached its day and that days without a row added nothing.
    expect(days.reduce((s, d) => s + d.total, 0)).toBe(sum);
  });

  // The floors differ: nothing sold stands at 4, while 1 against 100 is lifted from 1 to 8. A
  // negative day is not zero, so −50 also stands at 8.
  it.each([
    [0, 100, 4],
    [1, 100, 8],
    [-50, 100, 8],
    [50, 100, 50],
    [100, 100, 100],
  ])('a day of %s against %s stands %s %% high', (total, max, want) => {
    expect(weekBarPct(total, max)).toBe(want);
  });

  // Hours 2 and 3 both hold 9. The search replaces its best only on a strictly greater total, so
  // the earlier hour stays.
  it('names the first of the tied peak hours, and none when all are zero', () => {
    const hours = [0, 5, 9, 9, 2].map((total, hour) => ({ hour, total }));
    expect(peakHour(hours)?.hour).toBe(2);
    expect(peakHour(hours.map((h) => ({ ...h, total: 0 })))).toBeNull();
  });
});

// The store's midnight falls at 21:00 UTC on the day before, so each period begins on the previous
// UTC date. The fourth quarter and December both end at month index 12, which monthBegin carries
// over into January of the next year.
describe('periods and labels', () => {
  it.each([
    [
      'the first quarter of 2026',
      'quarter',
      2026,
      0,
      '2025-12-31T21:00:00.000Z',
      '2026-03-31T21:00:00.000Z',
      'الربع الأول 2026 (يناير – مارس)',
    ],
    [
      'the fourth quarter ends on 1 January',
      'quarter',
      2025,
      3,
      '2025-09-30T21:00:00.000Z',
      '2025-12-31T21:00:00.000Z',
      'الربع الرابع 2025 (أكتوبر – ديسمبر)',
    ],
    ['December', 'month', 2025, 11, '2025-11-30T21:00:00.000Z', '2025-12-31T21:00:00.000Z', 'ديسمبر 2025'],
  ] as const)('%s', (_what, kind, year, index, from, to, label) => {
    expect(periodRange(kind, year, index)).toEqual({ from, to, label });
  });

  it.each([
    ['2025-03', 'مارس 25'],
    ['2026-12', 'ديسمبر 26'],
  ])('labels %s as %s', (month, label) => {
    expect(reportMonthLabel(month)).toBe(label);
  });

  // The open drawer is 20,000 + 35,000 + 5,000 − 0 + 1,000 = 61,000 halalas. A recorded figure
  // wins even when the parts disagree with it, as 123 does here.
  it('takes a closed shift’s drawer as recorded and works out an open one', () => {
    const open = {
      openingCash: 20_000,
      totalCash: 35_000,
      cashIn: 5_000,
      cashOut: 0,
      debtPayments: 1_000,
      expectedCash: null,
    };
    // The cast lets a shift with just the cash fields pass for a whole record.
    expect(shiftExpectedCash(open as never)).toBe(61_000);
    expect(shiftExpectedCash({ ...open, expectedCash: 123 } as never)).toBe(123);
  });
});

/**
 * A month with every figure at zero. The overrides are spread last, so a test names only the
 * values it is about.
 */
const month = (m: string, v: Partial<MonthlyRow> = {}): MonthlyRow => ({
  month: m,
  count: 0,
  sales: 0,
  refunds: 0,
  net: 0,
  cogs: 0,
  grossProfit: 0,
  expenses: 0,
  purchases: 0,
  netProfit: 0,
  ...v,
});
/**
 * Consecutive months of 2025 with equal net sales; n may go up to 12 before the month keys stop
 * being real months.
 */
const months = (n: number) =>
  Array.from({ length: n }, (_, i) => month(`2025-${String(i + 1).padStart(2, '0')}`, { net: 1000 }));

describe('the twelve-month chart', () => {
  // A month takes 96 px, but the drawing is never under 760: eight months make 768, while seven
  // would make only 672.
  it.each([
    [12, 1152],
    [8, 768],
    [7, 760],
    [1, 760],
  ])('%s months make a drawing %s px wide', (n, width) => {
    expect(chartModel(months(n), new Set()).width).toBe(width);
  });

  // With no spread the span is held at 1, which avoids a division by zero and pads 0.12 on each
  // side. Zero then lies halfway down the 248 px plot, 124 below the top margin of 34.
  it('with every value zero: no chips, no zero line, the zero level in the middle', () => {
    const m = chartModel([month('2025-01'), month('2025-02')], new Set());
    expect(m.chips).toEqual([]);
    expect(m.zeroY).toBeNull();
    expect(m.series[0].dots[0].y).toBeCloseTo(34 + 124);
  });

  // A single month has no neighbour to space it by, so it stands at the middle of the plot, 46 +
  // 334 = 380, and its path is a lone move without a curve.
  it('draws the zero line under a month below zero, and one month in the middle without a line', () => {
    const m = chartModel([month('2025-01', { netProfit: -500, net: 1000 })], new Set());
    expect(m.zeroY).not.toBeNull();
    expect(m.series[0].dots[0].x).toBe(46 + (760 - 92) / 2);
    expect(m.series[0].path).not.toContain('C');
  });

  // The scale here is 0.2 px a halala, so the chips would start at 46, 48 and 50 px. Pushed down
  // in turn they land at 46, 63 and 80. The zero net profit gets no chip.
  it('cascades the chips of one month 17 px apart, the topmost staying', () => {
    const m = chartModel(
      [month('2025-01', { net: 1000, purchases: 990, expenses: 980, netProfit: 0 })],
      new Set(),
    );
    const ly = m.chips.map((c) => c.ly);
    expect(ly[1] - ly[0]).toBe(17);
    expect(ly[2] - ly[1]).toBe(17);
  });

  // Ten characters make a chip 6.2 × 10 + 12 = 74 px wide, whose centre may not lie left of 46 +
  // 37 − 34 = 49. Eight make 61.6 px and a limit of 42.8, so the chip keeps its point at 46.
  it.each([
    ['10 characters reach 34 px into the margin', 100_000_000, 49],
    ['8 characters stay on their point', 1_000_000, 46],
  ])('a first chip of %s', (_what, net, cx) => {
    const m = chartModel(
      [month('2025-01', { net }), month('2025-02')],
      new Set<SeriesKey>(['purchases', 'expenses', 'netProfit']),
    );
    expect(m.chips[0].cx).toBeCloseTo(cx, 5);
  });

  // Without any values the scale still stands, because zero is always among the candidates for the
  // largest and smallest.
  it('hides a series, and with every one hidden leaves the grid and the labels', () => {
    const all = new Set<SeriesKey>(['net', 'purchases', 'expenses', 'netProfit']);
    const m = chartModel(months(3), all);
    expect(m.series).toEqual([]);
    expect(m.grid).toHaveLength(5);
    expect(m.labels.map((l) => l.text)).toEqual(['يناير 25', 'فبراير 25', 'مارس 25']);
  });

  // With the ends repeated, each control point lies a sixth of the way along the only segment: 0 +
  // 6 ÷ 6 = 1 and 6 − 6 ÷ 6 = 5.
  it('curves through its points with the end points repeated', () => {
    expect(
      curvePath([
        { x: 0, y: 0 },
        { x: 6, y: 6 },
      ]),
    ).toBe('M0,0 C1,1 5,5 6,6');
  });
});
