// The pages' copy of the store's whole catalogue: in memory for instant lookups, searches and
// lists, and in the page's object store so the next run starts with it. Brought up to date
// every 30 s with the changes since the last server time (less a minute), and reloaded in full
// at least every hour.
import type { StoreApi, UseBoundStore } from '../store';
import { create } from '../store';
import type { FeedRow, CatalogSyncResult, Product } from '../model/product';
import { fromRow, restoreStoredProduct } from '../model/product';
import type { CatalogDb } from './db';
import type { PagedResult } from '../ui/Pager';
import type { PriceBarcodeParts } from './priceBarcode';
import { labelItemCode, labelQty, parsePriceBarcode } from './priceBarcode';
import type { CatalogEntry } from './text';
import { codeKey, compareNames, norm, toEntry } from './text';
import { createNameOrder } from './nameOrder';

export const SYNC_MS = 30_000;
export const FULL_SYNC_MS = 60 * 60_000;
export const SINCE_OVERLAP_MS = 60_000;
export const SEARCH_LIMIT = 40;
export const LEGACY_LS_KEY = 'kavla.catalog.v1';

export type { PagedResult };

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

export interface CatalogState {
  rev: number;
  count: number;
  quick: Product[];
  syncedAt: number;
  loading: boolean;
}

export interface CatalogOps {
  init(): Promise<void>;
  refresh(): Promise<void>;
  search(term: string | null | undefined): Product[];
  bySku(code: string | null | undefined): Product | undefined;
  /** The product of this id as last synced or patched. */
  byId(id: string): Product | undefined;
  byPackCode(code: string | null | undefined): { product: Product; packName: string } | undefined;
  list(term?: string | null | ListQuery, page?: number, pageSize?: number): PagedResult<Product>;
  patchLocal(id: string, changes: Partial<Product>): void;
  dropLocal(id: string): void;
  /** Resolves a code in the sale screen's order, from memory. */
  findCode(code: string | null | undefined): CodeHit;
  /**
   * As `findCode`, after the stored copy has loaded (a scan right after sign-in waits for it) and,
   * on a device that has never had the catalogue, after the first load under way.
   */
  lookupCode(code: string | null | undefined): Promise<CodeHit>;
  /** Completes when the stored copy has loaded (at once when the catalogue has not been started). */
  whenLoaded(): Promise<void>;
}

export type CatalogStore = CatalogState & CatalogOps;
export type UseCatalog = UseBoundStore<StoreApi<CatalogStore>>;

export interface CatalogDeps {
  /** The id of the store the device is paired with, or null. */
  storeId(): Promise<string | null>;
  /** The catalogue feed: the whole catalogue for null, else the changes since the time. */
  sync(since: string | null): Promise<unknown>;
  db: CatalogDb;
  now(): number;
  /** Calls `fn` every `ms`; gives back the function that stops it. */
  every(ms: number, fn: () => void): () => void;
  /** Removes the key of the earlier form of the cache from the page's small key-value store. */
  removeLegacy(): void;
}

const DEFAULT_PAGE_SIZE = 50;

/** The feed's answer, checked: a wrong shape fails the sync, a row without an id is skipped. */
export function restoreSyncResult(raw: unknown): CatalogSyncResult {
  if (!raw || typeof raw !== 'object') throw new Error('catalogue feed: no answer');
  const r = raw as Record<string, unknown>;
  if (!Array.isArray(r.rows)) throw new Error('catalogue feed: no rows');
  if (typeof r.serverTime !== 'string' || !r.serverTime) throw new Error('catalogue feed: no server time');
  const rows: FeedRow[] = [];
  for (const row of r.rows) if (Array.isArray(row) && row[0] != null && row[0] !== '') rows.push(row);
  return { full: r.full === true, rows, serverTime: r.serverTime };
}

export function createCatalog(deps: CatalogDeps): UseCatalog {
  // ---- memory ----
  let entries = new Map<string, CatalogEntry>();
  let byCode = new Map<string, Product>();
  let byPack = new Map<string, { product: Product; packName: string }>();
  let byItemCode = new Map<number, Product>();
  let serverTime: string | null = null;
  let lastFullAt = 0;
  let storeId: string | null = null;
  let started: Promise<void> | null = null;
  const byEntryName = (a: CatalogEntry, b: CatalogEntry) => compareNames(a.p.name, b.p.name);
  const nameOrder = createNameOrder(byEntryName);

  function rebuildCodes(): void {
    const packs = new Map<string, { product: Product; packName: string }>();
    const codes = new Map<string, Product>();
    const items = new Map<number, Product>();
    for (const e of entries.values()) {
      for (const pk of e.p.packs) {
        const bc = codeKey(pk.barcode);
        if (bc) packs.set(bc, { product: e.p, packName: pk.name });
      }
    }
    for (const e of entries.values()) {
      if (e.sku) codes.set(e.sku, e.p);
      // SKUs written with leading zeros (00042) are found by the item code of their labels too.
      const item = labelItemCode(e.sku);
      if (item !== undefined) items.set(item, e.p);
    }
    for (const e of entries.values()) if (e.alt && !codes.has(e.alt)) codes.set(e.alt, e.p);
    byCode = codes;
    byPack = packs;
    byItemCode = items;
  }

  function quickList(): Product[] {
    const q: Product[] = [];
    for (const e of entries.values()) if (e.p.isQuick) q.push(e.p);
    return q.sort((a, b) => compareNames(a.name, b.name));
  }

  /** After a visible change: code maps, `rev`, `count`, `quick`. */
  function changed(extra: Partial<CatalogState> = {}): void {
    rebuildCodes();
    store.setState((s) => ({ rev: s.rev + 1, count: entries.size, quick: quickList(), ...extra }));
  }

  function clearMemory(): void {
    entries = new Map();
    nameOrder.reset();
  }

  // ---- start and sync ----

  async function start(): Promise<void> {
    try {
      deps.removeLegacy();
    } catch {
      // an old key that cannot be removed costs nothing
    }
    const current = await deps.storeId().catch(() => null);
    storeId = current;
    try {
      const stored = await deps.db.loadAll();
      const storedId = stored.meta.storeId ?? null;
      if (storedId != null && current != null && storedId !== current) {
        // A copy of another store: wiped; the coming sync reloads in full.
        storeId = current;
        serverTime = null;
        lastFullAt = 0;
        await deps.db.resetForStore(current);
        return;
      }
      storeId = current ?? storedId;
      const next = new Map<string, CatalogEntry>();
      for (const raw of stored.products) {
        const p = restoreStoredProduct(raw);
        if (p) next.set(p.id, toEntry(p));
      }
      entries = next;
      nameOrder.reset();
      serverTime = typeof stored.meta.serverTime === 'string' ? stored.meta.serverTime : null;
      lastFullAt = typeof stored.meta.lastFullAt === 'number' ? stored.meta.lastFullAt : 0;
      const first = stored.products[0] as Product | undefined;
      // A copy written before products carried their creation time, or one whose store is not
      // known, is used at once and reloaded in full by the first sync.
      if ((first && !('createdAt' in first)) || storedId == null) lastFullAt = 0;
      changed({ syncedAt: lastFullAt });
    } catch {
      // the catalogue goes on with what memory holds
    }
  }

  let loading = false;
  // The sync under way while the cache has never had a server copy (a fresh device's first load):
  // a scan made meanwhile waits for it instead of answering "no product" for a product that exists.
  let firstLoad: Promise<void> | null = null;

  async function refresh(): Promise<void> {
    if (loading) return;
    loading = true;
    store.setState({ loading: true });
    // Memory holds this sync's answer (or its failure) when it settles; the save may still run.
    let settled = () => {};
    const inMemory = new Promise<void>((resolve) => (settled = resolve));
    let save: Parameters<CatalogDb['save']>[0] | null = null;
    try {
      if (started) await started;
      if (serverTime === null) firstLoad = inMemory;
      const current = await deps.storeId().catch(() => null);
      if (current != null && current !== storeId) {
        // The device now belongs to another store (or the copy's store was never known):
        // nothing of the old copy is sold from, and this sync reloads in full.
        storeId = current;
        serverTime = null;
        lastFullAt = 0;
        firstLoad = inMemory;
        const had = entries.size > 0;
        clearMemory();
        if (had) changed();
        await deps.db.resetForStore(current).catch(() => {});
      }
      const now = deps.now();
      const full = !serverTime || lastFullAt === 0 || now - lastFullAt > FULL_SYNC_MS;
      const since = full ? null : new Date(Date.parse(serverTime as string) - SINCE_OVERLAP_MS).toISOString();
      const answer = restoreSyncResult(await deps.sync(since));
      const put: Product[] = [];
      const del: string[] = [];
      if (answer.full) {
        const next = new Map<string, CatalogEntry>();
        for (const row of answer.rows) {
          const p = fromRow(row);
          const e = toEntry(p);
          nameOrder.put(e, entries.get(p.id));
          next.set(p.id, e);
          put.push(p);
        }
        for (const id of entries.keys()) if (!next.has(id)) nameOrder.remove(id);
        entries = next;
      } else {
        for (const row of answer.rows) {
          const p = fromRow(row);
          if (p.isActive) {
            const e = toEntry(p);
            nameOrder.put(e, entries.get(p.id));
            entries.set(p.id, e);
            put.push(p);
          } else if (entries.delete(p.id)) {
            nameOrder.remove(p.id);
            del.push(p.id);
          }
        }
      }
      const at = deps.now();
      serverTime = answer.serverTime;
      if (answer.full) lastFullAt = at;
      if (answer.full || put.length || del.length) changed();
      save = { full: answer.full, put, del, serverTime, lastFullAt, storeId };
      store.setState({ syncedAt: at });
    } catch {
      // the server or the connection: memory, store and times stay; the next tick tries again
    } finally {
      loading = false;
      firstLoad = null;
      settled();
      store.setState({ loading: false });
    }
    if (save) await deps.db.save(save).catch(() => {});
  }

  function init(): Promise<void> {
    if (!started) {
      started = start();
      deps.every(SYNC_MS, () => void refresh());
    }
    void started.then(refresh);
    return started;
  }

  // ---- reading ----

  function search(term: string | null | undefined): Product[] {
    const t = norm(term);
    if (!t) return [];
    const prefix: Product[] = [];
    const contains: Product[] = [];
    for (const e of entries.values()) {
      if (e.sku === t || e.alt === t || e.sku.startsWith(t) || e.n.startsWith(t)) {
        prefix.push(e.p);
        if (prefix.length >= SEARCH_LIMIT) break;
      } else if (contains.length < SEARCH_LIMIT && (e.n.includes(t) || e.sku.includes(t))) {
        contains.push(e.p);
      }
    }
    return prefix.concat(contains).slice(0, SEARCH_LIMIT);
  }

  function bySku(code: string | null | undefined): Product | undefined {
    const c = codeKey(code);
    return c ? byCode.get(c) : undefined;
  }

  function byPackCode(code: string | null | undefined) {
    const c = codeKey(code);
    return c ? byPack.get(c) : undefined;
  }

  function list(
    termOrQuery?: string | null | ListQuery,
    page?: number,
    pageSize?: number,
  ): PagedResult<Product> {
    const q: ListQuery =
      termOrQuery && typeof termOrQuery === 'object' ? termOrQuery : { term: termOrQuery, page, pageSize };
    const t = norm(q.term);
    const size =
      Number.isFinite(q.pageSize) && (q.pageSize as number) >= 1
        ? Math.floor(q.pageSize as number)
        : DEFAULT_PAGE_SIZE;
    // One pass ranks every product (3: no match); a second takes only the page asked for.
    const order = nameOrder.read(entries);
    const ranks = new Uint8Array(order.length);
    const counts = [0, 0, 0, 0];
    for (let i = 0; i < order.length; i++) {
      const e = order[i].e;
      const r = !t
        ? 0
        : e.sku === t || e.alt === t
          ? 0
          : e.n.startsWith(t) || e.sku.startsWith(t)
            ? 1
            : e.n.includes(t) || e.sku.includes(t) || e.alt.includes(t)
              ? 2
              : 3;
      ranks[i] = r;
      counts[r]++;
    }
    const total = counts[0] + counts[1] + counts[2];
    const pages = Math.max(1, Math.ceil(total / size));
    const shown = Math.min(Math.max(1, Math.floor(Number(q.page) || 1)), pages);
    const from = (shown - 1) * size;
    const items: Product[] = [];
    let before = 0;
    for (let rank = 0; rank < 3 && items.length < size; rank++) {
      if (before + counts[rank] <= from) {
        before += counts[rank];
        continue;
      }
      let seen = before;
      for (let i = 0; i < order.length && items.length < size; i++) {
        if (ranks[i] !== rank) continue;
        if (seen++ >= from) items.push(order[i].e.p);
      }
      before += counts[rank];
    }
    return { items, total, pages };
  }

  function findCode(code: string | null | undefined): CodeHit {
    const c = (code ?? '').trim();
    if (!c) return { kind: 'none' };
    const parts = parsePriceBarcode(c);
    if (parts) {
      const product = bySku(String(parts.itemCode)) ?? byItemCode.get(parts.itemCode);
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

  function whenLoaded(): Promise<void> {
    return started ?? Promise.resolve();
  }

  /** The stored copy, and while the cache holds no server copy yet, the first sync under way. */
  async function whenReady(): Promise<void> {
    await whenLoaded();
    if (firstLoad) await firstLoad;
  }

  // ---- local edits ----

  function patchLocal(id: string, changes: Partial<Product>): void {
    const e = entries.get(id);
    if (!e) return;
    const next = toEntry({ ...e.p, ...changes, id });
    nameOrder.put(next, e);
    entries.set(id, next);
    changed();
  }

  function dropLocal(id: string): void {
    if (!entries.delete(id)) return;
    nameOrder.remove(id);
    changed();
  }

  const store: UseCatalog = create<CatalogStore>()(() => ({
    rev: 0,
    count: 0,
    quick: [],
    syncedAt: 0,
    loading: false,
    init,
    refresh,
    search,
    bySku,
    byId: (id) => entries.get(id)?.p,
    byPackCode,
    list,
    patchLocal,
    dropLocal,
    findCode,
    lookupCode: async (code) => {
      await whenReady();
      return findCode(code);
    },
    whenLoaded,
  }));
  return store;
}
