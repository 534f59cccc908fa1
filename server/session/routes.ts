// Device-token paths: start-up data, the two sign-ins, unpairing; and the cashier's own record.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { inTransaction } from '../../db/connection.ts';
import { revokeDevice } from '../../db/devices.ts';
import { insertSession, revokeDeviceSessions, revokeSession } from '../../db/sessions.ts';
import { findUserByLogin, type UserRow } from '../../db/users.ts';
import { AppError } from '../../errors.ts';
import { cashierOf, deviceOf, type DeviceAuth } from '../../plugins/auth.ts';
import { route } from '../../route.ts';
import {
  bootstrapAnswer,
  loginAnswer,
  passwordBody,
  pinBody,
  signedInUserSchema,
  toSignedInUser,
} from '../../schemas/store.ts';
import { hashToken, newToken, verifySecret } from '../../secrets.ts';
import { accountKey } from '../../services/accounts.ts';
import { storeRecordOf } from '../../storeView.ts';
import { attemptSucceeded, beginAttempt, throttleRules } from '../../throttle.ts';
import { pinHolder } from './pins.ts';

const okAnswer = z.object({ ok: z.literal(true) });

/** A user bound to no store signs in at every branch of the business. */
const atStore = (user: UserRow, storeId: string) => user.store_id === null || user.store_id === storeId;

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const rules = throttleRules(app.config);
  const iso = () => new Date(app.now()).toISOString();

  function openSession(auth: DeviceAuth, user: UserRow) {
    const token = newToken();
    inTransaction(app.db, () =>
      insertSession(
        app.db,
        {
          id: randomUUID(),
          userId: user.id,
          deviceId: auth.device.id,
          storeId: auth.store.id,
          tokenHash: hashToken(token),
        },
        iso(),
      ),
    );
    return { token, cashier: toSignedInUser(user, auth.store.id) };
  }

  route(app, {
    method: 'GET',
    url: '/pos/bootstrap',
    response: bootstrapAnswer,
    handler: ({ request }) => {
      const auth = deviceOf(request);
      return {
        store: storeRecordOf(app.db, auth.store),
        device: { id: auth.device.id, name: auth.device.name },
        serverTime: iso(),
      };
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/login',
    body: pinBody,
    response: loginAnswer,
    handler: async ({ body, request }) => {
      const auth = deviceOf(request);
      const user = await pinHolder(app, auth, body.pin);
      if (!user) throw new AppError('badPin');
      return openSession(auth, user);
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/login-password',
    body: passwordBody,
    response: loginAnswer,
    handler: async ({ body, request }) => {
      const auth = deviceOf(request);
      const user = findUserByLogin(app.db, body.email);
      // Anyone can lock an account's password from outside; a device already paired to a store the
      // account may sign in at is not held by that lock, so the right password lifts it.
      const ours = !!user && user.tenant_id === auth.store.tenant_id && atStore(user, auth.store.id);
      // The owner's or a manager's password at a till of their store is checked even while the till
      // waits (within the till's reserve), and the right one lifts the till's wait.
      const lifts = ours && user.status === 'active' && (user.role === 'owner' || user.role === 'manager');
      const account = { key: accountKey(user, body.email), rule: rules.account };
      const device = { key: `device:${auth.device.id}`, rule: rules.device, reserve: lifts };
      const counted = [device, account];
      const attempt = beginAttempt(app.db, { check: ours ? [device] : counted, count: counted }, app.now());
      const ok = await verifySecret(body.password, user?.password_hash ?? null);
      if (!user || !ok || user.tenant_id !== auth.store.tenant_id) throw new AppError('badCredentials');
      attemptSucceeded(app.db, attempt, lifts ? [account.key, device.key] : [account.key], app.now());
      if (user.status !== 'active') throw new AppError('suspended');
      if (user.role === 'cashier') throw new AppError('passwordNotAllowed');
      if (!atStore(user, auth.store.id)) throw new AppError('noStoreAccess');
      return openSession(auth, user);
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/unpair',
    response: okAnswer,
    handler: ({ request }) => {
      const auth = deviceOf(request);
      inTransaction(app.db, () => {
        revokeDevice(app.db, auth.device.id, iso());
        revokeDeviceSessions(app.db, auth.device.id, iso());
      });
      return { ok: true as const };
    },
  });
}

export async function meRoutes(app: FastifyInstance): Promise<void> {
  route(app, {
    method: 'GET',
    url: '/pos/me',
    response: signedInUserSchema,
    handler: ({ request }) => {
      const auth = cashierOf(request);
      return toSignedInUser(auth.user, auth.store.id);
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/logout',
    response: okAnswer,
    handler: ({ request }) => {
      revokeSession(app.db, cashierOf(request).session.id, new Date(app.now()).toISOString());
      return { ok: true as const };
    },
  });
}
