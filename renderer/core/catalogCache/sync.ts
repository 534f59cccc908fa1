// When the catalogue reloads in full and when it asks for the changes since the last server time,
// what a feed answer does to the catalogue in memory, and what a stored copy is worth at start.
import type { CatalogSyncResult, FeedRow, Product } from '../../../common/records/product';
import { fromRow, restoreStoredProduct } from '../../../common/records/product';
import type { CatalogIndex } from './catalogIndex';
import type { StoredCatalog } from './db';

export const SYNC_MS = 30_000;
export const FULL_SYNC_MS = 60 * 60_000;
export const SINCE_OVERLAP_MS = 60_000;

/** Where the copy in memory stands against the server. */
export interface SyncPoint {
  /** The server's time of the last answer; null when memory holds no server copy. */
  serverTime: string | null;
  /** When the last full reload was taken in (0: never, or the copy must be reloaded). */
  lastFullAt: number;
}

export const NO_SYNC: SyncPoint = { serverTime: null, lastFullAt: 0 };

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

/**
 * What to ask the feed for: null for the whole catalogue (no server copy yet, never a full reload,
 * or the last one more than an hour old), else the changes since the server time less a minute.
 */
export function sinceFor(point: SyncPoint, now: number): string | null {
  const { serverTime, lastFullAt } = point;
  if (!serverTime || lastFullAt === 0 || now - lastFullAt > FULL_SYNC_MS) return null;
  return new Date(Date.parse(serverTime) - SINCE_OVERLAP_MS).toISOString();
}

/** Whether the device now belongs to a store other than the copy's (an unknown store never does). */
export function isOtherStore(current: string | null, known: string | null): boolean {
  return current != null && current !== known;
}

/** What an answer put into and took out of memory, and the rows to store for it. */
export interface AppliedSync {
  put: Product[];
  del: string[];
}

/**
 * Takes an answer into the index: a full answer replaces everything, a delta puts each changed
 * product. Hidden products are kept like the others (the products screen lists them, to be shown
 * again); the sale screen's lookups pass them over.
 */
export function applySync(index: CatalogIndex, answer: CatalogSyncResult): AppliedSync {
  const put = answer.rows.map(fromRow);
  if (answer.full) index.replace(put);
  else for (const p of put) index.put(p);
  return { put, del: [] };
}

/** What the stored copy gives at start. */
export type StartingCopy =
  /** A copy of another store: wiped, and the coming sync reloads in full. */
  | { kind: 'other-store'; storeId: string }
  | { kind: 'copy'; products: Product[]; point: SyncPoint; storeId: string | null };

export function restoreStartingCopy(stored: StoredCatalog, current: string | null): StartingCopy {
  const storedId = stored.meta.storeId ?? null;
  if (storedId != null && current != null && storedId !== current)
    return { kind: 'other-store', storeId: current };
  const products: Product[] = [];
  for (const raw of stored.rows)
    if (Array.isArray(raw) && raw[0] != null && raw[0] !== '') products.push(fromRow(raw));
  for (const raw of stored.legacy) {
    const p = restoreStoredProduct(raw);
    if (p) products.push(p);
  }
  const serverTime = typeof stored.meta.serverTime === 'string' ? stored.meta.serverTime : null;
  let lastFullAt = typeof stored.meta.lastFullAt === 'number' ? stored.meta.lastFullAt : 0;
  // A copy whose last full answer was cut off while it was written, one kept one record a product by
  // an earlier version, or one whose store is not known, is used at once and reloaded in full by the
  // first sync (which stores it packed).
  if (!stored.whole || stored.legacy.length > 0 || storedId == null) lastFullAt = 0;
  return { kind: 'copy', products, point: { serverTime, lastFullAt }, storeId: current ?? storedId };
}
