// The business's notification settings, and the outbox the messages wait in.
import type { Db } from './connection.ts';

export interface NotificationSettingsRow {
  tenant_id: string;
  daily_report: number;
  extra_email: string;
  /** JSON: alert key to boolean. */
  events: string;
  updated_at: string;
}

/**
 * Gives undefined when the tenant has no row yet, so defaults are up to the caller.
 */
export function getNotificationSettings(db: Db, tenantId: string): NotificationSettingsRow | undefined {
  return db.prepare('SELECT * FROM notification_settings WHERE tenant_id = ?').get(tenantId) as
    NotificationSettingsRow | undefined;
}

/**
 * A tenant has one row: the first call inserts it and later ones overwrite its four other columns.
 * Nothing is merged with the stored values, so the caller passes a complete row, with `events`
 * already serialised and `updated_at` set.
 */
export function putNotificationSettings(db: Db, row: NotificationSettingsRow): void {
  db.prepare(
    `INSERT INTO notification_settings (tenant_id, daily_report, extra_email, events, updated_at)
     VALUES (@tenant_id, @daily_report, @extra_email, @events, @updated_at)
     ON CONFLICT (tenant_id) DO UPDATE SET daily_report = excluded.daily_report,
       extra_email = excluded.extra_email, events = excluded.events, updated_at = excluded.updated_at`,
  ).run(row);
}

export interface OutboxRow {
  id: string;
  tenant_id: string;
  /** "test", "shiftReport" or the key of an alert. */
  kind: string;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
}

/**
 * The statement binds by name from the row itself, so renaming a field of `OutboxRow` means
 * changing the SQL with it.
 */
export function insertOutbox(db: Db, row: OutboxRow): void {
  db.prepare(
    `INSERT INTO notification_outbox (id, tenant_id, kind, to_address, subject, body, created_at)
     VALUES (@id, @tenant_id, @kind, @to_address, @subject, @body, @created_at)`,
  ).run(row);
}

/** The business's messages, oldest first. */
export function listOutbox(db: Db, tenantId: string): OutboxRow[] {
  // `rowid` settles messages with the same `created_at`, which then come in insertion order.
  return db
    .prepare('SELECT * FROM notification_outbox WHERE tenant_id = ? ORDER BY created_at, rowid')
    .all(tenantId) as OutboxRow[];
}
