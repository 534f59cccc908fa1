// Suppliers of a business, what the store owes each, and their statement of account.
import type { Db } from './connection.ts';

export interface SupplierRow {
  id: string;
  tenant_id: string;
  name: string;
  phone: string | null;
  note: string | null;
  is_active: number;
  /**
   * Above zero the business owes the supplier; owedToSuppliers counts nothing else as debt.
   */
  balance: number;
  /** What is left unsettled of a positive opening balance. */
  opening_due: number;
  /** What was paid or returned beyond the open invoices, set against the next ones. */
  credit: number;
  client_id: string | null;
  store_id: string | null;
  user_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Shared by the supplier reads, and to be kept in step with SupplierRow, since the casts on the
 * results check nothing at run time.
 */
const COLUMNS = `id, tenant_id, name, phone, note, is_active, balance, opening_due, credit, client_id, store_id, user_id,
  created_at, updated_at`;

export function insertSupplier(
  db: Db,
  s: Pick<SupplierRow, 'id' | 'tenant_id' | 'name' | 'phone' | 'note' | 'client_id' | 'store_id' | 'user_id'>,
  at: string,
): void {
  // The active flag and the three account figures are left to their column defaults; an opening
  // balance has to be written afterwards with setSupplierAccount.
  db.prepare(
    `INSERT INTO suppliers (id, tenant_id, name, phone, note, client_id, store_id, user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(s.id, s.tenant_id, s.name, s.phone, s.note, s.client_id, s.store_id, s.user_id, at, at);
}

export function getSupplier(db: Db, id: string): SupplierRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM suppliers WHERE id = ?`).get(id) as SupplierRow | undefined;
}

export function getSupplierByClientId(db: Db, clientId: string): SupplierRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM suppliers WHERE client_id = ?`).get(clientId) as
    SupplierRow | undefined;
}

/**
 * The patch fields and their columns. Only these names reach the SQL text of updateSupplier, so a
 * patch cannot touch the balance or other account figures.
 */
const FIELDS = { name: 'name', phone: 'phone', note: 'note', isActive: 'is_active' } as const;

export function updateSupplier(
  db: Db,
  id: string,
  patch: { name?: string; phone?: string | null; note?: string | null; isActive?: boolean },
  at: string,
): void {
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [key, column] of Object.entries(FIELDS)) {
    const value = patch[key as keyof typeof FIELDS];
    // A field left out keeps its value; null goes through and clears the phone or note.
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
  }
  // Comes last because its value, at, is bound right after the collected ones. It also keeps the
  // SET list from being empty: an empty patch still runs and only moves updated_at. A new name
  // with isActive false binds the name, 0, at and id.
  sets.push('updated_at = ?');
  db.prepare(`UPDATE suppliers SET ${sets.join(', ')} WHERE id = ?`).run(...values, at, id);
}

/** Sets what the supplier is owed and the two figures its settlement keeps. */
export function setSupplierAccount(
  db: Db,
  id: string,
  account: { balance: number; openingDue: number; credit: number },
  at: string,
): void {
  // The figures replace the stored ones and are not added to them, unlike addToShift. They have to
  // be worked out from the current row, with no other change in between, or that change is lost.
  // No ledger row is written here.
  db.prepare(
    'UPDATE suppliers SET balance = ?, opening_due = ?, credit = ?, updated_at = ? WHERE id = ?',
  ).run(account.balance, account.openingDue, account.credit, at, id);
}

export function countSuppliers(db: Db, tenantId: string): number {
  return db.prepare('SELECT count(*) FROM suppliers WHERE tenant_id = ?').pluck().get(tenantId) as number;
}

/** What the business owes its suppliers: the positive balances only. */
export function owedToSuppliers(db: Db, tenantId: string): number {
  // Balances of 500, -200 and 300 give 800, not 600: a negative balance with one supplier does not
  // lower what is owed to the others. Without any positive balance sum() is NULL, which coalesce
  // turns into 0.
  return db
    .prepare('SELECT coalesce(sum(balance), 0) FROM suppliers WHERE tenant_id = ? AND balance > 0')
    .pluck()
    .get(tenantId) as number;
}

/** The business's suppliers by name; every one without a limit. */
export function listSuppliers(db: Db, tenantId: string, limit = -1, offset = 0): SupplierRow[] {
  // SQLite takes a negative LIMIT as no limit, which is what the default of -1 relies on. Inactive
  // suppliers are listed too, in line with countSuppliers.
  return db
    .prepare(`SELECT ${COLUMNS} FROM suppliers WHERE tenant_id = ? ORDER BY name, rowid LIMIT ? OFFSET ?`)
    .all(tenantId, limit, offset) as SupplierRow[];
}

export type SupplierLedgerType = 'charge' | 'payment' | 'return';

export interface SupplierLedgerRow {
  id: string;
  tenant_id: string;
  supplier_id: string;
  store_id: string | null;
  type: SupplierLedgerType;
  amount: number;
  /**
   * The balance once this entry is applied, as the caller worked it out; it is stored and not
   * recomputed on reading.
   */
  balance_after: number;
  method: string | null;
  document_id: string | null;
  note: string | null;
  user_id: string | null;
  client_id: string | null;
  created_at: string;
}

/**
 * Used by the insert as well as the reads, so its order must match the arguments in
 * insertSupplierLedger.
 */
const LEDGER_COLUMNS = `id, tenant_id, supplier_id, store_id, type, amount, balance_after, method, document_id, note,
  user_id, client_id, created_at`;

/**
 * Adds the entry only. The supplier's own balance is set by setSupplierAccount, and the two agree
 * only if the caller writes both, best in one transaction.
 */
export function insertSupplierLedger(db: Db, e: Omit<SupplierLedgerRow, 'created_at'>, at: string): void {
  db.prepare(
    `INSERT INTO supplier_ledger (${LEDGER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.id,
    e.tenant_id,
    e.supplier_id,
    e.store_id,
    e.type,
    e.amount,
    e.balance_after,
    e.method,
    e.document_id,
    e.note,
    e.user_id,
    e.client_id,
    at,
  );
}

export function getSupplierLedgerByClientId(db: Db, clientId: string): SupplierLedgerRow | undefined {
  return db.prepare(`SELECT ${LEDGER_COLUMNS} FROM supplier_ledger WHERE client_id = ?`).get(clientId) as
    SupplierLedgerRow | undefined;
}

export function countSupplierLedger(db: Db, supplierId: string): number {
  return db
    .prepare('SELECT count(*) FROM supplier_ledger WHERE supplier_id = ?')
    .pluck()
    .get(supplierId) as number;
}

/** A page of the statement in the order written: the opening balance first. */
export function listSupplierLedger(
  db: Db,
  supplierId: string,
  limit: number,
  offset: number,
): SupplierLedgerRow[] {
  // Ordering by rowid keeps entries of the same time in the order written, so each balance_after
  // follows from the one before.
  return db
    .prepare(
      `SELECT ${LEDGER_COLUMNS} FROM supplier_ledger WHERE supplier_id = ? ORDER BY rowid LIMIT ? OFFSET ?`,
    )
    .all(supplierId, limit, offset) as SupplierLedgerRow[];
}
