/*
 * Runs the server crash loop for 200 kills, then prints its counts, at most 20 violations and the
 * seconds taken.
 */
import { runServerCrashLoop } from '/work/wt/zatca/scripts/server-crash.lib.ts';
const t = Date.now();
const c = await runServerCrashLoop({ kills: 200, log: (l) => console.log(l) });
console.log(
  JSON.stringify({ ...c, violations: c.violations.slice(0, 20), seconds: (Date.now() - t) / 1000 }, null, 2),
);
