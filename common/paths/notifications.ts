// The e-mails the server sends about the business: their settings, and a test message.
import {
  restoreNotificationSettings,
  restoreNotificationTest,
  type NotificationSettingsInput,
} from '../records/notifications.ts';
import { carry, entry, required } from './entry.ts';

const settings = required(restoreNotificationSettings);

export const notificationPaths = {
  settings: entry('GET', '/notifications', { answer: settings }),
  save: entry('PATCH', '/notifications', { body: carry<NotificationSettingsInput>(), answer: settings }),
  test: entry('POST', '/notifications/test', { answer: required(restoreNotificationTest) }),
};
