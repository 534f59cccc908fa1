/*
 * Checks the path of a benchmark's figures from a single row to the closing table. The first group
 * covers the arithmetic and wording of a row, the second the parsing, merging and formatting of
 * collected rows. The last group covers the runner's arguments and file choice, then runs a
 * fixture benchmark in real child processes. Those last tests depend on the fixture in the
 * neighbouring test folder and on an environment variable that makes it fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isMet, ratioOf, rowLine } from './report.ts';
import { formatTable, mergeRuns, parseRows, type CollectedRow } from './table.ts';
import { benchFiles, parseArgs, runBenchmarks } from './runner.ts';

/**
 * Resolved from this module's own URL, so the tests find the fixtures whatever the working
 * directory.
 */
const fixtures = path.join(path.dirname(new URL(import.meta.url).pathname), 'test');
/**
 * The defaults give a ratio of exactly 1, a met goal; a test overrides just the fields it is
 * about.
 */
const row = (over: Partial<CollectedRow>): CollectedRow => ({
  bench: 'b',
  name: 'n',
  figure: 1,
  unit: 'ms',
  goal: 1,
  ...over,
});

describe('a benchmark row', () => {
  // An undefined kind counts as "at most", and a ratio of exactly 1 is met. The same 0.75 is met
  // for a time but missed for a rate.
  it.each([
    { figure: 30, goal: 40, kind: undefined, ratio: 0.75, met: true },
    { figure: 50, goal: 40, kind: undefined, ratio: 1.25, met: false },
    { figure: 40, goal: 40, kind: undefined, ratio: 1, met: true },
    // a rate: the same ratio figure ÷ goal, met at 1 or above
    { figure: 1500, goal: 2000, kind: 'at least' as const, ratio: 0.75, met: false },
    { figure: 2500, goal: 2000, kind: 'at least' as const, ratio: 1.25, met: true },
  ])('$figure against $kind $goal: ratio $ratio', ({ figure, goal, kind, ratio, met }) => {
    const r = row({ figure, goal, kind });
    expect(ratioOf(r)).toBeCloseTo(ratio);
    expect(isMet(r)).toBe(met);
    expect(rowLine(r)).toContain(`ratio ${ratio.toFixed(2)} ${met ? 'met' : 'MISSED'}`);
  });
});

describe('the closing table', () => {
  it('takes the median of each row over the runs, floors included', () => {
    // The floors are 10, 9 and 8. The run with the median figure 5 has floor 8, yet 9 is expected:
    // each column takes its own median instead of copying one run.
    const runs = [3, 9, 5].map((figure, i) => row({ figure, floor: 10 - i, goal: 4 }));
    const [merged] = mergeRuns([...runs, row({ name: 'other', figure: 7 })]);
    expect(merged).toMatchObject({ figure: 5, floor: 9, goal: 4, runs: 3 });
  });

  it('passes over a broken line of a stopped benchmark', () => {
    // The second line breaks off inside a string, as when a process dies while writing; the whole
    // row before it must survive.
    const text = `${JSON.stringify(row({}))}\n{"name":"half`;
    expect(parseRows(text, 'x')).toHaveLength(1);
  });

  it('says how many rows missed their goals', () => {
    // Ratios of 2 and 0.5 against the default goal of 1 give one miss and one met.
    const table = formatTable(mergeRuns([row({ figure: 2 }), row({ name: 'ok', figure: 0.5 })]));
    expect(table).toMatch(/2 rows, 1 met, 1 missed$/);
    expect(table.split('\n')[0]).toContain('figure ÷ goal');
  });
});

describe('the runner', () => {
  it.each([
    { argv: [], runs: 1, names: [] },
    { argv: ['--runs', '3', 'bridge'], runs: 3, names: ['bridge'] },
    { argv: ['--runs=2', 'a', 'b'], runs: 2, names: ['a', 'b'] },
  ])('reads $argv', ({ argv, runs, names }) => {
    expect(parseArgs(argv)).toEqual({ runs, names });
  });

  it.each([
    ['--runs', '0'],
    ['--runs', 'x'],
  ])('refuses %s %s', (...argv) => {
    expect(() => parseArgs(argv)).toThrow(/--runs/);
  });

  it('picks benchmark files by name', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-files-'));
    for (const f of ['a.bench.ts', 'bridge.bench.ts', 'notes.ts']) fs.writeFileSync(path.join(dir, f), '');
    expect(benchFiles(dir, []).map((f) => path.basename(f))).toEqual(['a.bench.ts', 'bridge.bench.ts']);
    expect(benchFiles(dir, ['bridge']).map((f) => path.basename(f))).toEqual(['bridge.bench.ts']);
    // Names match whole, so a prefix such as "bri" selects nothing.
    expect(benchFiles(dir, ['bri'])).toEqual([]);
    fs.rmSync(dir, { recursive: true });
  });

  it('runs each benchmark in its own process and collects its rows from every run', () => {
    const files = benchFiles(fixtures, ['two']);
    const { rows, failed } = runBenchmarks(files, 2, () => {}, 'ignore');
    expect(failed).toEqual([]);
    // Rows come back run by run and unmerged; mergeRuns then folds the four into two.
    expect(rows.map((r) => `${r.bench}/${r.name}`)).toEqual([
      'two/fixed',
      'two/rate',
      'two/fixed',
      'two/rate',
    ]);
    expect(formatTable(mergeRuns(rows))).toMatch(/2 rows, 1 met, 1 missed$/);
  });

  it('names a benchmark that failed and keeps what it reported', () => {
    // Set in this process for the benchmark's process to inherit. The failure is labelled with its
    // run, and both rows reported are still kept.
    process.env.BENCH_FIXTURE_FAIL = '1';
    try {
      const { rows, failed } = runBenchmarks(benchFiles(fixtures, ['two']), 1, () => {}, 'ignore');
      expect(failed).toEqual(['two (run 1)']);
      expect(rows).toHaveLength(2);
    } finally {
      // Removed even when an expectation throws, or later runs of the fixture would fail too.
      delete process.env.BENCH_FIXTURE_FAIL;
    }
  });
});
