// The activity log of the business: the write door every change goes through, and its page.
export { activityRoutes } from './routes.ts';
export { followActivity, logActivity, namesSecret, type Actor, type LoggedActivity } from './log.ts';
export * from './events.ts';
