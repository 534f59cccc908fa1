// The counter's customer paths: list with search (the invoice picker), create, update, payment.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listCustomers } from '../../db/customers.ts';
import { cashierOf, requireCapability } from '../../plugins/auth.ts';
import { idParam, route } from '../../route.ts';
import {
  customerCreateBody,
  customerPatchBody,
  customerSchema,
  paymentBody,
  toCustomer,
} from '../../schemas/customers.ts';
import { searchText } from '../../schemas/search.ts';
import { changeCustomer, createCustomer, recordPayment } from '../../services/customers.ts';

/** The picker lists every customer; a store with more than this should search. */
const LIST_CAP = 500;

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  const iso = () => new Date(app.now()).toISOString();

  route(app, {
    method: 'GET',
    url: '/pos/customers',
    query: z.object({ search: searchText }),
    response: z.array(customerSchema),
    handler: ({ query, request }) =>
      listCustomers(app.db, cashierOf(request).store.id, {
        search: query.search,
        filter: 'all',
        limit: LIST_CAP,
        offset: 0,
      }).map(toCustomer),
  });

  route(app, {
    method: 'POST',
    url: '/pos/customers',
    body: customerCreateBody,
    response: customerSchema,
    status: 201,
    handler: ({ body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'customers.manage');
      return toCustomer(createCustomer(app.db, auth.store.id, body, iso()));
    },
  });

  route(app, {
    method: 'PATCH',
    url: '/pos/customers/:id',
    params: z.object({ id: idParam }),
    body: customerPatchBody,
    response: customerSchema,
    handler: ({ params, body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'customers.manage');
      return toCustomer(changeCustomer(app.db, auth.store.id, params.id, body, iso()));
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/customers/:id/payment',
    params: z.object({ id: idParam }),
    body: paymentBody,
    response: customerSchema,
    handler: ({ params, body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'customers.manage');
      return toCustomer(recordPayment(app.db, auth.store.id, params.id, body, auth.user.id, iso()));
    },
  });
}
