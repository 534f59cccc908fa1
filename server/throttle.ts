// Sign-in throttling. Failures are counted per key (a device, an account, an address) within a window:
// after `free` failures each further one doubles the wait, and a key that has been quiet for a whole
// window after its last failure and its last wait starts again from nothing. A success never clears a
// device's or an address's count (a signed-in cashier could otherwise guess four PINs, type their own,
// and guess again without end); it clears only the count of the account that signed in.
import type { Db } from './db/connection.ts';
import { inTransaction } from './db/connection.ts';
import { clearAttempts, getAttempts, putAttempts, type AttemptRow } from './db/loginAttempts.ts';
import { AppError } from './errors.ts';

export interface ThrottleOptions {
  free: number;
  baseMs: number;
  /** Quiet time after which a key's failures are forgotten. */
  windowMs: number;
  now: () => number;
}

export interface AttemptKeys {
  /** Keys whose wait refuses the attempt. */
  check: string[];
  /** Keys the attempt is counted against. */
  count: string[];
}

/** What an attempt changed, so that a success can take it back. */
export type Attempt = Map<string, { before: AttemptRow | undefined; after: AttemptRow }>;

/**
 * Starts one attempt: refuses with 429 while any checked key is waiting, else counts the attempt as a
 * failure at once, before the secret is checked, so that attempts sent side by side cannot all pass the
 * check while the first ones are still being verified. A success then takes its own count back
 * (`attemptSucceeded`).
 */
export function beginAttempt(db: Db, keys: AttemptKeys, opts: ThrottleOptions): Attempt {
  return inTransaction(db, () => {
    checkThrottle(db, keys.check, opts);
    const attempt: Attempt = new Map();
    for (const key of keys.count) {
      const before = getAttempts(db, key);
      attempt.set(key, { before, after: recordFailure(db, key, before, opts) });
    }
    return attempt;
  });
}

/**
 * The secret was right: the failure counted by `beginAttempt` is taken back from every key, as if the
 * attempt had not been made, and the account that signed in starts afresh. The other keys keep the
 * failures before it.
 */
export function attemptSucceeded(db: Db, attempt: Attempt, account: string | null, opts: ThrottleOptions) {
  inTransaction(db, () => {
    for (const [key, { before, after }] of attempt) {
      if (key === account) continue;
      const row = getAttempts(db, key);
      if (!row) continue;
      if (sameRow(row, after)) {
        if (before) putAttempts(db, key, before.failures, before.locked_until, before.last_failure);
        else clearAttempts(db, key);
        continue;
      }
      // Other attempts were counted meanwhile: drop one failure and keep the wait they set, unless
      // it is now below the count that starts one.
      const failures = Math.max(0, row.failures - 1);
      putAttempts(db, key, failures, failures < opts.free ? 0 : row.locked_until, row.last_failure);
    }
    if (account) clearAttempts(db, account);
  });
}

const sameRow = (a: AttemptRow, b: AttemptRow) =>
  a.failures === b.failures && a.locked_until === b.locked_until && a.last_failure === b.last_failure;

function checkThrottle(db: Db, keys: string[], opts: ThrottleOptions): void {
  const now = opts.now();
  for (const key of keys) {
    const row = getAttempts(db, key);
    if (row && row.locked_until > now) {
      const seconds = Math.ceil((row.locked_until - now) / 1000);
      throw new AppError('throttled', `محاولات كثيرة خاطئة — حاول مرة أخرى بعد ${seconds} ثانية`, {
        'retry-after': String(seconds),
      });
    }
  }
}

function recordFailure(db: Db, key: string, row: AttemptRow | undefined, opts: ThrottleOptions): AttemptRow {
  const now = opts.now();
  const quietSince = row ? Math.max(row.last_failure, row.locked_until) : 0;
  const earlier = row && now - quietSince <= opts.windowMs ? row.failures : 0;
  const failures = earlier + 1;
  const over = failures - opts.free;
  const wait = over >= 0 ? opts.baseMs * 2 ** Math.min(over, 16) : 0;
  const after = { failures, locked_until: wait ? now + wait : 0, last_failure: now };
  putAttempts(db, key, after.failures, after.locked_until, after.last_failure);
  return after;
}
