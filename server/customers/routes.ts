// Customers: the counter's list with search (the invoice picker), creating and changing one and a
// payment on their account; the store's paged list with its filters, changes, ledger and payments.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paths } from '../../common/paths/index.ts';
import { countCustomers, listCustomers, storeDebt } from '../db/customers.ts';
import { listLedger } from '../db/ledger.ts';
import { route } from '../route.ts';
import { pageCount } from '../schemas/paging.ts';
import { searchText } from '../schemas/search.ts';
import {
  customerCreateBody,
  customerListQuery,
  customerPatchBody,
  customerSchema,
  customersPage,
  ledgerEntrySchema,
  paymentBody,
  toCustomer,
  toLedgerEntry,
} from './schemas.ts';
import { changeCustomer, createCustomer, recordPayment, storeCustomer } from './service.ts';

/** The picker lists every customer; a store with more than this should search. */
const LIST_CAP = 500;
/**
 * The most movements one ledger answer holds. The answer has no paging, so a longer ledger comes
 * back cut to this many.
 */
const LEDGER_LIMIT = 500;
/**
 * Query flags are text, so '0' and 'false' would both be truthy if tested directly. They count as
 * off here, as does a flag that wasn't sent.
 */
const on = (flag: string | undefined) => flag === '1' || flag === 'true';

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  // A function and not a value, so each write is stamped with the time of its own request and not
  // with the time the routes were set up.
  const iso = () => new Date(app.now()).toISOString();
  const manage = { capability: 'customers.manage' } as const;

  route(app, {
    path: paths.customers.posList,
    access: 'cashier',
    query: z.object({ search: searchText }),
    response: z.array(customerSchema),
    // A plain array without a total: a client can't see that the cap cut the list, it can only
    // narrow it with `search`.
    handler: ({ query, caller }) =>
      listCustomers(app.db, caller.store.id, {
        search: query.search,
        filter: 'all',
        limit: LIST_CAP,
        offset: 0,
      }).map(toCustomer),
  });

  route(app, {
    path: paths.customers.page,
    access: manage,
    query: customerListQuery,
    response: customersPage,
    handler: ({ params, query }) => {
      // With both flags on, `debtorsOnly` wins and `creditOnly` is ignored.
      const filter = on(query.debtorsOnly) ? 'debtors' : on(query.creditOnly) ? 'credit' : 'all';
      // The count must get the same search and filter as the list below, or `total` and `pages`
      // would not fit the items shown.
      const total = countCustomers(app.db, params.storeId, { search: query.search, filter });
      const items = listCustomers(app.db, params.storeId, {
        search: query.search,
        filter,
        limit: query.pageSize,
        offset: (query.page - 1) * query.pageSize,
      });
      // `totalDebt` is given only the store, so it stays the same whatever the search, filter or
      // page.
      return {
        items: items.map(toCustomer),
        total,
        pages: pageCount(total, query.pageSize),
        totalDebt: storeDebt(app.db, params.storeId),
      };
    },
  });

  // The counter's path and the store's path share one handler. It takes the store from the session
  // and not from the path, so it works the same under both.
  for (const path of [paths.customers.posCreate, paths.customers.create])
    route(app, {
      path,
      access: manage,
      body: customerCreateBody,
      response: customerSchema,
      status: 201,
      handler: ({ body, caller }) => toCustomer(createCustomer(app.db, caller.store.id, body, iso())),
    });

  for (const path of [paths.customers.posUpdate, paths.customers.update])
    route(app, {
      path,
      access: manage,
      body: customerPatchBody,
      response: customerSchema,
      handler: ({ params, body, caller }) =>
        toCustomer(changeCustomer(app.db, caller.store.id, params.id, body, iso())),
    });

  for (const path of [paths.customers.posPayment, paths.customers.payment])
    route(app, {
      path,
      access: manage,
      body: paymentBody,
      response: customerSchema,
      // The user's id decides whose open shift the payment is added to, and is compared again when
      // the same action is sent twice.
      handler: ({ params, body, caller }) =>
        toCustomer(recordPayment(app.db, caller.store.id, params.id, body, caller.user.id, iso())),
    });

  route(app, {
    path: paths.customers.ledger,
    access: manage,
    response: z.array(ledgerEntrySchema),
    handler: ({ params }) => {
      // `listLedger` is given a customer id and no store, so this check is what keeps one store
      // from reading another's ledger. Its result isn't needed, only its throw.
      storeCustomer(app.db, params.storeId, params.id);
      return listLedger(app.db, params.id, LEDGER_LIMIT).map(toLedgerEntry);
    },
  });
}
