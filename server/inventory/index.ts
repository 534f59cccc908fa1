// The inventory screen's readings: the stock movements and the shortages.
export { inventoryRoutes } from './routes.ts';
