// A PIN typed on a device: whose it is among the users who may sign in at the device's store, with
// every try counted against the device (sign-in and a manager's approval alike).
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/users.ts';
import type { DeviceAuth } from '../plugins/auth.ts';
import { findPinUser } from './service.ts';
import { attemptSucceeded, beginAttempt, throttleRules } from '../throttle.ts';

/**
 * The user whose PIN this is; null when none. A PIN names no account: its failures count against the
 * device alone, and a right PIN gives back only the check it took.
 */
export async function pinHolder(
  app: FastifyInstance,
  auth: DeviceAuth,
  pin: string,
): Promise<UserRow | null> {
  const keys = [{ key: `device:${auth.device.id}`, rule: throttleRules(app.config).device }];
  const attempt = beginAttempt(app.db, { check: keys, count: keys }, app.now());
  const user = await findPinUser(app.db, app.pinKeys, auth.store, pin);
  if (!user) return null;
  attemptSucceeded(app.db, attempt, [], app.now());
  return user;
}
