// The step of the schema that lays the tables of the business's administration (migrations.ts keeps the
// order of the steps): the activity log, the notification settings and their outbox, and the profile
// fields of an account.
//
// The log is append-only: triggers refuse every UPDATE and DELETE of its rows, whatever path tries. Each
// entry keeps the actor's name and role as they were, so a renamed or removed member's history reads as
// it happened, and its category as the shared rule (common/activity.ts) files it, which the log's filter
// reads. Messages to send wait in the outbox: nothing leaves the store's machine from here.
export const ADMIN_TABLES = `
  ALTER TABLE users ADD COLUMN phone TEXT;
  ALTER TABLE users ADD COLUMN avatar_url TEXT;

  CREATE TABLE activity_log (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    store_id TEXT,
    actor_id TEXT,
    actor_name TEXT NOT NULL,
    actor_role TEXT,
    action TEXT NOT NULL,
    category TEXT NOT NULL,
    summary TEXT NOT NULL,
    meta TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX activity_log_tenant ON activity_log(tenant_id, created_at);
  CREATE INDEX activity_log_category ON activity_log(tenant_id, category, created_at);
  CREATE INDEX activity_log_actor ON activity_log(actor_id);
  CREATE TRIGGER activity_log_no_update BEFORE UPDATE ON activity_log BEGIN
    SELECT RAISE(ABORT, 'the activity log is append-only');
  END;
  CREATE TRIGGER activity_log_no_delete BEFORE DELETE ON activity_log BEGIN
    SELECT RAISE(ABORT, 'the activity log is append-only');
  END;

  CREATE TABLE notification_settings (
    tenant_id TEXT PRIMARY KEY REFERENCES tenants(id),
    daily_report INTEGER NOT NULL DEFAULT 0,
    extra_email TEXT NOT NULL DEFAULT '',
    events TEXT NOT NULL DEFAULT '{}',
    updated_at TEXT NOT NULL
  );
  CREATE TABLE notification_outbox (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    kind TEXT NOT NULL,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notification_outbox_tenant ON notification_outbox(tenant_id, created_at);
`;
