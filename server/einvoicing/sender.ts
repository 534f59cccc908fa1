// Sending one branch's invoices: in counter order from the first one not reported, each signed and sent
// on the reporting thread. A send that fails marks its invoice "failed" with the reason and a time for
// its next try, and stops the branch there (the authority checks each invoice against the one before).
// Confirmed reports are written together, in batches: a batch lost to a stop is sent again at the next
// start, and the authority's "already reported" settles it.
import { inTransaction, type Db } from '../db/connection.ts';
import { AuthorityError } from './authority.ts';
import {
  invoiceAt,
  invoiceDocument,
  markFailed,
  markReported,
  reportedUpTo,
  type InvoiceRow,
} from '../db/einvoicingInvoices.ts';
import { getUnit, type UnitRow } from '../db/einvoicingUnits.ts';
import type { ReportThread } from './reportThread.ts';
import { TEXTS } from './texts.ts';
import type { Vault } from './vault.ts';

const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 30 * 60_000;

/** The wait before the next try of an invoice sent `attempts` times without success. */
export const retryWait = (attempts: number): number =>
  Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1));

export interface SenderLog {
  warn(facts: Record<string, unknown>, message: string): void;
  error(facts: Record<string, unknown>, message: string): void;
}

export interface SenderDeps {
  db: Db;
  vault: Vault;
  /** Signs and sends, off the server's thread. */
  thread: ReportThread;
  now: () => number;
  log: SenderLog;
  /** True once the server is stopping: nothing more is sent or marked. */
  stopped: () => boolean;
}

/** Reports written to the database together. */
const BATCH = 32;
/** Documents of invoices just issued kept at hand. */
const KEPT_DOCUMENTS = 500;

/** What the branch's list says of a send that did not go through. */
function failureText(error: unknown): string {
  if (!(error instanceof AuthorityError)) return TEXTS.signingFailed;
  return error.failure === 'refused' ? TEXTS.authorityRefused(error.message) : TEXTS.authorityUnreachable;
}

function credentials(vault: Vault, unit: UnitRow | undefined) {
  const privatePem = vault.open(unit?.private_key ?? null);
  const secret = vault.open(unit?.production_secret ?? null);
  if (!unit?.production_token || !privatePem || !secret) return null;
  // One identity object per run: the thread is sent the key once for it.
  return {
    environment: unit.environment,
    credentials: { token: unit.production_token, secret },
    identity: { privatePem, token: unit.production_token },
  };
}

type Use = NonNullable<ReturnType<typeof credentials>>;

export function createSender(deps: SenderDeps) {
  const { db, vault, thread, now, log, stopped } = deps;
  const issued = new Map<string, string>();
  let confirmed: InvoiceRow[] = [];

  function writeConfirmed(): void {
    if (confirmed.length === 0) return;
    const rows = confirmed;
    confirmed = [];
    const at = new Date(now()).toISOString();
    inTransaction(db, () => {
      for (const row of rows) markReported(db, row, at);
    });
  }

  /** Signs and sends one invoice; true when the authority has it. */
  async function send(row: InvoiceRow, use: Use): Promise<boolean> {
    try {
      const unsigned = issued.get(row.sale_id) ?? invoiceDocument(db, row.sale_id);
      issued.delete(row.sale_id);
      if (!unsigned) throw new Error(`the invoice of sale ${row.sale_id} has no document`);
      await thread.report({ ...use, unsigned, hash: row.hash, uuid: row.uuid, at: now() });
      confirmed.push(row);
      if (confirmed.length >= BATCH) writeConfirmed();
      return true;
    } catch (error) {
      // Stopped halfway: whether it arrived is unknown; the next start sends it again.
      if (stopped()) return false;
      markFailed(db, row, now() + retryWait(row.attempts + 1), failureText(error));
      const facts = { saleId: row.sale_id, icv: row.icv };
      if (error instanceof AuthorityError)
        log.warn({ ...facts, status: error.status }, 'e-invoice report failed');
      else log.error({ ...facts, err: error }, 'e-invoice signing failed');
      return false;
    }
  }

  return {
    /** Keeps a just-issued invoice's document at hand for its send. */
    keep(saleId: string, xml: string): void {
      issued.set(saleId, xml);
      if (issued.size > KEPT_DOCUMENTS) issued.delete(issued.keys().next().value!);
    },

    /**
     * The branch's unreported invoices in counter order, up to `upTo`, waits kept unless `force`.
     * Answers when the invoice it stopped at may be tried again, or undefined when none waits.
     */
    async sendBranch(
      storeId: string,
      options: { force: boolean; upTo?: number },
    ): Promise<number | undefined> {
      const use = credentials(vault, getUnit(db, storeId));
      if (!use) return undefined;
      try {
        let reported = reportedUpTo(db, storeId, use.environment);
        while (!stopped()) {
          const row = invoiceAt(db, storeId, use.environment, reported + 1);
          if (!row || (options.upTo !== undefined && row.icv > options.upTo)) return undefined;
          if ((!options.force && row.next_attempt_at > now()) || !(await send(row, use)))
            return invoiceAt(db, storeId, use.environment, row.icv)!.next_attempt_at;
          reported = row.icv;
        }
        return undefined;
      } finally {
        if (!stopped()) writeConfirmed();
      }
    },

    writeConfirmed,
  };
}
