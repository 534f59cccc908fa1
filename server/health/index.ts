// GET /health at the root, outside /api: whether the store can sell.
export { healthRoutes } from './routes.ts';
