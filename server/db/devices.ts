// Paired devices: one token each, bound to one store.
import type { Db } from './connection.ts';

export interface DeviceRow {
  id: string;
  store_id: string;
  name: string | null;
  revoked_at: string | null;
}

/**
 * Takes the token's hash, the same value findLiveDevice later looks up, and leaves revoked_at out
 * of the insert.
 */
export function insertDevice(
  db: Db,
  d: { id: string; storeId: string; name: string | null; tokenHash: string; pairedBy: string },
  at: string,
): void {
  db.prepare(
    'INSERT INTO devices (id, store_id, name, token_hash, paired_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(d.id, d.storeId, d.name, d.tokenHash, d.pairedBy, at);
}

/** The live device holding this token hash, or nothing. */
export function findLiveDevice(db: Db, tokenHash: string): DeviceRow | undefined {
  // A revoked device's hash finds nothing, so revokeDevice takes effect from the next lookup.
  return db
    .prepare('SELECT id, store_id, name, revoked_at FROM devices WHERE token_hash = ? AND revoked_at IS NULL')
    .get(tokenHash) as DeviceRow | undefined;
}

export function revokeDevice(db: Db, id: string, at: string): void {
  // The IS NULL condition keeps the first revocation time: revoking again changes nothing.
  db.prepare('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(at, id);
}
