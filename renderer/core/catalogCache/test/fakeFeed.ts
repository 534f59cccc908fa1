// A stand-in for the host's catalogue feed and store id, and a catalogue built on them.
import 'fake-indexeddb/auto';
import type { Product } from '../../../../common/records/product';
import { aRow } from '../../test/builders';
import { createCatalog } from '../cache';
import type { CatalogDb } from '../db';
import { createCatalogDb } from '../db';

export const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);

let dbSeq = 0;
export const freshDbName = () => `catalog-test-${process.pid}-${++dbSeq}`;

export interface Feed {
  /** The products the server holds, by id. */
  products: Map<string, Partial<Product>>;
  /** The ids changed since the last answer (the delta the server will give). */
  changed: Set<string>;
  calls: (string | null)[];
  fail: boolean;
  storeId: string | null;
}

export function createFeed(products: Partial<Product>[] = [], storeId: string | null = 's1'): Feed {
  return {
    products: new Map(products.map((p) => [p.id as string, p])),
    changed: new Set(),
    calls: [],
    fail: false,
    storeId,
  };
}

export function change(feed: Feed, p: Partial<Product> & { id: string }): void {
  feed.products.set(p.id, { ...feed.products.get(p.id), ...p });
  feed.changed.add(p.id);
}

export interface Harness {
  feed: Feed;
  clock: { now: number };
  ticks: (() => void)[];
  db: CatalogDb;
  dbName: string;
  catalog: ReturnType<typeof createCatalog>;
  legacyRemoved: number;
}

export function startHarness(
  feed: Feed,
  opts: { dbName?: string; clock?: { now: number }; db?: CatalogDb; syncGate?: () => Promise<void> } = {},
): Harness {
  const dbName = opts.dbName ?? freshDbName();
  const h: Harness = {
    feed,
    clock: opts.clock ?? { now: T0 },
    ticks: [],
    db: counted(opts.db ?? createCatalogDb(dbName)),
    dbName,
    legacyRemoved: 0,
    catalog: null as never,
  };
  h.catalog = createCatalog({
    storeId: async () => feed.storeId,
    sync: async (since) => {
      feed.calls.push(since);
      if (opts.syncGate) await opts.syncGate();
      if (feed.fail) throw new Error('تعذّر الاتصال بالخادم — تحقّق من الإنترنت');
      const ids = since === null ? [...feed.products.keys()] : [...feed.changed];
      feed.changed.clear();
      return {
        full: since === null,
        rows: ids.map((id) => aRow(feed.products.get(id))),
        serverTime: new Date(h.clock.now).toISOString(),
      };
    },
    db: h.db,
    now: () => h.clock.now,
    every: (_ms, fn) => {
      h.ticks.push(fn);
      return () => {};
    },
    removeLegacy: () => {
      h.legacyRemoved++;
    },
  });
  // A catalogue held at a gate is waited for by its own test, never by `settle`.
  if (!opts.syncGate) live.add(h);
  return h;
}

/** The catalogues that `settle` waits for, and the stored copies being read or written. */
const live = new Set<Harness>();
let writing = 0;

/** The stored copy's reads and writes, counted while they run. */
function counted(db: CatalogDb): CatalogDb {
  const whileBusy =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      writing++;
      try {
        return await work(...args);
      } finally {
        writing--;
      }
    };
  return { ...db, loadAll: whileBusy(db.loadAll), save: whileBusy(db.save) };
}

const idle = () => writing === 0 && [...live].every((h) => !h.catalog.getState().loading);

/**
 * Lets queued promise work run until no catalogue is syncing and no stored copy is being read or written,
 * however long a loaded machine takes for it; a catalogue that never settles fails the test.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20_000; turn++) {
    await new Promise((r) => setTimeout(r, 1));
    if (idle()) {
      // one more turn for what the finished work queued (the object store's transaction callbacks)
      await new Promise((r) => setTimeout(r, 1));
      if (idle()) return;
    }
  }
  throw new Error('the catalogue did not settle');
}
