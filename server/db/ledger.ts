// A customer's account movements: charges (credit sales) and payments or refunds that lower the balance.
import type { Db } from './connection.ts';

export type LedgerType = 'charge' | 'payment' | 'refund';

export interface LedgerRow {
  id: string;
  type: LedgerType;
  amount: number;
  balance_after: number;
  sale_id: string | null;
  note: string | null;
  created_at: string;
}

export function insertLedger(
  db: Db,
  e: {
    id: string;
    storeId: string;
    customerId: string;
    type: LedgerType;
    amount: number;
    balanceAfter: number;
    saleId: string | null;
    note: string | null;
    userId: string | null;
    /** The id the device made for the user's action (payments). */
    clientId?: string | null;
  },
  at: string,
): void {
  db.prepare(
    `INSERT INTO customer_ledger (id, store_id, customer_id, type, amount, balance_after, sale_id, note, user_id,
       client_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.id,
    e.storeId,
    e.customerId,
    e.type,
    e.amount,
    e.balanceAfter,
    e.saleId,
    e.note,
    e.userId,
    e.clientId ?? null,
    at,
  );
}

/** The movement recorded for a device's action, with its store and customer. */
export function getLedgerByClientId(
  db: Db,
  clientId: string,
): { store_id: string; customer_id: string; user_id: string | null } | undefined {
  return db
    .prepare('SELECT store_id, customer_id, user_id FROM customer_ledger WHERE client_id = ?')
    .get(clientId) as { store_id: string; customer_id: string; user_id: string | null } | undefined;
}

/** Newest first. */
export function listLedger(db: Db, customerId: string, limit: number): LedgerRow[] {
  return db
    .prepare(
      `SELECT id, type, amount, balance_after, sale_id, note, created_at FROM customer_ledger
       WHERE customer_id = ? ORDER BY rowid DESC LIMIT ?`,
    )
    .all(customerId, limit) as LedgerRow[];
}
