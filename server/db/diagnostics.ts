// Print-diagnostic reports, stored as their JSON text.
import type { Db } from './connection.ts';

export function insertDiagnostics(
  db: Db,
  d: { id: string; storeId: string; deviceId: string; report: string },
  at: string,
): void {
  db.prepare(
    'INSERT INTO diagnostics (id, store_id, device_id, report, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(d.id, d.storeId, d.deviceId, d.report, at);
}

/**
 * The report comes back as its stored text, unparsed, along with the store it belongs to; an
 * unknown id gives undefined.
 */
export function getDiagnostics(db: Db, id: string): { store_id: string; report: string } | undefined {
  return db.prepare('SELECT store_id, report FROM diagnostics WHERE id = ?').get(id) as
    { store_id: string; report: string } | undefined;
}

/** Drops a device's reports beyond its `keep` newest. */
export function keepNewestDiagnostics(db: Db, deviceId: string, keep: number): void {
  // The device id is bound twice: inside to pick its newest reports, outside to spare other
  // devices' rows. With five reports and a `keep` of 2, the three oldest go; on equal times the
  // higher rowid counts as newer.
  db.prepare(
    `DELETE FROM diagnostics WHERE device_id = ? AND rowid NOT IN
       (SELECT rowid FROM diagnostics WHERE device_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(deviceId, deviceId, keep);
}
