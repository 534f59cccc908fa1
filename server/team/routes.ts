// The team's paths: the business's members, for the owner and those granted "team.manage".
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import type { CashierAuth } from '../plugins/auth.ts';
import { route } from '../route.ts';
import { throttleRules } from '../throttle.ts';
import { memberBody, memberPatchBody, removalAnswer, teamMemberSchema } from './schemas.ts';
import {
  addMember,
  changeMember,
  listMembers,
  removeMember,
  type TeamCaller,
  type TeamWork,
} from './service.ts';
import { z } from 'zod';

/**
 * Registers the four team routes, each asking for the same capability and passing the request on
 * to the service. One work object, built at registration, is shared by the requests, while the
 * caller is rebuilt from the sign-in of each. The handlers decide nothing themselves: who may
 * change whom is settled in the service.
 */
const access = { capability: 'team.manage' } as const;

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  // `now` is handed over as a function, so the service reads the clock when it works, not when the
  // server starts.
  const work: TeamWork = {
    db: app.db,
    keys: app.pinKeys,
    hashCost: app.config.hashCost,
    // A PIN refused as taken is throttled for the asking user as a till's sign-ins are.
    rule: throttleRules(app.config).device,
    now: app.now,
    placeholderDomain: app.config.placeholderEmailDomain,
  };
  // The session id lets members who change their own sign-in keep the session that asked.
  const callerOf = (auth: CashierAuth): TeamCaller => ({
    user: auth.user,
    permissions: auth.permissions,
    sessionId: auth.session.id,
    storeId: auth.store.id,
  });

  route(app, {
    path: paths.team.list,
    access,
    response: z.array(teamMemberSchema),
    // Needs no actor: listing checks no rank, only the tenant.
    handler: ({ caller }) => listMembers(app.db, caller.user.tenant_id, work.placeholderDomain),
  });

  route(app, {
    path: paths.team.add,
    access,
    body: memberBody,
    response: teamMemberSchema,
    status: 201,
    handler: ({ caller, body }) => addMember(work, callerOf(caller), body),
  });

  route(app, {
    path: paths.team.change,
    access,
    body: memberPatchBody,
    response: teamMemberSchema,
    handler: ({ caller, params, body }) => changeMember(work, callerOf(caller), params.id, body),
  });

  route(app, {
    path: paths.team.remove,
    access,
    response: removalAnswer,
    handler: ({ caller, params }) => removeMember(work, callerOf(caller), params.id),
  });
}
