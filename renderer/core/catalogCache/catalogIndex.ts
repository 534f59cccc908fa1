// The catalogue in memory: products by id, by code, by pack barcode and by the item code of their
// price labels, kept in name order for listing. Plain data and functions of it: no store, no I/O.
// Hidden products (`isActive` false) are held and listed for the products screen, where they are
// shown again; the sale screen's reads (codes, search, quick products) pass them over.
import type { Product } from '../../../common/records/product';
import type { PagedResult } from '../ui/Pager';
import type { PriceBarcodeParts } from './priceBarcode';
import { labelItemCode, labelQty, parsePriceBarcode } from './priceBarcode';
import type { CatalogEntry } from './text';
import { codeKey, compareNames, toEntry } from './text';
import { createNameOrder } from './nameOrder';
import type { ListQuery } from './keystrokes';
import { createKeystrokes } from './keystrokes';

export { SEARCH_LIMIT, matchEvery, searchEvery } from './keystrokes';
export type { ListQuery } from './keystrokes';

/** What a scanned or typed code resolves to, tried in this order. */
export type CodeHit =
  | { kind: 'price'; product: Product; parts: PriceBarcodeParts; qty: number }
  | { kind: 'code'; product: Product }
  | { kind: 'pack'; product: Product; packName: string }
  | { kind: 'search'; product: Product }
  | { kind: 'many'; count: number }
  | { kind: 'none' };

export interface PackHit {
  product: Product;
  packName: string;
}

export interface CatalogIndex {
  readonly size: number;
  /** Starts over from these products; the name order is sorted again at the next list. */
  restore(products: Iterable<Product>): void;
  /** Replaces the whole catalogue (a full answer), keeping the name order of unchanged names. */
  replace(products: Iterable<Product>): void;
  /** Adds or replaces one product. */
  put(product: Product): void;
  /** Takes a product out; false when it was not there. */
  remove(id: string): boolean;
  /** Builds the code maps now, so that the next scan does not pay for a change. */
  prepare(): void;
  byId(id: string): Product | undefined;
  bySku(code: string | null | undefined): Product | undefined;
  byPackCode(code: string | null | undefined): PackHit | undefined;
  /** The quick products (sold without a barcode), by name. */
  quick(): Product[];
  /** Prefix hits before contains hits, `SEARCH_LIMIT` at most, each in catalogue order. */
  search(term: string | null | undefined): Product[];
  /** Exact codes, then prefixes, then the rest, each by name, one page of them. */
  list(query: ListQuery): PagedResult<Product>;
  /** Resolves a code in the sale screen's order. */
  findCode(code: string | null | undefined): CodeHit;
}

interface Codes {
  byCode: Map<string, Product>;
  byPack: Map<string, PackHit>;
  byItemCode: Map<number, Product>;
}

/**
 * The code maps, in one walk of the sold products in the cache order: a later pack barcode and a later
 * SKU win; alternate codes come after every SKU, each only where no SKU or earlier alternate code is.
 */
function buildCodes(entries: Map<string, CatalogEntry>): Codes {
  const byPack = new Map<string, PackHit>();
  const byCode = new Map<string, Product>();
  const byItemCode = new Map<number, Product>();
  const withAlt: CatalogEntry[] = [];
  for (const e of entries.values()) {
    if (!e.p.isActive) continue;
    for (const pk of e.p.packs) {
      const bc = codeKey(pk.barcode);
      if (bc) byPack.set(bc, { product: e.p, packName: pk.name });
    }
    if (e.sku) {
      byCode.set(e.sku, e.p);
      // SKUs written with leading zeros (00042) are found by the item code of their labels too; an
      // item code has five digits at most
      const item = e.sku.length <= 5 ? labelItemCode(e.sku) : undefined;
      if (item !== undefined) byItemCode.set(item, e.p);
    }
    if (e.alt) withAlt.push(e);
  }
  for (const e of withAlt) if (!byCode.has(e.alt)) byCode.set(e.alt, e.p);
  return { byCode, byPack, byItemCode };
}

export function createCatalogIndex(): CatalogIndex {
  let entries = new Map<string, CatalogEntry>();
  let codes: Codes | null = null;
  const nameOrder = createNameOrder((a, b) => compareNames(a.p.name, b.p.name));

  const codesNow = (): Codes => (codes ??= buildCodes(entries));
  const keys = createKeystrokes(
    () => entries,
    () => nameOrder.read(entries),
  );
  const dropKeys = keys.drop;

  const sameKeys = (a: CatalogEntry, b: CatalogEntry) => a.n === b.n && a.sku === b.sku && a.alt === b.alt;

  function putEntry(p: Product): void {
    const before = entries.get(p.id);
    const e = toEntry(p);
    if (before && sameKeys(before, e)) {
      // the same names and codes: the entry takes the new product in its place in every order, and
      // the joined texts still hold
      before.p = p;
      return;
    }
    nameOrder.put(e, before);
    entries.set(p.id, e);
    dropKeys();
  }

  function bySku(code: string | null | undefined): Product | undefined {
    const c = codeKey(code);
    return c ? codesNow().byCode.get(c) : undefined;
  }

  function byPackCode(code: string | null | undefined): PackHit | undefined {
    const c = codeKey(code);
    return c ? codesNow().byPack.get(c) : undefined;
  }

  function findCode(code: string | null | undefined): CodeHit {
    const c = (code ?? '').trim();
    if (!c) return { kind: 'none' };
    const parts = parsePriceBarcode(c);
    if (parts) {
      const product = bySku(String(parts.itemCode)) ?? codesNow().byItemCode.get(parts.itemCode);
      if (product && product.price > 0) {
        return { kind: 'price', product, parts, qty: labelQty(parts.amountHalalas, product.price) };
      }
    }
    const product = bySku(c);
    if (product) return { kind: 'code', product };
    const pack = byPackCode(c);
    if (pack) return { kind: 'pack', product: pack.product, packName: pack.packName };
    const hits = keys.search(c);
    if (hits.length === 1) return { kind: 'search', product: hits[0] };
    return hits.length ? { kind: 'many', count: hits.length } : { kind: 'none' };
  }

  return {
    get size() {
      return entries.size;
    },
    restore(products) {
      entries = new Map();
      for (const p of products) entries.set(p.id, toEntry(p));
      nameOrder.reset();
      codes = null;
      dropKeys();
    },
    replace(products) {
      const before = entries;
      const next = new Map<string, CatalogEntry>();
      for (const p of products) {
        const e = toEntry(p);
        nameOrder.put(e, before.get(p.id));
        next.set(p.id, e);
      }
      for (const id of before.keys()) if (!next.has(id)) nameOrder.remove(id);
      entries = next;
      codes = null;
      dropKeys();
    },
    put(product) {
      putEntry(product);
      codes = null;
    },
    remove(id) {
      if (!entries.delete(id)) return false;
      nameOrder.remove(id);
      codes = null;
      dropKeys();
      return true;
    },
    prepare() {
      codesNow();
    },
    byId: (id) => entries.get(id)?.p,
    bySku,
    byPackCode,
    quick() {
      const q: Product[] = [];
      for (const e of entries.values()) if (e.p.isQuick && e.p.isActive) q.push(e.p);
      return q.sort((a, b) => compareNames(a.name, b.name));
    },
    search: keys.search,
    list: keys.list,
    findCode,
  };
}
