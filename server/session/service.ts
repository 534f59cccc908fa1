// The session's writes: a device paired with a branch, a user signed in at it, a device unpaired, a
// session ended; account changes that end access at once (suspending a user revokes every session of
// theirs); the throttle key of a password sign-in, and the user a PIN signs in.
import { randomUUID } from 'node:crypto';
import { inTransaction, type Db } from '../db/connection.ts';
import { insertDevice, revokeDevice } from '../db/devices.ts';
import { insertSession, revokeDeviceSessions, revokeSession, revokeUserSessions } from '../db/sessions.ts';
import { getStore, type StoreRow } from '../db/stores.ts';
import { AppError } from '../errors.ts';
import {
  findPinUsersByKey,
  listPinUsersWithoutKey,
  setPinKey,
  setUserStatus,
  type UserRow,
} from '../db/users.ts';
import { hashToken, newToken, verifySecret, type PinKeys } from '../secrets.ts';

/**
 * Pairs a device with a branch of the owner's business; answers the device's token, which only its
 * hash is kept of, and the branch.
 */
export function pairDevice(
  db: Db,
  owner: Pick<UserRow, 'id' | 'tenant_id'>,
  storeId: string,
  deviceName: string | null | undefined,
  at: string,
): { token: string; store: StoreRow } {
  const store = getStore(db, storeId);
  if (!store || store.tenant_id !== owner.tenant_id) throw new AppError('storeNotFound');
  const token = newToken();
  inTransaction(db, () =>
    insertDevice(
      db,
      {
        id: randomUUID(),
        storeId,
        name: deviceName ?? null,
        tokenHash: hashToken(token),
        pairedBy: owner.id,
      },
      at,
    ),
  );
  return { token, store };
}

/** Signs a user in at a paired device; answers the session's token. */
export function openSession(db: Db, device: { id: string; storeId: string }, userId: string, at: string) {
  const token = newToken();
  inTransaction(db, () =>
    insertSession(
      db,
      { id: randomUUID(), userId, deviceId: device.id, storeId: device.storeId, tokenHash: hashToken(token) },
      at,
    ),
  );
  return token;
}

/** The device's token ends, and every session opened at it. */
export function unpairDevice(db: Db, deviceId: string, at: string): void {
  inTransaction(db, () => {
    revokeDevice(db, deviceId, at);
    revokeDeviceSessions(db, deviceId, at);
  });
}

/** The session's token ends. */
export function endSession(db: Db, sessionId: string, at: string): void {
  revokeSession(db, sessionId, at);
}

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
