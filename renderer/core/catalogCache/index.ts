// The catalogue cache of this run of the pages, and its routines.
import { api } from '../api';
import { LEGACY_LS_KEY, STORED_COPY_MARK, createCatalog } from './cache';
import { createCatalogDb } from './db';

export * from './cache';
export { DB_NAME, createCatalogDb } from './db';
export type { CatalogDb, ImageRecord } from './db';
export * from './priceBarcode';
export { SORT_LABELS, sortProducts } from './sort';
export type { SortKey } from './sort';
export { norm, toEntry } from './text';
export type { CatalogEntry } from './text';
export type { CatalogSyncResult, FeedRow, Pack, Product } from '../../../common/records/product';
export { fromRow } from '../../../common/records/product';

/** The one database of this run of the pages (products, their times and the pictures). */
export const catalogDb = createCatalogDb();

export const useCatalog = createCatalog({
  storeId: () => api.dash.storeId(),
  sync: (since) => api.catalog.sync(since),
  db: catalogDb,
  now: () => Date.now(),
  every: (ms, fn) => {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
  removeLegacy: () => localStorage.removeItem(LEGACY_LS_KEY),
  // a mark of the page's own timeline, for whoever measures the start (nothing reads it in the program)
  onStoredCopy: (count) => void performance.mark(STORED_COPY_MARK, { detail: { count } }),
});
