// Public paths: pairing and activation, with the owner's credentials and the branch choice.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inTransaction } from '../../db/connection.ts';
import { insertDevice } from '../../db/devices.ts';
import { getStore, listTenantStores } from '../../db/stores.ts';
import { findUserByLogin } from '../../db/users.ts';
import { AppError } from '../../errors.ts';
import { route } from '../../route.ts';
import { activateAnswer, activateBody, pairAnswer } from '../../schemas/store.ts';
import { hashToken, newToken, verifySecret } from '../../secrets.ts';
import { storeRecordOf } from '../../storeView.ts';
import { accountKey } from '../../services/accounts.ts';
import { attemptSucceeded, beginAttempt, throttleRules } from '../../throttle.ts';
import type { z } from 'zod';

type ActivateBody = z.output<typeof activateBody>;

export async function pairingRoutes(app: FastifyInstance): Promise<void> {
  const rules = throttleRules(app.config);

  /** Checks the owner's credentials; answers the owner, or throws. */
  async function owner(body: ActivateBody, request: FastifyRequest) {
    const user = findUserByLogin(app.db, body.email);
    const account = accountKey(user, body.email);
    const keys = [account, `address:${request.ip}`].map((key) => ({ key, rule: rules.account }));
    const attempt = beginAttempt(app.db, { check: keys, count: keys }, app.now());
    const ok = await verifySecret(body.password, user?.password_hash ?? null);
    if (!user || !ok) throw new AppError('badCredentials');
    attemptSucceeded(app.db, attempt, [account], app.now());
    if (user.status !== 'active') throw new AppError('suspended');
    if (user.role !== 'owner') throw new AppError('notOwner');
    return user;
  }

  function pair(tenantId: string, storeId: string, userId: string, deviceName: string | null | undefined) {
    const store = getStore(app.db, storeId);
    if (!store || store.tenant_id !== tenantId) throw new AppError('storeNotFound');
    const token = newToken();
    inTransaction(app.db, () =>
      insertDevice(
        app.db,
        {
          id: randomUUID(),
          storeId,
          name: deviceName ?? null,
          tokenHash: hashToken(token),
          pairedBy: userId,
        },
        new Date(app.now()).toISOString(),
      ),
    );
    return { storeToken: token, store: storeRecordOf(app.db, store) };
  }

  /** The branch asked for, else the business's only branch; null when the owner must choose. */
  function branchOf(tenantId: string, storeId: string | null | undefined) {
    const stores = listTenantStores(app.db, tenantId);
    return { chosen: storeId ?? (stores.length === 1 ? stores[0].id : null), stores };
  }

  route(app, {
    method: 'POST',
    url: '/pos/activate',
    body: activateBody,
    response: activateAnswer,
    handler: async ({ body, request }) => {
      const user = await owner(body, request);
      const { chosen, stores } = branchOf(user.tenant_id, body.storeId);
      if (!chosen) return { stores: stores.map((s) => ({ id: s.id, name: s.name })) };
      return pair(user.tenant_id, chosen, user.id, body.deviceName);
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/pair',
    body: activateBody,
    response: pairAnswer,
    handler: async ({ body, request }) => {
      const user = await owner(body, request);
      const { chosen } = branchOf(user.tenant_id, body.storeId);
      if (!chosen) throw new AppError('badRequest', 'لهذا الحساب أكثر من فرع: حدّد الفرع (storeId)');
      return pair(user.tenant_id, chosen, user.id, body.deviceName);
    },
  });
}
