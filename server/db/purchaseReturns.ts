// Returns of goods to suppliers, per store, with their lines.
import type { Db } from './connection.ts';
import type { DocumentItemRow } from './purchases.ts';

export interface PurchaseReturnRow {
  id: string;
  store_id: string;
  seq: number;
  number: string;
  client_id: string;
  supplier_id: string | null;
  /**
   * Stored on the return itself and not joined from suppliers, so reading gives the name written
   * at insertion, even if the supplier is renamed later.
   */
  supplier_name: string | null;
  method: 'supplier_credit' | 'cash';
  subtotal: number;
  vat_rate: number;
  vat: number;
  total: number;
  note: string | null;
  user_id: string | null;
  created_at: string;
  /**
   * Joined from users on reading and never stored, which is why `insertReturn` leaves it out; null
   * when no user matches.
   */
  user_name?: string | null;
}

/**
 * Every reader needs `r` and `u` as aliases: in `listReturns`, `r` is the page subquery instead of
 * the table.
 */
const COLUMNS = `r.id, r.store_id, r.seq, r.number, r.client_id, r.supplier_id, r.supplier_name, r.method, r.subtotal,
  r.vat_rate, r.vat, r.total, r.note, r.user_id, r.created_at, u.name AS user_name`;
const FROM = 'FROM purchase_returns r LEFT JOIN users u ON u.id = r.user_id';

/**
 * One above the store's highest `seq`: a store without returns gets 1, one whose highest is 7 gets
 * 8. Nothing is reserved, so reading the number and inserting the return belong in one
 * transaction; otherwise two returns could get the same one.
 */
export function nextReturnSeq(db: Db, storeId: string): number {
  return db
    .prepare('SELECT coalesce(max(seq), 0) + 1 FROM purchase_returns WHERE store_id = ?')
    .pluck()
    .get(storeId) as number;
}

/**
 * Values bind by position, so the column list, the placeholders and the arguments must keep the
 * same order.
 */
export function insertReturn(db: Db, r: Omit<PurchaseReturnRow, 'user_name'>): void {
  db.prepare(
    `INSERT INTO purchase_returns (id, store_id, seq, number, client_id, supplier_id, supplier_name, method, subtotal,
       vat_rate, vat, total, note, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.id,
    r.store_id,
    r.seq,
    r.number,
    r.client_id,
    r.supplier_id,
    r.supplier_name,
    r.method,
    r.subtotal,
    r.vat_rate,
    r.vat,
    r.total,
    r.note,
    r.user_id,
    r.created_at,
  );
}

/**
 * The line type is shared with purchases and names no parent, so the return's id comes separately.
 * Only the line is written; stock is not moved here.
 */
export function insertReturnItem(db: Db, returnId: string, item: DocumentItemRow): void {
  db.prepare(
    `INSERT INTO purchase_return_items (id, return_id, position, product_id, name, qty, unit_cost, line_total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    item.id,
    returnId,
    item.position,
    item.product_id,
    item.name,
    item.qty,
    item.unit_cost,
    item.line_total,
  );
}

export function getReturn(db: Db, id: string): PurchaseReturnRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE r.id = ?`).get(id) as PurchaseReturnRow | undefined;
}

/**
 * Matches on `client_id` alone, whichever store the return belongs to; undefined means none was
 * recorded under it.
 */
export function getReturnByClientId(db: Db, clientId: string): PurchaseReturnRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE r.client_id = ?`).get(clientId) as
    PurchaseReturnRow | undefined;
}

export function listReturnItems(db: Db, returnId: string): DocumentItemRow[] {
  return db
    .prepare(
      `SELECT id, position, product_id, name, qty, unit_cost, line_total FROM purchase_return_items
       WHERE return_id = ? ORDER BY position`,
    )
    .all(returnId) as DocumentItemRow[];
}

/**
 * Counts under the same store condition as `listReturns`, so it is the total which that function's
 * pages divide.
 */
export function countReturns(db: Db, storeId: string): number {
  return db
    .prepare('SELECT count(*) FROM purchase_returns WHERE store_id = ?')
    .pluck()
    .get(storeId) as number;
}

/** A page of the store's returns, newest first: the page is found on the index before anything is joined. */
export function listReturns(db: Db, storeId: string, limit: number, offset: number): PurchaseReturnRow[] {
  // With limit 20 and offset 40 the subquery picks the 41st to 60th newest return, and only those
  // 20 are joined to users. The outer ORDER BY repeats the order because SQL does not promise that
  // a subquery's order survives a join. `seq` settles equal times.
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM (SELECT * FROM purchase_returns WHERE store_id = ? ORDER BY created_at DESC, seq DESC
         LIMIT ? OFFSET ?) r LEFT JOIN users u ON u.id = r.user_id ORDER BY r.created_at DESC, r.seq DESC`,
    )
    .all(storeId, limit, offset) as PurchaseReturnRow[];
}

/** Base units of the product this store returned to the supplier, to three decimals. */
export function returnedToSupplier(db: Db, storeId: string, supplierId: string, productId: string): number {
  // `sum` over no lines is null, which `coalesce` turns into 0. Rounding drops floating-point
  // residue: 0.1 + 0.2 gives 0.3, not 0.30000000000000004. Returns without a supplier never match.
  // `boughtFromSupplier` computes the bought side the same way, so the two can be compared: 10
  // bought and 2.5 returned leave 7.5.
  return db
    .prepare(
      `SELECT round(coalesce(sum(i.qty), 0), 3) FROM purchase_return_items i JOIN purchase_returns r ON r.id = i.return_id
       WHERE i.product_id = ? AND r.store_id = ? AND r.supplier_id = ?`,
    )
    .pluck()
    .get(productId, storeId, supplierId) as number;
}
