// The store's customers, their accounts and payments.
export { customerRoutes } from './routes.ts';
