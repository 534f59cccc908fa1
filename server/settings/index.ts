// The store settings: the branch's record and the business name.
export { settingsRoutes } from './routes.ts';
