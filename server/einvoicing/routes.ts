// The branch's e-invoicing paths under /stores/{storeId}/zatca: the state, the environment, the key with
// its certificate request, the onboarding with the one-time code, the activation, and sending an invoice
// again. Each is for the caller's own branch and needs "settings.store".
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { route } from '../route.ts';
import { startEinvoicing } from './runtime.ts';
import {
  activateBody,
  environmentBody,
  keyBody,
  onboardAnswer,
  onboardBody,
  zatcaStatusSchema,
} from './schemas.ts';

/**
 * Shared by every route below, so a change here moves the whole group to another capability.
 */
const access = { capability: 'settings.store' } as const;

export async function einvoicingRoutes(app: FastifyInstance): Promise<void> {
  // Builds the reporting queue and adds the app's `onReady` and `onClose` hooks, so it runs once
  // per app, while routes are still being registered; a second call would listen to the chain
  // twice.
  const einvoicing = startEinvoicing(app);

  route(app, {
    path: paths.einvoicing.status,
    access,
    response: zatcaStatusSchema,
    handler: ({ caller }) => einvoicing.status(caller.store),
  });

  route(app, {
    path: paths.einvoicing.environment,
    access,
    body: environmentBody,
    response: zatcaStatusSchema,
    handler: async ({ body, caller }) => {
      // `confirm` is optional in the body; the comparison turns a missing one into `false`, a
      // change not confirmed.
      await einvoicing.setEnvironment(caller.store, body.environment, body.confirm === true);
      // Read after the awaited change, so the answer shows the new state; a rejected change never
      // gets here.
      return einvoicing.status(caller.store);
    },
  });

  route(app, {
    path: paths.einvoicing.key,
    access,
    body: keyBody,
    response: zatcaStatusSchema,
    handler: async ({ body, caller }) => {
      // `keyBody` also accepts no body at all, hence `body?.`: an empty POST counts as
      // unconfirmed.
      await einvoicing.generateKey(caller.store, body?.confirm === true);
      return einvoicing.status(caller.store);
    },
  });

  route(app, {
    path: paths.einvoicing.onboard,
    access,
    body: onboardBody,
    response: onboardAnswer,
    handler: async ({ body, caller }) => {
      const { requestId } = await einvoicing.onboard(caller.store, body.otp);
      // `onboardAnswer` is the status fields plus `requestId`, which the caller hands back in the
      // body of the activation.
      return { ...einvoicing.status(caller.store), requestId };
    },
  });

  route(app, {
    path: paths.einvoicing.activate,
    access,
    body: activateBody,
    response: zatcaStatusSchema,
    handler: async ({ body, caller }) => {
      await einvoicing.activate(caller.store, body.requestId);
      return einvoicing.status(caller.store);
    },
  });

  route(app, {
    path: paths.einvoicing.report,
    access,
    response: zatcaStatusSchema,
    handler: async ({ params, caller }) => {
      // An invoice already reported is not sent again and still answers 200 with the state.
      await einvoicing.resend(caller.store, params.saleId);
      return einvoicing.status(caller.store);
    },
  });
}
