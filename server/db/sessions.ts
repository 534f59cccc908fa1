// Cashier sessions: a signed-in user at one device, one token each.
import type { Db } from './connection.ts';

export interface SessionRow {
  id: string;
  user_id: string;
  device_id: string;
  store_id: string;
}

export function insertSession(
  db: Db,
  s: { id: string; userId: string; deviceId: string; storeId: string; tokenHash: string },
  at: string,
): void {
  db.prepare(
    'INSERT INTO sessions (id, user_id, device_id, store_id, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(s.id, s.userId, s.deviceId, s.storeId, s.tokenHash, at);
}

/** The live session of this token hash, on a live device, of an active user. */
export function findLiveSession(db: Db, tokenHash: string): SessionRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.user_id, s.device_id, s.store_id FROM sessions s
       JOIN devices d ON d.id = s.device_id AND d.revoked_at IS NULL
       JOIN users u ON u.id = s.user_id AND u.status = 'active'
       WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(tokenHash) as SessionRow | undefined;
}

export function revokeSession(db: Db, id: string, at: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(at, id);
}

export function revokeUserSessions(db: Db, userId: string, at: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(at, userId);
}

/** Every session of the user but one (the request's own, when the user changes their own sign-in). */
export function revokeUserSessionsBut(db: Db, userId: string, keepId: string | null, at: string): void {
  db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id IS NOT ? AND revoked_at IS NULL',
  ).run(at, userId, keepId);
}

export function revokeDeviceSessions(db: Db, deviceId: string, at: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL').run(
    at,
    deviceId,
  );
}

/** A device token and a cashier token never share a hash; this tells which kind a hash is. */
export function isDeviceTokenHash(db: Db, tokenHash: string): boolean {
  return !!db.prepare('SELECT 1 FROM devices WHERE token_hash = ? AND revoked_at IS NULL').get(tokenHash);
}
