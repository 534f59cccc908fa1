// Sign-in throttling: after `free` failures under one key, each further failure doubles the wait.
import type { Db } from './db/connection.ts';
import { clearAttempts, getAttempts, putAttempts } from './db/loginAttempts.ts';
import { AppError } from './errors.ts';

export interface ThrottleOptions {
  free: number;
  baseMs: number;
  now: () => number;
}

/**
 * Starts one attempt: refuses with 429 while any of the keys is waiting, else counts the attempt as a
 * failure at once, before the secret is checked, so that attempts sent side by side cannot all pass the
 * check while the first ones are still being verified. A success then clears the count.
 */
export function beginAttempt(db: Db, keys: string[], opts: ThrottleOptions): void {
  checkThrottle(db, keys, opts);
  recordFailure(db, keys, opts);
}

/** Refuses with 429 while any of the keys is waiting. */
function checkThrottle(db: Db, keys: string[], opts: ThrottleOptions): void {
  const now = opts.now();
  for (const key of keys) {
    const row = getAttempts(db, key);
    if (row && row.locked_until > now) {
      const seconds = Math.ceil((row.locked_until - now) / 1000);
      throw new AppError('throttled', `محاولات كثيرة خاطئة — حاول مرة أخرى بعد ${seconds} ثانية`);
    }
  }
}

function recordFailure(db: Db, keys: string[], opts: ThrottleOptions): void {
  const now = opts.now();
  for (const key of keys) {
    const failures = (getAttempts(db, key)?.failures ?? 0) + 1;
    const over = failures - opts.free;
    const wait = over >= 0 ? opts.baseMs * 2 ** Math.min(over, 16) : 0;
    putAttempts(db, key, failures, wait ? now + wait : 0);
  }
}

export function recordSuccess(db: Db, keys: string[]): void {
  for (const key of keys) clearAttempts(db, key);
}
