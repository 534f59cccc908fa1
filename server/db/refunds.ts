// Refunds of a sale, line by line.
import type { Db } from './connection.ts';

export function insertRefund(
  db: Db,
  r: {
    id: string;
    storeId: string;
    saleId: string;
    userId: string;
    shiftId: string | null;
    method: string;
    reason: string | null;
    amount: number;
    clientId?: string | null;
  },
  at: string,
): void {
  db.prepare(
    `INSERT INTO refunds (id, store_id, sale_id, user_id, shift_id, method, reason, amount, client_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.id, r.storeId, r.saleId, r.userId, r.shiftId, r.method, r.reason, r.amount, r.clientId ?? null, at);
}

export interface RefundRow {
  id: string;
  store_id: string;
  sale_id: string;
  user_id: string;
  method: string;
  amount: number;
}

/** The refund recorded for a device's action. */
export function getRefundByClientId(db: Db, clientId: string): RefundRow | undefined {
  return db
    .prepare('SELECT id, store_id, sale_id, user_id, method, amount FROM refunds WHERE client_id = ?')
    .get(clientId) as RefundRow | undefined;
}

export function insertRefundItem(
  db: Db,
  refundId: string,
  saleItemId: string,
  qty: number,
  amount: number,
): void {
  db.prepare('INSERT INTO refund_items (refund_id, sale_item_id, qty, amount) VALUES (?, ?, ?, ?)').run(
    refundId,
    saleItemId,
    qty,
    amount,
  );
}
