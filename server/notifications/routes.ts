// The notification settings, for the owner alone, and a test message to the outbox.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { route } from '../route.ts';
import { notificationSettingsBody, notificationSettingsSchema, notificationTestAnswer } from './schemas.ts';
import { followForNotifications, readSettings, saveSettings, sendTest } from './service.ts';

/**
 * Registers the settings' read, save and test routes, and starts the following of the activity log
 * that writes alerts to the outbox. The following begins at registration, so entries logged by any
 * route can raise messages, and a second app on the same database object adds no second follower.
 * The business is taken from the caller's own record, never from the request, and times come from
 * the app's clock.
 */
export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const domain = app.config.placeholderEmailDomain;
  const iso = () => new Date(app.now()).toISOString();
  followForNotifications(app.db, domain);

  route(app, {
    path: paths.notifications.settings,
    access: 'owner',
    response: notificationSettingsSchema,
    handler: ({ caller }) => readSettings(app.db, caller.user.tenant_id),
  });

  route(app, {
    path: paths.notifications.save,
    access: 'owner',
    body: notificationSettingsBody,
    response: notificationSettingsSchema,
    handler: ({ caller, body }) =>
      saveSettings(
        app.db,
        { userId: caller.user.id, storeId: caller.store.id },
        caller.user.tenant_id,
        body,
        iso(),
      ),
  });

  route(app, {
    path: paths.notifications.test,
    access: 'owner',
    response: notificationTestAnswer,
    handler: ({ caller }) => ({ sent: sendTest(app.db, caller.user.tenant_id, domain, iso()) }),
  });
}
