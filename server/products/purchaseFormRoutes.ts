// What the purchase, return and template forms ask of the catalogue, for the store's owner and managers:
// the search of products shown for sale by name or code, and the lookup of scanned or invoiced codes,
// each as sent, with the base units a pack's code stands for (hidden products too: their goods still
// arrive, and a new product with their code would be refused).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paths } from '../../common/paths/index.ts';
import { searchProducts } from '../db/products.ts';
import { route } from '../route.ts';
import { lookupCodes } from './lookupService.ts';
import { lookupAnswer, lookupBody, productSchema, searchQuery, toProduct } from './schemas.ts';

const SEARCH_LIMIT = 50;

export function purchaseFormRoutes(app: FastifyInstance): void {
  route(app, {
    path: paths.products.search,
    access: 'staff',
    query: searchQuery,
    response: z.array(productSchema),
    handler: ({ params, query }) =>
      searchProducts(app.db, params.storeId, query.search.trim(), SEARCH_LIMIT).map(toProduct),
  });

  route(app, {
    path: paths.products.lookup,
    access: 'staff',
    body: lookupBody,
    response: lookupAnswer,
    handler: ({ params, body }) => lookupCodes(app.db, params.storeId, body.skus),
  });
}
