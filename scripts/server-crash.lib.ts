// The server's crash loop: the store's server, started as `npm start` starts it, is killed with SIGKILL
// at random moments while checkouts are under way and their invoices are being reported to a stand-in
// tax authority. After every kill the database must pass SQLite's integrity check and hold every sale
// whose checkout was answered, each with its invoice in an unbroken chain; the restarted server must
// answer its health check; at the end every invoice must have been reported exactly once.
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely, as JSON */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { integrityCheck, openDatabase } from '../server/db/connection.ts';
import { getSaleByClientId } from '../server/db/sales.ts';
import { startStandInAuthority } from '../server/einvoicing/test/standInAuthority.ts';
import { DEMO_FILE } from '../server/seed/index.ts';
import {
  checkReported,
  checkStoredChain,
  onboardDemoBranch,
  waitForReports,
} from './server-crash.einvoices.ts';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'main.ts');

export interface ServerProcess {
  url: string;
  proc: ChildProcess;
  exited: Promise<void>;
  kill(): Promise<void>;
  /** Ends it as Ctrl+C does. */
  stop(): Promise<void>;
}

/**
 * Starts `server/main.ts` on a free loopback port with the given data folder (and the tax authority at
 * `einvoicingUrl`); answers once it listens.
 */
export async function startServerProcess(
  dataDir: string,
  demo = false,
  einvoicingUrl?: string,
): Promise<ServerProcess> {
  const args = ['--import', 'tsx', MAIN, '--port', '0', '--host', '127.0.0.1', '--data', dataDir];
  if (demo) args.push('--demo');
  if (einvoicingUrl) args.push('--einvoicing-url', einvoicingUrl);
  const proc = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  let errors = '';
  proc.stderr!.on('data', (chunk) => (errors += String(chunk)));
  const url = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = /^Server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (m) resolve(m[1]);
    });
    void exited.then(() => reject(new Error(`the server ended before it listened: ${errors.trim()}`)));
  });
  const end = async (signal: NodeJS.Signals) => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
    await exited;
  };
  return { url, proc, exited, kill: () => end('SIGKILL'), stop: () => end('SIGINT') };
}

interface DemoUser {
  role: string;
  email?: string;
  password?: string;
  pin?: string;
}

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

interface DemoSession {
  /** The first cashier's token. */
  token: string;
  /** The owner's token, at the same branch. */
  owner: string;
  storeId: string;
}

/** Pairs a device with the demo business's first branch and signs its first cashier and its owner in. */
export async function signInDemo(url: string): Promise<DemoSession> {
  const file = JSON.parse(fs.readFileSync(DEMO_FILE, 'utf8')) as { businesses: Array<{ users: DemoUser[] }> };
  const users = file.businesses[0].users;
  const owner = users.find((u) => u.role === 'owner')!;
  const cashier = users.find((u) => u.role === 'cashier' && u.pin)!;
  const credentials = { email: owner.email, password: owner.password };
  let paired = await post(`${url}/api/pos/activate`, credentials);
  if (!paired.body?.storeToken)
    paired = await post(`${url}/api/pos/activate`, { ...credentials, storeId: paired.body.stores[0].id });
  const signIn = async (pin: string | undefined) => {
    const signedIn = await post(`${url}/api/pos/login`, { pin }, paired.body.storeToken);
    if (signedIn.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signedIn.body)}`);
    return signedIn.body.token as string;
  };
  return { token: await signIn(cashier.pin), owner: await signIn(owner.pin), storeId: paired.body.store.id };
}

export const signInDemoCashier = async (url: string): Promise<string> => (await signInDemo(url)).token;

/** One cash sale of one line of an unknown product (recorded without a stock movement). */
export const crashSale = (clientId: string, qty: number) => ({
  lines: [{ productId: 'crash-test', name: 'صنف', unitPrice: 1150, qty, unit: 'piece' }],
  discount: 0,
  customerId: null,
  payment: { cash: 1150 * qty, card: 0, credit: 0 },
  clientId,
  note: clientId,
});

export interface ServerCrashCounts {
  kills: number;
  /** Checkouts answered 200 before their server was killed. */
  answered: number;
  /** Kills that landed while at least one checkout was under way. */
  killedMidWork: number;
  /** Invoices the authority took, and those sent again because the server was killed before its answer. */
  reported: number;
  resent: number;
  violations: string[];
}

export interface ServerCrashOptions {
  kills: number;
  /** Checkouts sent side by side, each followed by the next as soon as it is answered. */
  workers?: number;
  /**
   * The kill comes at a random moment within this many milliseconds after the server listens; every third
   * kill within ten times as long, once invoices are being reported.
   */
  maxDelayMs?: number;
  log?: (line: string) => void;
  random?: () => number;
}

export async function runServerCrashLoop(options: ServerCrashOptions): Promise<ServerCrashCounts> {
  const random = options.random ?? Math.random;
  const workers = options.workers ?? 4;
  const maxDelayMs = options.maxDelayMs ?? 150;
  const log = options.log ?? (() => undefined);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-server-'));
  const dbPath = path.join(dataDir, 'store.db');
  const counts: ServerCrashCounts = {
    kills: 0,
    answered: 0,
    killedMidWork: 0,
    reported: 0,
    resent: 0,
    violations: [],
  };
  const answered = new Set<string>();

  const authority = await startStandInAuthority();

  /** With no server running: the file passes SQLite's check and holds every answered sale and its invoice. */
  const check = (when: string, end = false) => {
    const db = openDatabase(dbPath);
    try {
      const problems = integrityCheck(db);
      if (problems.join() !== 'ok')
        counts.violations.push(`${when}: integrity_check: ${problems.join('; ')}`);
      for (const id of answered)
        if (!getSaleByClientId(db, id)) counts.violations.push(`${when}: answered sale ${id} is lost`);
      counts.violations.push(...checkStoredChain(db, answered, when));
      if (end) counts.violations.push(...checkReported(db, authority));
    } finally {
      db.close();
    }
  };

  try {
    const first = await startServerProcess(dataDir, true, authority.url);
    const { token, owner, storeId } = await signInDemo(first.url);
    await onboardDemoBranch(first.url, post, owner, storeId, authority);
    await first.stop();

    for (let k = 0; k < options.kills && counts.violations.length === 0; k++) {
      let server: ServerProcess;
      try {
        server = await startServerProcess(dataDir, false, authority.url);
      } catch (error) {
        counts.violations.push(`restart ${k}: ${String(error)}`);
        break;
      }
      let killed = false;
      let underWay = 0;
      const worker = async () => {
        while (!killed) {
          const clientId = randomUUID();
          underWay++;
          try {
            const res = await post(
              `${server.url}/api/pos/checkout`,
              crashSale(clientId, 1 + Math.floor(random() * 3)),
              token,
            );
            if (res.status === 200 && res.body?.note === clientId) {
              answered.add(clientId);
              counts.answered++;
            } else if (res.status !== 200)
              counts.violations.push(`kill ${k}: checkout answered ${res.status}`);
          } catch {
            return; // the connection died with the server
          } finally {
            underWay--;
          }
        }
      };
      const running = Array.from({ length: workers }, () => worker());
      await new Promise((r) => setTimeout(r, random() * maxDelayMs * (k % 3 === 2 ? 10 : 1)));
      if (underWay > 0) counts.killedMidWork++;
      killed = true;
      await server.kill();
      await Promise.all(running);
      counts.kills++;
      check(`kill ${k}`);
      if ((k + 1) % 25 === 0)
        log(`${k + 1} kills, ${counts.answered} answered, ${counts.violations.length} faults`);
    }

    const last = await startServerProcess(dataDir, false, authority.url);
    const health = await fetch(`${last.url}/health`);
    if (health.status !== 200) counts.violations.push(`end: health answered ${health.status}`);
    if (!(await waitForReports(last.url, owner, storeId)))
      counts.violations.push('end: reports still waiting');
    await last.stop();
    check('end', true);
    counts.reported = [...authority.reported('production').values()].flat().length;
    counts.resent = authority.resends;
    return counts;
  } finally {
    await authority.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
