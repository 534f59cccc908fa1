// The store's expenses: one-off spending and the payments of its recurring bills.
import type { Db } from './connection.ts';

export interface ExpenseRow {
  id: string;
  store_id: string;
  category: string;
  amount: number;
  vat: number;
  method: 'cash' | 'bank';
  note: string | null;
  spent_at: string;
  bill_id: string | null;
  period_month: string | null;
  user_id: string | null;
}

const COLUMNS = 'id, store_id, category, amount, vat, method, note, spent_at, bill_id, period_month, user_id';

export function insertExpense(db: Db, e: ExpenseRow & { client_id: string | null }): void {
  db.prepare(`INSERT INTO expenses (${COLUMNS}, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    e.id,
    e.store_id,
    e.category,
    e.amount,
    e.vat,
    e.method,
    e.note,
    e.spent_at,
    e.bill_id,
    e.period_month,
    e.user_id,
    e.client_id,
  );
}

export function getExpense(db: Db, id: string): ExpenseRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM expenses WHERE id = ?`).get(id) as ExpenseRow | undefined;
}

/** The expense recorded for a device's action. */
export function getExpenseByClientId(db: Db, clientId: string): ExpenseRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM expenses WHERE client_id = ?`).get(clientId) as
    ExpenseRow | undefined;
}

export interface ExpenseChange {
  category: string;
  amount: number;
  vat: number;
  method: 'cash' | 'bank';
  note: string | null;
}

export function updateExpense(db: Db, id: string, c: ExpenseChange, at: string): void {
  db.prepare(
    'UPDATE expenses SET category = ?, amount = ?, vat = ?, method = ?, note = ?, edited_at = ? WHERE id = ?',
  ).run(c.category, c.amount, c.vat, c.method, c.note, at, id);
}

export function deleteExpense(db: Db, id: string): void {
  db.prepare('DELETE FROM expenses WHERE id = ?').run(id);
}

/** The store's expenses spent from `from` up to but not including `to` (ISO 8601 times), oldest first. */
export function listExpensesSpent(db: Db, storeId: string, from: string, to: string): ExpenseRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM expenses WHERE store_id = ? AND spent_at >= ? AND spent_at < ?
       ORDER BY spent_at, rowid`,
    )
    .all(storeId, from, to) as ExpenseRow[];
}

/** The payment of a bill for a month. */
export function getBillPayment(db: Db, billId: string, month: string): ExpenseRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM expenses WHERE bill_id = ? AND period_month = ?`)
    .get(billId, month) as ExpenseRow | undefined;
}

/** The payments of the store's bills for the months up to and including `month`, oldest month first. */
export function listBillPaymentsUpTo(db: Db, storeId: string, month: string): ExpenseRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM expenses WHERE store_id = ? AND bill_id IS NOT NULL AND period_month <= ?
       ORDER BY period_month, rowid`,
    )
    .all(storeId, month) as ExpenseRow[];
}
