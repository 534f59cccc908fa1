// Public paths: pairing and activation, with the owner's credentials and the branch choice.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { paths } from '../../common/paths/index.ts';
import { listTenantStores } from '../db/stores.ts';
import { findUserByLogin } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { route } from '../route.ts';
import { verifySecret } from '../secrets.ts';
import { storeRecordOf } from '../storeView.ts';
import { attemptSucceeded, beginAttempt, throttleRules } from '../throttle.ts';
import { activateAnswer, activateBody, pairAnswer } from './schemas.ts';
import { accountKey, pairDevice } from './service.ts';

type ActivateBody = z.output<typeof activateBody>;

/**
 * Both routes run the same steps: check the owner, settle the branch, pair the device. They part
 * only when no branch can be settled: activation answers the list to choose from, pairing refuses.
 */
export function pairingRoutes(app: FastifyInstance): void {
  const rules = throttleRules(app.config);

  /** Checks the owner's credentials; answers the owner, or throws. */
  async function owner(body: ActivateBody, request: FastifyRequest) {
    const user = findUserByLogin(app.db, body.email);
    const account = accountKey(user, body.email);
    // Each try is checked and counted under two keys, the account and the caller's address, both
    // by the account rule.
    const keys = [account, `address:${request.ip}`].map((key) => ({ key, rule: rules.account }));
    const attempt = beginAttempt(app.db, { check: keys, count: keys }, app.now());
    // Also called when the login matches nobody, with null for the hash; the next line refuses
    // such a login whatever the answer, in the same words as a wrong password.
    const ok = await verifySecret(body.password, user?.password_hash ?? null);
    if (!user || !ok) throw new AppError('badCredentials');
    attemptSucceeded(app.db, attempt, [account], app.now());
    // Status and role are looked at only after the password has proved right, so these two errors
    // tell a caller without it nothing about the account.
    if (user.status !== 'active') throw new AppError('suspended');
    if (user.role !== 'owner') throw new AppError('notOwner');
    return user;
  }

  // The plain token leaves the server only in this answer, as pairDevice stores just its hash.
  function pair(user: { id: string; tenant_id: string }, storeId: string, deviceName?: string | null) {
    const at = new Date(app.now()).toISOString();
    const { token, store } = pairDevice(app.db, user, storeId, deviceName, at);
    return { storeToken: token, store: storeRecordOf(app.db, store) };
  }

  /** The branch asked for, else the business's only branch; null when the owner must choose. */
  function branchOf(tenantId: string, storeId: string | null | undefined) {
    const stores = listTenantStores(app.db, tenantId);
    // A branch asked for is taken as it comes; pairDevice later refuses one of another business.
    // With none asked for, one store gives its id, while three stores, or none, give null.
    return { chosen: storeId ?? (stores.length === 1 ? stores[0].id : null), stores };
  }

  route(app, {
    path: paths.session.activate,
    access: 'public',
    body: activateBody,
    response: activateAnswer,
    handler: async ({ body, request }) => {
      const user = await owner(body, request);
      const { chosen, stores } = branchOf(user.tenant_id, body.storeId);
      // Nothing is paired yet. The caller sends the credentials again with a storeId, and that
      // second request passes through the throttle like the first.
      if (!chosen) return { stores: stores.map((s) => ({ id: s.id, name: s.name })) };
      return pair(user, chosen, body.deviceName);
    },
  });

  route(app, {
    path: paths.session.pair,
    access: 'public',
    body: activateBody,
    response: pairAnswer,
    handler: async ({ body, request }) => {
      const user = await owner(body, request);
      const { chosen } = branchOf(user.tenant_id, body.storeId);
      if (!chosen) throw new AppError('badRequest', 'لهذا الحساب أكثر من فرع: حدّد الفرع (storeId)');
      return pair(user, chosen, body.deviceName);
    },
  });
}
