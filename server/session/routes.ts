// The device-token paths: start-up data, the two sign-ins, a manager's approval by PIN, unpairing; and
// the signed-in user's own record and signing out.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { findUserByLogin, type UserRow } from '../db/users.ts';
import type { DeviceAuth } from '../plugins/auth.ts';
import { AppError } from '../errors.ts';
import { route } from '../route.ts';
import { okAnswer } from '../schemas/answers.ts';
import { verifySecret } from '../secrets.ts';
import { storeRecordOf } from '../storeView.ts';
import { attemptSucceeded, beginAttempt, throttleRules } from '../throttle.ts';
import { pinHolder } from './pins.ts';
import {
  approvalAnswer,
  bootstrapAnswer,
  loginAnswer,
  passwordBody,
  pinBody,
  signedInUserSchema,
  toSignedInUser,
} from './schemas.ts';
import { accountKey, endSession, openSession, unpairDevice } from './service.ts';

/** A user bound to no store signs in at every branch of the business. */
const atStore = (user: UserRow, storeId: string) => user.store_id === null || user.store_id === storeId;

export function deviceRoutes(app: FastifyInstance): void {
  const rules = throttleRules(app.config);
  const iso = () => new Date(app.now()).toISOString();

  const signIn = (auth: DeviceAuth, user: UserRow) => ({
    token: openSession(app.db, { id: auth.device.id, storeId: auth.store.id }, user.id, iso()),
    cashier: toSignedInUser(user, auth.store.id),
  });

  route(app, {
    path: paths.session.bootstrap,
    access: 'device',
    response: bootstrapAnswer,
    handler: ({ caller }) => ({
      store: storeRecordOf(app.db, caller.store),
      device: { id: caller.device.id, name: caller.device.name },
      serverTime: iso(),
    }),
  });

  route(app, {
    path: paths.session.login,
    access: 'device',
    body: pinBody,
    response: loginAnswer,
    handler: async ({ body, caller }) => {
      const user = await pinHolder(app, caller, body.pin);
      if (!user) throw new AppError('badPin');
      return signIn(caller, user);
    },
  });

  route(app, {
    path: paths.session.loginPassword,
    access: 'device',
    body: passwordBody,
    response: loginAnswer,
    handler: async ({ body, caller }) => {
      const user = findUserByLogin(app.db, body.email);
      // Anyone can lock an account's password from outside; a device already paired to a store the
      // account may sign in at is not held by that lock, so the right password lifts it.
      const ours = !!user && user.tenant_id === caller.store.tenant_id && atStore(user, caller.store.id);
      // The owner's or a manager's password at a till of their store is checked even while the till
      // waits (within the till's reserve), and the right one lifts the till's wait.
      const lifts = ours && user.status === 'active' && (user.role === 'owner' || user.role === 'manager');
      const account = { key: accountKey(user, body.email), rule: rules.account };
      const device = { key: `device:${caller.device.id}`, rule: rules.device, reserve: lifts };
      const counted = [device, account];
      const attempt = beginAttempt(app.db, { check: ours ? [device] : counted, count: counted }, app.now());
      const ok = await verifySecret(body.password, user?.password_hash ?? null);
      if (!user || !ok || user.tenant_id !== caller.store.tenant_id) throw new AppError('badCredentials');
      attemptSucceeded(app.db, attempt, lifts ? [account.key, device.key] : [account.key], app.now());
      if (user.status !== 'active') throw new AppError('suspended');
      if (user.role === 'cashier') throw new AppError('passwordNotAllowed');
      if (!atStore(user, caller.store.id)) throw new AppError('noStoreAccess');
      return signIn(caller, user);
    },
  });

  // A cashier's action that needs a manager (the device's printer, its unpairing): the PIN of an owner
  // or a manager who may sign in at the device's store approves it. A cashier's PIN is refused with the
  // same words as a wrong one, and every try counts as a PIN sign-in does.
  route(app, {
    path: paths.session.approve,
    access: 'device',
    body: pinBody,
    response: approvalAnswer,
    handler: async ({ body, caller }) => {
      const user = await pinHolder(app, caller, body.pin);
      if (!user || (user.role !== 'owner' && user.role !== 'manager')) throw new AppError('badApproverPin');
      return { approver: { id: user.id, name: user.name, role: user.role } };
    },
  });

  route(app, {
    path: paths.session.unpair,
    access: 'device',
    response: okAnswer,
    handler: ({ caller }) => {
      unpairDevice(app.db, caller.device.id, iso());
      return { ok: true as const };
    },
  });
}

export function userRoutes(app: FastifyInstance): void {
  route(app, {
    path: paths.session.me,
    access: 'cashier',
    response: signedInUserSchema,
    handler: ({ caller }) => toSignedInUser(caller.user, caller.store.id),
  });

  route(app, {
    path: paths.session.logout,
    access: 'cashier',
    response: okAnswer,
    handler: ({ caller }) => {
      endSession(app.db, caller.session.id, new Date(app.now()).toISOString());
      return { ok: true as const };
    },
  });
}
