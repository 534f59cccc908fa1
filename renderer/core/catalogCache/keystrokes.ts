// The keystrokes' side of the catalogue in memory: the sale screen's search and the products screen's
// list, found in the names and codes joined into one text per order (keyText.ts) and ranked as the
// catalogue orders them. Plain data and functions of it.
import type { Product } from '../../../common/records/product';
import type { PagedResult } from '../ui/Pager';
import type { KeyText } from './keyText';
import { eachHolding, isSearchable, joinKeys, rankAt } from './keyText';
import type { CatalogEntry } from './text';
import { norm } from './text';

export const SEARCH_LIMIT = 40;
const DEFAULT_PAGE_SIZE = 50;

export interface ListQuery {
  term?: string | null;
  page?: number;
  pageSize?: number;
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
    e.at = i;
    if (!e.alt) return;
    const at = alts.get(e.alt);
    if (at) at.push(i);
    else alts.set(e.alt, [i]);
  });
  return { order, keys: joinKeys(order), alts };
}

/**
 * The walk of `searchEvery`, visiting only the products whose name, code or alternate code holds the
 * term (found in the joined text) and those whose alternate code is the term, merged in the cache
 * order; an alternate code counts only when it is the term.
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
    } else if (contains.length < SEARCH_LIMIT && (e.n.includes(t) || e.sku.includes(t))) contains.push(e.p);
  };
  eachHolding(c.keys, t, (i, pos) => {
    while (!done && a < alts.length && alts[a] < i) take(alts[a++]);
    if (alts[a] === i) {
      a++;
      if (!done) take(i);
    } else if (!done && pos < c.keys.altAt[i]) {
      // held by the name or the code; held by the alternate code alone, it is no hit of the search
      take(i);
    }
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

/**
 * The matches of the term, each in its place in the name order: only the products whose names or codes
 * hold it (found in the cache order's joined text) are ranked, the rank of `rankOf` told from where the
 * term first stands in the product's joined fields; `namePos` gives each product's place by name.
 */
function matchKeys(c: CacheKeys, namePos: Int32Array, t: string): { byName: Uint8Array; counts: number[] } {
  const byName = new Uint8Array(namePos.length).fill(3);
  const counts = [0, 0, 0, 0];
  eachHolding(c.keys, t, (i, pos) => {
    const r = rankAt(c.keys, i, pos, t);
    byName[namePos[i]] = r;
    counts[r]++;
  });
  return { byName, counts };
}

/** The same page as `pageOf`, from the ranks laid out in name order. */
function pageByName(
  order: NameOrder,
  m: { byName: Uint8Array; counts: number[] },
  q: ListQuery,
): PagedResult<Product> {
  const size = pageSizeOf(q);
  const total = m.counts[0] + m.counts[1] + m.counts[2];
  const pages = Math.max(1, Math.ceil(total / size));
  const from = (Math.min(Math.max(1, Math.floor(Number(q.page) || 1)), pages) - 1) * size;
  const items: Product[] = [];
  let before = 0;
  for (let rank = 0; rank < 3 && items.length < size; rank++) {
    if (before + m.counts[rank] > from) {
      let seen = before;
      for (let k = 0; k < m.byName.length && items.length < size; k++)
        if (m.byName[k] === rank && seen++ >= from) items.push(order[k].e.p);
    }
    before += m.counts[rank];
  }
  return { items, total, pages };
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

/**
 * The keystrokes' side of the index: the joined names and codes in the cache order, for the sale
 * screen's search and the products list alike, and each product's place in the name order for the
 * list; built at the first keystroke after a change that moves, adds, renames or recodes a product
 * (`drop`), and kept through any other change.
 */
export function createKeystrokes(entriesNow: () => Map<string, CatalogEntry>, nameOrderNow: () => NameOrder) {
  let cacheKeys: CacheKeys | null = null;
  let names: { order: NameOrder; keys: CacheKeys; namePos: Int32Array } | null = null;

  const cacheKeysNow = () => (cacheKeys ??= cacheKeysOf(entriesNow()));

  function namesNow() {
    const order = nameOrderNow();
    const keys = cacheKeysNow();
    if (!names || names.order !== order || names.keys !== keys) {
      const namePos = new Int32Array(keys.order.length);
      order.forEach((slot, k) => (namePos[slot.e.at] = k));
      names = { order, keys, namePos };
    }
    return names;
  }

  return {
    drop(): void {
      cacheKeys = null;
      names = null;
    },
    search(term: string | null | undefined): Product[] {
      const t = norm(term);
      if (!t) return [];
      if (!isSearchable(t)) return searchEvery(entriesNow().values(), t);
      return searchKeys(cacheKeysNow(), t);
    },
    list(q: ListQuery): PagedResult<Product> {
      const t = norm(q.term);
      if (!t) return pageOfAll(nameOrderNow(), q);
      if (!isSearchable(t)) {
        const order = nameOrderNow();
        return pageOf(order, matchEvery(order, t), q);
      }
      const { order, keys, namePos } = namesNow();
      return pageByName(order, matchKeys(keys, namePos, t), q);
    },
  };
}
