// The reporting queue: every invoice not yet reported is sent to the authority, after its sale was
// committed and never inside it, each branch's invoices one at a time in the order of their counters (the
// authority checks each against the one before). A send that fails is kept as "failed" and tried again
// after a wait that doubles up to half an hour, so an invoice goes through soon after the authority
// answers again, well within the day it allows; the branch's later invoices wait behind it. The queue is
// the table itself, so a server stopped at any moment picks up where it was at its next start: an invoice
// whose answer was lost is sent again, and the authority's "already reported" counts as reported.
import type { Db } from '../db/connection.ts';
import { dueHeads, getInvoiceOfSale, type InvoiceRow } from '../db/einvoicingInvoices.ts';
import { anyActiveUnit } from '../db/einvoicingUnits.ts';
import type { ReportThread } from './reportThread.ts';
import { createSender, type SenderLog } from './sender.ts';
import type { Vault } from './vault.ts';

export { retryWait } from './sender.ts';

/** Runs `fn` after `ms`; answers a function that cancels it. */
export type RetryTimer = (fn: () => void, ms: number) => () => void;

export const realRetryTimer: RetryTimer = (fn, ms) => {
  const t = setTimeout(fn, ms);
  t.unref();
  return () => clearTimeout(t);
};

export interface ReporterDeps {
  db: Db;
  vault: Vault;
  /** Signs and sends, off the server's thread. */
  thread: ReportThread;
  now: () => number;
  timer: RetryTimer;
  log: SenderLog;
}

export interface Reporter {
  /** All branches with invoices waiting: look at each (at start, and when a wait is over). */
  wake(): void;
  /** At start: the reporting thread is made ready when a branch reports its invoices. */
  start(): void;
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
  const { db, thread, now, timer, log } = deps;
  let stopped = false;
  const sender = createSender({ ...deps, stopped: () => stopped });
  /** Each branch's sends, one after another. */
  const lanes = new Map<string, Promise<void>>();
  /** Branches whose next invoice waits for a retry, with the time it is due. */
  const waitingUntil = new Map<string, number>();
  /** Branches told of a new invoice while their sends were under way. */
  const again = new Set<string>();
  let cancelTimer: (() => void) | undefined;
  let soon: Promise<void> | undefined;

  const waiting = (storeId: string) => (waitingUntil.get(storeId) ?? 0) > now();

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

  /** Sends what the branch has; where it stops at an invoice that waits, looks again when the wait is over. */
  async function sendBranch(storeId: string, options: { force: boolean; upTo?: number }): Promise<void> {
    const until = await sender.sendBranch(storeId, options);
    if (until === undefined) waitingUntil.delete(storeId);
    else waitingUntil.set(storeId, until);
    planNext();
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
    if (issued) sender.keep(issued.saleId, issued.xml);
    if (lanes.has(storeId)) {
      again.add(storeId);
      return;
    }
    if (waiting(storeId)) return;
    void inLane(storeId, async () => {
      do {
        again.delete(storeId);
        await sendBranch(storeId, { force: false });
      } while (again.has(storeId) && !stopped && !waiting(storeId));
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
    start() {
      if (anyActiveUnit(db)) thread.warm();
      wake();
    },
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
      sender.writeConfirmed();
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
