// Categories of a store's products: the counter's list, the store's list, counts and changes.
export { categoryRoutes } from './routes.ts';
export { categoryName } from './schemas.ts';
export { addCategory, storeCategory } from './service.ts';
