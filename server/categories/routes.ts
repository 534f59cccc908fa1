// The store's catalogue paths: products (create, edit, stock), categories with their counts, the log of
// stock movements and the shortages. The store in the path must be the caller's.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { categoryCounts, countCategories, listCategories } from '../../db/categories.ts';
import { lowStockRows } from '../../db/products.ts';
import { countStoreMoves, listStoreMoves } from '../../db/stockMovements.ts';
import { storeCaller } from '../../plugins/auth.ts';
import { pageCount, route, storeItemParams, storeParams } from '../../route.ts';
import {
  categoryBody,
  categoryCountsAnswer,
  categoryListAnswer,
  categoryListQuery,
  lowStockRowSchema,
  stockMovementsPage,
  storeCategorySchema,
  toStockMovement,
} from '../../schemas/catalog.ts';
import {
  productCreateBody,
  productPatchBody,
  productSchema,
  stockBody,
  toProduct,
} from '../../schemas/products.ts';
import { pageQuery } from '../../schemas/sales.ts';
import { addCategory, changeCategoryName, removeCategory } from '../../services/categories.ts';
import { changeProduct, changeStock, createProduct } from '../../services/products.ts';
import { requireEditRight, writerOf } from '../products/index.ts';

/** The shortage list is one answer: a bound keeps it small on a catalogue where everything ran out. */
const LOW_STOCK_LIMIT = 2000;

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  productWriteRoutes(app);
  categoryRoutes(app);
  stockRoutes(app);
}

function productWriteRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'POST',
    url: '/stores/:storeId/products',
    params: storeParams,
    body: productCreateBody,
    response: productSchema,
    status: 201,
    handler: ({ params, body, request }) => {
      const auth = storeCaller(request, params.storeId, 'products.create');
      // Without an opening stock the product is neither counted nor alerted until its stock is set.
      const product = { ...body, trackStock: body.trackStock ?? body.stock !== undefined };
      return toProduct(createProduct(app.db, writerOf(auth), product, app.now()));
    },
  });

  route(app, {
    method: 'PATCH',
    url: '/stores/:storeId/products/:id',
    params: storeItemParams,
    body: productPatchBody,
    response: productSchema,
    handler: ({ params, body, request }) => {
      const auth = storeCaller(request, params.storeId);
      requireEditRight(auth, body);
      return toProduct(changeProduct(app.db, writerOf(auth), params.id, body, app.now()));
    },
  });

  route(app, {
    method: 'POST',
    url: '/stores/:storeId/products/:id/stock',
    params: storeItemParams,
    body: stockBody,
    response: productSchema,
    handler: ({ params, body, request }) => {
      const auth = storeCaller(request, params.storeId, 'products.receiveStock');
      return toProduct(changeStock(app.db, writerOf(auth), params.id, body, app.now()));
    },
  });
}

/** Categories: reading them needs the products' view; changing them the products' edit right. */
function categoryRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    url: '/stores/:storeId/categories',
    params: storeParams,
    query: categoryListQuery,
    response: categoryListAnswer,
    handler: ({ params, query, request }) => {
      storeCaller(request, params.storeId, 'products.view');
      const shape = (rows: ReturnType<typeof listCategories>) =>
        rows.map((c) => ({ id: c.id, name: c.name }));
      if (query.page === undefined && query.pageSize === undefined)
        return shape(listCategories(app.db, params.storeId));
      const page = query.page ?? 1;
      const size = query.pageSize ?? 30;
      const total = countCategories(app.db, params.storeId);
      const items = shape(listCategories(app.db, params.storeId, size, (page - 1) * size));
      return { items, total, pages: pageCount(total, size) };
    },
  });

  route(app, {
    method: 'GET',
    url: '/stores/:storeId/categories/counts',
    params: storeParams,
    response: categoryCountsAnswer,
    handler: ({ params, request }) => {
      storeCaller(request, params.storeId, 'products.view');
      return categoryCounts(app.db, params.storeId);
    },
  });

  route(app, {
    method: 'POST',
    url: '/stores/:storeId/categories',
    params: storeParams,
    body: categoryBody,
    response: storeCategorySchema,
    status: 201,
    handler: ({ params, body, request }) => {
      storeCaller(request, params.storeId, 'products.edit');
      return addCategory(app.db, params.storeId, body.name, app.now());
    },
  });

  route(app, {
    method: 'PATCH',
    url: '/stores/:storeId/categories/:id',
    params: storeItemParams,
    body: categoryBody,
    response: storeCategorySchema,
    handler: ({ params, body, request }) => {
      storeCaller(request, params.storeId, 'products.edit');
      return changeCategoryName(app.db, params.storeId, params.id, body.name);
    },
  });

  route(app, {
    method: 'DELETE',
    url: '/stores/:storeId/categories/:id',
    params: storeItemParams,
    response: z.object({ ok: z.literal(true) }),
    handler: ({ params, request }) => {
      storeCaller(request, params.storeId, 'products.edit');
      removeCategory(app.db, params.storeId, params.id, app.now());
      return { ok: true as const };
    },
  });
}

/** The log of stock movements, newest first, and the products at or under their alert level. */
function stockRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    url: '/stores/:storeId/stock-movements',
    params: storeParams,
    query: pageQuery,
    response: stockMovementsPage,
    handler: ({ params, query, request }) => {
      storeCaller(request, params.storeId, 'products.view');
      const total = countStoreMoves(app.db, params.storeId);
      const rows = listStoreMoves(app.db, params.storeId, query.pageSize, (query.page - 1) * query.pageSize);
      return { items: rows.map(toStockMovement), total, pages: pageCount(total, query.pageSize) };
    },
  });

  route(app, {
    method: 'GET',
    url: '/stores/:storeId/reports/low-stock',
    params: storeParams,
    response: z.array(lowStockRowSchema),
    handler: ({ params, request }) => {
      storeCaller(request, params.storeId, 'products.view');
      return lowStockRows(app.db, params.storeId, LOW_STOCK_LIMIT).map((r) => ({
        id: r.id,
        name: r.name,
        sku: r.sku,
        stock: r.stock,
        reorderLevel: r.reorder_level,
      }));
    },
  });
}
