// A PIN given to a member: unique in the business, since a PIN alone names who signs in. Every try is
// counted against the acting user with the till's rule of sign-in, and a free PIN gives its count back,
// so the refusal "taken" cannot be used to find out anyone's PIN faster than a till could guess one.
import type { Db } from '../db/connection.ts';
import { findTenantPinHolders, listTenantUnkeyedPins, setPinKey } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { hashSecret, verifySecret, type PinKeys } from '../secrets.ts';
import { attemptSucceeded, beginAttempt, type Attempt, type BudgetRule } from '../throttle.ts';

export interface PinWork {
  db: Db;
  keys: PinKeys;
  hashCost: number;
  rule: BudgetRule;
  now: () => number;
}

/** A PIN on its way to a member: its hash and keyed value, and the counted try. */
export interface PinClaim {
  hash: string;
  key: string;
  attempt: Attempt;
}

/**
 * Counts the try, refuses a PIN another member of the business holds (found by its keyed value, or, for
 * members without one of the current secret, by their hashes, who then get theirs), and answers its
 * hash. The keyed check is made again in the transaction that stores it (`checkPinFree`).
 */
export async function claimPin(
  w: PinWork,
  actorId: string,
  tenantId: string,
  memberId: string,
  pin: string,
): Promise<PinClaim> {
  const key = `pinChange:${actorId}`;
  const attempt = beginAttempt(
    w.db,
    { check: [{ key, rule: w.rule }], count: [{ key, rule: w.rule }] },
    w.now(),
  );
  const pinKey = w.keys.of(pin);
  for (const other of listTenantUnkeyedPins(w.db, tenantId, w.keys.prefix, memberId)) {
    if (await verifySecret(pin, other.pin_hash)) {
      setPinKey(w.db, other.id, pinKey);
      throw new AppError('pinTaken');
    }
  }
  checkPinFree(w.db, tenantId, memberId, pinKey);
  return { hash: await hashSecret(pin, w.hashCost), key: pinKey, attempt };
}

export function checkPinFree(db: Db, tenantId: string, memberId: string, pinKey: string): void {
  if (findTenantPinHolders(db, tenantId, pinKey, memberId).length > 0) throw new AppError('pinTaken');
}

/** The PIN was stored: its try is given back. */
export function pinStored(w: PinWork, claim: PinClaim): void {
  attemptSucceeded(w.db, claim.attempt, [], w.now());
}
