// npm run test:crash — the long crash loops; prints their counts.
//   npx tsx scripts/crash-test.ts [--kills N] [--server-kills N]
// The host loop kills a host at least 1,000 times while it queues and sends sales; the server loop kills
// the store's server at least 200 times while checkouts are under way.
import { runCrashLoop } from './crash-test.lib.ts';
import { runServerCrashLoop } from './server-crash.lib.ts';

const count = (flag: string, least: number) => {
  const i = process.argv.indexOf(flag);
  return Math.max(least, i >= 0 ? Number(process.argv[i + 1]) || 0 : least);
};
const kills = count('--kills', 1000);
const serverKills = count('--server-kills', 200);
const log = (line: string) => console.log(line);

let started = Date.now();
const host = await runCrashLoop({ kills, log });
console.log(
  JSON.stringify(
    { host: { ...host, violations: host.violations.slice(0, 20), seconds: (Date.now() - started) / 1000 } },
    null,
    2,
  ),
);
started = Date.now();
const server = await runServerCrashLoop({ kills: serverKills, log });
console.log(
  JSON.stringify(
    {
      server: {
        ...server,
        violations: server.violations.slice(0, 20),
        seconds: (Date.now() - started) / 1000,
      },
    },
    null,
    2,
  ),
);
process.exit(host.violations.length === 0 && server.violations.length === 0 ? 0 : 1);
