// The branch's e-invoicing paths under /stores/{storeId}/zatca: the state, the environment, the key with
// its certificate request, the onboarding with the one-time code, the activation, and sending an invoice
// again. Each is for the branch of the caller's session and needs "settings.store".
import type { FastifyInstance } from 'fastify';
import { storeCaller } from '../plugins/auth.ts';
import { route, storeParams } from '../route.ts';
import {
  activateBody,
  csrBody,
  environmentBody,
  onboardAnswer,
  onboardBody,
  reportParams,
  zatcaStatusSchema,
} from './schemas.ts';
import type { Einvoicing } from './service.ts';

const CAPABILITY = 'settings.store';
const BASE = '/stores/:storeId/zatca';

export function einvoicingRoutes(app: FastifyInstance, einvoicing: Einvoicing): void {
  route(app, {
    method: 'GET',
    url: BASE,
    params: storeParams,
    response: zatcaStatusSchema,
    handler: ({ params, request }) =>
      einvoicing.status(storeCaller(request, params.storeId, CAPABILITY).store),
  });

  route(app, {
    method: 'POST',
    url: `${BASE}/environment`,
    params: storeParams,
    body: environmentBody,
    response: zatcaStatusSchema,
    handler: async ({ params, body, request }) => {
      const { store } = storeCaller(request, params.storeId, CAPABILITY);
      await einvoicing.setEnvironment(store, body.environment, body.confirm === true);
      return einvoicing.status(store);
    },
  });

  route(app, {
    method: 'POST',
    url: `${BASE}/csr`,
    params: storeParams,
    body: csrBody,
    response: zatcaStatusSchema,
    handler: async ({ params, body, request }) => {
      const { store } = storeCaller(request, params.storeId, CAPABILITY);
      await einvoicing.generateKey(store, body?.confirm === true);
      return einvoicing.status(store);
    },
  });

  route(app, {
    method: 'POST',
    url: `${BASE}/onboard`,
    params: storeParams,
    body: onboardBody,
    response: onboardAnswer,
    handler: async ({ params, body, request }) => {
      const { store } = storeCaller(request, params.storeId, CAPABILITY);
      const { requestId } = await einvoicing.onboard(store, body.otp);
      return { ...einvoicing.status(store), requestId };
    },
  });

  route(app, {
    method: 'POST',
    url: `${BASE}/activate`,
    params: storeParams,
    body: activateBody,
    response: zatcaStatusSchema,
    handler: async ({ params, body, request }) => {
      const { store } = storeCaller(request, params.storeId, CAPABILITY);
      await einvoicing.activate(store, body.requestId);
      return einvoicing.status(store);
    },
  });

  route(app, {
    method: 'POST',
    url: `${BASE}/report/:saleId`,
    params: reportParams,
    response: zatcaStatusSchema,
    handler: async ({ params, request }) => {
      const { store } = storeCaller(request, params.storeId, CAPABILITY);
      await einvoicing.resend(store, params.saleId);
      return einvoicing.status(store);
    },
  });
}
