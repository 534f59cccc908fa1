// npm run test:crash — the long crash loop (at least 1,000 kills); prints its counts.
//   npx tsx scripts/crash-test.ts [--kills N]
import { runCrashLoop } from './crash-test.lib.ts';

const i = process.argv.indexOf('--kills');
const kills = Math.max(1000, i >= 0 ? Number(process.argv[i + 1]) || 0 : 1000);
const started = Date.now();
const counts = await runCrashLoop({ kills, log: (line) => console.log(line) });
console.log(
  JSON.stringify(
    { ...counts, violations: counts.violations.slice(0, 20), seconds: (Date.now() - started) / 1000 },
    null,
    2,
  ),
);
process.exit(counts.violations.length === 0 ? 0 : 1);
