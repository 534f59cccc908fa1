// The pages' copy of the store's whole catalogue: in memory for instant lookups, searches and
// lists, and in the page's object store so the next run starts with it. Brought up to date
// every 30 s with the changes since the last server time (less a minute), and reloaded in full
// at least every hour. The index holds the products, the sync rule decides what to ask for and
// what an answer does; this store runs them and tells the screens.
import type { StoreApi, UseBoundStore } from '../store';
import { create } from '../store';
import type { Product } from '../../../common/records/product';
import type { CatalogChanges, CatalogDb } from './db';
import type { PagedResult } from '../ui/Pager';
import type { CodeHit, ListQuery, PackHit } from './catalogIndex';
import type { CatalogIndex } from './catalogIndex';
import { createCatalogIndex } from './catalogIndex';
import type { SyncPoint } from './sync';
import {
  NO_SYNC,
  SYNC_MS,
  applySync,
  isOtherStore,
  restoreStartingCopy,
  restoreSyncResult,
  sinceFor,
} from './sync';

export { FULL_SYNC_MS, SINCE_OVERLAP_MS, SYNC_MS, restoreSyncResult } from './sync';
export { SEARCH_LIMIT } from './catalogIndex';
export type { CodeHit, ListQuery } from './catalogIndex';
export const LEGACY_LS_KEY = 'kavla.catalog.v1';
/** The mark set on the page's timeline when the stored copy is in memory. */
export const STORED_COPY_MARK = 'kavla:catalog-stored-copy';

export type { PagedResult };

export interface CatalogState {
  rev: number;
  count: number;
  quick: Product[];
  syncedAt: number;
  loading: boolean;
  /**
   * The catalogue holds what this device has: its stored copy has been read with products in it, or
   * a sync has settled. Until then an empty list means "still loading", not "no products".
   */
  opened: boolean;
}

export interface CatalogOps {
  init(): Promise<void>;
  /**
   * Loads the stored copy, once per run, without a sync (the start-up asks for it as soon as the
   * device is known to be paired, so the copy is in memory by the time a cashier has signed in).
   */
  load(): Promise<void>;
  /** A sync; returns at once, doing nothing, while another one is under way. */
  refresh(): Promise<void>;
  /**
   * A sync that begins after this call: while one is under way (it may have asked the server before
   * a write of this device), it waits for it and runs one more, shared by every caller meanwhile.
   * After a save, the saved product is found once this completes.
   */
  refreshNow(): Promise<void>;
  search(term: string | null | undefined): Product[];
  bySku(code: string | null | undefined): Product | undefined;
  /** The product of this id as last synced or patched. */
  byId(id: string): Product | undefined;
  byPackCode(code: string | null | undefined): PackHit | undefined;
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
  /** Told when the stored copy is in memory, with its number of products (a mark for measuring). */
  onStoredCopy?(count: number): void;
}

function toListQuery(termOrQuery?: string | null | ListQuery, page?: number, pageSize?: number): ListQuery {
  return termOrQuery && typeof termOrQuery === 'object' ? termOrQuery : { term: termOrQuery, page, pageSize };
}

/**
 * The start: the stored copy taken into the index (`loaded`), or wiped when it belongs to another
 * store; what the device's store and the sync point are afterwards.
 */
async function openStoredCopy(
  deps: CatalogDeps,
  index: CatalogIndex,
): Promise<{ storeId: string | null; point: SyncPoint; loaded: boolean }> {
  try {
    deps.removeLegacy();
  } catch {
    // an old key that cannot be removed costs nothing
  }
  const current = await deps.storeId().catch(() => null);
  try {
    const copy = restoreStartingCopy(await deps.db.loadAll(), current);
    if (copy.kind === 'other-store') {
      await deps.db.resetForStore(copy.storeId);
      return { storeId: copy.storeId, point: NO_SYNC, loaded: false };
    }
    index.restore(copy.products);
    return { storeId: copy.storeId, point: copy.point, loaded: true };
  } catch {
    // the catalogue goes on with what memory holds
    return { storeId: current, point: NO_SYNC, loaded: false };
  }
}

/** The store's reads answered straight from the index. */
function indexReads(
  index: ReturnType<typeof createCatalogIndex>,
): Pick<CatalogStore, 'search' | 'bySku' | 'byId' | 'byPackCode' | 'list' | 'findCode'> {
  return {
    search: (term) => index.search(term),
    bySku: (code) => index.bySku(code),
    byId: (id) => index.byId(id),
    byPackCode: (code) => index.byPackCode(code),
    list: (termOrQuery, page, pageSize) => index.list(toListQuery(termOrQuery, page, pageSize)),
    findCode: (code) => index.findCode(code),
  };
}

/**
 * Syncs one at a time: `start` does nothing while one is under way (`busy`); `now` asks for one that
 * begins after the call (waiting for the one under way), shared by every caller meanwhile.
 */
export function oneSyncAtATime(
  sync: () => Promise<void>,
  busy: () => boolean,
): { start(): Promise<void>; now(): Promise<void> } {
  let running: Promise<void> | null = null;
  let followUp: Promise<void> | null = null;
  function start(): Promise<void> {
    if (busy()) return Promise.resolve();
    const run = sync();
    running = run;
    void run.finally(() => {
      if (running === run) running = null;
    });
    return run;
  }
  function now(): Promise<void> {
    if (!busy()) return start();
    followUp ??= (running ?? Promise.resolve()).then(() => {
      followUp = null;
      return now();
    });
    return followUp;
  }
  return { start, now };
}

/** Stores a sync's changes; a failure leaves the stored copy as it was. */
function keep(db: CatalogDb, changes: CatalogChanges): Promise<void> {
  return db.save(changes).catch(() => {
    // memory holds the answer; the next run starts from an older copy and catches up
  });
}

/** Changes made on this device, in memory only: the next sync brings the server's copy. */
function localEdits(index: CatalogIndex, changed: () => void): Pick<CatalogOps, 'patchLocal' | 'dropLocal'> {
  return {
    patchLocal(id, changes) {
      const p = index.byId(id);
      if (!p) return;
      index.put({ ...p, ...changes, id });
      changed();
    },
    dropLocal(id) {
      if (index.remove(id)) changed();
    },
  };
}

export function createCatalog(deps: CatalogDeps): UseCatalog {
  const index = createCatalogIndex();
  let point: SyncPoint = NO_SYNC;
  let storeId: string | null = null;
  let started: Promise<void> | null = null;

  /** After a visible change: code maps, `rev`, `count`, `quick`. */
  function changed(extra: Partial<CatalogState> = {}): void {
    index.prepare();
    store.setState((s) => ({ rev: s.rev + 1, count: index.size, quick: index.quick(), ...extra }));
  }

  async function start(): Promise<void> {
    const opened = await openStoredCopy(deps, index);
    storeId = opened.storeId;
    point = opened.point;
    if (opened.loaded) changed({ syncedAt: point.lastFullAt, ...(index.size > 0 ? { opened: true } : {}) });
    deps.onStoredCopy?.(index.size);
  }

  let loading = false;
  // The sync under way while the cache has never had a server copy (a fresh device's first load):
  // a scan made meanwhile waits for it instead of answering "no product" for a product that exists.
  let firstLoad: Promise<void> | null = null;

  /** The device paired with another store: nothing of the old copy is sold from. */
  async function dropOtherStore(current: string, inMemory: Promise<void>): Promise<void> {
    storeId = current;
    point = NO_SYNC;
    firstLoad = inMemory;
    const had = index.size > 0;
    index.restore([]);
    if (had) changed();
    await deps.db.resetForStore(current).catch(() => {
      // the stored copy is overwritten by this sync's save anyway
    });
  }

  async function refresh(): Promise<void> {
    if (loading) return;
    loading = true;
    store.setState({ loading: true });
    // Memory holds this sync's answer (or its failure) when it settles; the save may still run.
    let settled = () => {};
    const inMemory = new Promise<void>((resolve) => (settled = resolve));
    let later: CatalogChanges | null = null;
    try {
      if (started) await started;
      if (point.serverTime === null) firstLoad = inMemory;
      const current = await deps.storeId().catch(() => null);
      if (current != null && isOtherStore(current, storeId)) await dropOtherStore(current, inMemory);
      const answer = restoreSyncResult(await deps.sync(sinceFor(point, deps.now())));
      const at = deps.now();
      const next = { serverTime: answer.serverTime, lastFullAt: answer.full ? at : point.lastFullAt };
      const save = { full: answer.full, rows: answer.rows, del: [], ...next, storeId };
      // A full answer is stored before its products can be found, so that from then on the program
      // may end at any moment and the next run starts from it; a delta is stored after (a lost one
      // is asked for again, since the stored server time is written with it).
      if (answer.full) await keep(deps.db, save);
      else later = save;
      const { put, del } = applySync(index, answer);
      point = next;
      if (answer.full || put.length || del.length) changed();
      store.setState({ syncedAt: at });
    } catch {
      // the server or the connection: memory, store and times stay; the next tick tries again
    } finally {
      loading = false;
      firstLoad = null;
      settled();
      store.setState({ loading: false, opened: true });
    }
    if (later) await keep(deps.db, later);
  }

  const syncs = oneSyncAtATime(refresh, () => loading);

  let ticking = false;

  function load(): Promise<void> {
    return (started ??= start());
  }

  function init(): Promise<void> {
    const loaded = load();
    if (!ticking) {
      ticking = true;
      deps.every(SYNC_MS, () => void syncs.start());
    }
    void loaded.then(syncs.start);
    return loaded;
  }

  function whenLoaded(): Promise<void> {
    return started ?? Promise.resolve();
  }

  const store: UseCatalog = create<CatalogStore>()(() => ({
    rev: 0,
    count: 0,
    quick: [],
    syncedAt: 0,
    loading: false,
    opened: false,
    init,
    load,
    refresh: syncs.start,
    refreshNow: syncs.now,
    ...indexReads(index),
    ...localEdits(index, changed),
    lookupCode: async (code) => {
      await whenLoaded();
      if (firstLoad) await firstLoad;
      return index.findCode(code);
    },
    whenLoaded,
  }));
  return store;
}
