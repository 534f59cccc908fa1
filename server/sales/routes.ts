// Sales: checkout, queued sales in batches, the counter's recent sales, one sale with its lines, refunds, and the store's paged
// list.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paths } from '../../common/paths/index.ts';
import type { SaleVerdict } from '../../common/records/saleBatch.ts';
import type { Db } from '../db/connection.ts';
import { countSales, listRecentSales } from '../db/sales.ts';
import type { CashierAuth } from '../plugins/auth.ts';
import { describeIssue, route } from '../route.ts';
import { pageCount, pageQuery } from '../schemas/paging.ts';
import {
  checkoutBody,
  refundAnswer,
  refundBody,
  saleBatchAnswer,
  saleBatchBody,
  saleSchema,
  salesPage,
} from './schemas.ts';
import {
  checkout,
  checkoutInOrder,
  loadSale,
  loadSales,
  storeSale,
  storeSaleByClientId,
  type CheckoutRequest,
  type Seller,
} from './service.ts';
import { refund } from './refundService.ts';

/** The recent list stands in for the paged one when that cannot be had: the last 50 sales. */
const RECENT = 50;

const sellerOf = (auth: CashierAuth): Seller => ({
  store: auth.store,
  user: auth.user,
  deviceId: auth.session.device_id,
});

/**
 * The batch's sales checked in their order, booked up to the first that fails its check, which ends the
 * batch with its refusal (the text a checkout of it alone gets) unless a sale before it was refused.
 */
function checkBatch(db: Db, seller: Seller, sales: unknown[], at: string): SaleVerdict[] {
  const checked: CheckoutRequest[] = [];
  let unfit: SaleVerdict | undefined;
  for (const raw of sales) {
    const got = checkoutBody.safeParse(raw);
    if (got.success) {
      checked.push(got.data);
      continue;
    }
    const clientId = (raw as { clientId?: unknown } | null)?.clientId;
    unfit = {
      clientId: typeof clientId === 'string' ? clientId : '',
      refused: { status: 400, error: describeIssue(got.error, 'نص الطلب') },
    };
    break;
  }
  const verdicts = checkoutInOrder(db, seller, checked, at);
  if (unfit && verdicts.length === checked.length && !verdicts.at(-1)?.refused) verdicts.push(unfit);
  return verdicts;
}

export async function salesRoutes(app: FastifyInstance): Promise<void> {
  const iso = () => new Date(app.now()).toISOString();

  route(app, {
    path: paths.sales.checkout,
    access: 'cashier',
    body: checkoutBody,
    response: saleSchema,
    handler: async ({ body, caller }, reply) => {
      const { sale, created } = await checkout(app.db, sellerOf(caller), body, iso());
      if (created) reply.header('x-sale-created', '1');
      return sale;
    },
  });

  route(app, {
    path: paths.sales.checkoutBatch,
    access: 'cashier',
    body: saleBatchBody,
    response: saleBatchAnswer,
    handler: ({ body, caller }) => ({ verdicts: checkBatch(app.db, sellerOf(caller), body.sales, iso()) }),
  });

  route(app, {
    path: paths.sales.recent,
    access: 'cashier',
    response: z.array(saleSchema),
    handler: ({ caller }) => loadSales(app.db, listRecentSales(app.db, caller.store.id, RECENT)),
  });

  // A sale by the client id its checkout carried: how the device finds a sale whose checkout answer
  // it did not get whole.
  route(app, {
    path: paths.sales.byClient,
    access: 'cashier',
    response: saleSchema,
    handler: ({ params, caller }) =>
      loadSale(app.db, storeSaleByClientId(app.db, caller.store.id, params.clientId)),
  });

  route(app, {
    path: paths.sales.posGet,
    access: 'cashier',
    response: saleSchema,
    handler: ({ params, caller }) => loadSale(app.db, storeSale(app.db, caller.store.id, params.id)),
  });

  route(app, {
    path: paths.sales.refund,
    access: { capability: 'pos.refund' },
    body: refundBody,
    response: refundAnswer,
    handler: ({ body, caller }) => refund(app.db, sellerOf(caller), body, iso()),
  });

  route(app, {
    path: paths.sales.page,
    access: 'cashier',
    query: pageQuery,
    response: salesPage,
    handler: ({ params, query }) => {
      const total = countSales(app.db, params.storeId);
      const rows = listRecentSales(app.db, params.storeId, query.pageSize, (query.page - 1) * query.pageSize);
      return { items: loadSales(app.db, rows), total, pages: pageCount(total, query.pageSize) };
    },
  });
}
