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
  /** "active", "suspended", or "revoked": an account cancelled whose records keep its name. */
  status: string;
  phone: string | null;
  /** The account's picture as an image data URL. */
  avatar_url: string | null;
}

export type UserStatus = 'active' | 'suspended' | 'revoked';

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

export function setUserStatus(db: Db, id: string, status: UserStatus): void {
  db.prepare('UPDATE users SET status = ? WHERE id = ?').run(status, id);
}

export function setUserPermissions(db: Db, id: string, permissions: Record<string, boolean>): void {
  db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(permissions), id);
}

/** The members of a business, the cancelled ones left out: owners, managers, cashiers, each by age. */
export function listTenantUsers(db: Db, tenantId: string): UserRow[] {
  return db
    .prepare(
      `SELECT * FROM users WHERE tenant_id = ? AND status <> 'revoked'
       ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'manager' THEN 1 ELSE 2 END, created_at, rowid`,
    )
    .all(tenantId) as UserRow[];
}

/** A business's members holding a PIN, other than `exceptId`, whose PIN has this keyed value. */
export function findTenantPinHolders(db: Db, tenantId: string, pinKey: string, exceptId: string): UserRow[] {
  return db
    .prepare(
      `SELECT * FROM users WHERE tenant_id = ? AND pin_key = ? AND pin_hash IS NOT NULL AND id <> ?
       AND status <> 'revoked'`,
    )
    .all(tenantId, pinKey, exceptId) as UserRow[];
}

/** A business's members holding a PIN without a keyed value of the current secret, other than `exceptId`. */
export function listTenantUnkeyedPins(db: Db, tenantId: string, prefix: string, exceptId: string): UserRow[] {
  return db
    .prepare(
      `SELECT * FROM users WHERE tenant_id = ? AND pin_hash IS NOT NULL AND id <> ? AND status <> 'revoked'
       AND (pin_key IS NULL OR substr(pin_key, 1, ?) <> ?)`,
    )
    .all(tenantId, exceptId, prefix.length, prefix) as UserRow[];
}

/** Owners of the business who may sign in. */
export function countActiveOwners(db: Db, tenantId: string): number {
  return db
    .prepare(`SELECT COUNT(*) FROM users WHERE tenant_id = ? AND role = 'owner' AND status = 'active'`)
    .pluck()
    .get(tenantId) as number;
}

export function setUserPin(db: Db, id: string, pinHash: string, pinKey: string): void {
  db.prepare('UPDATE users SET pin_hash = ?, pin_key = ? WHERE id = ?').run(pinHash, pinKey, id);
}

export function setUserPassword(db: Db, id: string, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

export function setUsername(db: Db, id: string, username: string): void {
  db.prepare('UPDATE users SET username = ? WHERE id = ?').run(username, id);
}

export function setUserRole(db: Db, id: string, role: Role): void {
  db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, id);
}

export function setUserProfile(
  db: Db,
  id: string,
  p: { name: string; phone: string | null; avatarUrl: string | null },
): void {
  db.prepare('UPDATE users SET name = ?, phone = ?, avatar_url = ? WHERE id = ?').run(
    p.name,
    p.phone,
    p.avatarUrl,
    id,
  );
}

/** A user name held by another account (of any business: user names sign in everywhere), any letter case. */
export function usernameTaken(db: Db, username: string, exceptId: string | null): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE username = ? AND id IS NOT ?').get(username, exceptId);
}

/**
 * Every column that names a user in a record of the business: a member named in any of them keeps a
 * row, cancelled, so that the records keep the name and its link.
 */
const RECORDS_OF_USER: ReadonlyArray<readonly [table: string, column: string]> = [
  ['sales', 'cashier_id'],
  ['sales', 'sent_by'],
  ['refunds', 'user_id'],
  ['shifts', 'user_id'],
  ['customer_ledger', 'user_id'],
  ['stock_movements', 'user_id'],
  ['devices', 'paired_by'],
  ['activity_log', 'actor_id'],
  ['suppliers', 'user_id'],
  ['supplier_ledger', 'user_id'],
  ['purchases', 'user_id'],
  ['purchase_returns', 'user_id'],
  ['purchase_templates', 'user_id'],
  ['recurring_bills', 'user_id'],
  ['expenses', 'user_id'],
];

export function userHasRecords(db: Db, id: string): boolean {
  return RECORDS_OF_USER.some(
    ([table, column]) => !!db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`).get(id),
  );
}

/** The account is cancelled: it keeps its name for its records and loses every means of signing in. */
export function cancelUser(db: Db, id: string): void {
  db.prepare(
    `UPDATE users SET status = 'revoked', email = NULL, username = NULL, password_hash = NULL, pin_hash = NULL,
       pin_key = NULL, permissions = '{}' WHERE id = ?`,
  ).run(id);
}

/** Removes a user named by no record; its sessions and throttle counts go with it. */
export function deleteUser(db: Db, id: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
  db.prepare('DELETE FROM login_attempts WHERE key = ?').run(`account:${id}`);
  db.prepare('DELETE FROM users WHERE id = ?').run(id);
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
