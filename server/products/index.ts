// Products: the counter's feed and lookups, creating and changing products and their stock, their
// pictures, and the workbooks' import and export.
export { productRoutes } from './routes.ts';
