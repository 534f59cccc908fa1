// The catalogue product as the pages cache it; the record and its restore routines live in common.
export type {
  CatalogRow,
  CatalogSyncResult,
  FeedRow,
  Pack,
  Product,
  ProductUnit,
} from '../../../common/records/product';
export { fromRow, restorePacks, restoreStoredProduct, stockOf } from '../../../common/records/product';
