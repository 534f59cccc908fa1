// Sign-in throttling. Failures are counted per key (a device, an account, an address), each by its rule:
//
// - A device (a till) has a budget of checks that refills at a steady pace: `capacity` failures at
//   once, then one more each `refillMs`. Guessing at a till stays at that pace (about 20 an hour), while
//   an honest till that mistypes now and then never runs dry, and a till that did waits for one refill
//   at most (minutes, never hours). A right PIN gives back the check it took, never more: a signed-in
//   cashier cannot guess four PINs, type their own and guess again without end. The owner's and the
//   managers' passwords at a till of their store may draw on a small `reserve` below the budget, so that
//   their right password can still be checked while the till waits; it lifts the wait at once.
// - An account or an address waits after `free` failures, each further one doubling the wait; it starts
//   again from nothing once quiet for a whole window after its last failure and its last wait, and a
//   right password clears the account.
import type { Db } from './db/connection.ts';
import { inTransaction } from './db/connection.ts';
import { clearAttempts, getAttempts, putAttempts, type AttemptRow } from './db/loginAttempts.ts';
import type { ServerConfig } from './config.ts';
import { AppError } from './errors.ts';

export interface DoublingRule {
  kind: 'doubling';
  free: number;
  baseMs: number;
  /** Quiet time after which a key's failures are forgotten. */
  windowMs: number;
}

export interface BudgetRule {
  kind: 'budget';
  /** Failures a full budget allows at once. */
  capacity: number;
  /** Time in which one failure is given back. */
  refillMs: number;
  /** Checks below the budget that only the owner's and managers' passwords may use. */
  reserve: number;
}

export interface AttemptKey {
  key: string;
  rule: DoublingRule | BudgetRule;
  /** The attempt may use the budget's reserve. */
  reserve?: boolean;
}

export interface AttemptKeys {
  /** Keys whose wait refuses the attempt. */
  check: AttemptKey[];
  /** Keys the attempt is counted against. */
  count: AttemptKey[];
}

/** What an attempt changed, so that a success can take it back. */
export type Attempt = Map<string, { rule: AttemptKey['rule']; before?: AttemptRow; after: AttemptRow }>;

/**
 * Starts one attempt: refuses with 429 while any checked key is waiting, else counts the attempt as a
 * failure at once, before the secret is checked, so that attempts sent side by side cannot all pass the
 * check while the first ones are still being verified. A success then takes its own count back
 * (`attemptSucceeded`).
 */
export function beginAttempt(db: Db, keys: AttemptKeys, now: number): Attempt {
  return inTransaction(db, () => {
    for (const k of keys.check) checkKey(getAttempts(db, k.key), k, now);
    const attempt: Attempt = new Map();
    for (const k of keys.count) {
      const before = getAttempts(db, k.key);
      const after = failed(before, k, now);
      putAttempts(db, k.key, after.failures, after.locked_until, after.last_failure);
      attempt.set(k.key, { rule: k.rule, before, after });
    }
    return attempt;
  });
}

/**
 * The secret was right: the failure counted by `beginAttempt` is taken back from every key, as if the
 * attempt had not been made, and the keys in `cleared` (the account that signed in, a till whose wait
 * its owner lifted) start afresh. The other keys keep the failures before it.
 */
export function attemptSucceeded(db: Db, attempt: Attempt, cleared: string[], now: number): void {
  inTransaction(db, () => {
    for (const [key, { rule, before, after }] of attempt) {
      if (cleared.includes(key)) continue;
      const row = getAttempts(db, key);
      if (!row) continue;
      if (sameRow(row, after)) {
        if (before) putAttempts(db, key, before.failures, before.locked_until, before.last_failure);
        else clearAttempts(db, key);
        continue;
      }
      // Other attempts were counted meanwhile: give back one failure and keep what they counted.
      const back = givenBack(row, rule, now);
      putAttempts(db, key, back.failures, back.locked_until, back.last_failure);
    }
    for (const key of cleared) clearAttempts(db, key);
  });
}

const sameRow = (a: AttemptRow, b: AttemptRow) =>
  a.failures === b.failures && a.locked_until === b.locked_until && a.last_failure === b.last_failure;

function refuse(waitMs: number): never {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  throw new AppError('throttled', `محاولات كثيرة خاطئة — حاول مرة أخرى بعد ${seconds} ثانية`, {
    'retry-after': String(seconds),
  });
}

// A budget's row: `last_failure` is the moment the budget is full again (before it, the failures not
// yet given back are what lies between), `locked_until` the moment a PIN may be checked again and
// `failures` the failures not given back, both for whoever reads the table.
const owed = (row: AttemptRow | undefined, rule: BudgetRule, now: number) =>
  Math.min(Math.max(0, (row?.last_failure ?? 0) - now), (rule.capacity + rule.reserve) * rule.refillMs);

function budgetRow(rule: BudgetRule, now: number, owedMs: number): AttemptRow {
  return {
    failures: Math.ceil(owedMs / rule.refillMs),
    locked_until: now + owedMs - (rule.capacity - 1) * rule.refillMs,
    last_failure: now + owedMs,
  };
}

function checkKey(row: AttemptRow | undefined, k: AttemptKey, now: number): void {
  if (!row) return;
  if (k.rule.kind === 'doubling') {
    if (row.locked_until > now) refuse(row.locked_until - now);
    return;
  }
  const allowed = (k.rule.capacity - 1 + (k.reserve ? k.rule.reserve : 0)) * k.rule.refillMs;
  const over = owed(row, k.rule, now) - allowed;
  if (over > 0) refuse(over);
}

function failed(row: AttemptRow | undefined, k: AttemptKey, now: number): AttemptRow {
  const rule = k.rule;
  if (rule.kind === 'budget') {
    const most = (rule.capacity + rule.reserve) * rule.refillMs;
    return budgetRow(rule, now, Math.min(most, owed(row, rule, now) + rule.refillMs));
  }
  const quietSince = row ? Math.max(row.last_failure, row.locked_until) : 0;
  const earlier = row && now - quietSince <= rule.windowMs ? row.failures : 0;
  const failures = earlier + 1;
  const over = failures - rule.free;
  const wait = over >= 0 ? rule.baseMs * 2 ** Math.min(over, 16) : 0;
  return { failures, locked_until: wait ? now + wait : 0, last_failure: now };
}

function givenBack(row: AttemptRow, rule: AttemptKey['rule'], now: number): AttemptRow {
  if (rule.kind === 'budget') return budgetRow(rule, now, Math.max(0, owed(row, rule, now) - rule.refillMs));
  // Keep the wait the others set, unless the count is now below the one that starts a wait.
  const failures = Math.max(0, row.failures - 1);
  return {
    failures,
    locked_until: failures < rule.free ? 0 : row.locked_until,
    last_failure: row.last_failure,
  };
}

export interface ThrottleRules {
  /** A till's PINs and passwords. */
  device: BudgetRule;
  /** An account's passwords from anywhere, and an address's activations. */
  account: DoublingRule;
}

export const throttleRules = (config: ServerConfig): ThrottleRules => ({
  device: {
    kind: 'budget',
    capacity: config.throttleFree,
    refillMs: config.throttleRefillMs,
    reserve: config.throttleReserve,
  },
  account: {
    kind: 'doubling',
    free: config.throttleFree,
    baseMs: config.throttleBaseMs,
    windowMs: config.throttleWindowMs,
  },
});
