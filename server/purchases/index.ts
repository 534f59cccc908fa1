// The store's purchase invoices, returns to suppliers and purchase templates.
export { purchaseRoutes } from './routes.ts';
