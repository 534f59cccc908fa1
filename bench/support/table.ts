// The runner's closing table: the rows of every run of every benchmark, each row the median of its runs.
import { type BenchRow, fmt, isMet, median, ratioOf } from './report.ts';

/** A row as the runner collected it: which benchmark file printed it. */
export interface CollectedRow extends BenchRow {
  bench: string;
}

/** One line of the table: the medians over the runs that printed the row. */
export interface TableRow extends CollectedRow {
  runs: number;
}

/** Reads the JSON lines of a rows file; a line that does not parse is passed over. */
export function parseRows(text: string, bench: string): CollectedRow[] {
  const rows: CollectedRow[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const r = JSON.parse(line) as BenchRow;
      if (typeof r.name === 'string' && typeof r.figure === 'number' && typeof r.goal === 'number')
        rows.push({ ...r, bench });
    } catch {
      // a half-written line of a benchmark that was stopped
    }
  }
  return rows;
}

/** Rows of the same benchmark and name joined: figure, goal and floor each the median of the runs. */
export function mergeRuns(rows: readonly CollectedRow[]): TableRow[] {
  const groups = new Map<string, CollectedRow[]>();
  for (const r of rows) {
    const key = `${r.bench}\u0000${r.name}`;
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.values()].map((g) => {
    const floors = g.flatMap((r) => (r.floor === undefined ? [] : [r.floor]));
    const last = g[g.length - 1];
    return {
      ...last,
      figure: median(g.map((r) => r.figure)),
      goal: median(g.map((r) => r.goal)),
      floor: floors.length ? median(floors) : undefined,
      runs: g.length,
    };
  });
}

function pad(cells: string[][]): string[] {
  const widths = cells[0].map((_, i) => Math.max(...cells.map((c) => [...c[i]].length)));
  return cells.map((c) => c.map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length)).join(' | '));
}

/** The table: one line per row, the ratio figure ÷ goal, and whether the goal is met. */
export function formatTable(rows: readonly TableRow[]): string {
  const head = ['benchmark', 'path', 'figure', 'goal', 'floor', 'figure ÷ goal', '', 'runs'];
  const body = rows.map((r) => [
    r.bench,
    r.name,
    `${fmt(r.figure)} ${r.unit}`,
    `${(r.kind ?? 'at most') === 'at least' ? '≥' : '≤'} ${fmt(r.goal)} ${r.unit}`,
    r.floor === undefined ? '—' : `${fmt(r.floor)} ${r.unit}`,
    ratioOf(r).toFixed(2),
    isMet(r) ? 'met' : 'MISSED',
    String(r.runs),
  ]);
  const lines = pad([head, ...body]);
  const missed = rows.filter((r) => !isMet(r)).length;
  return [
    lines[0],
    lines[0].replace(/[^|]/g, '-'),
    ...lines.slice(1),
    `${rows.length} rows, ${rows.length - missed} met, ${missed} missed`,
  ].join('\n');
}
