// The stock ledger: every change of a product's stock, signed, in base units.
import type { Db } from './connection.ts';

export type StockMoveType = 'sale' | 'refund' | 'receive' | 'count';

export interface StockMoveInput {
  id: string;
  storeId: string;
  productId: string;
  type: StockMoveType;
  qty: number;
  unitCost: number | null;
  refId: string | null;
  note: string | null;
  userId: string | null;
}

export function insertStockMove(db: Db, m: StockMoveInput, at: string): void {
  db.prepare(
    `INSERT INTO stock_movements (id, store_id, product_id, type, qty, unit_cost, ref_id, note, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.id, m.storeId, m.productId, m.type, m.qty, m.unitCost, m.refId, m.note, m.userId, at);
}

export function listProductMoves(
  db: Db,
  productId: string,
): Array<{ id: string; type: StockMoveType; qty: number; ref_id: string | null; created_at: string }> {
  return db
    .prepare(
      'SELECT id, type, qty, ref_id, created_at FROM stock_movements WHERE product_id = ? ORDER BY rowid',
    )
    .all(productId) as Array<{
    id: string;
    type: StockMoveType;
    qty: number;
    ref_id: string | null;
    created_at: string;
  }>;
}
