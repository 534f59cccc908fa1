// A benchmark of the runner's own test: a row that misses its goal and a rate that meets its own.
import { report } from '../report.ts';

report({ name: 'fixed', figure: 12, unit: 'ms', goal: 10, floor: 4, floorIs: 'nothing' });
report({ name: 'rate', figure: 100, unit: 'rows/s', goal: 50, kind: 'at least' });
if (process.env.BENCH_FIXTURE_FAIL === '1') process.exit(3);
