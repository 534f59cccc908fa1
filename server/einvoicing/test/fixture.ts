// A test server talking to a stand-in authority, with a reporting timer the test fires itself, and the
// onboarding of a branch through its paths.
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely, as JSON */
import { startTestServer, type TestServer, type TestServerOptions } from '../../testing.ts';
import { api, clientId, pairDevice, signIn } from '../../test/client.ts';
import { sellPlain } from '../../test/fixture.ts';
import { reporterOf } from '../index.ts';
import type { RetryTimer } from '../reporter.ts';
import { startStandInAuthority, type StandInAuthority } from './standInAuthority.ts';

/** Onboarding with a stand-in that checks every signature takes a while on a busy machine. */
export const SLOW = 60_000;

/** A timer that runs nothing by itself: `fire()` runs what is due. */
export function manualTimer() {
  let waiting: Array<{ fn: () => void; ms: number }> = [];
  const timer: RetryTimer = (fn, ms) => {
    const entry = { fn, ms };
    waiting.push(entry);
    return () => (waiting = waiting.filter((e) => e !== entry));
  };
  return {
    timer,
    /** The waits asked for and not yet fired or cancelled. */
    pending: () => waiting.map((e) => e.ms),
    fire() {
      const due = waiting;
      waiting = [];
      for (const e of due) e.fn();
    },
  };
}

export interface Setup {
  server: TestServer;
  authority: StandInAuthority;
  timer: ReturnType<typeof manualTimer>;
  /** The test's clock: moved forward by `advance`. */
  clock: { now: number; advance(ms: number): void };
  owner: string;
  cashiers: [string, string];
  base: string;
  close(): Promise<void>;
}

export async function startSetup(options: TestServerOptions = {}): Promise<Setup> {
  const authority = await startStandInAuthority();
  const timer = manualTimer();
  const clock = {
    now: Date.parse('2026-03-01T09:00:00Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const server = await startTestServer({
    einvoicingUrl: authority.url,
    einvoicingTimer: timer.timer,
    now: () => clock.now,
    ...options,
  });
  const device = await pairDevice(server);
  const d = server.demo;
  return {
    server,
    authority,
    timer,
    clock,
    owner: await signIn(server, device, d.owner.pin!),
    cashiers: [
      await signIn(server, device, d.cashiers[0].pin!),
      await signIn(server, device, d.cashiers[1].pin!),
    ],
    base: `/stores/${d.storeId}/zatca`,
    async close() {
      await server.close();
      await authority.close();
    },
  };
}

/** Steps 1 to 3 through the branch's paths; answers the last status. */
export async function onboardBranch(s: Setup, confirm = false): Promise<any> {
  const csr = await api(s.server, 'POST', `${s.base}/csr`, confirm ? { confirm: true } : undefined, s.owner);
  if (csr.status !== 200) throw new Error(`csr: ${JSON.stringify(csr.body)}`);
  const onboard = await api(s.server, 'POST', `${s.base}/onboard`, { otp: s.authority.issueOtp() }, s.owner);
  if (onboard.status !== 200) throw new Error(`onboard: ${JSON.stringify(onboard.body)}`);
  const active = await api(
    s.server,
    'POST',
    `${s.base}/activate`,
    { requestId: onboard.body.requestId },
    s.owner,
  );
  if (active.status !== 200) throw new Error(`activate: ${JSON.stringify(active.body)}`);
  return active.body;
}

/** Waits until the reporting queue has nothing running or about to run. */
export const settled = (s: Setup) => reporterOf(s.server.app.db)!.idle();

/** The chain the stand-in holds for the main branch. */
export function reportedChain(s: Setup) {
  const chains = [...s.authority.reported('production').values()];
  return chains.length === 1 ? chains[0] : chains.flat();
}

/** The main branch's invoices as the server keeps them, by counter. */
export function storedInvoices(s: Setup): Array<{
  sale_id: string;
  icv: number;
  pih: string;
  hash: string;
  status: string;
  attempts: number;
  uuid: string;
  issued_at: string;
  xml: string;
}> {
  return s.server.app.db
    .prepare(
      'SELECT e.*, d.xml FROM einvoices e JOIN einvoice_documents d USING (sale_id) WHERE store_id = ? ORDER BY icv',
    )
    .all(s.server.demo.storeId) as any;
}

/**
 * A sale sent as the till sends it: once more, under the same client id, when the connection broke (a
 * kept-alive connection to a server that has just restarted).
 */
export async function sell(s: Setup, cashier: string, qty = 1, extra: Record<string, unknown> = {}) {
  const body = { clientId: clientId(), ...extra };
  return sellPlain(s.server, cashier, qty, body).catch(() => sellPlain(s.server, cashier, qty, body));
}
