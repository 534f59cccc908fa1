// Checkout, recent sales, one sale with its lines, and refunds.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listRecentSales } from '../../db/sales.ts';
import { cashierOf, requireCapability } from '../../plugins/auth.ts';
import { idParam, route } from '../../route.ts';
import { checkoutBody, refundAnswer, refundBody, saleSchema } from '../../schemas/sales.ts';
import {
  checkout,
  loadSale,
  loadSales,
  refund,
  storeSale,
  storeSaleByClientId,
} from '../../services/sales.ts';

/** The recent list stands in for the paged one when that cannot be had: the last 50 sales. */
const RECENT = 50;

export async function salesRoutes(app: FastifyInstance): Promise<void> {
  const iso = () => new Date(app.now()).toISOString();

  route(app, {
    method: 'POST',
    url: '/pos/checkout',
    body: checkoutBody,
    response: saleSchema,
    handler: ({ body, request }, reply) => {
      const auth = cashierOf(request);
      const { sale, created } = checkout(
        app.db,
        { store: auth.store, user: auth.user, deviceId: auth.session.device_id },
        body,
        iso(),
      );
      if (created) reply.header('x-sale-created', '1');
      return sale;
    },
  });

  route(app, {
    method: 'GET',
    url: '/pos/sales/recent',
    response: z.array(saleSchema),
    handler: ({ request }) => {
      const auth = cashierOf(request);
      return loadSales(app.db, listRecentSales(app.db, auth.store.id, RECENT));
    },
  });

  // A sale by the client id its checkout carried: how the device finds a sale whose checkout answer
  // it did not get whole.
  route(app, {
    method: 'GET',
    url: '/pos/sales/by-client/:clientId',
    params: z.object({ clientId: idParam }),
    response: saleSchema,
    handler: ({ params, request }) =>
      loadSale(app.db, storeSaleByClientId(app.db, cashierOf(request).store.id, params.clientId)),
  });

  route(app, {
    method: 'GET',
    url: '/pos/sales/:id',
    params: z.object({ id: idParam }),
    response: saleSchema,
    handler: ({ params, request }) =>
      loadSale(app.db, storeSale(app.db, cashierOf(request).store.id, params.id)),
  });

  route(app, {
    method: 'POST',
    url: '/pos/refund',
    body: refundBody,
    response: refundAnswer,
    handler: ({ body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'pos.refund');
      return refund(
        app.db,
        { store: auth.store, user: auth.user, deviceId: auth.session.device_id },
        body,
        iso(),
      );
    },
  });
}
