// The signed-in user's own account.
export { accountRoutes } from './routes.ts';
