// Cold start: a fresh configuration folder, the host started as a new process, until the activation
// screen is on screen; beside it the floor, node with playwright-core starting the same Chromium on a
// trivial page. Each run is a new process on a private Xvfb; the host is watched from outside through a
// debugging port added to its browser's command line by a wrapper (e2e/support/childHost.ts).
//
// Run: npx tsx bench/coldStart.bench.ts [runs]         the median of each (default 3 runs)
//      npx tsx bench/coldStart.bench.ts --once host     one start, for timing the whole process
//      --host-command 'npx tsx main/index.ts' times another way of starting the host

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDeadServer, startDisplay } from '../e2e/harness.ts';
import { startChildHost } from '../e2e/support/childHost.ts';
import { findChromium } from '../main/shell/index.ts';
import { ensureHostBundle, HOST_BUNDLE } from '../scripts/bundle.ts';

const GOAL_MS = 1500;
const ACTIVATION_TEXT = 'تفعيل جهاز الكاشير';
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The floor: the driver starts the browser as an app window on a trivial page and says when it painted. */
const FLOOR = `
import { chromium } from 'playwright-core';
const ctx = await chromium.launchPersistentContext(process.env.FLOOR_PROFILE, {
  executablePath: process.env.FLOOR_CHROMIUM, headless: false,
  args: ['--app=data:text/html,<p>floor</p>', '--no-first-run', '--disable-background-networking'],
});
const page = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
await page.getByText('floor').waitFor();
await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
console.log('shown');
await ctx.close();
`;

/** Starts the host (or the floor) as a new process on a fresh configuration; answers the ms to its screen. */
async function oneStart(kind: 'host' | 'floor', hostCommand: string[], display: string, api: string) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kavla-cold-'));
  const dataDir = path.join(home, 'kavla-cashier');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'device-config.json'), JSON.stringify({ apiUrl: api }));
  const [command, ...args] =
    kind === 'host' ? hostCommand : [process.execPath, '--input-type=module', '-e', FLOOR];
  const t0 = performance.now();
  const host = startChildHost({
    command,
    args,
    home,
    display,
    cwd: ROOT,
    env: { FLOOR_CHROMIUM: findChromium(), FLOOR_PROFILE: path.join(home, 'floor') },
  });
  try {
    if (kind === 'host')
      await host.window((page) => page.getByText(ACTIVATION_TEXT, { exact: true }).isVisible());
    else await host.waitForOutput('shown');
    return performance.now() - t0;
  } finally {
    await host.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const argv = process.argv.slice(2);
const flag = (name: string) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv.splice(i, 2)[1] : undefined;
};
const once = flag('--once') as 'host' | 'floor' | undefined;
const custom = flag('--host-command');
const runs = Number(argv[0] ?? 3);

if (!custom) await ensureHostBundle({ log: () => {} });
const hostCommand = custom ? custom.split(' ') : [process.execPath, HOST_BUNDLE];
const display = await startDisplay(1);
const dead = await startDeadServer();
try {
  if (once) {
    console.log(`${once} ${(await oneStart(once, hostCommand, display.display, dead.url)).toFixed(0)} ms`);
  } else {
    const host: number[] = [];
    const floor: number[] = [];
    await oneStart('host', hostCommand, display.display, dead.url); // warm the disk cache
    for (let i = 0; i < runs; i++) {
      host.push(await oneStart('host', hostCommand, display.display, dead.url));
      floor.push(await oneStart('floor', hostCommand, display.display, dead.url));
    }
    const h = median(host);
    const f = median(floor);
    console.log(
      `cold start, fresh configuration → activation screen: ${h.toFixed(0)} ms (median of ${runs}; ` +
        `${host.map((x) => x.toFixed(0)).join(', ')})   goal ≤ ${GOAL_MS} ms: ${(h / GOAL_MS).toFixed(2)}   ` +
        `floor (node + playwright-core + Chromium on a trivial page): ${f.toFixed(0)} ms, figure ÷ floor ${(h / f).toFixed(2)}`,
    );
  }
} finally {
  await dead.close();
  await display.close();
}
