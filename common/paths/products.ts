// Products: the counter's catalogue feed, searches, lookups by code and pictures; creating and changing
// a product and its stock from the counter and from the store's screens; the workbooks' import and
// export; a picture fetched by the server from a web address; the purchase forms' search and the lookup of
// scanned or invoiced codes.
import {
  restoreCatalogAnswer,
  restoreImageFromUrl,
  restoreProduct,
  restoreProductImages,
  restoreProducts,
  type ImageFromUrlInput,
  type ProductImagesInput,
  type ProductInput,
  type ProductPatch,
} from '../records/product.ts';
import {
  restoreExportRows,
  restoreImportResult,
  type ImportRequest,
  type ProductExportRow,
} from '../records/productImport.ts';
import { restoreProductLookup, type ProductLookupInput } from '../records/purchaseLine.ts';
import type { StockInput } from '../records/stockMovement.ts';
import { carry, entry, required } from './entry.ts';

const product = required(restoreProduct);

export const productPaths = {
  posCatalog: entry('GET', '/pos/catalog', {
    query: carry<{ since?: string }>(),
    answer: required(restoreCatalogAnswer),
  }),
  posSearch: entry('GET', '/pos/products', { query: carry<{ search: string }>(), answer: restoreProducts }),
  posQuick: entry('GET', '/pos/quick-products', { answer: restoreProducts }),
  posByCode: entry('GET', '/pos/product-by-sku/:code', { answer: product }),
  posImages: entry('POST', '/pos/products/images', {
    body: carry<ProductImagesInput>(),
    answer: restoreProductImages,
  }),
  posCreate: entry('POST', '/pos/products', { body: carry<ProductInput>(), answer: product }),
  posUpdate: entry('PATCH', '/pos/products/:id', { body: carry<ProductPatch>(), answer: product }),
  posStock: entry('POST', '/pos/products/:id/stock', { body: carry<StockInput>(), answer: product }),

  search: entry('GET', '/stores/:storeId/products', {
    query: carry<{ search: string }>(),
    answer: restoreProducts,
  }),
  lookup: entry('POST', '/stores/:storeId/products/lookup', {
    body: carry<ProductLookupInput>(),
    answer: restoreProductLookup,
  }),
  create: entry('POST', '/stores/:storeId/products', { body: carry<ProductInput>(), answer: product }),
  update: entry('PATCH', '/stores/:storeId/products/:id', { body: carry<ProductPatch>(), answer: product }),
  stock: entry('POST', '/stores/:storeId/products/:id/stock', { body: carry<StockInput>(), answer: product }),
  imageFromUrl: entry('POST', '/stores/:storeId/products/image-from-url', {
    body: carry<ImageFromUrlInput>(),
    answer: restoreImageFromUrl,
  }),
  import: entry('POST', '/stores/:storeId/products/import', {
    body: carry<ImportRequest>(),
    answer: restoreImportResult,
  }),
  export: entry('GET', '/stores/:storeId/products/export', {
    sent: carry<ProductExportRow[]>(),
    answer: restoreExportRows,
  }),
};
