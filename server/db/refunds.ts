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
  },
  at: string,
): void {
  db.prepare(
    `INSERT INTO refunds (id, store_id, sale_id, user_id, shift_id, method, reason, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.id, r.storeId, r.saleId, r.userId, r.shiftId, r.method, r.reason, r.amount, at);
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
