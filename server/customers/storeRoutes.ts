// Store-level paths of the screens: customers (paged, filters, ledger, payment), sales (paged), the
// picture download by link, and the catalogue's paths (catalog.ts). The store in the path must be the store of the caller's session.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { countCustomers, listCustomers, storeDebt } from '../../db/customers.ts';
import { listLedger } from '../../db/ledger.ts';
import { countSales, listRecentSales } from '../../db/sales.ts';
import { AppError } from '../../errors.ts';
import { fetchImage } from '../../images/fetchImage.ts';
import { hasCapability, storeCaller } from '../../plugins/auth.ts';
import { pageCount, route, storeItemParams, storeParams } from '../../route.ts';
import { catalogRoutes } from './catalog.ts';
import { workbookRoutes } from './workbooks.ts';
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
} from '../../schemas/customers.ts';
import { imageFromUrlAnswer, imageFromUrlBody } from '../../schemas/products.ts';
import { pageQuery, salesPage } from '../../schemas/sales.ts';
import { loadSales } from '../../services/sales.ts';
import { changeCustomer, createCustomer, recordPayment, storeCustomer } from '../../services/customers.ts';

/**
 * Passed to `listLedger` as its limit. The ledger path takes no page, so this is also the most a
 * caller can get.
 */
const LEDGER_LIMIT = 500;
/**
 * True for the two "yes" spellings that the query schema allows; its '0' and 'false', and an
 * absent flag, are false.
 */
const on = (flag: string | undefined) => flag === '1' || flag === 'true';

/**
 * The first three groups register their routes synchronously. The last two are async and awaited,
 * so their routes are in place, or their failure is thrown, before this function settles.
 */
export async function storeRoutes(app: FastifyInstance): Promise<void> {
  customerRoutes(app);
  salesListRoutes(app);
  pictureRoutes(app);
  await catalogRoutes(app);
  await workbookRoutes(app);
}

/** The store's customers: the list, adding and changing one, its ledger and its payments. */
function customerRoutes(app: FastifyInstance): void {
  // Reads the app's clock at each call, so a clock handed in by a test also sets the stamps on the
  // rows.
  const iso = () => new Date(app.now()).toISOString();

  route(app, {
    method: 'GET',
    url: '/stores/:storeId/customers',
    params: storeParams,
    query: customerListQuery,
    response: customersPage,
    handler: ({ params, query, request }) => {
      // Comes first in the handler because everything after it relies on the store id from the
      // path, which the caller chose. The same holds for each handler below.
      storeCaller(request, params.storeId, 'customers.manage');
      // Three outcomes from two flags: `debtorsOnly=1` gives debtors even when `creditOnly=1` is
      // sent too, and neither gives all.
      const filter = on(query.debtorsOnly) ? 'debtors' : on(query.creditOnly) ? 'credit' : 'all';
      const total = countCustomers(app.db, params.storeId, { search: query.search, filter });
      // Page 3 at 30 a page skips 60 rows. The schema keeps `page` at 1 or more, so the offset
      // can't be negative.
      const items = listCustomers(app.db, params.storeId, {
        search: query.search,
        filter,
        limit: query.pageSize,
        offset: (query.page - 1) * query.pageSize,
      });
      // The debt is summed for the whole store, so it doesn't add up from the balances of the
      // items beside it.
      return {
        items: items.map(toCustomer),
        total,
        pages: pageCount(total, query.pageSize),
        totalDebt: storeDebt(app.db, params.storeId),
      };
    },
  });

  route(app, {
    method: 'POST',
    url: '/stores/:storeId/customers',
    params: storeParams,
    body: customerCreateBody,
    response: customerSchema,
    status: 201,
    // The new customer's id and number are given by the service; the answer is the row read back
    // after the insert, so it carries both.
    handler: ({ params, body, request }) => {
      storeCaller(request, params.storeId, 'customers.manage');
      return toCustomer(createCustomer(app.db, params.storeId, body, iso()));
    },
  });

  route(app, {
    method: 'PATCH',
    url: '/stores/:storeId/customers/:id',
    params: storeItemParams,
    body: customerPatchBody,
    response: customerSchema,
    // Two checks are at work: `storeCaller` ties the caller to the store, and `changeCustomer`
    // then ties the customer to that store, throwing `customerNotFound` otherwise.
    handler: ({ params, body, request }) => {
      storeCaller(request, params.storeId, 'customers.manage');
      return toCustomer(changeCustomer(app.db, params.storeId, params.id, body, iso()));
    },
  });

  route(app, {
    method: 'GET',
    url: '/stores/:storeId/customers/:id/ledger',
    params: storeItemParams,
    response: z.array(ledgerEntrySchema),
    handler: ({ params, request }) => {
      storeCaller(request, params.storeId, 'customers.manage');
      // Called for its throw alone. The ledger is looked up by customer id, so without this an id
      // from another store would be answered.
      storeCustomer(app.db, params.storeId, params.id);
      return listLedger(app.db, params.id, LEDGER_LIMIT).map(toLedgerEntry);
    },
  });

  route(app, {
    method: 'POST',
    url: '/stores/:storeId/customers/:id/payment',
    params: storeItemParams,
    body: paymentBody,
    response: customerSchema,
    handler: ({ params, body, request }) => {
      // The caller is kept here because the payment is written under their user id: it goes into
      // that user's open shift, if there is one, as money received. Without an open shift the
      // payment is still recorded, in the balance and the ledger only.
      const auth = storeCaller(request, params.storeId, 'customers.manage');
      return toCustomer(recordPayment(app.db, params.storeId, params.id, body, auth.user.id, iso()));
    },
  });
}

/** The store's sales, page by page. */
function salesListRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    url: '/stores/:storeId/sales',
    params: storeParams,
    query: pageQuery,
    response: salesPage,
    handler: ({ params, query, request }) => {
      // No capability is named, unlike on the customer paths above.
      storeCaller(request, params.storeId);
      const total = countSales(app.db, params.storeId);
      // Fetches only this page's rows; `loadSales` then turns them into the answer's items in one
      // call.
      const rows = listRecentSales(app.db, params.storeId, query.pageSize, (query.page - 1) * query.pageSize);
      return {
        items: loadSales(app.db, rows),
        total,
        pages: pageCount(total, query.pageSize),
      };
    },
  });
}

/** A product picture fetched from an address, under the address rule. */
function pictureRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'POST',
    url: '/stores/:storeId/products/image-from-url',
    params: storeParams,
    body: imageFromUrlBody,
    response: imageFromUrlAnswer,
    handler: async ({ params, body, request }) => {
      // Called without a capability because any one of several will do here; the caller it returns
      // is tested against the list below.
      const auth = storeCaller(request, params.storeId);
      // whoever may add products, by hand or by an import, may fetch their pictures
      const may = ['products.edit', 'products.create', 'products.import'];
      // One match is enough, so somebody who may only import products gets through. With none of
      // the three the request ends here, before any download starts.
      if (!may.some((c) => hasCapability(auth, c))) throw new AppError('forbidden');
      // The size and time limits come from the settings, by default 5 * 1024 * 1024 bytes and 12
      // seconds. `lookup` is undefined unless one was handed in at start, and loopback addresses
      // stay off unless the settings turn them on.
      return fetchImage(body.url, {
        maxBytes: app.config.imageMaxBytes,
        timeoutMs: app.config.imageTimeoutMs,
        lookup: app.deps.lookup,
        allowLoopback: app.config.imageAllowLoopback,
      });
    },
  });
}
