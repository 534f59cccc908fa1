// The reports: the figures of a period, its splits, the months of the year, the dead stock and the VAT return.
export { reportRoutes } from './routes.ts';
