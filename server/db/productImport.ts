// The reads of the product import and export: a product by its own code, those without one, and the
// export's rows.
import type { Db } from './connection.ts';
import { COLUMNS, type ProductRow } from './products.ts';

/** The store's product whose own code is `code` (trimmed, any letter case), through the code index. */
export function productBySku(db: Db, storeId: string, code: string): ProductRow | undefined {
  return db
    .prepare<[string, string], ProductRow>(
      `SELECT ${COLUMNS} FROM products WHERE store_id = ? AND sku_norm = lower(trim(?)) ORDER BY rowid LIMIT 1`,
    )
    .get(storeId, code);
}

/** The store's products without a code, by name (trimmed, any letter case), the first added first. */
export function codelessProducts(db: Db, storeId: string): ProductRow[] {
  return db
    .prepare<[string], ProductRow>(
      `SELECT ${COLUMNS} FROM products WHERE store_id = ? AND (sku IS NULL OR trim(sku) = '') ORDER BY rowid`,
    )
    .all(storeId);
}

export interface ExportRowData {
  sku: string | null;
  name: string;
  price: number;
  cost: number;
  stock: number;
  track_stock: number;
  reorder_level: number;
  unit: 'piece' | 'weight';
  category: string | null;
}

/** Every product of the store, hidden ones too, in the order they were added, with its category's name. */
export function exportRows(db: Db, storeId: string): ExportRowData[] {
  return db
    .prepare(
      `SELECT p.sku, p.name, p.price, p.cost, p.stock, p.track_stock, p.reorder_level, p.unit, c.name AS category
       FROM products p LEFT JOIN categories c ON c.id = p.category_id
       WHERE p.store_id = ? ORDER BY p.rowid`,
    )
    .all(storeId) as ExportRowData[];
}
