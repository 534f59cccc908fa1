// The caller's own account and business; the owner's changes of their own profile and password.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { getTenant } from '../db/tenants.ts';
import type { UserRow } from '../db/users.ts';
import type { CashierAuth } from '../plugins/auth.ts';
import { route } from '../route.ts';
import { okAnswer } from '../schemas/answers.ts';
import { isPlaceholderEmail } from '../team/index.ts';
import { throttleRules } from '../throttle.ts';
import { accountBody, accountProfileSchema, passwordChangeBody, toAccountProfile } from './schemas.ts';
import { changeOwnPassword, changeProfile, type Me } from './service.ts';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const profile = (user: UserRow) =>
    toAccountProfile(
      user,
      getTenant(app.db, user.tenant_id)?.name ?? '',
      isPlaceholderEmail(user.email, app.config.placeholderEmailDomain),
    );
  const meOf = (auth: CashierAuth): Me => ({
    user: auth.user,
    sessionId: auth.session.id,
    storeId: auth.store.id,
  });
  const passwords = {
    db: app.db,
    hashCost: app.config.hashCost,
    rule: throttleRules(app.config).account,
    now: app.now,
  };

  route(app, {
    path: paths.account.me,
    access: 'cashier',
    response: accountProfileSchema,
    handler: ({ caller }) => profile(caller.user),
  });

  route(app, {
    path: paths.account.update,
    access: 'owner',
    body: accountBody,
    response: accountProfileSchema,
    handler: ({ caller, body }) =>
      profile(changeProfile(app.db, meOf(caller), body, new Date(app.now()).toISOString())),
  });

  route(app, {
    path: paths.account.password,
    access: 'owner',
    body: passwordChangeBody,
    response: okAnswer,
    handler: async ({ caller, body }) => {
      await changeOwnPassword(passwords, meOf(caller), body.currentPassword, body.newPassword);
      return { ok: true as const };
    },
  });
}
