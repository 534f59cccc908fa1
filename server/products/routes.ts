// Products: the counter's catalogue feed, searches, lookups by code and pictures; creating and changing
// a product and its stock from the counter and from the store's screens; a picture fetched from a web
// address under the address rule.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Capability } from '../../common/capabilities.ts';
import { paths } from '../../common/paths/index.ts';
import { catalogRowsJson } from '../db/catalogFeed.ts';
import { findProductByCode, getProductImages, listQuickProducts, searchProducts } from '../db/products.ts';
import { AppError } from '../errors.ts';
import { fetchImage } from '../images/fetchImage.ts';
import type { CashierAuth } from '../plugins/auth.ts';
import { RawJson, route } from '../route.ts';
import {
  catalogAnswer,
  catalogQuery,
  imageFromUrlAnswer,
  imageFromUrlBody,
  imagesAnswer,
  imagesBody,
  productCreateBody,
  productPatchBody,
  productSchema,
  searchQuery,
  stockBody,
  toProduct,
} from './schemas.ts';
import { changeProduct, changeStock, createProduct, type Writer } from './service.ts';
import { purchaseFormRoutes } from './purchaseFormRoutes.ts';
import { workbookRoutes } from './workbookRoutes.ts';

const SEARCH_LIMIT = 50;

export async function productRoutes(app: FastifyInstance): Promise<void> {
  lookupRoutes(app);
  editRoutes(app);
  pictureRoutes(app);
  workbookRoutes(app);
  purchaseFormRoutes(app);
}

const writerOf = (auth: CashierAuth): Writer => ({ storeId: auth.store.id, userId: auth.user.id });

/** A quick-button toggle alone is the favourite right (or the edit right); anything else is an edit. */
function editRight({ body }: { body: Record<string, unknown> }): Capability | Capability[] {
  const keys = Object.keys(body).filter((k) => body[k] !== undefined);
  const onlyFavourite = keys.length > 0 && keys.every((k) => k === 'isQuick');
  return onlyFavourite ? ['products.favorite', 'products.edit'] : 'products.edit';
}

/** The catalogue feed, searches, lookups by code and pictures of the counter. */
function lookupRoutes(app: FastifyInstance): void {
  route(app, {
    path: paths.products.posCatalog,
    access: 'cashier',
    query: catalogQuery,
    response: catalogAnswer,
    handler: ({ query, caller }) => {
      const serverTime = new Date(app.now()).toISOString();
      const full = !query.since;
      const rows = catalogRowsJson(app.db, caller.store.id, full ? null : Date.parse(query.since!));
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
    path: paths.products.posSearch,
    access: 'cashier',
    query: searchQuery,
    response: z.array(productSchema),
    handler: ({ query, caller }) =>
      searchProducts(app.db, caller.store.id, query.search.trim(), SEARCH_LIMIT).map(toProduct),
  });

  route(app, {
    path: paths.products.posQuick,
    access: 'cashier',
    response: z.array(productSchema),
    handler: ({ caller }) => listQuickProducts(app.db, caller.store.id).map(toProduct),
  });

  route(app, {
    path: paths.products.posByCode,
    access: 'cashier',
    params: z.object({ code: z.string().min(1).max(64) }),
    response: productSchema,
    handler: ({ params, caller }) => {
      const found = findProductByCode(app.db, caller.store.id, params.code.trim());
      if (!found) throw new AppError('productNotFound');
      return toProduct(found);
    },
  });

  route(app, {
    path: paths.products.posImages,
    access: 'cashier',
    body: imagesBody,
    response: imagesAnswer,
    handler: ({ body, caller }) =>
      getProductImages(app.db, caller.store.id, [...new Set(body.ids)]).map((r) => ({
        id: r.id,
        imageDataUrl: r.image_data_url,
        imageVersion: r.image_version,
      })),
  });
}

/** Creating and editing products and their stock, from the counter and from the store's screens. */
function editRoutes(app: FastifyInstance): void {
  route(app, {
    path: paths.products.posCreate,
    access: { capability: 'products.create' },
    body: productCreateBody,
    response: productSchema,
    status: 201,
    handler: ({ body, caller }) => {
      // The counter's own creation keeps the stock counted, from 0 when none was given.
      const product = { ...body, trackStock: body.trackStock ?? true };
      return toProduct(createProduct(app.db, writerOf(caller), product, app.now()));
    },
  });

  route(app, {
    path: paths.products.create,
    access: { capability: 'products.create' },
    body: productCreateBody,
    response: productSchema,
    status: 201,
    handler: ({ body, caller }) => {
      // Without an opening stock the product is neither counted nor alerted until its stock is set.
      const product = { ...body, trackStock: body.trackStock ?? body.stock !== undefined };
      return toProduct(createProduct(app.db, writerOf(caller), product, app.now()));
    },
  });

  for (const path of [paths.products.posUpdate, paths.products.update])
    route(app, {
      path,
      access: { capability: editRight },
      body: productPatchBody,
      response: productSchema,
      handler: ({ params, body, caller }) =>
        toProduct(changeProduct(app.db, writerOf(caller), params.id, body, app.now())),
    });

  for (const path of [paths.products.posStock, paths.products.stock])
    route(app, {
      path,
      access: { capability: 'products.receiveStock' },
      body: stockBody,
      response: productSchema,
      handler: ({ params, body, caller }) =>
        toProduct(changeStock(app.db, writerOf(caller), params.id, body, app.now())),
    });
}

/** A product picture fetched from an address: whoever may add products, by hand or by an import. */
function pictureRoutes(app: FastifyInstance): void {
  route(app, {
    path: paths.products.imageFromUrl,
    access: { capability: ['products.edit', 'products.create', 'products.import'] },
    body: imageFromUrlBody,
    response: imageFromUrlAnswer,
    handler: ({ body }) =>
      fetchImage(body.url, {
        maxBytes: app.config.imageMaxBytes,
        timeoutMs: app.config.imageTimeoutMs,
        lookup: app.deps.lookup,
        allowLoopback: app.config.imageAllowLoopback,
      }),
  });
}
