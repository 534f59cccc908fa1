// A PIN typed on a device: whose it is among the users who may sign in at the device's store, with
// every try counted against the device (sign-in and a manager's approval alike).
import type { FastifyInstance } from 'fastify';
import { listPinUsersForStore, type UserRow } from '../../db/users.ts';
import type { DeviceAuth } from '../../plugins/auth.ts';
import { verifySecret } from '../../secrets.ts';
import { attemptSucceeded, beginAttempt, type ThrottleOptions } from '../../throttle.ts';

/** The sign-in throttle as the server is configured. */
export const throttleOf = (app: FastifyInstance): ThrottleOptions => ({
  free: app.config.throttleFree,
  baseMs: app.config.throttleBaseMs,
  windowMs: app.config.throttleWindowMs,
  now: app.now,
});

/**
 * The user whose PIN this is; null when none. A PIN names no account: its failures count against the
 * device alone, and a right PIN does not clear them.
 */
export async function pinHolder(
  app: FastifyInstance,
  auth: DeviceAuth,
  pin: string,
): Promise<UserRow | null> {
  const throttle = throttleOf(app);
  const keys = [`device:${auth.device.id}`];
  const attempt = beginAttempt(app.db, { check: keys, count: keys }, throttle);
  for (const user of listPinUsersForStore(app.db, auth.store.tenant_id, auth.store.id)) {
    if (await verifySecret(pin, user.pin_hash)) {
      attemptSucceeded(app.db, attempt, null, throttle);
      return user;
    }
  }
  return null;
}
