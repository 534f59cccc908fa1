// The reporting queue: every invoice not yet reported is sent to the authority, after its sale was
// committed and never inside it, each branch's invoices one at a time in the order of their counters (the
// authority checks each against the one before). A send that fails is kept as "failed" and tried again
// after a wait that doubles up to half an hour, so an invoice goes through soon after the authority
// answers again, well within the day it allows; the branch's later invoices wait behind it. The queue is
// the table itself, so a server stopped at any moment picks up where it was at its next start: an invoice
// whose answer was lost is sent again, and the authority's "already reported" counts as reported.
import type { Db } from '../db/connection.ts';
import { AuthorityError, type AuthorityClient } from './authority.ts';
import {
  dueHeads,
  firstUnreported,
  getInvoiceOfSale,
  markFailed,
  markReported,
  type InvoiceRow,
} from './db/invoices.ts';
import { getUnit, type UnitRow } from './db/units.ts';
import { signInvoice } from './signer.ts';
import { TEXTS } from './texts.ts';
import type { Vault } from './vault.ts';

/** Runs `fn` after `ms`; answers a function that cancels it. */
export type RetryTimer = (fn: () => void, ms: number) => () => void;

export const realRetryTimer: RetryTimer = (fn, ms) => {
  const t = setTimeout(fn, ms);
  t.unref();
  return () => clearTimeout(t);
};

const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 30 * 60_000;

/** The wait before the next try of an invoice sent `attempts` times without success. */
export const retryWait = (attempts: number): number =>
  Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1));

export interface ReporterLog {
  warn(facts: Record<string, unknown>, message: string): void;
  error(facts: Record<string, unknown>, message: string): void;
}

export interface ReporterDeps {
  db: Db;
  vault: Vault;
  authority: AuthorityClient;
  now: () => number;
  timer: RetryTimer;
  log: ReporterLog;
}

export interface Reporter {
  /** Something may be waiting to be sent: look soon. */
  wake(): void;
  /**
   * Sends the sale's invoice now, with the branch's earlier unreported invoices before it, waits or no
   * waits; answers its row as it then stands.
   */
  sendNow(storeId: string, saleId: string): Promise<InvoiceRow | undefined>;
  /** Resolves once no send is running or about to run. */
  idle(): Promise<void>;
  /** Stops sending; answers a promise only when a send was under way (the caller waits for it). */
  stop(): Promise<void> | undefined;
}

export function createReporter(deps: ReporterDeps): Reporter {
  const { db, vault, authority, now, timer, log } = deps;
  const stopping = new AbortController();
  /** Each branch's sends, one after another. */
  const lanes = new Map<string, Promise<void>>();
  let cancelTimer: (() => void) | undefined;
  let drain: Promise<void> | undefined;
  let again = false;
  let soon = false;

  function inLane(storeId: string, fn: () => Promise<void>): Promise<void> {
    const run = (lanes.get(storeId) ?? Promise.resolve()).then(fn);
    const settled = run.catch(() => undefined);
    lanes.set(storeId, settled);
    void settled.then(() => {
      if (lanes.get(storeId) === settled) lanes.delete(storeId);
    });
    return run;
  }

  function credentials(unit: UnitRow | undefined) {
    const privatePem = vault.open(unit?.private_key ?? null);
    const secret = vault.open(unit?.production_secret ?? null);
    if (!unit?.production_token || !privatePem || !secret) return null;
    return { unit, privatePem, creds: { token: unit.production_token, secret } };
  }

  /** Sends one invoice; true when the authority has it. */
  async function send(row: InvoiceRow, use: NonNullable<ReturnType<typeof credentials>>): Promise<boolean> {
    const xml = signInvoice(row.xml, row.hash, { privatePem: use.privatePem, token: use.creds.token }, now());
    try {
      await authority.reportInvoice(
        row.environment,
        use.creds,
        { hash: row.hash, uuid: row.uuid, xml },
        stopping.signal,
      );
      markReported(db, row.sale_id, new Date(now()).toISOString());
      return true;
    } catch (error) {
      // Stopped halfway: whether it arrived is unknown; the next start sends it again.
      if (error instanceof AuthorityError && error.failure === 'stopped') return false;
      const text =
        error instanceof AuthorityError && error.failure === 'refused'
          ? TEXTS.authorityRefused(error.message)
          : TEXTS.authorityUnreachable;
      markFailed(db, row.sale_id, now() + retryWait(row.attempts + 1), text);
      log.warn(
        {
          saleId: row.sale_id,
          icv: row.icv,
          status: error instanceof AuthorityError ? error.status : undefined,
        },
        'e-invoice report failed',
      );
      return false;
    }
  }

  /** The branch's unreported invoices in counter order, up to `upTo`, those due only unless `force`. */
  async function sendBranch(storeId: string, options: { force: boolean; upTo?: number }): Promise<void> {
    const use = credentials(getUnit(db, storeId));
    if (!use) return;
    while (!stopping.signal.aborted) {
      const row = firstUnreported(db, storeId, use.unit.environment);
      if (!row || (options.upTo !== undefined && row.icv > options.upTo)) return;
      if (!options.force && row.next_attempt_at > now()) return;
      if (!(await send(row, use))) return;
    }
  }

  /** When the earliest waiting invoice is due, look again. */
  function planNext(): void {
    cancelTimer?.();
    cancelTimer = undefined;
    const later = dueHeads(db)
      .map((h) => h.next_attempt_at)
      .filter((t) => t > now());
    if (later.length > 0 && !stopping.signal.aborted)
      cancelTimer = timer(() => wake(), Math.max(0, Math.min(...later) - now()));
  }

  async function drainAll(): Promise<void> {
    do {
      again = false;
      const due = dueHeads(db).filter((h) => h.next_attempt_at <= now());
      await Promise.all(
        due.map((h) =>
          inLane(h.store_id, () => sendBranch(h.store_id, { force: false })).catch((error: unknown) =>
            log.error({ err: error, storeId: h.store_id }, 'e-invoice reporting failed'),
          ),
        ),
      );
    } while (again && !stopping.signal.aborted);
    planNext();
  }

  function wake(): void {
    if (stopping.signal.aborted) return;
    if (drain) {
      again = true;
      return;
    }
    if (soon) return;
    soon = true;
    setImmediate(() => {
      soon = false;
      if (stopping.signal.aborted || drain) return wake();
      drain = drainAll().finally(() => (drain = undefined));
    });
  }

  return {
    wake,
    async sendNow(storeId, saleId) {
      const row = getInvoiceOfSale(db, saleId);
      if (!row || row.store_id !== storeId || row.status === 'reported') return row;
      await inLane(storeId, () => sendBranch(storeId, { force: true, upTo: row.icv }));
      planNext();
      return getInvoiceOfSale(db, saleId);
    },
    async idle() {
      while (drain || soon || lanes.size > 0) {
        await drain;
        await Promise.all(lanes.values());
        if (soon) await new Promise((r) => setImmediate(r));
      }
    },
    stop() {
      stopping.abort();
      cancelTimer?.();
      if (!drain && lanes.size === 0) return undefined;
      return Promise.all([drain, ...lanes.values()]).then(() => undefined);
    },
  };
}
