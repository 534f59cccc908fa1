// Products: the counter's feed and lookups, creating and changing products and their stock, their
// pictures, and the workbooks' import and export.
export { productRoutes } from './routes.ts';
// What purchases use: products made from a purchase's new items, their stock in and out, the store's
// product by id, the product a code names (a pack's code in base units), and the compared form of a code.
export { findCode } from './lookupService.ts';
export {
  changeProduct,
  changeStock,
  createProduct,
  normCode,
  returnStock,
  storeProductRow,
  type NewProduct,
} from './service.ts';
