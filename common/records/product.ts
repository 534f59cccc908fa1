// A catalogue product with its packs, the feed's row form it travels in, and the routines that make
// trusted products out of a feed row or a copy read back from the pages' object store.
import { isRecord, listOf } from './restore.ts';

/** One sale unit of a product (a carton, a box): at most 10 per product. */
export interface Pack {
  name: string;
  /** Base units (pieces or kilograms) in one pack; above 0, fractions allowed. */
  factor: number;
  /** Price of one pack, integer halalas. */
  price: number;
  barcode?: string | null;
}

export type ProductUnit = 'piece' | 'weight';

/** A catalogue product, as the server sends it and as the pages cache it. */
export interface Product {
  id: string;
  sku: string | null;
  name: string;
  categoryId: string | null;
  unit: ProductUnit;
  /** Cost per base unit, halalas. */
  cost: number;
  /** Selling price per base unit (piece or kilogram), halalas. */
  price: number;
  /** Stock in base units; the feed may give it as decimal text. */
  stock: number | string;
  reorderLevel: number;
  isQuick: boolean;
  isActive: boolean;
  altCode: string | null;
  imageVersion: number | string | null;
  trackStock: boolean;
  /** Epoch milliseconds; null on a copy from a server that did not send them. */
  createdAt: number | null;
  editedAt: number | null;
  packs: Pack[];
  /** A cached product never holds its picture: pictures are kept apart, by product and version. */
  imageDataUrl?: null;
}

/**
 * The body of creating a product (POST) and, in part, of editing one (PATCH): texts trimmed, money in
 * halalas, quantities in base units. `stock` only on creation, and only when an opening stock was typed:
 * a product created without it is neither counted nor alerted until its stock is first received or set.
 * On an edit `imageDataUrl` is present only when the picture changed (null removes it). Other writers
 * send fewer keys: the quick-button and hide toggles `{ isQuick }` or `{ isActive }` alone, the sale
 * screen `{ price }` or `{ packs }`.
 */
export interface ProductInput {
  sku: string | null;
  name: string;
  unit: ProductUnit;
  price: number;
  cost: number;
  reorderLevel: number;
  categoryId: string | null;
  imageDataUrl?: string | null;
  altCode: string | null;
  packs: Pack[];
  stock?: number;
  isQuick?: boolean;
  isActive?: boolean;
  trackStock?: boolean;
}

/** An edit: any of the fields of a creation but the opening stock. */
export type ProductPatch = Partial<Omit<ProductInput, 'stock'>>;

export const BLANK_PRODUCT_INPUT: ProductInput = {
  sku: null,
  name: '',
  unit: 'piece',
  price: 0,
  cost: 0,
  reorderLevel: 0,
  categoryId: null,
  imageDataUrl: null,
  altCode: null,
  packs: [],
};

/** Most sale units a product may have. */
export const MAX_PACKS = 10;

/** The highest price or cost of a product or a sale unit, in halalas: 999,999.99 riyals. */
export const MAX_PRODUCT_PRICE = 99_999_999;

/** The highest stock or alert level of a product, in base units. */
export const MAX_QUANTITY = 1e9;

/** One product of the catalogue feed as the server builds it: 17 positions in their fixed order. */
export type CatalogRow = [
  id: string,
  sku: string | null,
  name: string,
  categoryId: string | null,
  unit: ProductUnit,
  cost: number,
  price: number,
  stock: number,
  reorderLevel: number,
  isQuick: 0 | 1,
  isActive: 0 | 1,
  altCode: string | null,
  imageVersion: number | null,
  trackStock: 0 | 1,
  createdAt: number | null,
  editedAt: number | null,
  packs: Pack[] | null,
];

/** A feed row as the pages read it, before it is restored: older servers send 13 positions. */
export type FeedRow = unknown[];

/** The answer of the catalogue feed. */
export interface CatalogSyncResult {
  full: boolean;
  rows: FeedRow[];
  serverTime: string;
}

function text(v: unknown): string | null {
  if (v == null) return null;
  return typeof v === 'string' ? v : String(v);
}

function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function restorePack(raw: unknown): Pack | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const name = typeof r.name === 'string' ? r.name.trim() : '';
  const factor = num(r.factor, NaN);
  if (!name || !(factor > 0)) return null;
  const barcode = typeof r.barcode === 'string' ? r.barcode.trim() : null;
  return { name, factor, price: Math.max(0, Math.round(num(r.price))), barcode: barcode || null };
}

/** A product's packs as stored or sent: packs without a name or a positive factor are dropped. */
export function restorePacks(raw: unknown): Pack[] {
  return listOf(raw, restorePack);
}

/** Builds a cached product from a feed row. */
export function fromRow(row: FeedRow): Product {
  const stock = row[7];
  return {
    id: String(row[0]),
    sku: text(row[1]),
    name: text(row[2]) ?? '',
    categoryId: text(row[3]),
    unit: row[4] === 'weight' ? 'weight' : 'piece',
    cost: num(row[5]),
    price: num(row[6]),
    stock: typeof stock === 'number' || typeof stock === 'string' ? stock : 0,
    reorderLevel: num(row[8]),
    isQuick: row[9] === 1 || row[9] === true,
    isActive: row[10] === 1 || row[10] === true,
    altCode: text(row[11]),
    imageVersion: (row[12] as number | string | null | undefined) ?? null,
    trackStock: row.length <= 13 || row[13] === undefined || row[13] === 1 || row[13] === true,
    createdAt: (row[14] as number | null | undefined) ?? null,
    editedAt: (row[15] as number | null | undefined) ?? null,
    packs: restorePacks(row[16]),
    imageDataUrl: null,
  };
}

/**
 * A product read back from the page's object store: restored, not trusted. A record without an id is
 * no product; packs that are missing or malformed are dropped, so the code maps can always be built.
 * Fields the record lacks stay absent (the start tells an older copy by its missing creation time).
 */
export function restoreStoredProduct(raw: unknown): Product | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (r.id == null || r.id === '') return null;
  return {
    ...(r as unknown as Product),
    id: String(r.id),
    name: text(r.name) ?? '',
    packs: restorePacks(r.packs),
  };
}

/** A product's stock as a number (0 when it cannot be read). */
export function stockOf(p: Pick<Product, 'stock'>): number {
  return num(p.stock);
}

/** A product from a server answer, restored as a stored copy is. */
export const restoreProduct = restoreStoredProduct;

/** The products of a list answer that restore. */
export const restoreProducts = (raw: unknown): Product[] => listOf(raw, restoreStoredProduct);

/** The catalogue feed's answer: its rows are read one by one by the pages' cache. */
export function restoreCatalogAnswer(raw: unknown): CatalogSyncResult | null {
  if (!isRecord(raw) || !Array.isArray(raw.rows)) return null;
  const r = raw;
  return {
    full: r.full === true,
    rows: r.rows as FeedRow[],
    serverTime: typeof r.serverTime === 'string' ? r.serverTime : '',
  };
}

/** One product's picture as the picture request answers it. */
export interface ProductImage {
  id: string;
  imageDataUrl: string | null;
  imageVersion: number | null;
}

/** The pictures of an answer: rows without an id are dropped, a picture that is not a text is none. */
export const restoreProductImages = (raw: unknown): ProductImage[] =>
  listOf(raw, (row) => {
    if (!isRecord(row) || typeof row.id !== 'string' || row.id === '') return null;
    return {
      id: row.id,
      imageDataUrl: typeof row.imageDataUrl === 'string' ? row.imageDataUrl : null,
      imageVersion: typeof row.imageVersion === 'number' ? row.imageVersion : null,
    };
  });

/** The body of a picture request: the products' ids, 100 at most. */
export interface ProductImagesInput {
  ids: string[];
}

/** A picture fetched by the server from a web address; none when the answer holds no text. */
export interface ImageFromUrl {
  imageDataUrl: string | null;
}

/** The body of a picture download by the server. */
export interface ImageFromUrlInput {
  url: string;
}

/** A picture answer: a text, or no picture. */
export const restoreImageFromUrl = (raw: unknown): ImageFromUrl => ({
  imageDataUrl: isRecord(raw) && typeof raw.imageDataUrl === 'string' ? raw.imageDataUrl : null,
});
