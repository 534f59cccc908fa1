// Sales and their lines; a client id is kept for good so a repeated checkout finds its sale.
import type { ProductUnit } from '../../common/records/product.ts';
import type { Db } from './connection.ts';

export interface SaleRow {
  id: string;
  store_id: string;
  client_id: string;
  seq: number;
  number: string;
  created_at: string;
  cashier_id: string;
  cashier_name: string;
  shift_id: string | null;
  device_id: string | null;
  customer_id: string | null;
  customer_name: string | null;
  customer_vat_number: string | null;
  subtotal: number;
  discount: number;
  vat: number;
  total: number;
  paid_cash: number;
  paid_card: number;
  paid_credit: number;
  change: number;
  refunded_total: number;
  status: string;
  note: string | null;
  /** The VAT percent the sale was made under (0 with VAT off); null for sales stored before it was kept. */
  vat_rate: number | null;
  /** 1 when its prices included VAT, 0 when VAT was added; null as above. */
  vat_inclusive: number | null;
  /** When the sale reached the server; `created_at` is the sale's own time. */
  received_at: string | null;
  /** What the server noted when it booked the sale: a JSON list of codes, or null for none. */
  marks: string | null;
  /** The user whose sign-in sent the sale, who may not be the one who made it. */
  sent_by: string | null;
  /** What its lines cost at the sale: the sum of their `cost`. */
  cost: number;
}

export interface SaleItemRow {
  id: string;
  sale_id: string;
  position: number;
  product_id: string;
  sku: string | null;
  name: string;
  unit_price: number;
  qty: number;
  unit: ProductUnit;
  pack_factor: number | null;
  line_total: number;
  refunded_qty: number;
  /** The product's cost per base unit when it was sold (0 for a product the store does not know). */
  unit_cost: number;
  /** Base quantity × unit cost, to the halala. */
  cost: number;
  /** The line's share of the sale's amount without VAT; the shares add up to it. */
  net: number;
}

export type SaleInsert = Omit<SaleRow, 'refunded_total'>;

export function insertSale(db: Db, s: SaleInsert): void {
  db.prepare(
    `INSERT INTO sales (id, store_id, client_id, seq, number, created_at, cashier_id, cashier_name, shift_id, device_id,
       customer_id, customer_name, customer_vat_number, subtotal, discount, vat, total, paid_cash, paid_card,
       paid_credit, change, status, note, vat_rate, vat_inclusive, received_at, marks, sent_by, cost)
     VALUES (@id, @store_id, @client_id, @seq, @number, @created_at, @cashier_id, @cashier_name, @shift_id, @device_id,
       @customer_id, @customer_name, @customer_vat_number, @subtotal, @discount, @vat, @total, @paid_cash, @paid_card,
       @paid_credit, @change, @status, @note, @vat_rate, @vat_inclusive, @received_at, @marks, @sent_by, @cost)`,
  ).run(s);
}

export function insertSaleItem(db: Db, i: SaleItemRow): void {
  db.prepare(
    `INSERT INTO sale_items (id, sale_id, position, product_id, sku, name, unit_price, qty, unit, pack_factor,
       line_total, refunded_qty, unit_cost, cost, net)
     VALUES (@id, @sale_id, @position, @product_id, @sku, @name, @unit_price, @qty, @unit, @pack_factor,
       @line_total, @refunded_qty, @unit_cost, @cost, @net)`,
  ).run(i);
}

export function getSale(db: Db, id: string): SaleRow | undefined {
  return db.prepare('SELECT * FROM sales WHERE id = ?').get(id) as SaleRow | undefined;
}

export function getSaleByClientId(db: Db, clientId: string): SaleRow | undefined {
  return db.prepare('SELECT * FROM sales WHERE client_id = ?').get(clientId) as SaleRow | undefined;
}

export function listSaleItems(db: Db, saleId: string): SaleItemRow[] {
  return db
    .prepare('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY position')
    .all(saleId) as SaleItemRow[];
}

export function listItemsOfSales(db: Db, saleIds: string[]): SaleItemRow[] {
  if (saleIds.length === 0) return [];
  const marks = saleIds.map(() => '?').join(', ');
  return db
    .prepare(`SELECT * FROM sale_items WHERE sale_id IN (${marks}) ORDER BY sale_id, position`)
    .all(...saleIds) as SaleItemRow[];
}

export function listRecentSales(db: Db, storeId: string, limit: number, offset = 0): SaleRow[] {
  return db
    .prepare('SELECT * FROM sales WHERE store_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?')
    .all(storeId, limit, offset) as SaleRow[];
}

export function countSales(db: Db, storeId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sales WHERE store_id = ?').get(storeId) as { n: number }).n;
}

export function addRefunded(db: Db, saleId: string, amount: number, status: string): void {
  db.prepare('UPDATE sales SET refunded_total = refunded_total + ?, status = ? WHERE id = ?').run(
    amount,
    status,
    saleId,
  );
}

/** The line's refunded quantity, worked out exactly by the caller (no rounding here). */
export function setRefundedQty(db: Db, itemId: string, refundedQty: number): void {
  db.prepare('UPDATE sale_items SET refunded_qty = ? WHERE id = ?').run(refundedQty, itemId);
}
