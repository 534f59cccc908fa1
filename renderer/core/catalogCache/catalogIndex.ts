// The catalogue in memory: products by id, by code, by pack barcode and by the item code of their
// price labels, kept in name order for listing. Plain data and functions of it: no store, no I/O.
// Hidden products (`isActive` false) are held and listed for the products screen, where they are
// shown again; the sale screen's reads (codes, search, quick products) pass them over.
import type { Product } from '../../../common/records/product';
import type { PagedResult } from '../ui/Pager';
import type { PriceBarcodeParts } from './priceBarcode';
import { labelItemCode, labelQty, parsePriceBarcode } from './priceBarcode';
import type { CatalogEntry } from './text';
import { codeKey, compareNames, norm, toEntry } from './text';
import { createNameOrder } from './nameOrder';
import type { KeyText } from './keyText';
import { eachHolding, isSearchable, joinKeys, nameAndCode, nameAndCodes } from './keyText';

export const SEARCH_LIMIT = 40;
const DEFAULT_PAGE_SIZE = 50;

export interface ListQuery {
  term?: string | null;
  page?: number;
  pageSize?: number;
}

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

function buildCodes(entries: Map<string, CatalogEntry>): Codes {
  const byPack = new Map<string, PackHit>();
  const byCode = new Map<string, Product>();
  const byItemCode = new Map<number, Product>();
  const sold = [...entries.values()].filter((e) => e.p.isActive);
  for (const e of sold) {
    for (const pk of e.p.packs) {
      const bc = codeKey(pk.barcode);
      if (bc) byPack.set(bc, { product: e.p, packName: pk.name });
    }
  }
  for (const e of sold) {
    if (e.sku) byCode.set(e.sku, e.p);
    // SKUs written with leading zeros (00042) are found by the item code of their labels too.
    const item = labelItemCode(e.sku);
    if (item !== undefined) byItemCode.set(item, e.p);
  }
  for (const e of sold) if (e.alt && !byCode.has(e.alt)) byCode.set(e.alt, e.p);
  return { byCode, byPack, byItemCode };
}

/** 0: exact code, 1: prefix, 2: contains, 3: no match (every product ranks 0 without a term). */
function rankOf(e: CatalogEntry, t: string): number {
  if (!t || e.sku === t || e.alt === t) return 0;
  if (e.n.startsWith(t) || e.sku.startsWith(t)) return 1;
  if (e.n.includes(t) || e.sku.includes(t) || e.alt.includes(t)) return 2;
  return 3;
}

function pageSizeOf(q: ListQuery): number {
  return Number.isFinite(q.pageSize) && (q.pageSize as number) >= 1
    ? Math.floor(q.pageSize as number)
    : DEFAULT_PAGE_SIZE;
}

/** Whether a sold product is a prefix hit of the sale screen's search (else it is a contains hit). */
const isPrefixHit = (e: CatalogEntry, t: string) =>
  e.sku === t || e.alt === t || e.sku.startsWith(t) || e.n.startsWith(t);

/**
 * Prefix hits before contains hits, `SEARCH_LIMIT` at most, each in catalogue order; hidden ones never.
 * The walk stops at the `SEARCH_LIMIT`th prefix hit; contains hits count only before it. This form
 * tests every product; `searchKeys` gives the same from the joined names and codes.
 */
export function searchEvery(entries: Iterable<CatalogEntry>, t: string): Product[] {
  const prefix: Product[] = [];
  const contains: Product[] = [];
  for (const e of entries) {
    if (!e.p.isActive) continue;
    if (isPrefixHit(e, t)) {
      prefix.push(e.p);
      if (prefix.length >= SEARCH_LIMIT) break;
    } else if (contains.length < SEARCH_LIMIT && (e.n.includes(t) || e.sku.includes(t))) {
      contains.push(e.p);
    }
  }
  return prefix.concat(contains).slice(0, SEARCH_LIMIT);
}

/** The cache in its order, with its names and codes joined, and where alternate codes stand in it. */
interface CacheKeys {
  order: CatalogEntry[];
  keys: KeyText;
  /** Each alternate code's products, by their place in the cache order (rising). */
  alts: Map<string, number[]>;
}

function cacheKeysOf(entries: Map<string, CatalogEntry>): CacheKeys {
  const order = [...entries.values()];
  const alts = new Map<string, number[]>();
  order.forEach((e, i) => {
    if (!e.alt) return;
    const at = alts.get(e.alt);
    if (at) at.push(i);
    else alts.set(e.alt, [i]);
  });
  return { order, keys: joinKeys(order, nameAndCode), alts };
}

/**
 * The walk of `searchEvery`, visiting only the products whose name or code holds the term (found in
 * the joined text) and those whose alternate code is the term, merged in the cache order.
 */
function searchKeys(c: CacheKeys, t: string): Product[] {
  const prefix: Product[] = [];
  const contains: Product[] = [];
  const alts = c.alts.get(t) ?? [];
  let a = 0;
  let done = false;
  const take = (i: number) => {
    const e = c.order[i];
    if (!e.p.isActive) return;
    if (isPrefixHit(e, t)) {
      prefix.push(e.p);
      done = prefix.length >= SEARCH_LIMIT;
    } else if (contains.length < SEARCH_LIMIT) contains.push(e.p);
  };
  eachHolding(c.keys, t, (i) => {
    while (!done && a < alts.length && alts[a] < i) take(alts[a++]);
    if (!done && alts[a] === i) a++;
    if (!done) take(i);
    return !done;
  });
  while (!done && a < alts.length) take(alts[a++]);
  return prefix.concat(contains).slice(0, SEARCH_LIMIT);
}

type NameOrder = readonly { readonly e: CatalogEntry }[];

/** Products of the name order that match a term, in that order, each with its rank. */
interface Matches {
  at: number[];
  ranks: number[];
  counts: number[];
}

const noMatches = (): Matches => ({ at: [], ranks: [], counts: [0, 0, 0, 0] });

function addMatch(m: Matches, order: NameOrder, i: number, t: string): void {
  const r = rankOf(order[i].e, t);
  if (r === 3) return;
  m.at.push(i);
  m.ranks.push(r);
  m.counts[r]++;
}

/** The matches of the term, testing every product (`matchKeys` gives the same from the joined text). */
export function matchEvery(order: NameOrder, t: string): Matches {
  const m = noMatches();
  for (let i = 0; i < order.length; i++) addMatch(m, order, i, t);
  return m;
}

/** The matches of the term: only the products whose names or codes hold it are ranked. */
function matchKeys(order: NameOrder, keys: KeyText, t: string): Matches {
  const m = noMatches();
  eachHolding(keys, t, (i) => addMatch(m, order, i, t));
  return m;
}

/** The page asked for of the matches, taken rank by rank, each rank in name order. */
function pageOf(order: NameOrder, m: Matches, q: ListQuery): PagedResult<Product> {
  const size = pageSizeOf(q);
  const total = m.counts[0] + m.counts[1] + m.counts[2];
  const pages = Math.max(1, Math.ceil(total / size));
  const shown = Math.min(Math.max(1, Math.floor(Number(q.page) || 1)), pages);
  const from = (shown - 1) * size;
  const items: Product[] = [];
  let before = 0;
  for (let rank = 0; rank < 3 && items.length < size; rank++) {
    if (before + m.counts[rank] <= from) {
      before += m.counts[rank];
      continue;
    }
    let seen = before;
    for (let k = 0; k < m.at.length && items.length < size; k++) {
      if (m.ranks[k] !== rank) continue;
      if (seen++ >= from) items.push(order[m.at[k]].e.p);
    }
    before += m.counts[rank];
  }
  return { items, total, pages };
}

/** Without a term every product ranks alike: the page is a slice of the name order. */
function pageOfAll(order: NameOrder, q: ListQuery): PagedResult<Product> {
  const size = pageSizeOf(q);
  const pages = Math.max(1, Math.ceil(order.length / size));
  const shown = Math.min(Math.max(1, Math.floor(Number(q.page) || 1)), pages);
  const items = order.slice((shown - 1) * size, shown * size).map((s) => s.e.p);
  return { items, total: order.length, pages };
}

export function createCatalogIndex(): CatalogIndex {
  let entries = new Map<string, CatalogEntry>();
  let codes: Codes | null = null;
  const nameOrder = createNameOrder((a, b) => compareNames(a.p.name, b.p.name));

  const codesNow = (): Codes => (codes ??= buildCodes(entries));
  // The joined names and codes: built at the first keystroke after a change that moves or renames a
  // product, kept through changes of anything else (a price, the stock, hidden or shown).
  let cacheKeys: (CacheKeys & { at: Map<string, number> }) | null = null;
  let nameKeys: { order: NameOrder; keys: KeyText } | null = null;

  function cacheKeysNow(): CacheKeys {
    if (!cacheKeys) {
      const k = cacheKeysOf(entries);
      cacheKeys = { ...k, at: new Map(k.order.map((e, i) => [e.p.id, i])) };
    }
    return cacheKeys;
  }

  function nameKeysNow(): { order: NameOrder; keys: KeyText } {
    const order = nameOrder.read(entries);
    if (!nameKeys || nameKeys.order !== order)
      nameKeys = {
        order,
        keys: joinKeys(
          order.map((s) => s.e),
          nameAndCodes,
        ),
      };
    return nameKeys;
  }

  function dropKeys(): void {
    cacheKeys = null;
    nameKeys = null;
  }

  const sameKeys = (a: CatalogEntry, b: CatalogEntry) => a.n === b.n && a.sku === b.sku && a.alt === b.alt;

  function putEntry(p: Product): void {
    const e = toEntry(p);
    const before = entries.get(p.id);
    nameOrder.put(e, before);
    entries.set(p.id, e);
    if (before && sameKeys(before, e)) {
      // in its place in both orders, with the same texts: the joined texts still hold
      const at = cacheKeys?.at.get(p.id);
      if (cacheKeys && at !== undefined) cacheKeys.order[at] = e;
      return;
    }
    dropKeys();
  }

  function search(term: string | null | undefined): Product[] {
    const t = norm(term);
    if (!t) return [];
    return isSearchable(t) ? searchKeys(cacheKeysNow(), t) : searchEvery(entries.values(), t);
  }

  function list(q: ListQuery): PagedResult<Product> {
    const t = norm(q.term);
    if (!t) return pageOfAll(nameOrder.read(entries), q);
    if (!isSearchable(t)) {
      const order = nameOrder.read(entries);
      return pageOf(order, matchEvery(order, t), q);
    }
    const { order, keys } = nameKeysNow();
    return pageOf(order, matchKeys(order, keys, t), q);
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
    const hits = search(c);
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
    search,
    list,
    findCode,
  };
}
