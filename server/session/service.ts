// Account changes that end access at once (suspending a user revokes every session of theirs), the
// throttle key of a password sign-in, and the user a PIN signs in.
import { inTransaction, type Db } from '../db/connection.ts';
import { revokeUserSessions } from '../db/sessions.ts';
import type { StoreRow } from '../db/stores.ts';
import {
  findPinUsersByKey,
  listPinUsersWithoutKey,
  setPinKey,
  setUserStatus,
  type UserRow,
} from '../db/users.ts';
import { verifySecret, type PinKeys } from '../secrets.ts';

export function suspendUser(db: Db, userId: string, at: string): void {
  inTransaction(db, () => {
    setUserStatus(db, userId, 'suspended');
    revokeUserSessions(db, userId, at);
  });
}

export function reinstateUser(db: Db, userId: string): void {
  setUserStatus(db, userId, 'active');
}

/**
 * The throttle key of a sign-in by e-mail or user name: the account itself, so that both names of one
 * account count together; a name that matches no account counts under its own text.
 */
export function accountKey(user: UserRow | undefined, login: string): string {
  return user ? `account:${user.id}` : `login:${login.trim().toLowerCase()}`;
}

type Verify = (secret: string, stored: string | null) => Promise<boolean>;

async function firstWithPin(users: UserRow[], pin: string, verify: Verify): Promise<UserRow | undefined> {
  for (const user of users) if (await verify(pin, user.pin_hash)) return user;
  return undefined;
}

/**
 * The user of the store's business who may sign in at the store with this PIN: found by the PIN's keyed
 * value and checked against that user's scrypt hash, one hash whatever the number of users. Users who
 * have no keyed value of the current secret yet (from before the keyed values, or of a secret file made
 * anew) are tried one by one as before, and the one found gets its value.
 */
export async function findPinUser(
  db: Db,
  keys: PinKeys,
  store: StoreRow,
  pin: string,
  verify: Verify = verifySecret,
): Promise<UserRow | undefined> {
  const key = keys.of(pin);
  const keyed = await firstWithPin(findPinUsersByKey(db, store.tenant_id, store.id, key), pin, verify);
  if (keyed) return keyed;
  const unkeyed = listPinUsersWithoutKey(db, store.tenant_id, store.id, keys.prefix);
  const found = await firstWithPin(unkeyed, pin, verify);
  if (found) setPinKey(db, found.id, key);
  return found;
}
