// The activity log: rows are only ever added (triggers refuse every change and removal), and read newest
// first by the business, its category, a start and a text in the summary or the actor's name.
import type { Db } from './connection.ts';
import { escapeLike } from './products.ts';

export interface ActivityRow {
  id: string;
  tenant_id: string;
  store_id: string | null;
  actor_id: string | null;
  actor_name: string;
  actor_role: string | null;
  action: string;
  category: string;
  summary: string;
  /** JSON of the details, or null. */
  meta: string | null;
  created_at: string;
}

export function insertActivity(db: Db, row: ActivityRow): void {
  db.prepare(
    `INSERT INTO activity_log (id, tenant_id, store_id, actor_id, actor_name, actor_role, action, category,
       summary, meta, created_at)
     VALUES (@id, @tenant_id, @store_id, @actor_id, @actor_name, @actor_role, @action, @category, @summary,
       @meta, @created_at)`,
  ).run(row);
}

export interface ActivityFilter {
  category?: string;
  search?: string;
  from?: string;
}

function where(tenantId: string, f: ActivityFilter): { sql: string; args: unknown[] } {
  const parts = ['tenant_id = ?'];
  const args: unknown[] = [tenantId];
  if (f.category) {
    parts.push('category = ?');
    args.push(f.category);
  }
  if (f.from) {
    parts.push('created_at >= ?');
    args.push(f.from);
  }
  if (f.search) {
    const like = `%${escapeLike(f.search)}%`;
    parts.push(`(summary LIKE ? ESCAPE '\\' OR actor_name LIKE ? ESCAPE '\\')`);
    args.push(like, like);
  }
  return { sql: parts.join(' AND '), args };
}

export function countActivity(db: Db, tenantId: string, f: ActivityFilter): number {
  const w = where(tenantId, f);
  return db
    .prepare(`SELECT COUNT(*) FROM activity_log WHERE ${w.sql}`)
    .pluck()
    .get(...w.args) as number;
}

export function listActivity(
  db: Db,
  tenantId: string,
  f: ActivityFilter,
  limit: number,
  offset: number,
): ActivityRow[] {
  const w = where(tenantId, f);
  return db
    .prepare(
      `SELECT * FROM activity_log WHERE ${w.sql} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.args, limit, offset) as ActivityRow[];
}

/** The user acted in the log. */
export function hasActed(db: Db, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM activity_log WHERE actor_id = ? LIMIT 1').get(userId);
}
