// Catalogue feed, product lookups and edits, stock receipts and counts, categories and pictures.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { getCategory, listCategories } from '../../db/categories.ts';
import { inTransaction } from '../../db/connection.ts';
import {
  addStock,
  catalogRowsJson,
  findProductByCode,
  getProduct,
  getProductImages,
  insertProduct,
  listQuickProducts,
  searchProducts,
  setStock,
  skuTaken,
  updateProduct,
  type ProductRow,
} from '../../db/products.ts';
import { insertStockMove } from '../../db/stockMovements.ts';
import { AppError } from '../../errors.ts';
import { cashierOf, hasCapability, requireCapability, type CashierAuth } from '../../plugins/auth.ts';
import { idParam, RawJson, route } from '../../route.ts';
import {
  catalogAnswer,
  catalogQuery,
  categoriesAnswer,
  imagesAnswer,
  imagesBody,
  productCreateBody,
  productPatchBody,
  productSchema,
  searchQuery,
  stockBody,
  toProduct,
} from '../../schemas/products.ts';

const SEARCH_LIMIT = 50;

export function storeProduct(app: FastifyInstance, auth: CashierAuth, id: string): ProductRow {
  const product = getProduct(app.db, id);
  if (!product || product.store_id !== auth.store.id) throw new AppError('productNotFound');
  return product;
}

export async function productRoutes(app: FastifyInstance): Promise<void> {
  productLookupRoutes(app);
  productEditRoutes(app);
}

const isoNow = (app: FastifyInstance) => new Date(app.now()).toISOString();

function checkCategory(app: FastifyInstance, auth: CashierAuth, categoryId: string | null | undefined): void {
  if (!categoryId) return;
  const category = getCategory(app.db, categoryId);
  if (!category || category.store_id !== auth.store.id) throw new AppError('categoryNotFound');
}

/** The catalogue feed, searches, lookups by code, pictures and categories. */
function productLookupRoutes(app: FastifyInstance): void {
  const iso = () => isoNow(app);

  route(app, {
    method: 'GET',
    url: '/pos/catalog',
    query: catalogQuery,
    response: catalogAnswer,
    handler: ({ query, request }) => {
      const auth = cashierOf(request);
      const serverTime = iso();
      const full = !query.since;
      const rows = catalogRowsJson(app.db, auth.store.id, full ? null : Date.parse(query.since!));
      return new RawJson(`{"full":${full},"rows":${rows},"serverTime":${JSON.stringify(serverTime)}}`);
    },
  });

  route(app, {
    method: 'GET',
    url: '/pos/products',
    query: searchQuery,
    response: z.array(productSchema),
    handler: ({ query, request }) => {
      const auth = cashierOf(request);
      return searchProducts(app.db, auth.store.id, query.search.trim(), SEARCH_LIMIT).map(toProduct);
    },
  });

  route(app, {
    method: 'GET',
    url: '/pos/quick-products',
    response: z.array(productSchema),
    handler: ({ request }) => listQuickProducts(app.db, cashierOf(request).store.id).map(toProduct),
  });

  route(app, {
    method: 'GET',
    url: '/pos/product-by-sku/:code',
    params: z.object({ code: z.string().min(1).max(64) }),
    response: productSchema,
    handler: ({ params, request }) => {
      const found = findProductByCode(app.db, cashierOf(request).store.id, params.code.trim());
      if (!found) throw new AppError('productNotFound');
      return toProduct(found);
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/products/images',
    body: imagesBody,
    response: imagesAnswer,
    handler: ({ body, request }) =>
      getProductImages(app.db, cashierOf(request).store.id, [...new Set(body.ids)]).map((r) => ({
        id: r.id,
        imageDataUrl: r.image_data_url,
        imageVersion: r.image_version,
      })),
  });

  route(app, {
    method: 'GET',
    url: '/pos/categories',
    response: categoriesAnswer,
    handler: ({ request }) => listCategories(app.db, cashierOf(request).store.id),
  });
}

/** Creating and editing products, stock receipts and counts. */
function productEditRoutes(app: FastifyInstance): void {
  const iso = () => isoNow(app);

  route(app, {
    method: 'POST',
    url: '/pos/products',
    body: productCreateBody,
    response: productSchema,
    status: 201,
    handler: ({ body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'products.create');
      checkCategory(app, auth, body.categoryId);
      if (body.sku && skuTaken(app.db, auth.store.id, body.sku, null)) throw new AppError('duplicateSku');
      const id = randomUUID();
      inTransaction(app.db, () => {
        insertProduct(
          app.db,
          {
            ...body,
            id,
            storeId: auth.store.id,
            categoryId: body.categoryId ?? null,
            imageDataUrl: body.imageDataUrl ?? null,
          },
          app.now(),
        );
        if (body.stock !== 0)
          insertStockMove(
            app.db,
            {
              id: randomUUID(),
              storeId: auth.store.id,
              productId: id,
              type: 'count',
              qty: body.stock,
              unitCost: body.cost,
              refId: null,
              note: null,
              userId: auth.user.id,
            },
            iso(),
          );
      });
      return toProduct(getProduct(app.db, id)!);
    },
  });

  route(app, {
    method: 'PATCH',
    url: '/pos/products/:id',
    params: z.object({ id: idParam }),
    body: productPatchBody,
    response: productSchema,
    handler: ({ params, body, request }) => {
      const auth = cashierOf(request);
      const keys = Object.keys(body).filter((k) => body[k as keyof typeof body] !== undefined);
      // A quick-button toggle alone is the favourite right; anything else is an edit.
      const onlyFavourite = keys.length > 0 && keys.every((k) => k === 'isQuick');
      if (!(onlyFavourite && hasCapability(auth, 'products.favorite')))
        requireCapability(auth, 'products.edit');
      storeProduct(app, auth, params.id);
      checkCategory(app, auth, body.categoryId);
      if (body.sku && skuTaken(app.db, auth.store.id, body.sku, params.id))
        throw new AppError('duplicateSku');
      updateProduct(app.db, params.id, body, app.now());
      return toProduct(getProduct(app.db, params.id)!);
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/products/:id/stock',
    params: z.object({ id: idParam }),
    body: stockBody,
    response: productSchema,
    handler: ({ params, body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'products.receiveStock');
      const product = storeProduct(app, auth, params.id);
      if (body.mode === 'receive' && !(body.qty > 0))
        throw new AppError('badRequest', 'كمية الاستلام يجب أن تكون أكبر من صفر');
      inTransaction(app.db, () => {
        const delta =
          body.mode === 'receive' ? body.qty : Math.round((body.qty - product.stock) * 1000) / 1000;
        if (body.mode === 'receive') addStock(app.db, product.id, body.qty, app.now());
        else setStock(app.db, product.id, body.qty, app.now());
        if (body.mode === 'receive' && body.unitCost != null)
          updateProduct(app.db, product.id, { cost: body.unitCost }, app.now());
        insertStockMove(
          app.db,
          {
            id: randomUUID(),
            storeId: auth.store.id,
            productId: product.id,
            type: body.mode,
            qty: delta,
            unitCost: body.unitCost ?? null,
            refId: null,
            note: body.note ?? null,
            userId: auth.user.id,
          },
          iso(),
        );
      });
      return toProduct(getProduct(app.db, product.id)!);
    },
  });
}
