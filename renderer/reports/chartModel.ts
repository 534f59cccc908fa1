// The twelve-month chart as numbers: its size, the scale, each shown series' curve, area and dots, the
// value chips of every month and the month labels. Pure, so a table of cases checks it; the drawing
// (MonthlyChart.tsx) only turns it into SVG, laid out left to right, the first month at the left.
import { fmtMoney } from '../../common/money';
import type { MonthlyRow } from '../../common/records/report';
import { reportMonthLabel } from './model';

export type SeriesKey = 'net' | 'purchases' | 'expenses' | 'netProfit';

export const SERIES: readonly { key: SeriesKey; label: string; colour: string; area: boolean }[] = [
  { key: 'net', label: 'المبيعات', colour: '#1baf7a', area: true },
  { key: 'purchases', label: 'المشتريات', colour: '#c98500', area: false },
  { key: 'expenses', label: 'المصروفات', colour: '#e34948', area: false },
  { key: 'netProfit', label: 'صافي الربح', colour: '#2a78d6', area: false },
];

export const PAD = { top: 34, bottom: 38, left: 46, right: 46 } as const;
export const HEIGHT = 320;
const PLOT_H = HEIGHT - PAD.top - PAD.bottom;
const CHIP_GAP = 17;
const CHIP_REACH = 34;

type Point = { x: number; y: number };

export interface Chip {
  key: SeriesKey;
  colour: string;
  text: string;
  cx: number;
  ly: number;
  w: number;
}

export interface ChartModel {
  width: number;
  height: number;
  grid: number[];
  /** The dashed zero line's height, when a value lies below zero. */
  zeroY: number | null;
  series: { key: SeriesKey; colour: string; path: string; area: string | null; dots: Point[] }[];
  chips: Chip[];
  labels: { x: number; text: string }[];
}

const r2 = (v: number) => Math.round(v * 100) / 100;

/** A uniform Catmull-Rom curve through the points, its ends repeated, as SVG path text. */
export function curvePath(points: readonly Point[]): string {
  if (points.length === 0) return '';
  const at = (i: number) => points[Math.min(Math.max(i, 0), points.length - 1)];
  let d = `M${r2(points[0].x)},${r2(points[0].y)}`;
  for (let i = 0; i < points.length - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    d += ` C${r2(c1.x)},${r2(c1.y)} ${r2(c2.x)},${r2(c2.y)} ${r2(p2.x)},${r2(p2.y)}`;
  }
  return d;
}

/** The chips of one month, topmost first, each at least 17 px under the one above it. */
function chipsOf(row: MonthlyRow, x: number, shown: typeof SERIES, y: (v: number) => number, width: number) {
  const chips = shown
    .filter((s) => row[s.key] !== 0)
    .map((s) => ({ s, ly: y(row[s.key]) - 12 }))
    .sort((a, b) => a.ly - b.ly);
  for (let i = 1; i < chips.length; i++) {
    if (chips[i].ly - chips[i - 1].ly < CHIP_GAP) chips[i].ly = chips[i - 1].ly + CHIP_GAP;
  }
  return chips.map(({ s, ly }): Chip => {
    const text = fmtMoney(row[s.key]);
    const w = 6.2 * text.length + 12;
    const cx = Math.min(Math.max(x, PAD.left + w / 2 - CHIP_REACH), width - PAD.right - w / 2 + CHIP_REACH);
    return { key: s.key, colour: s.colour, text, cx, ly, w };
  });
}

export function chartModel(rows: readonly MonthlyRow[], hidden: ReadonlySet<SeriesKey>): ChartModel {
  const width = Math.max(760, 96 * rows.length);
  const plotW = width - PAD.left - PAD.right;
  const shown = SERIES.filter((s) => !hidden.has(s.key));
  const values = rows.flatMap((r) => shown.map((s) => r[s.key]));
  const rawMax = Math.max(0, ...values);
  const rawMin = Math.min(0, ...values);
  const span = Math.max(1, rawMax - rawMin);
  const top = rawMax + 0.12 * span;
  const bottom = rawMin - 0.12 * span;
  const x = (i: number) =>
    rows.length === 1 ? PAD.left + plotW / 2 : PAD.left + (i / (rows.length - 1)) * plotW;
  const y = (v: number) => PAD.top + ((top - v) / (top - bottom)) * PLOT_H;
  const zero = y(0);
  return {
    width,
    height: HEIGHT,
    grid: [0, 0.25, 0.5, 0.75, 1].map((f) => PAD.top + f * PLOT_H),
    zeroY: rawMin < 0 ? zero : null,
    series: shown.map((s) => {
      const dots = rows.map((r, i) => ({ x: x(i), y: y(r[s.key]) }));
      const path = curvePath(dots);
      const area =
        s.area && dots.length > 0
          ? `${path} L${r2(dots[dots.length - 1].x)},${r2(zero)} L${r2(dots[0].x)},${r2(zero)} Z`
          : null;
      return { key: s.key, colour: s.colour, path, area, dots };
    }),
    chips: rows.flatMap((r, i) => chipsOf(r, x(i), shown, y, width)),
    labels: rows.map((r, i) => ({ x: x(i), text: reportMonthLabel(r.month) })),
  };
}
