// Businesses (tenants): the owner of one or more stores.
import type { Db } from './connection.ts';

export interface TenantRow {
  id: string;
  name: string;
}

export function insertTenant(db: Db, t: TenantRow, at: string): void {
  db.prepare('INSERT INTO tenants (id, name, created_at) VALUES (?, ?, ?)').run(t.id, t.name, at);
}

/**
 * Names its columns so that the row holds just what TenantRow declares; created_at is stored but
 * not read back.
 */
export function getTenant(db: Db, id: string): TenantRow | undefined {
  return db.prepare('SELECT id, name FROM tenants WHERE id = ?').get(id) as TenantRow | undefined;
}

export function countTenants(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }).n;
}

export function setTenantName(db: Db, id: string, name: string): void {
  // An unknown id changes no row and raises no error, so a caller that must know checks with
  // getTenant first.
  db.prepare('UPDATE tenants SET name = ? WHERE id = ?').run(name, id);
}
