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
export const COLUMNS = `id, store_id, sku, name, category_id, unit, cost, price, stock, reorder_level, is_quick, is_active,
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

export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The shortest text the trigram index answers; shorter ones match from the start of a name or code. */
const TRIGRAM = 3;
/** Highest code point: a prefix range ends at the prefix followed by it. */
const LAST_CHAR = String.fromCodePoint(0x10ffff);

/** The text as one phrase of the full-text query language: any character of it stands for itself. */
const ftsPhrase = (term: string): string => `"${term.replace(/"/g, '""')}"`;

/**
 * Most hits a search ranks: a text found in more products is too common to list whole, and the answer
 * stays as quick at 300,000 products as at 10,000.
 */
const RANKED = 1000;

/** Hits of three characters and more, from the trigram index, checked again on the products themselves. */
const TRIGRAM_HITS = `SELECT p.rowid AS r FROM products_search s JOIN products p ON p.rowid = s.rowid
  WHERE products_search MATCH @phrase AND p.store_id = @store AND p.is_active = 1
    AND (instr(lower(p.name), lower(@term)) OR instr(p.sku_norm, lower(@term)) OR instr(p.alt_norm, lower(@term)))
  LIMIT ${RANKED}`;

/** Hits of one or two characters: names and codes that begin with the text, through their indexes. */
const PREFIX_HITS = [
  'name >= @term AND name < @termEnd',
  'sku_norm >= @low AND sku_norm < @lowEnd',
  'alt_norm >= @low AND alt_norm < @lowEnd',
]
  .map(
    (range) =>
      `SELECT * FROM (SELECT rowid AS r FROM products WHERE store_id = @store AND ${range} AND is_active = 1 LIMIT ${RANKED})`,
  )
  .join(' UNION ');

const ranked = (hits: string) =>
  `SELECT ${COLUMNS} FROM products WHERE rowid IN (SELECT r FROM (${hits}))
   ORDER BY (sku_norm = @low) DESC, name LIMIT @limit`;

/**
 * Active products whose name, code or alternate code holds the text: the product whose code or alternate
 * code is the text first, then by name. Texts of three characters and more are answered by the trigram
 * index; shorter ones by the indexes on names and codes, as the products whose name or code begins with
 * them. At most `RANKED` hits are ranked.
 */
export function searchProducts(db: Db, storeId: string, term: string, limit: number): ProductRow[] {
  if (term === '') return [];
  const low = term.toLowerCase();
  const rows = (
    [...term].length < TRIGRAM
      ? db.prepare(ranked(PREFIX_HITS)).all({
          store: storeId,
          term,
          low,
          limit,
          termEnd: term + LAST_CHAR,
          lowEnd: low + LAST_CHAR,
        })
      : db.prepare(ranked(TRIGRAM_HITS)).all({ store: storeId, term, low, limit, phrase: ftsPhrase(term) })
  ) as ProductRow[];
  const exact = [
    byCodeColumn(db, 'sku_norm', storeId, term),
    byCodeColumn(db, 'alt_norm', storeId, term),
  ].find((p) => p?.is_active === 1);
  if (!exact || rows[0]?.id === exact.id) return rows;
  return [exact, ...rows.filter((r) => r.id !== exact.id)].slice(0, limit);
}

export function listQuickProducts(db: Db, storeId: string): ProductRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM products WHERE store_id = ? AND is_active = 1 AND is_quick = 1 ORDER BY name`,
    )
    .all(storeId) as ProductRow[];
}

/** The store's product whose code (`sku_norm`) or alternate code (`alt_norm`) is the code. */
function byCodeColumn(
  db: Db,
  column: 'sku_norm' | 'alt_norm',
  storeId: string,
  code: string,
): ProductRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM products WHERE store_id = ? AND ${column} = lower(trim(?)) LIMIT 1`)
    .get(storeId, code) as ProductRow | undefined;
}

/** By code, alternate code, then pack barcode; codes compare trimmed and in any letter case. */
export function findProductByCode(db: Db, storeId: string, code: string): ProductRow | undefined {
  const direct = byCodeColumn(db, 'sku_norm', storeId, code) ?? byCodeColumn(db, 'alt_norm', storeId, code);
  if (direct) return direct;
  return db
    .prepare(
      `SELECT ${COLUMNS.replace(/(^|,\s*)(\w+)/g, '$1p.$2')} FROM pack_barcodes b JOIN products p ON p.id = b.product_id
       WHERE b.store_id = ? AND b.barcode = lower(trim(?)) LIMIT 1`,
    )
    .get(storeId, code) as ProductRow | undefined;
}

/** The product's pack barcodes as the index holds them. */
export function packBarcodesOf(db: Db, productId: string): string[] {
  return db
    .prepare('SELECT barcode FROM pack_barcodes WHERE product_id = ?')
    .pluck()
    .all(productId) as string[];
}

/** A product that has reached its alert level: the shortage list and the overview's count share it. */
const AT_ALERT_LEVEL = 'track_stock = 1 AND is_active = 1 AND reorder_level > 0 AND stock <= reorder_level';

/** How many of the store's products the shortage list holds, bound or not. */
export function countLowStock(db: Db, storeId: string): number {
  const row = db
    .prepare(`SELECT count(*) AS n FROM products WHERE store_id = ? AND ${AT_ALERT_LEVEL}`)
    .get(storeId) as {
    n: number;
  };
  return row.n;
}

/** Shown, counted products whose stock has reached their alert level, the furthest under it first. */
export function lowStockRows(
  db: Db,
  storeId: string,
  limit: number,
): Array<{ id: string; name: string; sku: string | null; stock: number; reorder_level: number }> {
  return db
    .prepare(
      `SELECT id, name, sku, stock, reorder_level FROM products
       WHERE store_id = ? AND ${AT_ALERT_LEVEL}
       ORDER BY stock - reorder_level, name LIMIT ?`,
    )
    .all(storeId, limit) as Array<{
    id: string;
    name: string;
    sku: string | null;
    stock: number;
    reorder_level: number;
  }>;
}

/** Another product of the store holding the code as its code, alternate code or a pack barcode. */
export function codeOwner(
  db: Db,
  storeId: string,
  code: string,
  exceptId: string | null,
): { id: string; name: string } | undefined {
  return db
    .prepare(
      `SELECT id, name FROM products WHERE store_id = @store AND sku_norm = lower(trim(@code)) AND id IS NOT @except
       UNION ALL SELECT id, name FROM products WHERE store_id = @store AND alt_norm = lower(trim(@code)) AND id IS NOT @except
       UNION ALL SELECT p.id, p.name FROM pack_barcodes b JOIN products p ON p.id = b.product_id
         WHERE b.store_id = @store AND b.barcode = lower(trim(@code)) AND b.product_id IS NOT @except
       LIMIT 1`,
    )
    .get({ code, except: exceptId, store: storeId }) as { id: string; name: string } | undefined;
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

export type ProductRecordPatch = Partial<
  Omit<ProductRecordInput, 'id' | 'storeId' | 'stock' | 'imageDataUrl'>
> & {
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

/** The product sold at `at` (ISO text): it keeps the latest such time, whatever order sales arrive in. */
export function markSold(db: Db, id: string, at: string): void {
  db.prepare(
    'UPDATE products SET last_sold_at = ? WHERE id = ? AND (last_sold_at IS NULL OR last_sold_at < ?)',
  ).run(at, id, at);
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
