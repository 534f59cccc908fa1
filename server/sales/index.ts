// Sales: checkout, the recent and paged lists, one sale, refunds.
export { salesRoutes } from './routes.ts';
