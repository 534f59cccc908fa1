// Failed sign-in counts per device, per account and per address, for the doubling wait.
import type { Db } from './connection.ts';

export interface AttemptRow {
  failures: number;
  locked_until: number;
  /**
   * 0 in rows older than this column, from the default its migration step gave them.
   */
  last_failure: number;
}

export function getAttempts(db: Db, key: string): AttemptRow | undefined {
  return db
    .prepare('SELECT failures, locked_until, last_failure FROM login_attempts WHERE key = ?')
    .get(key) as AttemptRow | undefined;
}

/**
 * Overwrites all three values and adds nothing itself: a key at 3 failures goes to 4 only when the
 * caller passes 4.
 */
export function putAttempts(
  db: Db,
  key: string,
  failures: number,
  lockedUntil: number,
  lastFailure: number,
): void {
  db.prepare(
    `INSERT INTO login_attempts (key, failures, locked_until, last_failure) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
       last_failure = excluded.last_failure`,
  ).run(key, failures, lockedUntil, lastFailure);
}

/**
 * Removes the row instead of zeroing it, so getAttempts then returns undefined; a key without a
 * row is no error.
 */
export function clearAttempts(db: Db, key: string): void {
  db.prepare('DELETE FROM login_attempts WHERE key = ?').run(key);
}
