// The invoices of the branches' sales, one per sale, each with its place in its chain, its hash, the
// invoice as it was issued (unsigned, canonical; kept apart, in einvoice_documents), and its reporting state: "pending" until first sent,
// "failed" after a send that did not go through (sent again after `next_attempt_at`), "reported".
import type { Environment, ReportState } from '../../common/records/einvoicing.ts';
import type { Db } from './connection.ts';

export interface InvoiceRow {
  sale_id: string;
  store_id: string;
  environment: Environment;
  icv: number;
  uuid: string;
  pih: string;
  hash: string;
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
> & { xml: string };

export type RecentRow = Pick<InvoiceRow, 'sale_id' | 'icv' | 'issued_at' | 'status' | 'attempts'>;

/** Call inside a transaction: the invoice and its document. */
/** Call inside a transaction: the invoice at its place, and its document. */
export function insertInvoice(db: Db, i: InvoiceInsert): void {
  db.prepare(
    `INSERT INTO einvoices (store_id, environment, icv, sale_id, uuid, pih, hash, issued_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(i.store_id, i.environment, i.icv, i.sale_id, i.uuid, i.pih, i.hash, i.issued_at);
  db.prepare('INSERT INTO einvoice_documents (sale_id, xml) VALUES (?, ?)').run(i.sale_id, i.xml);
}

/** The invoice as it was issued, unsigned. */
export function invoiceDocument(db: Db, saleId: string): string | undefined {
  return db.prepare('SELECT xml FROM einvoice_documents WHERE sale_id = ?').pluck().get(saleId) as
    string | undefined;
}

export function getInvoiceOfSale(db: Db, saleId: string): InvoiceRow | undefined {
  return db.prepare('SELECT * FROM einvoices WHERE sale_id = ?').get(saleId) as InvoiceRow | undefined;
}

/** How far the chain is reported: its reported invoices are the ones up to this counter. */
export function reportedUpTo(db: Db, storeId: string, environment: Environment): number {
  return (
    (db
      .prepare('SELECT reported_icv FROM einvoice_chains WHERE store_id = ? AND environment = ?')
      .pluck()
      .get(storeId, environment) as number | undefined) ?? 0
  );
}

/** The chain's invoice with that counter. */
export function invoiceAt(
  db: Db,
  storeId: string,
  environment: Environment,
  icv: number,
): InvoiceRow | undefined {
  return db
    .prepare('SELECT * FROM einvoices WHERE store_id = ? AND environment = ? AND icv = ?')
    .get(storeId, environment, icv) as InvoiceRow | undefined;
}

/** For each branch whose current environment holds a production certificate: when its next invoice is due. */
export function dueHeads(db: Db): Array<{ store_id: string; next_attempt_at: number }> {
  return db
    .prepare(
      `SELECT e.store_id, e.next_attempt_at FROM einvoice_chains c
       JOIN einvoice_units u ON u.store_id = c.store_id AND u.environment = c.environment
       JOIN einvoices e ON e.store_id = c.store_id AND e.environment = c.environment AND e.icv = c.reported_icv + 1
       WHERE u.production_token IS NOT NULL`,
    )
    .all() as Array<{ store_id: string; next_attempt_at: number }>;
}

/** Call inside a transaction: the chain's next invoice is reported (the reported part grows by that one only). */
export function markReported(
  db: Db,
  row: Pick<InvoiceRow, 'store_id' | 'environment' | 'icv'>,
  at: string,
): void {
  const moved = db
    .prepare(
      `UPDATE einvoice_chains SET reported_icv = ? WHERE store_id = ? AND environment = ? AND reported_icv = ?`,
    )
    .run(row.icv, row.store_id, row.environment, row.icv - 1);
  if (moved.changes !== 1) throw new Error(`invoice ${row.icv} is not the next of its chain`);
  db.prepare(
    `UPDATE einvoices SET status = 'reported', attempts = attempts + 1, last_error = NULL, reported_at = ?
     WHERE store_id = ? AND environment = ? AND icv = ?`,
  ).run(at, row.store_id, row.environment, row.icv);
}

export function markFailed(
  db: Db,
  row: Pick<InvoiceRow, 'store_id' | 'environment' | 'icv'>,
  nextAttemptAt: number,
  error: string,
): void {
  db.prepare(
    `UPDATE einvoices SET status = 'failed', attempts = attempts + 1, next_attempt_at = ?, last_error = ?
     WHERE store_id = ? AND environment = ? AND icv = ?`,
  ).run(nextAttemptAt, error, row.store_id, row.environment, row.icv);
}

/** Every invoice of the chain not yet reported, then the `reported` latest reported ones; newest first. */
export function listRecent(db: Db, storeId: string, environment: Environment, reported: number): RecentRow[] {
  const upTo = db
    .prepare('SELECT reported_icv FROM einvoice_chains WHERE store_id = ? AND environment = ?')
    .pluck()
    .get(storeId, environment) as number | undefined;
  if (upTo === undefined) return [];
  const columns = 'sale_id, icv, issued_at, status, attempts';
  const unreported = db
    .prepare(
      `SELECT ${columns} FROM einvoices WHERE store_id = ? AND environment = ? AND icv > ? ORDER BY icv DESC`,
    )
    .all(storeId, environment, upTo) as RecentRow[];
  const done = db
    .prepare(
      `SELECT ${columns} FROM einvoices WHERE store_id = ? AND environment = ? AND icv <= ?
       ORDER BY icv DESC LIMIT ?`,
    )
    .all(storeId, environment, upTo, reported) as RecentRow[];
  return [...unreported, ...done];
}
