// A checkout's time with e-invoicing active (the sale takes its invoice in its transaction, the report
// goes out after it to a stand-in authority in another process) beside the same checkout at a branch
// without it, on one server, one sale at a time over HTTP. Goal: at most 1.2 × the branch without it.
// Run: npx tsx bench/einvoicing.bench.ts [sales per round]
import { spawn } from 'node:child_process';
import { performance as eventLoop } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app.ts';
import { reporterOf } from '../server/einvoicing/index.ts';
import { seedDemo } from '../server/seed/index.ts';

const SALES = Number(process.argv[2] ?? 500);
const ROUNDS = 5;
const GOAL_RATIO = 1.2;

async function startAuthority() {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'support', 'standInProcess.ts');
  const proc = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve) =>
    readline.createInterface({ input: proc.stdout! }).once('line', resolve),
  );
  return { ...(JSON.parse(line) as { url: string; otps: string[] }), stop: () => proc.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const authority = await startAuthority();
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-'));
  const app = await buildApp({ dbPath: join(dir, 'store.db'), hashCost: 1024, einvoicingUrl: authority.url });
  const demo = await seedDemo(app.db, { hashCost: 1024, mainProducts: 60, pictures: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${text}`);
    return JSON.parse(text) as Record<string, string>;
  };
  /** The owner signed in at a branch (the owner sells at every branch). */
  const ownerAt = async (storeId: string) => {
    const { storeToken } = await post('/pos/activate', {
      email: demo.owner.email,
      password: demo.owner.password,
      storeId,
    });
    return (await post('/pos/login', { pin: demo.owner.pin }, storeToken)).token;
  };
  const on = await ownerAt(demo.storeId);
  const off = await ownerAt(demo.secondStoreId);
  const zatca = `/stores/${demo.storeId}/zatca`;
  await post(`${zatca}/csr`, null, on);
  const { requestId } = await post(`${zatca}/onboard`, { otp: authority.otps[0] }, on);
  await post(`${zatca}/activate`, { requestId }, on);

  const sale = (token: string) =>
    post(
      '/pos/checkout',
      {
        lines: [
          { productId: 'bench-a', name: 'حليب', unitPrice: 650, qty: 2, unit: 'piece' },
          { productId: 'bench-b', name: 'طماطم', unitPrice: 550, qty: 0.75, unit: 'weight' },
        ],
        discount: 50,
        customerId: null,
        payment: { cash: 100_000, card: 0, credit: 0 },
        clientId: randomUUID(),
      },
      token,
    );
  const busy: Record<'on' | 'off', number[]> = { on: [], off: [] };
  /** Milliseconds per checkout over a round of sales one after another (and the main thread's busy time). */
  const round = async (token: string) => {
    const t = performance.now();
    const loop = eventLoop.eventLoopUtilization();
    for (let i = 0; i < SALES; i++) await sale(token);
    busy[token === on ? 'on' : 'off'].push(eventLoop.eventLoopUtilization(loop).active / SALES);
    return (performance.now() - t) / SALES;
  };
  await round(off);
  await round(on);
  await reporterOf(app.db)!.idle();

  const offTimes: number[] = [];
  const onTimes: number[] = [];
  let drainMs = 0;
  const settle = async () => {
    const t = performance.now();
    await reporterOf(app.db)!.idle();
    drainMs = Math.max(drainMs, performance.now() - t);
  };
  // Rounds in both orders, each after the reports of the one before have gone out.
  for (let r = 0; r < ROUNDS; r++) {
    for (const token of r % 2 === 0 ? [off, on] : [on, off]) {
      (token === on ? onTimes : offTimes).push(await round(token));
      await settle();
    }
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const figure = median(onTimes);
  const floor = median(offTimes);
  const goal = floor * GOAL_RATIO;
  const unreported = app.db
    .prepare("SELECT count(*) FROM einvoices WHERE status <> 'reported'")
    .pluck()
    .get();
  console.log(
    `  checkout with e-invoicing active: ${figure.toFixed(3)} ms   goal ≤ ${goal.toFixed(3)} ms   ` +
      `floor ${floor.toFixed(3)} ms (the same checkout at a branch without it)   ratio ${(figure / goal).toFixed(2)} ` +
      `${figure <= goal ? 'met' : 'MISSED'}   [${ROUNDS} rounds of ${SALES} sales; reports done ` +
      `${drainMs.toFixed(0)} ms after a round's last sale at most; ${unreported} unreported; the server's ` +
      `thread busy ${median(busy.on).toFixed(3)} ms a checkout with it, ${median(busy.off).toFixed(3)} ms without]`,
  );
  await app.close();
  authority.stop();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
