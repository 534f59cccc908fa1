// Users of a business: role, permissions, PIN and password hashes (which never leave this file's callers).
import type { Db } from './connection.ts';

export type Role = 'owner' | 'manager' | 'cashier';

export interface UserRow {
  id: string;
  tenant_id: string;
  store_id: string | null;
  name: string;
  role: Role;
  email: string | null;
  username: string | null;
  password_hash: string | null;
  pin_hash: string | null;
  /** The keyed value of the PIN (`secrets.ts` `PinKeys`), or null for a user who has not signed in since. */
  pin_key: string | null;
  permissions: string;
  status: string;
}

export interface UserInput {
  id: string;
  tenantId: string;
  storeId: string | null;
  name: string;
  role: Role;
  email?: string | null;
  username?: string | null;
  passwordHash?: string | null;
  pinHash?: string | null;
  pinKey?: string | null;
  permissions: Record<string, boolean>;
}

export function insertUser(db: Db, u: UserInput, at: string): void {
  db.prepare(
    `INSERT INTO users (id, tenant_id, store_id, name, role, email, username, password_hash, pin_hash, pin_key,
       permissions, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.id,
    u.tenantId,
    u.storeId,
    u.name,
    u.role,
    u.email ?? null,
    u.username ?? null,
    u.passwordHash ?? null,
    u.pinHash ?? null,
    u.pinKey ?? null,
    JSON.stringify(u.permissions),
    at,
  );
}

export function getUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** By e-mail or user name, either in any letter case. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ? OR username = ? LIMIT 1').get(login, login) as
    UserRow | undefined;
}

/** Users who may sign in at a store with a PIN: active, with a PIN, of the store's business, bound to it or to none. */
const PIN_USERS = `SELECT * FROM users WHERE tenant_id = ? AND pin_hash IS NOT NULL AND status = 'active'
  AND (store_id IS NULL OR store_id = ?)`;

/** Those whose PIN has this keyed value (one, unless two users share a PIN). */
export function findPinUsersByKey(db: Db, tenantId: string, storeId: string, pinKey: string): UserRow[] {
  return db
    .prepare(`${PIN_USERS} AND pin_key = ? ORDER BY created_at`)
    .all(tenantId, storeId, pinKey) as UserRow[];
}

/** Those without a keyed value made with the current secret (its values begin with `prefix`). */
export function listPinUsersWithoutKey(db: Db, tenantId: string, storeId: string, prefix: string): UserRow[] {
  return db
    .prepare(`${PIN_USERS} AND (pin_key IS NULL OR substr(pin_key, 1, ?) <> ?) ORDER BY created_at`)
    .all(tenantId, storeId, prefix.length, prefix) as UserRow[];
}

export function setPinKey(db: Db, id: string, pinKey: string): void {
  db.prepare('UPDATE users SET pin_key = ? WHERE id = ?').run(pinKey, id);
}

export function setUserStatus(db: Db, id: string, status: 'active' | 'suspended'): void {
  db.prepare('UPDATE users SET status = ? WHERE id = ?').run(status, id);
}

export function setUserPermissions(db: Db, id: string, permissions: Record<string, boolean>): void {
  db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(permissions), id);
}

export function parsePermissions(row: UserRow): Record<string, boolean> {
  try {
    const value = JSON.parse(row.permissions) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'boolean')) as Record<
      string,
      boolean
    >;
  } catch {
    return {};
  }
}
