// The till's start with a 100,000-product catalogue, the program run in a process of its own against
// the local server (bench/support/hostRun.ts), each run from its spawn until the catalogue's last
// product, scanned as soon as the sale screen shows (the PIN typed at once), is in the cart:
//
// - the first sync on a fresh device, with the host's memory at its highest on the way;
// - a restart after the program was quit, and one after it was killed, right after that first sync:
//   the stored copy must have survived, so no second download;
// - a plain restart, from the spawn and from the page's load;
//
// beside the floor: node, the browser driver and Chromium showing a trivial page.
// Run: npx tsx bench/restart.bench.ts   (starts its own Xvfb; needs Chromium)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDisplay } from '../e2e/harness.ts';
import type { HostRunEvent, HostRunOptions } from './support/hostRun.ts';
import { startBenchServer } from './support/benchServer.ts';
import { median, report } from './support/report.ts';

const PRODUCTS = 100_000;
const GOALS = { restartMs: 2000, pageLoadMs: 400, memoryMiB: 200 };
const FLOOR_RUNS = 3;
const here = path.dirname(new URL(import.meta.url).pathname);

interface Spawned {
  events: HostRunEvent[];
  spawnedAt: number;
  code: number | null;
}

function spawnChild(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<Spawned> {
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'support', script), ...args], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const events: HostRunEvent[] = [];
  let text = '';
  child.stdout.on('data', (d: Buffer) => {
    text += d.toString();
    for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n')) {
      const line = text.slice(0, nl);
      text = text.slice(nl + 1);
      try {
        events.push(JSON.parse(line) as HostRunEvent);
      } catch {
        process.stdout.write(`${line}\n`);
      }
    }
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ events, spawnedAt, code })));
}

const found = (run: Spawned) => {
  const e = run.events.find((x) => x.event === 'found');
  const failed = run.events.find((x) => x.event === 'failed');
  if (!e || e.event !== 'found')
    throw new Error(`the run found nothing: ${failed ? JSON.stringify(failed) : run.code}`);
  return {
    fromSpawn: e.at - run.spawnedAt,
    fromPageLoad: e.at - e.pageStartedAt,
    peakRss: e.peakRss,
    copyFromPageLoad: e.copyInMemoryMs,
    copyFromSpawn: e.copyInMemoryMs === null ? null : e.pageStartedAt + e.copyInMemoryMs - run.spawnedAt,
  };
};

const bench = await startBenchServer(PRODUCTS, {
  onAnswer: (method, url, status) => {
    if (method === 'GET' && url === '/api/pos/catalog' && status === 200) fullDownloads++;
  },
});
let fullDownloads = 0;
const display = await startDisplay(1);
const roots: string[] = [];
const dataFolder = (apiUrl: string) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavla-restart-bench-'));
  roots.push(root);
  const dir = path.join(root, 'kavla-cashier');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'device-config.json'), JSON.stringify({ apiUrl }));
  return { root, env: { ...process.env, DISPLAY: display.display, XDG_CONFIG_HOME: root } };
};

try {
  const { demo } = bench;
  const last = bench.app.db
    .prepare('SELECT sku FROM products WHERE store_id = ? ORDER BY rowid DESC LIMIT 1')
    .pluck()
    .get(demo.storeId) as string;
  const options = (mode: HostRunOptions['mode'], end: HostRunOptions['end'], endAfterMs = 0): string =>
    JSON.stringify({
      mode,
      owner: { email: demo.owner.email!, password: demo.owner.password! },
      storeName: demo.storeName,
      pin: demo.cashiers[0].pin!,
      code: last,
      end,
      endAfterMs,
    } satisfies HostRunOptions);
  const apiUrl = bench.base.replace(/\/api$/, '');

  const floors: number[] = [];
  for (let i = 0; i < FLOOR_RUNS; i++) {
    const { root, env } = dataFolder(apiUrl);
    const run = await spawnChild('trivialPage.ts', [path.join(root, 'floor')], env);
    const shown = run.events.find((e) => (e as { event: string }).event === 'shown') as
      { at: number } | undefined;
    if (!shown) throw new Error('the trivial page did not show');
    floors.push(shown.at - run.spawnedAt);
  }
  const floor = {
    floor: median(floors),
    floorIs: 'node + playwright-core + Chromium showing a trivial page',
  };

  // The first sync on a fresh device, then the program ended right after, each way.
  const after: Record<HostRunOptions['end'], { fromSpawn: number; downloads: number }> = {
    quit: { fromSpawn: 0, downloads: 0 },
    kill: { fromSpawn: 0, downloads: 0 },
  };
  // The memory: through the first sync and the seconds after it.
  const watched = await spawnChild('hostRun.ts', [options('first', 'quit', 5000)], dataFolder(apiUrl).env);
  const firstSync = found(watched).fromSpawn;
  const ending = watched.events.find((e) => e.event === 'ending');
  const peakMiB = (ending?.event === 'ending' ? ending.peakRss : found(watched).peakRss) / 2 ** 20;
  let plain: ReturnType<typeof found> | null = null;
  for (const end of ['quit', 'kill'] as const) {
    const { env } = dataFolder(apiUrl);
    found(await spawnChild('hostRun.ts', [options('first', end)], env));
    const downloadsBefore = fullDownloads;
    // The run after a quit is left to run on for a while, so the plain restart finds its copy whole.
    const again = found(
      await spawnChild('hostRun.ts', [options('restart', 'quit', end === 'quit' ? 10_000 : 0)], env),
    );
    after[end] = { fromSpawn: again.fromSpawn, downloads: fullDownloads - downloadsBefore };
    if (end === 'quit') {
      // The copy is whole by now: a plain restart.
      plain = found(await spawnChild('hostRun.ts', [options('restart', 'quit')], env));
    }
  }
  console.log(`  first sync on a fresh device, spawn to the last product scanned: ${firstSync} ms`);
  if (!plain) throw new Error('no plain restart');
  const copy = plain;
  const copyRow = (from: string, figure: number | null, goal: number) => {
    if (figure === null) throw new Error('the plain restart found no stored copy');
    report({
      name: `host restart, ${from} → every one of 100k products findable`,
      figure,
      unit: 'ms',
      goal,
      ...(goal === GOALS.restartMs ? floor : {}),
      note: 'the stored copy in memory',
    });
  };
  copyRow('spawn', copy.copyFromSpawn, GOALS.restartMs);
  copyRow('page load', copy.copyFromPageLoad, GOALS.pageLoadMs);
  report({
    name: 'host restart, spawn → the last product scanned (the PIN typed at once)',
    figure: copy.fromSpawn,
    unit: 'ms',
    goal: GOALS.restartMs,
    ...floor,
  });
  report({
    name: 'host restart, page load → the last product scanned (the PIN typed at once)',
    figure: copy.fromPageLoad,
    unit: 'ms',
    goal: GOALS.pageLoadMs,
  });
  for (const end of ['quit', 'kill'] as const) {
    report({
      name: `restart after a ${end} right after the first 100k sync, spawn → findable`,
      figure: after[end].fromSpawn,
      unit: 'ms',
      goal: GOALS.restartMs,
      ...floor,
      note: `${after[end].downloads} full download${after[end].downloads === 1 ? '' : 's'} of the catalogue on the restart`,
    });
  }
  report({
    name: 'host memory through the first 100k sync and 5 s after (peak RSS)',
    figure: peakMiB,
    unit: 'MiB',
    goal: GOALS.memoryMiB,
  });
} finally {
  await bench.close();
  await display.close();
  for (const r of roots) fs.rmSync(r, { recursive: true, force: true });
}
