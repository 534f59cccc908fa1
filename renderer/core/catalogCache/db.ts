// The pages' object store "kavla-catalog": the catalogue, its sync times and product pictures.
//
// The catalogue is kept packed: a full answer as a few large values ("slices" of the feed's rows, each
// its own write, so that a program ended while they are written keeps every slice written before), and
// each delta after it as one more value ("changes"). A full answer's slices carry a number of their own
// (the copy), and the copy in use changes only with the write of its last slice; a copy cut off
// before that is read all the same, over the one before it, and reported as not whole. What is read
// here is handed on as it was stored: the start restores it (sync.ts), never trusting it.
import type { IDBPDatabase, IDBPTransaction } from 'idb';
import { openDB } from 'idb';
import type { FeedRow } from '../../../common/records/product';

export const DB_NAME = 'kavla-catalog';
/** Version 1 kept one record per product in "products"; version 2 keeps the copy packed. */
export const DB_VERSION = 2;
/** Rows of a full answer in one stored value. */
export const SLICE_ROWS = 5000;

/** One stored product picture: the product id, the picture's version and the data URL. */
export interface ImageRecord {
  id: string;
  v: string | number;
  url: string;
}

export interface StoredMeta {
  storeId?: string | null;
  serverTime?: string | null;
  lastFullAt?: number | null;
}

export interface StoredCatalog {
  /** The feed rows of the stored copy in the cache's order, deltas applied; as stored, unchecked. */
  rows: unknown[];
  /** Products of a copy kept one record each by an earlier version, when no packed copy exists. */
  legacy: unknown[];
  meta: StoredMeta;
  /** False when the last full answer's write was cut off: the rows are then what was written of it. */
  whole: boolean;
}

export interface CatalogChanges {
  /** A full answer: its rows replace the stored copy. */
  full: boolean;
  /** The rows to store: the whole catalogue for a full answer, else the changed products. */
  rows: FeedRow[];
  del: string[];
  serverTime: string | null;
  lastFullAt: number;
  /** Written only when known: a store id that cannot be had never overwrites the stored one. */
  storeId: string | null;
}

export interface CatalogDb {
  loadAll(): Promise<StoredCatalog>;
  /** Completes when every write of the changes has been committed. */
  save(changes: CatalogChanges): Promise<void>;
  /** Empties the stored catalogue and starts the meta over for this store; pictures stay. */
  resetForStore(storeId: string | null): Promise<void>;
  readImage(id: string): Promise<ImageRecord | undefined>;
  writeImages(records: ImageRecord[]): Promise<void>;
}

type Db = IDBPDatabase;
type Tx = IDBPTransaction<unknown, string[], 'readwrite'>;

const CATALOG_STORES = ['products', 'slices', 'changes', 'meta'];

/** A stored slice: rows `n` of copy `copy`, keyed [copy, n]. */
interface SliceRecord {
  copy: number;
  n: number;
  rows: unknown[];
}

/** A stored delta of copy `copy`: the rows it put and the ids it took out, keyed by its order. */
interface ChangeRecord {
  copy: number;
  rows: unknown[];
  del: unknown[];
}

/** The copy in use: its number and how many slices it has. */
interface CopyMeta {
  copy: number;
  slices: number;
}

const idOf = (row: unknown): string | null =>
  Array.isArray(row) && row[0] != null && row[0] !== '' ? String(row[0]) : null;

/** Rows keyed by product id in their order: a later row of an id replaces it in its place. */
function overlay(into: Map<string, unknown>, rows: unknown): void {
  if (!Array.isArray(rows)) return;
  for (const row of rows) {
    const id = idOf(row);
    if (id !== null) into.set(id, row);
  }
}

function asCopy(v: unknown): CopyMeta | null {
  const c = v as Partial<CopyMeta> | null;
  return c && typeof c === 'object' && Number.isInteger(c.copy) && Number.isInteger(c.slices)
    ? { copy: c.copy!, slices: c.slices! }
    : null;
}

/** The slices of one copy in order (its first `count` when the count is known), and whether all are there. */
function slicesOf(
  all: SliceRecord[],
  copy: number,
  count: number | null,
): { rows: unknown[][]; whole: boolean } {
  const mine = all
    .filter((s) => s.copy === copy && (count === null || s.n < count))
    .sort((a, b) => a.n - b.n);
  const whole = count !== null && mine.length === count;
  return { rows: mine.map((s) => (Array.isArray(s.rows) ? s.rows : [])), whole };
}

/** What the stored records make: the copy in use with its deltas, and over it a copy cut off. */
export function readCopy(
  copyMeta: unknown,
  slices: SliceRecord[],
  changes: ChangeRecord[],
): { rows: unknown[]; whole: boolean; lastCopy: number } {
  const inUse = asCopy(copyMeta);
  const valid = slices.filter((s) => s && Number.isInteger(s.copy) && Number.isInteger(s.n));
  const lastCopy = Math.max(inUse?.copy ?? 0, ...valid.map((s) => s.copy));
  const base = inUse ? slicesOf(valid, inUse.copy, inUse.slices) : { rows: [], whole: true };
  const cut = lastCopy > (inUse?.copy ?? 0) ? slicesOf(valid, lastCopy, null).rows : [];
  const mine = changes.filter((c) => c && c.copy === (inUse?.copy ?? 0));
  if (cut.length === 0 && mine.length === 0) return { rows: base.rows.flat(), whole: base.whole, lastCopy };
  const byId = new Map<string, unknown>();
  for (const rows of base.rows) overlay(byId, rows);
  for (const c of mine) {
    overlay(byId, c.rows);
    if (Array.isArray(c.del)) for (const id of c.del) byId.delete(String(id));
  }
  for (const rows of cut) overlay(byId, rows);
  return { rows: [...byId.values()], whole: base.whole && cut.length === 0, lastCopy };
}

/** A transaction's requests and its end: fails when any of them fails, and leaves no failure unheard. */
const settled = (tx: { done: Promise<void> }, requests: Promise<unknown>[]) =>
  Promise.all([...requests, tx.done]).then(() => undefined);

const putMeta = (tx: Tx, c: Pick<CatalogChanges, 'serverTime' | 'lastFullAt' | 'storeId'>) => {
  const meta = tx.objectStore('meta');
  const requests: Promise<unknown>[] = [
    meta.put({ k: 'serverTime', v: c.serverTime }),
    meta.put({ k: 'lastFullAt', v: c.lastFullAt }),
  ];
  if (c.storeId != null) requests.push(meta.put({ k: 'storeId', v: c.storeId }));
  return requests;
};

/**
 * A full answer written as copy `copy`: each slice its own write, the last one with the switch to the
 * new copy, which also drops every other copy, the deltas and the products of the earlier version.
 * All are asked for at once, so they are written in this order, before any write asked for after them.
 */
function writeCopy(d: Db, c: CatalogChanges, copy: number): Promise<void>[] {
  const count = Math.ceil(c.rows.length / SLICE_ROWS);
  const slice = (n: number): SliceRecord => ({
    copy,
    n,
    rows: c.rows.slice(n * SLICE_ROWS, (n + 1) * SLICE_ROWS),
  });
  const writes: Promise<void>[] = [];
  for (let n = 0; n < count - 1; n++) {
    const tx = d.transaction('slices', 'readwrite');
    writes.push(settled(tx, [tx.store.put(slice(n), [copy, n])]));
  }
  const tx = d.transaction(CATALOG_STORES, 'readwrite') as Tx;
  const slices = tx.objectStore('slices');
  writes.push(
    settled(tx, [
      ...(count > 0 ? [slices.put(slice(count - 1), [copy, count - 1])] : []),
      slices.delete(IDBKeyRange.upperBound([copy, 0], true)),
      slices.delete(IDBKeyRange.lowerBound([copy + 1])),
      tx.objectStore('changes').clear(),
      tx.objectStore('products').clear(),
      tx.objectStore('meta').put({ k: 'copy', v: { copy, slices: count } satisfies CopyMeta }),
      ...putMeta(tx, c),
    ]),
  );
  return writes;
}

/** The catalogue's database in this page's object store (opened once, on first use). */
export function createCatalogDb(name = DB_NAME): CatalogDb {
  let opening: Promise<Db> | null = null;
  const db = () =>
    (opening ??= openDB(name, DB_VERSION, {
      upgrade(d) {
        if (!d.objectStoreNames.contains('products')) d.createObjectStore('products', { keyPath: 'id' });
        if (!d.objectStoreNames.contains('meta')) d.createObjectStore('meta', { keyPath: 'k' });
        if (!d.objectStoreNames.contains('images')) d.createObjectStore('images', { keyPath: 'id' });
        if (!d.objectStoreNames.contains('slices')) d.createObjectStore('slices');
        if (!d.objectStoreNames.contains('changes')) d.createObjectStore('changes', { autoIncrement: true });
      },
      // a newer version of the pages opened beside this one: this one lets go
      blocking() {
        void opening?.then((d) => d.close());
        opening = null;
      },
    }));
  // The copy that deltas belong to and the highest copy number stored, known once read.
  let known: Promise<void> | null = null;
  let inUse = 0;
  let last = 0;
  const learn = (copyMeta: unknown, slicesLast: number) => {
    inUse = asCopy(copyMeta)?.copy ?? 0;
    last = Math.max(last, inUse, slicesLast);
  };
  const knowCopies = (d: Db) =>
    (known ??= (async () => {
      const [copyMeta, keys] = await Promise.all([d.get('meta', 'copy'), d.getAllKeys('slices')]);
      learn(
        (copyMeta as { v?: unknown } | undefined)?.v,
        Math.max(0, ...keys.map((k) => Number((k as number[])[0]) || 0)),
      );
    })());

  /** A full answer as a new copy: its number is the next one, and deltas belong to it from now on. */
  function saveFull(d: Db, c: CatalogChanges): Promise<void>[] {
    inUse = ++last;
    return writeCopy(d, c, inUse);
  }

  return {
    async loadAll() {
      const tx = (await db()).transaction(CATALOG_STORES, 'readonly');
      const [metaRows, slices, changes] = await Promise.all([
        tx.objectStore('meta').getAll() as Promise<{ k: string; v: unknown }[]>,
        tx.objectStore('slices').getAll() as Promise<SliceRecord[]>,
        tx.objectStore('changes').getAll() as Promise<ChangeRecord[]>,
      ]);
      const meta: Record<string, unknown> = {};
      for (const r of metaRows) meta[r.k] = r.v;
      const copy = readCopy(meta.copy, slices, changes);
      const packed = asCopy(meta.copy) !== null || slices.length > 0;
      const legacy = packed ? [] : ((await tx.objectStore('products').getAll()) as unknown[]);
      await tx.done;
      learn(meta.copy, copy.lastCopy);
      known = Promise.resolve();
      return { rows: copy.rows, legacy, meta: meta as StoredMeta, whole: copy.whole };
    },
    async save(c) {
      const d = await db();
      await knowCopies(d);
      if (c.full) {
        await Promise.all(saveFull(d, c));
        return;
      }
      const tx = d.transaction(['changes', 'meta'], 'readwrite') as Tx;
      const requests = putMeta(tx, c);
      if (c.rows.length || c.del.length)
        requests.push(
          tx.objectStore('changes').add({ copy: inUse, rows: c.rows, del: c.del } satisfies ChangeRecord),
        );
      await settled(tx, requests);
    },
    async resetForStore(storeId) {
      const d = await db();
      await knowCopies(d);
      const tx = d.transaction(CATALOG_STORES, 'readwrite') as Tx;
      inUse = 0;
      await settled(tx, [
        ...['products', 'slices', 'changes'].map((store) => tx.objectStore(store).clear()),
        tx.objectStore('meta').delete('copy'),
        ...putMeta(tx, { serverTime: null, lastFullAt: 0, storeId }),
      ]);
    },
    async readImage(id) {
      return (await (await db()).get('images', id)) as ImageRecord | undefined;
    },
    async writeImages(records) {
      const tx = (await db()).transaction('images', 'readwrite');
      await Promise.all([...records.map((r) => tx.store.put(r)), tx.done]);
    },
  };
}
