// How a benchmark reports a figure: one row with its goal and, where there is one, the floor (the same
// work done the plainest way, measured in the same run). The ratio is always figure ÷ goal, so a goal
// of "at most" is met at 1 or below and a goal of "at least" at 1 or above.
//
// Each row is printed as it comes and, when the runner (bench/support/runner.ts) asks through BENCH_ROWS,
// appended to that file as one JSON line, so the runner can end with one table of every benchmark.
import fs from 'node:fs';

export type GoalKind = 'at most' | 'at least';

export interface BenchRow {
  /** What was measured, as the table names it ("bridge, 100k-product answer"). */
  name: string;
  figure: number;
  unit: string;
  goal: number;
  /** "at most" unless said otherwise. */
  kind?: GoalKind;
  floor?: number;
  /** What the floor is ("JSON.parse of the text in a page"). */
  floorIs?: string;
  /** Anything the reader needs beside the figure (sizes, counts, the worst case). */
  note?: string;
}

/** The file the runner collects rows in. */
export const ROWS_FILE_ENV = 'BENCH_ROWS';

export function ratioOf(row: Pick<BenchRow, 'figure' | 'goal'>): number {
  return row.goal === 0 ? Infinity : row.figure / row.goal;
}

export function isMet(row: Pick<BenchRow, 'figure' | 'goal' | 'kind'>): boolean {
  const r = ratioOf(row);
  return (row.kind ?? 'at most') === 'at least' ? r >= 1 : r <= 1;
}

/** A figure with as many decimals as its size needs. */
export function fmt(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return value.toFixed(digits);
}

export function rowLine(row: BenchRow): string {
  const sign = (row.kind ?? 'at most') === 'at least' ? '≥' : '≤';
  const floor =
    row.floor === undefined
      ? ''
      : `   floor ${fmt(row.floor)} ${row.unit}${row.floorIs ? ` (${row.floorIs})` : ''}`;
  const note = row.note ? `   [${row.note}]` : '';
  return (
    `  ${row.name}: ${fmt(row.figure)} ${row.unit}   goal ${sign} ${fmt(row.goal)} ${row.unit}${floor}` +
    `   ratio ${ratioOf(row).toFixed(2)} ${isMet(row) ? 'met' : 'MISSED'}${note}`
  );
}

/** Prints the row and hands it to the runner. */
export function report(row: BenchRow): void {
  console.log(rowLine(row));
  const file = process.env[ROWS_FILE_ENV];
  if (file) fs.appendFileSync(file, JSON.stringify(row) + '\n');
}

/** The median of the values (the upper one of the middle two). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The value at the given percentile (0–100) of the values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}
