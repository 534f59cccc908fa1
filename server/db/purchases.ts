// Purchase invoices of a store with their lines, and what remains open of a supplier's invoices.
import type { Db } from './connection.ts';

export interface PurchaseRow {
  id: string;
  store_id: string;
  seq: number;
  number: string;
  client_id: string;
  supplier_id: string | null;
  supplier_name: string | null;
  invoice_ref: string | null;
  subtotal: number;
  discount: number;
  vat_rate: number;
  vat: number;
  total: number;
  paid_at_entry: number;
  /** What is settled of the total: paid at entry and what later payments and returns settled. */
  paid_amount: number;
  payment_method: string;
  user_id: string | null;
  created_at: string;
  /** The recording user's name, joined on reading. */
  user_name?: string | null;
}

/** One line as stored; `qty` in base units, `unit_cost` per base unit. */
export interface DocumentItemRow {
  id: string;
  position: number;
  product_id: string;
  name: string;
  qty: number;
  unit_cost: number;
  line_total: number;
}

const COLUMNS = `p.id, p.store_id, p.seq, p.number, p.client_id, p.supplier_id, p.supplier_name, p.invoice_ref, p.subtotal,
  p.discount, p.vat_rate, p.vat, p.total, p.paid_at_entry, p.paid_amount, p.payment_method, p.user_id, p.created_at,
  u.name AS user_name`;
const FROM = 'FROM purchases p LEFT JOIN users u ON u.id = p.user_id';

export function nextPurchaseSeq(db: Db, storeId: string): number {
  return db
    .prepare('SELECT coalesce(max(seq), 0) + 1 FROM purchases WHERE store_id = ?')
    .pluck()
    .get(storeId) as number;
}

export function insertPurchase(db: Db, p: Omit<PurchaseRow, 'user_name'>): void {
  db.prepare(
    `INSERT INTO purchases (id, store_id, seq, number, client_id, supplier_id, supplier_name, invoice_ref, subtotal,
       discount, vat_rate, vat, total, paid_at_entry, paid_amount, payment_method, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    p.store_id,
    p.seq,
    p.number,
    p.client_id,
    p.supplier_id,
    p.supplier_name,
    p.invoice_ref,
    p.subtotal,
    p.discount,
    p.vat_rate,
    p.vat,
    p.total,
    p.paid_at_entry,
    p.paid_amount,
    p.payment_method,
    p.user_id,
    p.created_at,
  );
}

export function insertPurchaseItem(db: Db, purchaseId: string, item: DocumentItemRow): void {
  db.prepare(
    `INSERT INTO purchase_items (id, purchase_id, position, product_id, name, qty, unit_cost, line_total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    item.id,
    purchaseId,
    item.position,
    item.product_id,
    item.name,
    item.qty,
    item.unit_cost,
    item.line_total,
  );
}

export function getPurchase(db: Db, id: string): PurchaseRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE p.id = ?`).get(id) as PurchaseRow | undefined;
}

export function getPurchaseByClientId(db: Db, clientId: string): PurchaseRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE p.client_id = ?`).get(clientId) as
    PurchaseRow | undefined;
}

/** The supplier's purchase with that invoice number, compared trimmed and in any letter case. */
export function findPurchaseByRef(db: Db, supplierId: string, ref: string): PurchaseRow | undefined {
  return db
    .prepare(
      `SELECT ${COLUMNS} ${FROM} WHERE p.supplier_id = ? AND p.invoice_ref_norm = nullif(lower(trim(?)), '')`,
    )
    .get(supplierId, ref) as PurchaseRow | undefined;
}

export function listPurchaseItems(db: Db, purchaseId: string): DocumentItemRow[] {
  return db
    .prepare(
      `SELECT id, position, product_id, name, qty, unit_cost, line_total FROM purchase_items
       WHERE purchase_id = ? ORDER BY position`,
    )
    .all(purchaseId) as DocumentItemRow[];
}

export function countPurchases(db: Db, storeId: string): number {
  return db.prepare('SELECT count(*) FROM purchases WHERE store_id = ?').pluck().get(storeId) as number;
}

/** A page of the store's purchases, newest first: the page is found on the index before anything is joined. */
export function listPurchases(db: Db, storeId: string, limit: number, offset: number): PurchaseRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM (SELECT * FROM purchases WHERE store_id = ? ORDER BY created_at DESC, seq DESC
         LIMIT ? OFFSET ?) p LEFT JOIN users u ON u.id = p.user_id ORDER BY p.created_at DESC, p.seq DESC`,
    )
    .all(storeId, limit, offset) as PurchaseRow[];
}

/** The supplier's invoices with something left to settle, oldest first. */
export function openPurchases(
  db: Db,
  supplierId: string,
  limit: number,
): Array<{ id: string; total: number; paid_amount: number }> {
  return db
    .prepare(
      `SELECT id, total, paid_amount FROM purchases WHERE supplier_id = ? AND paid_amount < total
       ORDER BY created_at, rowid LIMIT ?`,
    )
    .all(supplierId, limit) as Array<{ id: string; total: number; paid_amount: number }>;
}

export function addPurchasePaid(db: Db, id: string, amount: number): void {
  db.prepare('UPDATE purchases SET paid_amount = paid_amount + ? WHERE id = ?').run(amount, id);
}

/** Base units of the product this store bought from the supplier, to three decimals. */
export function boughtFromSupplier(db: Db, storeId: string, supplierId: string, productId: string): number {
  return db
    .prepare(
      `SELECT round(coalesce(sum(i.qty), 0), 3) FROM purchase_items i JOIN purchases p ON p.id = i.purchase_id
       WHERE i.product_id = ? AND p.store_id = ? AND p.supplier_id = ?`,
    )
    .pluck()
    .get(productId, storeId, supplierId) as number;
}
