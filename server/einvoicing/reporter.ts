// The reporting queue: every invoice not yet reported is sent to the authority, after its sale was
// committed and never inside it, each branch's invoices one at a time in the order of their counters (the
// authority checks each against the one before). A send that fails is kept as "failed" and tried again
// after a wait that doubles up to half an hour, so an invoice goes through soon after the authority
// answers again, well within the day it allows; the branch's later invoices wait behind it. The queue is
// the table itself, so a server stopped at any moment picks up where it was at its next start: an invoice
// whose answer was lost is sent again, and the authority's "already reported" counts as reported.
import { inTransaction, type Db } from '../db/connection.ts';
import { AuthorityError } from './authority.ts';
import {
  dueHeads,
  getInvoiceOfSale,
  invoiceAt,
  invoiceDocument,
  markFailed,
  markReported,
  reportedUpTo,
  type InvoiceRow,
} from './db/invoices.ts';
import { getUnit, type UnitRow } from './db/units.ts';
import type { ReportThread } from './reportThread.ts';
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
  /** Signs and sends, off the server's thread. */
  thread: ReportThread;
  now: () => number;
  timer: RetryTimer;
  log: ReporterLog;
}

export interface Reporter {
  /** All branches with invoices waiting: look at each (at start, and when a wait is over). */
  wake(): void;
  /**
   * The branch has a new invoice (its document given while it is at hand): send it, unless the branch's
   * sends are already under way or waiting.
   */
  wakeBranch(storeId: string, issued?: { saleId: string; xml: string }): void;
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
  const { db, vault, thread, now, timer, log } = deps;
  let stopped = false;
  /** Each branch's sends, one after another. */
  const lanes = new Map<string, Promise<void>>();
  /** Branches whose next invoice waits for a retry, with the time it is due. */
  const waitingUntil = new Map<string, number>();
  /** Branches told of a new invoice while their sends were under way. */
  const again = new Set<string>();
  let cancelTimer: (() => void) | undefined;
  let soon: Promise<void> | undefined;
  /** Documents of invoices just issued, so that sending them reads nothing back (the oldest go first). */
  const issuedDocuments = new Map<string, string>();
  /**
   * Reports the authority has confirmed, written to the database together: a batch lost to a stop is sent
   * again at the next start, and the authority's "already reported" settles it.
   */
  let confirmed: InvoiceRow[] = [];
  const BATCH = 32;

  function writeConfirmed(): void {
    if (confirmed.length === 0) return;
    const rows = confirmed;
    confirmed = [];
    const at = new Date(now()).toISOString();
    inTransaction(db, () => {
      for (const row of rows) markReported(db, row, at);
    });
  }

  function inLane(storeId: string, fn: () => Promise<void>): Promise<void> {
    const run = (lanes.get(storeId) ?? Promise.resolve()).then(fn);
    const settled = run.catch((error: unknown) =>
      log.error({ err: error, storeId }, 'e-invoice reporting failed'),
    );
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
    return {
      unit,
      creds: { token: unit.production_token, secret },
      identity: { privatePem, token: unit.production_token },
    };
  }

  /** What the branch's list says of a send that did not go through. */
  function failureText(error: unknown): string {
    if (!(error instanceof AuthorityError)) return TEXTS.signingFailed;
    return error.failure === 'refused' ? TEXTS.authorityRefused(error.message) : TEXTS.authorityUnreachable;
  }

  /** Signs and sends one invoice; true when the authority has it. */
  async function send(row: InvoiceRow, use: NonNullable<ReturnType<typeof credentials>>): Promise<boolean> {
    try {
      const unsigned = issuedDocuments.get(row.sale_id) ?? invoiceDocument(db, row.sale_id);
      issuedDocuments.delete(row.sale_id);
      if (!unsigned) throw new Error(`the invoice of sale ${row.sale_id} has no document`);
      await thread.report({
        environment: row.environment,
        credentials: use.creds,
        identity: use.identity,
        unsigned,
        hash: row.hash,
        uuid: row.uuid,
        at: now(),
      });
      confirmed.push(row);
      if (confirmed.length >= BATCH) writeConfirmed();
      return true;
    } catch (error) {
      // Stopped halfway: whether it arrived is unknown; the next start sends it again.
      if (stopped) return false;
      markFailed(db, row, now() + retryWait(row.attempts + 1), failureText(error));
      const facts = { saleId: row.sale_id, icv: row.icv };
      if (error instanceof AuthorityError)
        log.warn({ ...facts, status: error.status }, 'e-invoice report failed');
      else log.error({ ...facts, err: error }, 'e-invoice signing failed');
      return false;
    }
  }

  /**
   * The branch's unreported invoices in counter order, up to `upTo`, waits kept unless `force`. Where it
   * stops at an invoice that waits, the branch is marked to be looked at again when that wait is over.
   */
  async function sendBranch(storeId: string, options: { force: boolean; upTo?: number }): Promise<void> {
    const use = credentials(getUnit(db, storeId));
    if (!use) return;
    const env = use.unit.environment;
    try {
      let reported = reportedUpTo(db, storeId, env);
      while (!stopped) {
        const row = invoiceAt(db, storeId, env, reported + 1);
        if (!row || (options.upTo !== undefined && row.icv > options.upTo)) break;
        if ((!options.force && row.next_attempt_at > now()) || !(await send(row, use))) {
          waitingUntil.set(storeId, invoiceAt(db, storeId, env, row.icv)!.next_attempt_at);
          planNext();
          return;
        }
        reported = row.icv;
      }
      waitingUntil.delete(storeId);
    } finally {
      if (!stopped) writeConfirmed();
    }
  }

  /** When the earliest waiting branch is due, look again. */
  function planNext(): void {
    cancelTimer?.();
    cancelTimer = undefined;
    if (stopped || waitingUntil.size === 0) return;
    const due = Math.min(...waitingUntil.values());
    cancelTimer = timer(() => wake(), Math.max(0, due - now()));
  }

  function wakeBranch(storeId: string, issued?: { saleId: string; xml: string }): void {
    if (stopped) return;
    if (issued) {
      issuedDocuments.set(issued.saleId, issued.xml);
      if (issuedDocuments.size > 500) issuedDocuments.delete(issuedDocuments.keys().next().value!);
    }
    if (lanes.has(storeId)) {
      again.add(storeId);
      return;
    }
    if ((waitingUntil.get(storeId) ?? 0) > now()) return;
    void inLane(storeId, async () => {
      do {
        again.delete(storeId);
        await sendBranch(storeId, { force: false });
      } while (again.has(storeId) && !stopped && !((waitingUntil.get(storeId) ?? 0) > now()));
    });
  }

  function wake(): void {
    if (stopped || soon) return;
    soon = new Promise<void>((resolve) =>
      setImmediate(() => {
        soon = undefined;
        if (!stopped)
          for (const head of dueHeads(db)) {
            if (head.next_attempt_at > now()) waitingUntil.set(head.store_id, head.next_attempt_at);
            else waitingUntil.delete(head.store_id);
            wakeBranch(head.store_id);
          }
        planNext();
        resolve();
      }),
    );
  }

  return {
    wake,
    wakeBranch,
    async sendNow(storeId, saleId) {
      const row = getInvoiceOfSale(db, saleId);
      if (!row || row.store_id !== storeId || row.status === 'reported') return row;
      await inLane(storeId, () => sendBranch(storeId, { force: true, upTo: row.icv }));
      // The branch's later invoices follow in the background.
      wakeBranch(storeId);
      return getInvoiceOfSale(db, saleId);
    },
    async idle() {
      while (soon || lanes.size > 0) {
        await soon;
        await Promise.all(lanes.values());
      }
    },
    stop() {
      stopped = true;
      cancelTimer?.();
      writeConfirmed();
      // Ending the thread ends the sends under way: they stay unreported and go out at the next start.
      const ended = thread.close();
      if (lanes.size === 0) {
        void ended.catch((error: unknown) => log.error({ err: error }, 'e-invoice thread did not end'));
        return undefined;
      }
      return Promise.all([ended, ...lanes.values()]).then(() => undefined);
    },
  };
}
