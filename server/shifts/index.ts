// The cashier's shift at a store: open, cash in and out, close.
export { shiftRoutes } from './routes.ts';
