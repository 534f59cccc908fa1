// The business's notification settings and its messages. Nothing leaves the store's machine: every
// message is written to the outbox, one row per address, in the transaction of what it tells of. The
// addresses are the active owners' registered ones (never an address made for an account without one)
// and the extra address.
import { randomUUID } from 'node:crypto';
import type { NotificationSettings, NotificationSettingsInput } from '../../common/records/notifications.ts';
import { followActivity, logActivity, type Actor, type LoggedActivity } from '../activity/index.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import {
  getNotificationSettings,
  insertOutbox,
  putNotificationSettings,
  type NotificationSettingsRow,
} from '../db/notifications.ts';
import { listTenantUsers } from '../db/users.ts';
import { isPlaceholderEmail } from '../team/index.ts';
import { CATALOG, messageOf, type Message } from './alerts.ts';

function eventsOf(row: NotificationSettingsRow | undefined): Record<string, boolean> {
  try {
    const value = JSON.parse(row?.events ?? '{}') as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'boolean')) as Record<
      string,
      boolean
    >;
  } catch {
    return {};
  }
}

export function readSettings(db: Db, tenantId: string): NotificationSettings {
  const row = getNotificationSettings(db, tenantId);
  return {
    dailyReport: row?.daily_report === 1,
    extraEmail: row?.extra_email ?? '',
    events: eventsOf(row),
    catalog: CATALOG,
  };
}

export function saveSettings(
  db: Db,
  actor: Actor,
  tenantId: string,
  input: NotificationSettingsInput,
  at: string,
) {
  inTransaction(db, () => {
    putNotificationSettings(db, {
      tenant_id: tenantId,
      daily_report: input.dailyReport ? 1 : 0,
      extra_email: input.extraEmail,
      events: JSON.stringify(input.events),
      updated_at: at,
    });
    const meta = { dailyReport: input.dailyReport, extraEmail: input.extraEmail !== '' };
    logActivity(
      db,
      actor,
      { action: 'store.notifications_changed', summary: 'عدّل إعدادات الإشعارات', meta },
      at,
    );
  });
  return readSettings(db, tenantId);
}

/** Where the business's messages go: each address once, in any letter case. */
export function recipients(db: Db, tenantId: string, placeholderDomain: string): string[] {
  const owners = listTenantUsers(db, tenantId)
    .filter((u) => u.role === 'owner' && u.status === 'active' && u.email)
    .map((u) => u.email!);
  const extra = getNotificationSettings(db, tenantId)?.extra_email ?? '';
  const seen = new Set<string>();
  return [...owners, extra].filter((a) => {
    const key = a.toLowerCase();
    if (!a || isPlaceholderEmail(a, placeholderDomain) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function send(db: Db, tenantId: string, to: string[], m: Message, at: string): number {
  for (const address of to)
    insertOutbox(db, {
      id: randomUUID(),
      tenant_id: tenantId,
      kind: m.kind,
      to_address: address,
      subject: m.subject,
      body: m.body,
      created_at: at,
    });
  return to.length;
}

/** A test message to every address of the settings as stored; answers how many it went to. */
export function sendTest(db: Db, tenantId: string, placeholderDomain: string, at: string): number {
  return inTransaction(db, () =>
    send(
      db,
      tenantId,
      recipients(db, tenantId, placeholderDomain),
      {
        kind: 'test',
        subject: 'رسالة تجريبية',
        body: 'هذه رسالة تجريبية من نظام نقاط البيع: الإشعارات تصل إلى هذا البريد.',
      },
      at,
    ),
  );
}

const followed = new WeakSet<Db>();

/**
 * Writes the alerts and shift reports that each new log entry of this database calls for, once per
 * database however often an app is built on it; the following ends with the database.
 */
export function followForNotifications(db: Db, placeholderDomain: string): void {
  if (followed.has(db)) return;
  followed.add(db);
  followActivity(db, (entry: LoggedActivity) => {
    const row = getNotificationSettings(db, entry.tenant_id);
    if (!row) return;
    const message = messageOf(entry, eventsOf(row), row.daily_report === 1);
    if (message)
      send(
        db,
        entry.tenant_id,
        recipients(db, entry.tenant_id, placeholderDomain),
        message,
        entry.created_at,
      );
  });
}
