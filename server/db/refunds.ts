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
    /** The VAT the refund gives back, of the sale's own. */
    vat: number;
    /** What the goods given back had cost. */
    cost: number;
    clientId?: string | null;
  },
  at: string,
): void {
  db.prepare(
    `INSERT INTO refunds (id, store_id, sale_id, user_id, shift_id, method, reason, amount, vat, cost, client_id,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.id,
    r.storeId,
    r.saleId,
    r.userId,
    r.shiftId,
    r.method,
    r.reason,
    r.amount,
    r.vat,
    r.cost,
    r.clientId ?? null,
    at,
  );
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

/** One line of a refund: the quantity, the amount given back, its share without VAT and its cost. */
export interface RefundItemInsert {
  refundId: string;
  saleItemId: string;
  qty: number;
  amount: number;
  net: number;
  cost: number;
}

export function insertRefundItem(db: Db, i: RefundItemInsert): void {
  db.prepare(
    'INSERT INTO refund_items (refund_id, sale_item_id, qty, amount, net, cost) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(i.refundId, i.saleItemId, i.qty, i.amount, i.net, i.cost);
}
