// The stock ledger: every change of a product's stock, signed, in base units.
import type { StockMovementType } from '../../common/records/stockMovement.ts';
import type { Db } from './connection.ts';

export type StockMoveType = StockMovementType;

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

/** A movement of the store's log with the names of its product and of the user who made it. */
export interface StoreMoveRow {
  id: string;
  created_at: string;
  product_id: string;
  product_name: string | null;
  type: string;
  qty: number;
  unit_cost: number | null;
  user_name: string | null;
}

export function countStoreMoves(db: Db, storeId: string): number {
  return db.prepare('SELECT count(*) FROM stock_movements WHERE store_id = ?').pluck().get(storeId) as number;
}

/** One page of the store's movements, newest first (the later of two written at the same time first). */
export function listStoreMoves(db: Db, storeId: string, limit: number, offset: number): StoreMoveRow[] {
  return db
    .prepare(
      `SELECT m.id, m.created_at, m.product_id, p.name AS product_name, m.type, m.qty, m.unit_cost,
         u.name AS user_name
       FROM stock_movements m LEFT JOIN products p ON p.id = m.product_id LEFT JOIN users u ON u.id = m.user_id
       WHERE m.store_id = ? ORDER BY m.created_at DESC, m.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(storeId, limit, offset) as StoreMoveRow[];
}
