// The caller's own account and business.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { getTenant } from '../db/tenants.ts';
import { route } from '../route.ts';
import { accountProfileSchema, toAccountProfile } from './schemas.ts';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  route(app, {
    path: paths.account.me,
    access: 'cashier',
    response: accountProfileSchema,
    // The tenant comes from the caller's own row, never from the request. When no tenant is found
    // the name falls back to a string, because the response schema allows no null there.
    handler: ({ caller }) =>
      toAccountProfile(caller.user, getTenant(app.db, caller.user.tenant_id)?.name ?? ''),
  });
}
