// The team of the business: its members, their roles, sign-in means, state and permissions.
export { teamRoutes } from './routes.ts';
export { isPlaceholderEmail } from './service.ts';
export { newPassword } from './schemas.ts';
export { permissionMap, ROLE_DEFAULTS } from './roles.ts';
