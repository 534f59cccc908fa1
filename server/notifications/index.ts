// The e-mails the server sends about the business: their settings, the outbox they wait in.
export { notificationRoutes } from './routes.ts';
