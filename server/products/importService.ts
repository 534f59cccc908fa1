// The product import: one chunk of a sheet's rows written in one transaction, and the export's rows.
//
// A row is matched with the store's product by its code, or, for a row without a code, with the
// store's product without a code of the same name. In "skip" mode an existing product is left as it
// is; in "update" mode its name, prices, unit, alert level, category and picture take the row's (its
// stock too when asked), and a product the row leaves as it was is not written at all. A missing
// product is added, its quantity as its opening stock (without a quantity its stock is not counted). A
// chunk sent a second time (the page resumes after a lost answer) finds its products already there, so
// nothing is added twice. A row the checks refuse is answered as an error and leaves nothing behind,
// not even the category it named; the rest of the chunk still goes in. Anything else that fails undoes
// the whole chunk.
import type {
  ImportError,
  ImportResult,
  ImportRow,
  ProductExportRow,
} from '../../common/records/productImport.ts';
import type { ProductPatch } from '../../common/records/product.ts';
import { addCategory } from '../categories/index.ts';
import { listCategories } from '../db/categories.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import { codelessProducts, exportRows, productBySku } from '../db/productImport.ts';
import type { ProductRow } from '../db/products.ts';
import { AppError } from '../errors.ts';
import { changeProduct, changeStock, createProduct, normCode, type Writer } from './service.ts';

/** A row of the chunk as its check read it: the row, or why it is refused and the code it was sent with. */
export type CheckedRow = { row: ImportRow } | { refused: string; sku?: string };

export interface ImportChunk {
  mode: 'skip' | 'update';
  updateStock: boolean;
  offset: number;
  rows: CheckedRow[];
}

const DUPLICATE_IN_FILE = 'الباركود مكرر في الملف';
const DUPLICATE_NAME_IN_FILE = 'منتج بدون باركود بنفس الاسم مكرر في الملف';

const nameKey = (name: string) => name.trim().toLowerCase();

/**
 * Category ids by name (trimmed, any letter case); a name the store does not have is added once. What
 * a refused row added is forgotten with it (`forget`), as its savepoint takes the category back.
 */
function categoryFinder(db: Db, storeId: string, at: number) {
  const known = new Map(listCategories(db, storeId).map((c) => [nameKey(c.name), c.id]));
  let added: string[] = [];
  return {
    find(name: string | undefined): string | undefined {
      const key = name === undefined ? '' : nameKey(name);
      if (!key) return undefined;
      let id = known.get(key);
      if (!id) {
        id = addCategory(db, storeId, name!, at).id;
        known.set(key, id);
        added.push(key);
      }
      return id;
    },
    /** The row went in: what it added stays. */
    keep: () => void (added = []),
    forget(): void {
      for (const key of added) known.delete(key);
      added = [];
    },
  };
}

/** Products without a code by name, the first added of each name. */
function codelessFinder(db: Db, storeId: string) {
  const byName = new Map<string, ProductRow>();
  for (const p of codelessProducts(db, storeId))
    if (!byName.has(nameKey(p.name))) byName.set(nameKey(p.name), p);
  return (name: string) => byName.get(nameKey(name));
}

/** What an update changes of an existing product: the fields the row carries that differ from it. */
function patchOf(row: ImportRow, existing: ProductRow, categoryId: string | undefined): ProductPatch {
  const patch: ProductPatch = {};
  if (row.name !== existing.name) patch.name = row.name;
  if (row.price !== existing.price) patch.price = row.price;
  if (row.cost !== undefined && row.cost !== existing.cost) patch.cost = row.cost;
  if (row.reorderLevel !== undefined && row.reorderLevel !== existing.reorder_level)
    patch.reorderLevel = row.reorderLevel;
  if (row.unit !== undefined && row.unit !== existing.unit) patch.unit = row.unit;
  if (categoryId !== undefined && categoryId !== existing.category_id) patch.categoryId = categoryId;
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
        sku: row.sku || null,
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
  const patch = patchOf(row, existing, categoryId);
  if (Object.keys(patch).length > 0) changeProduct(db, w, existing.id, patch, at);
  const stock = row.stock;
  // the same quantity again (a chunk sent twice, a file exported and imported back) is no movement
  if (updateStock && stock !== undefined && !(existing.track_stock === 1 && existing.stock === stock))
    changeStock(db, w, existing.id, { mode: 'count', qty: stock }, at);
  return 'updated';
}

/** Writes one chunk, all of it or (on a failure other than a refused row) none of it. */
export function importChunk(db: Db, w: Writer, chunk: ImportChunk, at: number): ImportResult {
  const result: ImportResult = { created: 0, updated: 0, skipped: 0, errors: [] };
  const updateStock = chunk.mode === 'update' && chunk.updateStock;
  inTransaction(db, () => {
    const categories = categoryFinder(db, w.storeId, at);
    const codeless = codelessFinder(db, w.storeId);
    const seen = new Set<string>();
    chunk.rows.forEach((checked, index) => {
      const refuse = (message: string, sku?: string) => {
        const error: ImportError = { row: chunk.offset + index + 1, message };
        if (sku) error.sku = sku;
        result.errors.push(error);
      };
      if ('refused' in checked) return refuse(checked.refused, checked.sku);
      const { row } = checked;
      const key = row.sku ? `code:${normCode(row.sku)}` : `name:${nameKey(row.name)}`;
      if (seen.has(key)) return refuse(row.sku ? DUPLICATE_IN_FILE : DUPLICATE_NAME_IN_FILE, row.sku);
      seen.add(key);
      const existing = row.sku ? productBySku(db, w.storeId, row.sku) : codeless(row.name);
      if (existing && chunk.mode === 'skip') return void result.skipped++;
      try {
        // the row's writes, its new category with them, stand or fall together
        const outcome = inTransaction(db, () =>
          writeRow(db, w, row, existing, categories.find(row.category), updateStock, at),
        );
        categories.keep();
        result[outcome]++;
      } catch (err) {
        categories.forget();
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
    // a stock that is not counted is written as none, so the file imports back as not counted
    stock: r.track_stock === 1 ? r.stock : null,
    reorderLevel: r.reorder_level,
    unit: r.unit,
    category: r.category ?? '',
  }));
}
