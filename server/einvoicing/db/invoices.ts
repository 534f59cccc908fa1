// The invoices of the branches' sales, one per sale, each with its place in its chain, its hash and the
// invoice as it was issued (unsigned, canonical), and its reporting state: "pending" until first sent,
// "failed" after a send that did not go through (sent again after `next_attempt_at`), "reported".
import type { Environment, ReportState } from '../../../common/records/einvoicing.ts';
import type { Db } from '../../db/connection.ts';

export interface InvoiceRow {
  sale_id: string;
  store_id: string;
  environment: Environment;
  icv: number;
  uuid: string;
  pih: string;
  hash: string;
  xml: string;
  issued_at: string;
  status: ReportState;
  attempts: number;
  /** Epoch ms: a failed invoice is not sent by itself before then. */
  next_attempt_at: number;
  last_error: string | null;
  reported_at: string | null;
}

export type InvoiceInsert = Omit<
  InvoiceRow,
  'status' | 'attempts' | 'next_attempt_at' | 'last_error' | 'reported_at'
>;

export type RecentRow = Pick<InvoiceRow, 'sale_id' | 'icv' | 'issued_at' | 'status' | 'attempts'>;

export function insertInvoice(db: Db, i: InvoiceInsert): void {
  db.prepare(
    `INSERT INTO einvoices (sale_id, store_id, environment, icv, uuid, pih, hash, xml, issued_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(i.sale_id, i.store_id, i.environment, i.icv, i.uuid, i.pih, i.hash, i.xml, i.issued_at);
}

export function getInvoiceOfSale(db: Db, saleId: string): InvoiceRow | undefined {
  return db.prepare('SELECT * FROM einvoices WHERE sale_id = ?').get(saleId) as InvoiceRow | undefined;
}

/** The chain's first invoice not yet reported: the next one to send. */
export function firstUnreported(db: Db, storeId: string, environment: Environment): InvoiceRow | undefined {
  return db
    .prepare(
      `SELECT * FROM einvoices WHERE store_id = ? AND environment = ? AND status <> 'reported'
       ORDER BY icv LIMIT 1`,
    )
    .get(storeId, environment) as InvoiceRow | undefined;
}

/** For each branch whose current environment holds a production certificate: when its next invoice is due. */
export function dueHeads(db: Db): Array<{ store_id: string; next_attempt_at: number }> {
  return db
    .prepare(
      `SELECT e.store_id, e.next_attempt_at, MIN(e.icv) AS icv FROM einvoices e
       JOIN einvoice_units u ON u.store_id = e.store_id AND u.environment = e.environment
       WHERE e.status <> 'reported' AND u.production_token IS NOT NULL
       GROUP BY e.store_id, e.environment`,
    )
    .all() as Array<{ store_id: string; next_attempt_at: number }>;
}

export function markReported(db: Db, saleId: string, at: string): void {
  db.prepare(
    `UPDATE einvoices SET status = 'reported', attempts = attempts + 1, last_error = NULL, reported_at = ?
     WHERE sale_id = ?`,
  ).run(at, saleId);
}

export function markFailed(db: Db, saleId: string, nextAttemptAt: number, error: string): void {
  db.prepare(
    `UPDATE einvoices SET status = 'failed', attempts = attempts + 1, next_attempt_at = ?, last_error = ?
     WHERE sale_id = ?`,
  ).run(nextAttemptAt, error, saleId);
}

/** Every invoice of the chain not yet reported, then the `reported` latest reported ones; newest first. */
export function listRecent(db: Db, storeId: string, environment: Environment, reported: number): RecentRow[] {
  return db
    .prepare(
      `SELECT sale_id, icv, issued_at, status, attempts FROM einvoices
         WHERE store_id = ? AND environment = ? AND status <> 'reported'
       UNION ALL
       SELECT * FROM (SELECT sale_id, icv, issued_at, status, attempts FROM einvoices
         WHERE store_id = ? AND environment = ? AND status = 'reported' ORDER BY icv DESC LIMIT ?)
       ORDER BY icv DESC`,
    )
    .all(storeId, environment, storeId, environment, reported) as RecentRow[];
}
