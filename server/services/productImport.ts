// The product import: one chunk of a sheet's rows written in one transaction, and the export's rows.
//
// A row is matched with the store's product by its code. In "skip" mode an existing product is left as
// it is; in "update" mode its name, prices, unit, alert level, category and picture take the row's (its
// stock too when asked). A missing product is added, its quantity as its opening stock. A chunk sent a
// second time (the page resumes after a lost answer) finds its products already there, so nothing is
// added twice. A row the checks refuse is answered as an error and the rest of the chunk still goes in;
// anything else that fails undoes the whole chunk.
import type {
  ImportError,
  ImportResult,
  ImportRow,
  ProductExportRow,
} from '../../common/records/productImport.ts';
import type { ProductPatch } from '../../common/records/product.ts';
import { listCategories } from '../db/categories.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import { exportRows, productBySku } from '../db/productImport.ts';
import type { ProductRow } from '../db/products.ts';
import { AppError } from '../errors.ts';
import { describeIssue } from '../route.ts';
import { importRowSchema } from '../schemas/productImport.ts';
import { addCategory } from './categories.ts';
import { changeProduct, changeStock, createProduct, normCode, type Writer } from './products.ts';

export interface ImportChunk {
  mode: 'skip' | 'update';
  updateStock: boolean;
  offset: number;
  rows: unknown[];
}

const DUPLICATE_IN_FILE = 'الباركود مكرر في الملف';

/** Category ids by name (trimmed, any letter case); a name the store does not have is added once. */
function categoryFinder(
  db: Db,
  storeId: string,
  at: number,
): (name: string | undefined) => string | undefined {
  const known = new Map(listCategories(db, storeId).map((c) => [c.name.trim().toLowerCase(), c.id]));
  return (name) => {
    const key = name?.trim().toLowerCase();
    if (!key) return undefined;
    let id = known.get(key);
    if (!id) {
      id = addCategory(db, storeId, name!, at).id;
      known.set(key, id);
    }
    return id;
  };
}

/** What an update changes of an existing product: the fields the row carries. */
function patchOf(row: ImportRow, categoryId: string | undefined): ProductPatch {
  const patch: ProductPatch = { name: row.name, price: row.price };
  if (row.cost !== undefined) patch.cost = row.cost;
  if (row.reorderLevel !== undefined) patch.reorderLevel = row.reorderLevel;
  if (row.unit !== undefined) patch.unit = row.unit;
  if (categoryId !== undefined) patch.categoryId = categoryId;
  if (row.imageDataUrl !== undefined) patch.imageDataUrl = row.imageDataUrl;
  return patch;
}

/** Adds the row's product, or rewrites the existing one with the row's fields (its stock when asked). */
function writeRow(
  db: Db,
  w: Writer,
  row: ImportRow,
  existing: ProductRow | undefined,
  categoryId: string | undefined,
  updateStock: boolean,
  at: number,
): 'created' | 'updated' {
  if (!existing) {
    createProduct(
      db,
      w,
      {
        sku: row.sku,
        name: row.name,
        categoryId: categoryId ?? null,
        unit: row.unit ?? 'piece',
        cost: row.cost ?? 0,
        price: row.price,
        stock: row.stock,
        reorderLevel: row.reorderLevel ?? 0,
        isQuick: false,
        isActive: true,
        altCode: null,
        // a product with a quantity in the sheet is counted from now on
        trackStock: row.stock !== undefined,
        packs: [],
        imageDataUrl: row.imageDataUrl ?? null,
      },
      at,
    );
    return 'created';
  }
  changeProduct(db, w, existing.id, patchOf(row, categoryId), at);
  const stock = row.stock;
  // the same quantity again (a chunk sent twice) is no movement
  if (updateStock && stock !== undefined && !(existing.track_stock === 1 && existing.stock === stock))
    changeStock(db, w, existing.id, { mode: 'count', qty: stock }, at);
  return 'updated';
}

/** Writes one chunk, all of it or (on a failure other than a refused row) none of it. */
export function importChunk(db: Db, w: Writer, chunk: ImportChunk, at: number): ImportResult {
  const result: ImportResult = { created: 0, updated: 0, skipped: 0, errors: [] };
  const updateStock = chunk.mode === 'update' && chunk.updateStock;
  inTransaction(db, () => {
    const categoryOf = categoryFinder(db, w.storeId, at);
    const seen = new Set<string>();
    chunk.rows.forEach((raw, index) => {
      const refuse = (message: string, sku?: unknown) => {
        const error: ImportError = { row: chunk.offset + index + 1, message };
        if (typeof sku === 'string' && sku) error.sku = sku;
        result.errors.push(error);
      };
      const parsed = importRowSchema.safeParse(raw);
      if (!parsed.success)
        return refuse(describeIssue(parsed.error, 'الصف'), (raw as { sku?: unknown } | null)?.sku);
      const row = parsed.data;
      const key = normCode(row.sku);
      if (seen.has(key)) return refuse(DUPLICATE_IN_FILE, row.sku);
      seen.add(key);
      const existing = productBySku(db, w.storeId, row.sku);
      if (existing && chunk.mode === 'skip') return void result.skipped++;
      try {
        const categoryId = categoryOf(row.category);
        // the product writes run in savepoints of their own: a refused row leaves nothing behind
        result[writeRow(db, w, row, existing, categoryId, updateStock, at)]++;
      } catch (err) {
        if (!(err instanceof AppError)) throw err;
        refuse(err.message, row.sku);
      }
    });
  });
  return result;
}

/** Halalas as riyals, the unit the import reads. */
const riyals = (halalas: number) => halalas / 100;

export function exportProducts(db: Db, storeId: string): ProductExportRow[] {
  return exportRows(db, storeId).map((r) => ({
    sku: r.sku ?? '',
    name: r.name,
    price: riyals(r.price),
    cost: riyals(r.cost),
    stock: r.stock,
    reorderLevel: r.reorder_level,
    unit: r.unit,
    category: r.category ?? '',
  }));
}
