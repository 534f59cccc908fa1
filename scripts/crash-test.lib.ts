// The crash loop: a host process that queues and sends sales is killed with SIGKILL at random
// moments; after every restart each sale whose checkout had answered must be in the queue or on the
// server, and no sale may be on the server twice.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { CheckoutInput } from '../common/records/sale.ts';
import { createTestHost, type TestHost } from '../main/commands/test/harness.ts';
import type { OfflineQueueItem } from '../common/records/queuedSale.ts';
import { applyChanges, journalOf, parseJournal } from '../main/offline/journal.ts';
import { QUEUE_FILE } from '../main/offline/queue.ts';
import { startFaultProxy, type FaultMode } from '../main/test/faultProxy.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'crash-test.child.ts');

export interface CrashCounts {
  kills: number;
  /** Checkouts that answered before their process was killed. */
  answered: number;
  answeredOffline: number;
  /** Sales on the server at the end. */
  onServer: number;
  /** Kills that landed while at least one checkout or send was still under way. */
  killedMidWork: number;
  violations: string[];
}

export interface CrashOptions {
  kills: number;
  /** Sales sent to each process before it is killed. */
  burst?: number;
  /** The kill comes at a random moment within this many milliseconds after the first command. */
  maxDelayMs?: number;
  log?: (line: string) => void;
  random?: () => number;
}

interface Child {
  proc: ChildProcess;
  answers: Map<number, { ok: boolean; data?: unknown; error?: string }>;
  ready: Promise<void>;
  exited: Promise<void>;
  send(id: number, cmd: string, args: unknown[]): void;
  /** Waits for the answer of one command. */
  answer(id: number): Promise<{ ok: boolean; data?: unknown; error?: string }>;
}

function startChild(dataDir: string, apiUrl: string): Child {
  const proc = spawn(process.execPath, ['--import', 'tsx', CHILD, '--data', dataDir, '--api', apiUrl], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const answers = new Map<number, { ok: boolean; data?: unknown; error?: string }>();
  const waiters = new Map<number, () => void>();
  let markReady!: () => void;
  const ready = new Promise<void>((r) => (markReady = r));
  readline.createInterface({ input: proc.stdout! }).on('line', (line) => {
    const msg = JSON.parse(line) as { ready?: boolean; id?: number; ok: boolean };
    if (msg.ready) return markReady();
    if (typeof msg.id === 'number') {
      answers.set(msg.id, msg);
      waiters.get(msg.id)?.();
    }
  });
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  proc.stdin!.on('error', () => undefined);
  return {
    proc,
    answers,
    ready,
    exited,
    send: (id, cmd, args) => void proc.stdin!.write(`${JSON.stringify({ id, cmd, args })}\n`),
    answer: (id) =>
      new Promise((resolve) => {
        const got = answers.get(id);
        if (got) return resolve(got);
        waiters.set(id, () => resolve(answers.get(id)!));
      }),
  };
}

async function kill(child: Child): Promise<void> {
  child.proc.kill('SIGKILL');
  await child.exited;
}

/** Every sale of the demo store on the server, read as the owner, by the note that names it. */
async function serverNotes(admin: TestHost, storeId: string): Promise<string[]> {
  const notes: string[] = [];
  for (let page = 1; ; page++) {
    const got = await admin.data<{ items: { note: string | null }[]; pages: number }>('api:call', {
      method: 'GET',
      path: `/stores/${storeId}/sales?page=${page}&pageSize=100`,
    });
    for (const s of got.items) if (s.note) notes.push(s.note);
    if (page >= got.pages) return notes;
  }
}

/** The queued sales: the queue file with its journal applied; either one damaged is a fault. */
function queueIds(dataDir: string, violations: string[], when: string): string[] {
  const file = path.join(dataDir, QUEUE_FILE);
  const read = (target: string) => (fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null);
  let list: OfflineQueueItem[] = [];
  try {
    list = JSON.parse(read(file) ?? '[]') as OfflineQueueItem[];
  } catch (err) {
    violations.push(`${when}: the queue file does not parse: ${String(err)}`);
  }
  if (new Set(list.map((i) => i.clientId)).size !== list.length)
    violations.push(`${when}: a sale is queued twice`);
  const journal = parseJournal<OfflineQueueItem>(read(journalOf(file)) ?? '');
  if (journal.damaged > 0)
    violations.push(`${when}: the queue's journal has ${journal.damaged} damaged lines`);
  return applyChanges(list, journal.changes).map((i) => i.clientId);
}

/** One cash sale of one to three pieces, noted with its client id. */
function crashSale(productId: string, clientId: string, random: () => number): CheckoutInput {
  return {
    lines: [
      {
        productId,
        name: 'صنف',
        unitPrice: 1150,
        qty: 1 + Math.floor(random() * 3),
        unit: 'piece',
      },
    ],
    discount: 0,
    customerId: null,
    payment: { cash: 5000, card: 0, credit: 0 },
    clientId,
    note: clientId,
  };
}

/**
 * The guarantees after a kill: every answered sale is in the queue or on the server, none is on the
 * server or in the queue twice, and no damaged file was set aside. Faults are added to `violations`.
 */
async function checkSales(
  at: { dataDir: string; admin: TestHost; storeId: string; answered: Set<string>; violations: string[] },
  when: string,
): Promise<{ queued: number; onServer: number }> {
  const { dataDir, violations } = at;
  const queued = queueIds(dataDir, violations, when);
  const notes = await serverNotes(at.admin, at.storeId);
  const seen = new Set<string>();
  for (const n of notes) {
    if (seen.has(n)) violations.push(`${when}: sale ${n} is on the server twice`);
    seen.add(n);
  }
  const inQueue = new Set(queued);
  for (const id of at.answered) {
    if (!inQueue.has(id) && !seen.has(id)) violations.push(`${when}: answered sale ${id} is lost`);
  }
  const aside = fs.readdirSync(dataDir).filter((f) => f.includes('.corrupt-'));
  if (aside.length > 0) violations.push(`${when}: damaged files set aside: ${aside.join(', ')}`);
  return { queued: queued.length, onServer: notes.length };
}

/** Runs the commands one after the other in the child; a failure stops the loop with its text. */
async function runAll(child: Child, next: () => number, commands: [string, unknown[]][]): Promise<void> {
  for (const [cmd, args] of commands) {
    const id = next();
    child.send(id, cmd, args);
    const r = (await child.answer(id)) as { ok: boolean; error?: string };
    if (!r.ok) throw new Error(`${cmd}: ${r.error}`);
  }
}

export async function runCrashLoop(options: CrashOptions): Promise<CrashCounts> {
  const random = options.random ?? Math.random;
  const burst = options.burst ?? 4;
  const maxDelayMs = options.maxDelayMs ?? 60;
  const log = options.log ?? (() => undefined);
  const server: TestServer = await startTestServer();
  const proxy = await startFaultProxy({ port: server.port });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-host-'));
  const { owner, storeId, cashiers, products } = server.demo;
  const admin = createTestHost({ apiUrl: server.url });
  await admin.data('device:activate', { email: owner.email, password: owner.password, storeId });
  await admin.data('auth:loginPassword', owner.email, owner.password);

  const counts: CrashCounts = {
    kills: 0,
    answered: 0,
    answeredOffline: 0,
    onServer: 0,
    killedMidWork: 0,
    violations: [],
  };
  const answered = new Set<string>();
  let nextId = 1;
  const next = () => nextId++;

  const check = (when: string) =>
    checkSales({ dataDir, admin, storeId, answered, violations: counts.violations }, when);

  const run = (child: Child, cmd: string, args: unknown[]) => runAll(child, next, [[cmd, args]]);
  // A started host asks for the cashier's PIN again (the device token alone lives in the data
  // folder's encrypted file across restarts): the cashier signs in while the server is reachable.
  const startAtTill = async () => {
    const child = startChild(dataDir, proxy.url);
    await child.ready;
    proxy.setMode({ kind: 'pass' });
    await run(child, 'auth:login', [cashiers[0].pin]);
    return child;
  };

  try {
    // pair once and open the shift
    const setup = startChild(dataDir, proxy.url);
    await setup.ready;
    await run(setup, 'device:activate', [{ email: owner.email, password: owner.password, storeId }]);
    await run(setup, 'auth:login', [cashiers[0].pin]);
    await run(setup, 'shifts:open', [0]);
    await kill(setup);

    for (let k = 0; k < options.kills; k++) {
      const child = await startAtTill();
      await check(`restart ${k}`);
      // As the program's start-up does, the host learns its store before anything is sold, so that
      // its checkouts carry the store's terms; a start-up without the server sells under the defaults.
      proxy.setMode({ kind: 'pass' });
      await runAll(child, next, [['pos:bootstrap', []]]);
      const roll = random();
      const mode: FaultMode =
        roll < 0.55 ? { kind: 'reset' } : roll < 0.85 ? { kind: 'pass' } : { kind: 'cut', afterBytes: 40 };
      proxy.setMode(mode);
      const pending = new Map<number, string | null>();
      for (let i = 0; i < burst; i++) {
        const id = nextId++;
        if (random() < 0.3) {
          child.send(id, 'offline:sync', []);
          pending.set(id, null);
        }
        const saleId = nextId++;
        const clientId = randomUUID();
        child.send(saleId, 'sales:checkout', [crashSale(products.plainId, clientId, random)]);
        pending.set(saleId, clientId);
      }
      await new Promise((r) => setTimeout(r, random() * maxDelayMs));
      await kill(child);
      counts.kills++;
      let unfinished = false;
      for (const [id, clientId] of pending) {
        const r = child.answers.get(id);
        if (!r) {
          unfinished = true;
          continue;
        }
        if (clientId === null || !r.ok) continue;
        answered.add(clientId);
        counts.answered++;
        if ((r.data as { offline?: boolean }).offline) counts.answeredOffline++;
      }
      if (unfinished) counts.killedMidWork++;
      if ((k + 1) % 100 === 0)
        log(`${k + 1} kills, ${counts.answered} answered, ${counts.violations.length} faults`);
    }

    // the server is reachable again: one more process sends everything that is left
    const last = await startAtTill();
    for (let round = 0; round < 20; round++) {
      const id = nextId++;
      last.send(id, 'offline:sync', []);
      const r = await last.answer(id);
      if (r.ok && (r.data as { left: number }).left === 0) break;
    }
    await kill(last);
    const end = await check('end');
    counts.onServer = end.onServer;
    if (end.queued !== 0) counts.violations.push(`end: ${end.queued} sales still queued`);
    return counts;
  } finally {
    await proxy.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
