// Products of a store: codes, prices, stock, packs and picture.
import type { Pack, Product } from '../../common/records/product.ts';
import type { Db } from './connection.ts';

export interface ProductRow {
  id: string;
  store_id: string;
  sku: string | null;
  name: string;
  category_id: string | null;
  unit: 'piece' | 'weight';
  cost: number;
  price: number;
  stock: number;
  reorder_level: number;
  is_quick: number;
  is_active: number;
  alt_code: string | null;
  image_version: number | null;
  track_stock: number;
  packs: string;
  created_at: number;
  edited_at: number;
  changed_at: number;
}

/** A pack as the table keeps it: the barcode always present, null when there is none. */
export type PackRecord = Required<Pack>;

/** A product as a request or the seed writes it: the record's own fields, its store and its picture. */
export type ProductRecordInput = Pick<
  Product,
  | 'id'
  | 'sku'
  | 'name'
  | 'categoryId'
  | 'unit'
  | 'cost'
  | 'price'
  | 'reorderLevel'
  | 'isQuick'
  | 'isActive'
  | 'altCode'
  | 'trackStock'
> & {
  storeId: string;
  /** The table keeps stock as a number. */
  stock: number;
  imageDataUrl: string | null;
  packs: PackRecord[];
};

/** Every column but the picture, which only the picture path reads. */
const COLUMNS = `id, store_id, sku, name, category_id, unit, cost, price, stock, reorder_level, is_quick, is_active,
  alt_code, image_version, track_stock, packs, created_at, edited_at, changed_at`;

export function insertProduct(db: Db, p: ProductRecordInput, at: number): void {
  db.prepare(
    `INSERT INTO products (id, store_id, sku, name, category_id, unit, cost, price, stock, reorder_level, is_quick,
       is_active, alt_code, image_data_url, image_version, image_seq, track_stock, packs, created_at, edited_at,
       changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    p.storeId,
    p.sku,
    p.name,
    p.categoryId,
    p.unit,
    p.cost,
    p.price,
    p.stock,
    p.reorderLevel,
    p.isQuick ? 1 : 0,
    p.isActive ? 1 : 0,
    p.altCode,
    p.imageDataUrl,
    p.imageDataUrl ? 1 : null,
    p.imageDataUrl ? 1 : 0,
    p.trackStock ? 1 : 0,
    JSON.stringify(p.packs),
    at,
    at,
    at,
  );
}

export function getProduct(db: Db, id: string): ProductRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM products WHERE id = ?`).get(id) as ProductRow | undefined;
}

/** One feed row per product, built by SQLite as JSON: the 17 positions in their fixed order. */
const FEED_ROW = `json_array(id, sku, name, category_id, unit, cost, price, stock, reorder_level, is_quick, is_active,
  alt_code, image_version, track_stock, created_at, edited_at, json(packs))`;

/**
 * The feed's rows as one JSON array text: the whole catalogue (hidden products too), or the products
 * changed at or after `sinceMs`. Building the text inside SQLite keeps 100,000 products well under a second.
 */
export function catalogRowsJson(db: Db, storeId: string, sinceMs: number | null): string {
  const sql =
    sinceMs === null
      ? `SELECT json_group_array(${FEED_ROW}) FROM (SELECT * FROM products WHERE +store_id = ? ORDER BY rowid)`
      : `SELECT json_group_array(${FEED_ROW}) FROM
           (SELECT * FROM products WHERE store_id = ? AND changed_at >= ? ORDER BY rowid)`;
  const args = sinceMs === null ? [storeId] : [storeId, sinceMs];
  return db
    .prepare(sql)
    .pluck()
    .get(...args) as string;
}

export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function searchProducts(db: Db, storeId: string, term: string, limit: number): ProductRow[] {
  const like = `%${escapeLike(term)}%`;
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM products WHERE store_id = ? AND is_active = 1
       AND (name LIKE ? ESCAPE '\\' OR sku LIKE ? ESCAPE '\\' OR alt_code LIKE ? ESCAPE '\\')
       ORDER BY (sku = ?) DESC, name LIMIT ?`,
    )
    .all(storeId, like, like, like, term, limit) as ProductRow[];
}

export function listQuickProducts(db: Db, storeId: string): ProductRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM products WHERE store_id = ? AND is_active = 1 AND is_quick = 1 ORDER BY name`,
    )
    .all(storeId) as ProductRow[];
}

/** By code, alternate code, then pack barcode; codes compare in any letter case. */
export function findProductByCode(db: Db, storeId: string, code: string): ProductRow | undefined {
  const direct = db
    .prepare(
      `SELECT ${COLUMNS} FROM products WHERE store_id = ? AND (lower(sku) = lower(?) OR lower(alt_code) = lower(?))
       ORDER BY (lower(sku) = lower(?)) DESC LIMIT 1`,
    )
    .get(storeId, code, code, code) as ProductRow | undefined;
  if (direct) return direct;
  return db
    .prepare(
      `SELECT ${COLUMNS.replace(/(^|,\s*)(\w+)/g, '$1p.$2')} FROM products p, json_each(p.packs) j
       WHERE p.store_id = ? AND lower(json_extract(j.value, '$.barcode')) = lower(?) LIMIT 1`,
    )
    .get(storeId, code) as ProductRow | undefined;
}

export function skuTaken(db: Db, storeId: string, sku: string, exceptId: string | null): boolean {
  return !!db
    .prepare('SELECT 1 FROM products WHERE store_id = ? AND lower(sku) = lower(?) AND id IS NOT ? LIMIT 1')
    .get(storeId, sku, exceptId);
}

const UPDATABLE = {
  sku: 'sku',
  name: 'name',
  categoryId: 'category_id',
  unit: 'unit',
  cost: 'cost',
  price: 'price',
  reorderLevel: 'reorder_level',
  isQuick: 'is_quick',
  isActive: 'is_active',
  altCode: 'alt_code',
  trackStock: 'track_stock',
  packs: 'packs',
} as const;

export type ProductRecordPatch = Partial<Omit<ProductRecordInput, 'id' | 'storeId' | 'stock' | 'imageDataUrl'>> & {
  imageDataUrl?: string | null;
};

export function updateProduct(db: Db, id: string, patch: ProductRecordPatch, at: number): void {
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [key, column] of Object.entries(UPDATABLE)) {
    const value = patch[key as keyof typeof UPDATABLE];
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    values.push(
      typeof value === 'boolean' ? (value ? 1 : 0) : key === 'packs' ? JSON.stringify(value) : value,
    );
  }
  if (patch.imageDataUrl !== undefined) {
    // Every new picture takes the next number the product has never had, also after a removal.
    sets.push(
      'image_data_url = ?',
      'image_version = CASE WHEN ? IS NULL THEN NULL ELSE image_seq + 1 END',
      'image_seq = CASE WHEN ? IS NULL THEN image_seq ELSE image_seq + 1 END',
    );
    values.push(patch.imageDataUrl, patch.imageDataUrl, patch.imageDataUrl);
  }
  sets.push('edited_at = ?', 'changed_at = ?');
  values.push(at, at);
  db.prepare(`UPDATE products SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
}

/** Moves stock by `delta` base units (negative for a sale). */
export function addStock(db: Db, id: string, delta: number, at: number): void {
  db.prepare('UPDATE products SET stock = round(stock + ?, 3), changed_at = ? WHERE id = ?').run(
    delta,
    at,
    id,
  );
}

export function setStock(db: Db, id: string, stock: number, at: number): void {
  db.prepare('UPDATE products SET stock = ?, changed_at = ? WHERE id = ?').run(stock, at, id);
}

export function getProductImages(
  db: Db,
  storeId: string,
  ids: string[],
): Array<{ id: string; image_data_url: string | null; image_version: number | null }> {
  if (ids.length === 0) return [];
  const marks = ids.map(() => '?').join(', ');
  return db
    .prepare(`SELECT id, image_data_url, image_version FROM products WHERE store_id = ? AND id IN (${marks})`)
    .all(storeId, ...ids) as Array<{
    id: string;
    image_data_url: string | null;
    image_version: number | null;
  }>;
}
