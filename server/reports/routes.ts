// The store's reports; each needs "reports.view" at the store it names.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paths } from '../../common/paths/index.ts';
import { customerSums, deadStock, productSums } from '../db/reportLists.ts';
import { route } from '../route.ts';
import { detailedReport, hourlyReport, monthlyReport } from './figures.ts';
import { periodQuery, spanOf } from './period.ts';
import {
  customerReportSchema,
  deadStockQuery,
  deadStockSchema,
  detailedReportSchema,
  hourlyReportSchema,
  monthlyQuery,
  monthlyRowSchema,
  productPerfSchema,
  vatReturnSchema,
} from './schemas.ts';
import { vatReturn } from './vatReturn.ts';

/**
 * Registers the report endpoints as thin handlers over the figure and list functions. For each
 * request `route` checks the token, the parameters and query, then the store and the capability,
 * and only then runs the handler and shapes its result by the response schema. The handlers use
 * `params.storeId` without a check of their own because `route` has already refused a store that
 * is not the caller's.
 */
const DAY_MS = 86_400_000;
/** A list answers at most this many rows: a store with more products narrows the period. */
const LIST_LIMIT = 5_000;

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const access = { capability: 'reports.view' } as const;

  route(app, {
    path: paths.reports.detailed,
    access,
    query: periodQuery,
    response: detailedReportSchema,
    handler: ({ params, query }) => detailedReport(app.db, params.storeId, query),
  });

  route(app, {
    path: paths.reports.hourly,
    access,
    query: periodQuery,
    response: hourlyReportSchema,
    // The clock shift is taken once, at the period's start, and used for the whole period.
    handler: ({ params, query }) => hourlyReport(app.db, params.storeId, query),
  });

  route(app, {
    path: paths.reports.customers,
    access,
    query: periodQuery,
    response: z.array(customerReportSchema),
    handler: ({ params, query }) => customerSums(app.db, spanOf(params.storeId, query)),
  });

  route(app, {
    path: paths.reports.products,
    access,
    query: periodQuery,
    response: z.array(productPerfSchema),
    // The sums carry no profit, so it is added per product: revenue 500 with cost of goods 320
    // gives 180.
    handler: ({ params, query }) =>
      productSums(app.db, spanOf(params.storeId, query), LIST_LIMIT).map((p) => ({
        ...p,
        profit: p.revenue - p.cogs,
      })),
  });

  route(app, {
    path: paths.reports.monthly,
    access,
    query: monthlyQuery,
    response: z.array(monthlyRowSchema),
    // The app's clock decides the last month, so that row covers the current month so far.
    handler: ({ params, query }) => monthlyReport(app.db, params.storeId, query.months, app.now()),
  });

  route(app, {
    path: paths.reports.deadStock,
    access,
    query: deadStockQuery,
    response: z.array(deadStockSchema),
    handler: ({ params, query }) => {
      // A rolling cutoff counted back from this moment, not from a midnight of the store: 90 days
      // is 90 times 86,400,000 ms.
      const since = new Date(app.now() - query.days * DAY_MS).toISOString();
      // The schema takes a missing `lastSoldAt` but not a null one, so the key is left out when
      // there is no last sale.
      return deadStock(app.db, params.storeId, since, LIST_LIMIT).map(({ lastSoldAt, ...row }) => ({
        ...row,
        ...(lastSoldAt ? { lastSoldAt } : {}),
      }));
    },
  });

  route(app, {
    path: paths.reports.vatReturn,
    access,
    query: periodQuery,
    response: vatReturnSchema,
    handler: ({ params, query }) => vatReturn(app.db, params.storeId, query),
  });
}
