// Failed sign-in counts per device and per account, for the doubling wait.
import type { Db } from './connection.ts';

export interface AttemptRow {
  failures: number;
  locked_until: number;
}

export function getAttempts(db: Db, key: string): AttemptRow | undefined {
  return db.prepare('SELECT failures, locked_until FROM login_attempts WHERE key = ?').get(key) as
    AttemptRow | undefined;
}

export function putAttempts(db: Db, key: string, failures: number, lockedUntil: number): void {
  db.prepare(
    `INSERT INTO login_attempts (key, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ).run(key, failures, lockedUntil);
}

export function clearAttempts(db: Db, key: string): void {
  db.prepare('DELETE FROM login_attempts WHERE key = ?').run(key);
}
