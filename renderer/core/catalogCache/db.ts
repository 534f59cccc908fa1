// The pages' object store "kavla-catalog": products, their sync times and product pictures.
import type { IDBPDatabase } from 'idb';
import { openDB } from 'idb';
import type { Product } from '../../../common/records/product';

export const DB_NAME = 'kavla-catalog';
export const DB_VERSION = 1;

/** One stored product picture: the product id, the picture's version and the data URL. */
export interface ImageRecord {
  id: string;
  v: string | number;
  url: string;
}

export interface StoredCatalog {
  products: Product[];
  meta: { storeId?: string | null; serverTime?: string | null; lastFullAt?: number | null };
}

export interface CatalogChanges {
  /** Clears the stored products first (a full answer). */
  full: boolean;
  put: Product[];
  del: string[];
  serverTime: string | null;
  lastFullAt: number;
  /** Written only when known: a store id that cannot be had never overwrites the stored one. */
  storeId: string | null;
}

export interface CatalogDb {
  loadAll(): Promise<StoredCatalog>;
  save(changes: CatalogChanges): Promise<void>;
  /** Empties the stored products and starts the meta over for this store; pictures stay. */
  resetForStore(storeId: string | null): Promise<void>;
  readImage(id: string): Promise<ImageRecord | undefined>;
  writeImages(records: ImageRecord[]): Promise<void>;
}

type Db = IDBPDatabase;

/** The catalogue's database in this page's object store (opened once, on first use). */
export function createCatalogDb(name = DB_NAME): CatalogDb {
  let opening: Promise<Db> | null = null;
  const db = () =>
    (opening ??= openDB(name, DB_VERSION, {
      upgrade(d) {
        if (!d.objectStoreNames.contains('products')) d.createObjectStore('products', { keyPath: 'id' });
        if (!d.objectStoreNames.contains('meta')) d.createObjectStore('meta', { keyPath: 'k' });
        if (!d.objectStoreNames.contains('images')) d.createObjectStore('images', { keyPath: 'id' });
      },
    }));

  return {
    async loadAll() {
      const tx = (await db()).transaction(['products', 'meta'], 'readonly');
      const [products, metaRows] = await Promise.all([
        tx.objectStore('products').getAll() as Promise<Product[]>,
        tx.objectStore('meta').getAll() as Promise<{ k: string; v: unknown }[]>,
      ]);
      await tx.done;
      const meta: StoredCatalog['meta'] = {};
      for (const r of metaRows) (meta as Record<string, unknown>)[r.k] = r.v;
      return { products, meta };
    },
    async save(c) {
      const tx = (await db()).transaction(['products', 'meta'], 'readwrite');
      const products = tx.objectStore('products');
      const meta = tx.objectStore('meta');
      // Requests are queued without awaiting each one: the transaction runs them in order.
      const pending: Promise<unknown>[] = [];
      if (c.full) pending.push(products.clear());
      for (const p of c.put) pending.push(products.put(p));
      for (const id of c.del) pending.push(products.delete(id));
      pending.push(meta.put({ k: 'serverTime', v: c.serverTime }));
      pending.push(meta.put({ k: 'lastFullAt', v: c.lastFullAt }));
      if (c.storeId != null) pending.push(meta.put({ k: 'storeId', v: c.storeId }));
      await Promise.all([...pending, tx.done]);
    },
    async resetForStore(storeId) {
      const tx = (await db()).transaction(['products', 'meta'], 'readwrite');
      const meta = tx.objectStore('meta');
      const pending: Promise<unknown>[] = [
        tx.objectStore('products').clear(),
        meta.put({ k: 'serverTime', v: null }),
        meta.put({ k: 'lastFullAt', v: 0 }),
      ];
      if (storeId != null) pending.push(meta.put({ k: 'storeId', v: storeId }));
      await Promise.all([...pending, tx.done]);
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
