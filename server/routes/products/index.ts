// Catalogue feed, product lookups and edits, stock receipts and counts, categories and pictures.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listCategories } from '../../db/categories.ts';
import {
  catalogRowsJson,
  findProductByCode,
  getProductImages,
  listQuickProducts,
  searchProducts,
} from '../../db/products.ts';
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
import { changeProduct, changeStock, createProduct, type Writer } from '../../services/products.ts';

/**
 * Serves the till's product reads and writes for the signed-in cashier's store. Handlers take the
 * store from cashierOf, never from the request's own fields, and pass it to the database or
 * service call. Reads go straight to the db functions, while writes check a capability first, then
 * go through the product services with a Writer and the app's clock. Product rows pass through
 * toProduct on the way out, except in the catalogue feed, which streams ready-made JSON.
 */
const SEARCH_LIMIT = 50;

export async function productRoutes(app: FastifyInstance): Promise<void> {
  productLookupRoutes(app);
  productEditRoutes(app);
}

const isoNow = (app: FastifyInstance) => new Date(app.now()).toISOString();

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
      // Taken before the rows are read: a caller that sends it back as `since` may see a change
      // twice, but does not skip one made while the feed was streaming.
      const serverTime = iso();
      // A missing or empty `since` asks for the whole catalogue; otherwise the text is parsed to
      // epoch milliseconds, so 1970-01-01T00:00:01Z becomes 1000.
      const full = !query.since;
      const rows = catalogRowsJson(app.db, auth.store.id, full ? null : Date.parse(query.since!));
      // The answer is put together as text, piece by piece, so `rows` has to form one complete
      // JSON value between the two fragments, and the field names must be kept in step with
      // catalogAnswer by hand.
      return new RawJson(
        (async function* () {
          yield `{"full":${full},"rows":`;
          yield* rows;
          yield `,"serverTime":${JSON.stringify(serverTime)}}`;
        })(),
      );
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
      // The lookup carries the store id, and a miss is thrown as an error because the response
      // schema has no empty form.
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
    // The Set drops repeated ids and keeps first-seen order, so [a, b, a] is fetched as [a, b].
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
  route(app, {
    method: 'POST',
    url: '/pos/products',
    body: productCreateBody,
    response: productSchema,
    status: 201,
    // `??` fills in trackStock only when it is null or undefined, so an explicit false is kept.
    handler: ({ body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'products.create');
      // The counter's own creation keeps the stock counted, from 0 when none was given.
      const product = { ...body, trackStock: body.trackStock ?? true };
      return toProduct(createProduct(app.db, writerOf(auth), product, app.now()));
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
      // The right needed depends on which fields are sent, so the body is judged before anything
      // is written.
      requireEditRight(auth, body);
      return toProduct(changeProduct(app.db, writerOf(auth), params.id, body, app.now()));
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
      // One capability covers whatever kind of stock change the body carries.
      requireCapability(auth, 'products.receiveStock');
      return toProduct(changeStock(app.db, writerOf(auth), params.id, body, app.now()));
    },
  });
}

/**
 * Both ids come from the cashier's auth, so a body cannot choose the store or user a write is
 * recorded under.
 */
export const writerOf = (auth: CashierAuth): Writer => ({ storeId: auth.store.id, userId: auth.user.id });

/** A quick-button toggle alone is the favourite right (or the edit right); anything else is an edit. */
export function requireEditRight(auth: CashierAuth, body: Record<string, unknown>): void {
  // Keys present but undefined do not count, while null does: { isQuick: true, name: undefined }
  // is still a lone toggle, { isQuick: true, name: null } is an edit.
  const keys = Object.keys(body).filter((k) => body[k] !== undefined);
  // `every` is true for an empty list, so without the length check an empty patch would pass as a
  // favourite toggle; with it, an empty patch needs the edit right.
  const onlyFavourite = keys.length > 0 && keys.every((k) => k === 'isQuick');
  if (!(onlyFavourite && hasCapability(auth, 'products.favorite'))) requireCapability(auth, 'products.edit');
}
