// Writing products: creation, edits and stock changes, shared by the counter's paths and the store's
// catalogue paths. Every code of a product (its code, alternate code and pack barcodes) is unique in the
// store, every stock change leaves a movement, and every write marks the product changed for the feed.
import { randomUUID } from 'node:crypto';
import type { Pack, ProductPatch } from '../../common/records/product.ts';
import type { StockInput } from '../../common/records/stockMovement.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import {
  addStock,
  codeOwner,
  getProduct,
  insertProduct,
  packBarcodesOf,
  setStock,
  updateProduct,
  type PackRecord,
  type ProductRow,
} from '../db/products.ts';
import { insertStockMove, type StockMoveType } from '../db/stockMovements.ts';
import { AppError } from '../errors.ts';
import { storeCategory } from '../categories/index.ts';
import { parsePacks } from './packs.ts';

/** Who writes: the store and the user, for the movements. */
export interface Writer {
  storeId: string;
  userId: string;
}

/** A creation as the paths have checked it. */
export interface NewProduct {
  sku: string | null;
  name: string;
  categoryId?: string | null;
  unit: 'piece' | 'weight';
  cost: number;
  price: number;
  /** The opening stock; absent when none was given. */
  stock?: number;
  reorderLevel: number;
  isQuick: boolean;
  isActive: boolean;
  altCode: string | null;
  trackStock: boolean;
  packs: PackRecord[];
  imageDataUrl?: string | null;
}

/** Codes compare as the indexes hold them: trimmed, ASCII letters in lower case (SQLite's `lower`). */
export const normCode = (code: string): string => code.trim().replace(/[A-Z]/g, (c) => c.toLowerCase());

const round3 = (n: number) => Math.round(n * 1000) / 1000;

export function storeProductRow(db: Db, storeId: string, id: string): ProductRow {
  const product = getProduct(db, id);
  if (!product || product.store_id !== storeId) throw new AppError('productNotFound');
  return product;
}

function checkCategory(db: Db, storeId: string, categoryId: string | null | undefined): void {
  if (categoryId) storeCategory(db, storeId, categoryId);
}

/** Two packs of one product may share neither a name nor a barcode, nor take the product's own code. */
function checkPacks(packs: readonly Pack[], ownCodes: ReadonlyArray<string | null | undefined>): void {
  const names = new Set<string>();
  const barcodes = new Set<string>();
  const own = new Set(ownCodes.filter((c): c is string => !!c).map(normCode));
  for (const pack of packs) {
    const name = pack.name.trim().toLowerCase();
    if (names.has(name)) throw new AppError('duplicatePack', `وحدتا بيع بنفس الاسم «${pack.name.trim()}»`);
    names.add(name);
    if (!pack.barcode) continue;
    const code = normCode(pack.barcode);
    if (barcodes.has(code)) throw new AppError('duplicatePack', `وحدتا بيع بنفس الباركود «${pack.barcode}»`);
    if (own.has(code))
      throw new AppError('duplicatePack', `باركود الوحدة «${pack.name.trim()}» هو نفس كود المنتج نفسه`);
    barcodes.add(code);
  }
}

/** Refuses a code that another product of the store holds as its code, alternate code or pack barcode. */
function checkCodesFree(db: Db, storeId: string, codes: Iterable<string>, exceptId: string | null): void {
  for (const code of codes) {
    const owner = codeOwner(db, storeId, code, exceptId);
    if (owner) throw new AppError('duplicateCode', `الكود «${code}» مستخدم للمنتج «${owner.name}»`);
  }
}

function move(
  db: Db,
  w: Writer,
  productId: string,
  type: StockMoveType,
  qty: number,
  unitCost: number | null,
  at: number,
  note: string | null = null,
  refId: string | null = null,
) {
  insertStockMove(
    db,
    {
      id: randomUUID(),
      storeId: w.storeId,
      productId,
      type,
      qty,
      unitCost,
      refId,
      note,
      userId: w.userId,
    },
    new Date(at).toISOString(),
  );
}

/** Creates a product; an opening stock is recorded as a count. */
export function createProduct(db: Db, w: Writer, p: NewProduct, at: number): ProductRow {
  return inTransaction(db, () => {
    checkCategory(db, w.storeId, p.categoryId);
    checkPacks(p.packs, [p.sku, p.altCode]);
    const codes = [p.sku, p.altCode, ...p.packs.map((k) => k.barcode)].filter((c): c is string => !!c);
    checkCodesFree(db, w.storeId, codes, null);
    const id = randomUUID();
    insertProduct(
      db,
      {
        ...p,
        id,
        storeId: w.storeId,
        categoryId: p.categoryId ?? null,
        stock: p.stock ?? 0,
        imageDataUrl: p.imageDataUrl ?? null,
      },
      at,
    );
    if (p.stock) move(db, w, id, 'adjustment', p.stock, p.cost, at);
    return getProduct(db, id)!;
  });
}

/**
 * Changes the fields the patch names. Only codes the product does not hold yet are checked against the
 * store, so an edit of a product whose code was already shared before the rule is not refused for it.
 */
export function changeProduct(db: Db, w: Writer, id: string, patch: ProductPatch, at: number): ProductRow {
  return inTransaction(db, () => {
    const current = storeProductRow(db, w.storeId, id);
    checkCategory(db, w.storeId, patch.categoryId);
    const sku = patch.sku === undefined ? current.sku : patch.sku;
    const altCode = patch.altCode === undefined ? current.alt_code : patch.altCode;
    const packs = patch.packs ?? parsePacks(current.packs);
    if (patch.packs || patch.sku !== undefined || patch.altCode !== undefined)
      checkPacks(packs, [sku, altCode]);
    const held = new Set(
      [current.sku, current.alt_code, ...packBarcodesOf(db, id)]
        .filter((c): c is string => !!c)
        .map(normCode),
    );
    const named = [patch.sku, patch.altCode, ...(patch.packs ?? []).map((k) => k.barcode)];
    const fresh = named.filter((c): c is string => !!c && !held.has(normCode(c)));
    checkCodesFree(db, w.storeId, fresh, id);
    updateProduct(
      db,
      id,
      { ...patch, packs: patch.packs?.map((k) => ({ ...k, barcode: k.barcode ?? null })) },
      at,
    );
    return getProduct(db, id)!;
  });
}

/**
 * Receives goods (adds the quantity; a unit cost given becomes the product's cost) or sets the counted
 * stock. A product whose stock was not counted is counted from then on, starting from nothing. `refId`
 * names the document the goods came with (a purchase invoice), kept on the movement.
 */
export function changeStock(
  db: Db,
  w: Writer,
  id: string,
  input: StockInput,
  at: number,
  refId: string | null = null,
): ProductRow {
  return inTransaction(db, () => {
    const product = storeProductRow(db, w.storeId, id);
    const before = product.track_stock === 1 ? product.stock : 0;
    const receive = input.mode === 'receive';
    if (receive && !(input.qty > 0))
      throw new AppError('badRequest', 'كمية الاستلام يجب أن تكون أكبر من صفر');
    const unitCost = receive ? (input.unitCost ?? null) : null;
    if (product.track_stock !== 1) updateProduct(db, id, { trackStock: true }, at);
    if (receive && product.track_stock === 1) addStock(db, id, input.qty, at);
    else setStock(db, id, input.qty, at);
    if (unitCost !== null) updateProduct(db, id, { cost: unitCost }, at);
    const delta = receive ? input.qty : round3(input.qty - before);
    const cost = receive ? unitCost : product.cost;
    move(db, w, id, receive ? 'purchase' : 'adjustment', delta, cost, at, input.note?.trim() || null, refId);
    return getProduct(db, id)!;
  });
}

/**
 * Goods sent back to their supplier: taken out of the stock of a counted product, with a "return"
 * movement of the negative quantity that names the return; a product whose stock is not counted is left
 * as it is, as a sale leaves it.
 */
export function returnStock(
  db: Db,
  w: Writer,
  id: string,
  out: { qty: number; unitCost: number; refId: string; note: string | null },
  at: number,
): void {
  inTransaction(db, () => {
    const product = storeProductRow(db, w.storeId, id);
    if (product.track_stock !== 1 || !(out.qty > 0)) return;
    addStock(db, id, -out.qty, at);
    move(db, w, id, 'return', -out.qty, out.unitCost, at, out.note, out.refId);
  });
}
