// A catalogue product as the pages cache it, and the feed's row form it is built from.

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

/** A cached product. */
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
  createdAt: number | null;
  editedAt: number | null;
  packs: Pack[];
  imageDataUrl: null;
}

/** One product of the catalogue feed: 17 positions (the 14th may be missing on older servers). */
export type CatalogRow = unknown[];

/** The answer of the catalogue feed. */
export interface CatalogSyncResult {
  full: boolean;
  rows: CatalogRow[];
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
  if (!Array.isArray(raw)) return [];
  const out: Pack[] = [];
  for (const p of raw) {
    const pack = restorePack(p);
    if (pack) out.push(pack);
  }
  return out;
}

/** Builds a cached product from a feed row. */
export function fromRow(row: CatalogRow): Product {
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
