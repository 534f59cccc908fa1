// Runs the benchmarks under bench/ one after another, each as many times as asked, and ends with one
// table: every row the median of its runs, with its goal, its floor and the ratio figure ÷ goal.
//
//   npx tsx bench/support/runner.ts [--runs N] [name ...]
//
// A name picks the benchmark of that name (bridge for bench/bridge.bench.ts, catalog …). A benchmark that fails
// is named in the table's closing line and makes the run fail; a missed goal does not.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROWS_FILE_ENV } from './report.ts';
import { type CollectedRow, formatTable, mergeRuns, parseRows } from './table.ts';

export interface BenchOptions {
  runs: number;
  names: string[];
}

export function parseArgs(argv: readonly string[]): BenchOptions {
  const names: string[] = [];
  let runs = 1;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs') runs = Number(argv[++i]);
    else if (a.startsWith('--runs=')) runs = Number(a.slice('--runs='.length));
    else names.push(a);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
  return { runs, names };
}

/** The benchmark files of the folder, picked by their names (all of them without names). */
export function benchFiles(dir: string, names: readonly string[]): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => names.length === 0 || names.includes(f.slice(0, -'.bench.ts'.length)))
    .sort()
    .map((f) => path.join(dir, f));
}

export interface RunResult {
  rows: CollectedRow[];
  failed: string[];
}

/** Runs each file `runs` times, each in its own process, and collects the rows they report. */
export function runBenchmarks(
  files: readonly string[],
  runs: number,
  log = console.log,
  output: 'inherit' | 'ignore' = 'inherit',
): RunResult {
  const rows: CollectedRow[] = [];
  const failed: string[] = [];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-rows-'));
  try {
    for (const file of files) {
      const bench = path.basename(file, '.bench.ts');
      for (let run = 1; run <= runs; run++) {
        log(`== ${bench}${runs > 1 ? ` (run ${run} of ${runs})` : ''}`);
        const rowsFile = path.join(tmp, `${bench}-${run}.jsonl`);
        const child = spawnSync(process.execPath, ['--import', 'tsx', file], {
          stdio: ['ignore', output, 'inherit'],
          env: { ...process.env, [ROWS_FILE_ENV]: rowsFile },
        });
        if (child.status !== 0) failed.push(`${bench} (run ${run})`);
        if (fs.existsSync(rowsFile)) rows.push(...parseRows(fs.readFileSync(rowsFile, 'utf8'), bench));
      }
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return { rows, failed };
}

function main(): void {
  const options = parseArgs(process.argv.slice(2));
  const dir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const files = benchFiles(dir, options.names);
  if (files.length === 0) throw new Error(`no benchmark matches ${options.names.join(', ')}`);
  const { rows, failed } = runBenchmarks(files, options.runs);
  console.log(`\n${formatTable(mergeRuns(rows))}`);
  if (failed.length) {
    console.log(`failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
