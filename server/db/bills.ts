// The store's recurring monthly bills and their terms month by month: from a month on, an amount, and
// whether the bill recurs. The bill's own row holds its terms as they stand now.
import type { Db } from './connection.ts';

export interface BillRow {
  id: string;
  store_id: string;
  name: string;
  category: string;
  amount: number;
  is_active: number;
  created_at: string;
  deleted_at: string | null;
  user_id: string | null;
}

export interface BillTermRow {
  bill_id: string;
  from_month: string;
  amount: number;
  active: number;
}

const COLUMNS = 'id, store_id, name, category, amount, is_active, created_at, deleted_at, user_id';

export function insertBill(
  db: Db,
  b: { id: string; storeId: string; name: string; category: string; amount: number; userId: string | null },
  clientId: string | null,
  at: string,
): void {
  db.prepare(
    `INSERT INTO recurring_bills (id, store_id, name, category, amount, is_active, created_at, user_id, client_id)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(b.id, b.storeId, b.name, b.category, b.amount, at, b.userId, clientId);
}

export function getBill(db: Db, id: string): BillRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM recurring_bills WHERE id = ?`).get(id) as BillRow | undefined;
}

/** The bill added for a device's action. */
export function getBillByClientId(db: Db, clientId: string): BillRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM recurring_bills WHERE client_id = ?`).get(clientId) as
    BillRow | undefined;
}

/** The store's bills in the order they were added; deleted ones only with `withDeleted`. */
export function listBills(db: Db, storeId: string, withDeleted = false): BillRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM recurring_bills WHERE store_id = ? ${withDeleted ? '' : 'AND deleted_at IS NULL'}
       ORDER BY created_at, rowid`,
    )
    .all(storeId) as BillRow[];
}

/** The bill's terms as they stand now. */
export function setBillNow(db: Db, id: string, now: { amount: number; active: boolean }): void {
  db.prepare('UPDATE recurring_bills SET amount = ?, is_active = ? WHERE id = ?').run(
    now.amount,
    now.active ? 1 : 0,
    id,
  );
}

export function markBillDeleted(db: Db, id: string, at: string): void {
  db.prepare('UPDATE recurring_bills SET deleted_at = ?, is_active = 0 WHERE id = ?').run(at, id);
}

/** The terms from a month on; a change made again in the same month replaces that month's. */
export function putBillTerm(db: Db, t: BillTermRow): void {
  db.prepare(
    `INSERT INTO bill_terms (bill_id, from_month, amount, active) VALUES (?, ?, ?, ?)
     ON CONFLICT (bill_id, from_month) DO UPDATE SET amount = excluded.amount, active = excluded.active`,
  ).run(t.bill_id, t.from_month, t.amount, t.active);
}

/** The terms of one bill, oldest month first. */
export function listBillTerms(db: Db, billId: string): BillTermRow[] {
  return db
    .prepare(
      'SELECT bill_id, from_month, amount, active FROM bill_terms WHERE bill_id = ? ORDER BY from_month',
    )
    .all(billId) as BillTermRow[];
}

/** The terms of every bill of a store, each bill's oldest month first. */
export function listStoreBillTerms(db: Db, storeId: string): BillTermRow[] {
  return db
    .prepare(
      `SELECT t.bill_id, t.from_month, t.amount, t.active FROM bill_terms t
       JOIN recurring_bills b ON b.id = t.bill_id WHERE b.store_id = ? ORDER BY t.bill_id, t.from_month`,
    )
    .all(storeId) as BillTermRow[];
}
