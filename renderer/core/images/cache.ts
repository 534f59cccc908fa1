// The product picture cache: memory (400 pictures), then the "images" object store, then the
// host, asked in batches gathered over 40 ms, 100 products to a request.
import type { ImageRecord } from '../catalogCache/db';
import { isImageDataUrl } from './dataUrl';

export const MEM_LIMIT = 400;
export const BATCH_MS = 40;
export const BATCH_SIZE = 100;

/** One row of the host's answer to a picture request. */
export interface ImageRow {
  id: string;
  imageDataUrl: string | null;
  imageVersion: string | number | null;
}

export type Version = string | number;
export type ImageCallback = (url: string | null) => void;

export interface ImageCacheDeps {
  fetchImages(ids: string[]): Promise<unknown>;
  readImage(id: string): Promise<ImageRecord | undefined>;
  writeImages(records: ImageRecord[]): Promise<void>;
  /** Runs `fn` after `ms`; gives back the function that cancels it. */
  schedule(fn: () => void, ms: number): () => void;
}

export interface ImageCache {
  /** The picture held in memory for a product and version, or null. */
  peek(id: string, version: Version): string | null;
  /** Asks for a picture; the callback later gets it or null. Gives back the withdrawal. */
  request(id: string, version: Version, callback: ImageCallback): () => void;
  /** Sends what is queued now (the batch timer calls it). */
  flush(): Promise<void>;
}

export const pictureKey = (id: string, version: Version) => `${id}:${version}`;

function restoreRows(raw: unknown): Map<string, ImageRow> {
  const rows = new Map<string, ImageRow>();
  if (!Array.isArray(raw)) return rows;
  for (const r of raw) {
    if (!r || typeof r !== 'object') continue;
    const row = r as Record<string, unknown>;
    if (row.id == null) continue;
    const v = row.imageVersion;
    rows.set(String(row.id), {
      id: String(row.id),
      imageDataUrl: isImageDataUrl(row.imageDataUrl) ? row.imageDataUrl : null,
      imageVersion: typeof v === 'string' || typeof v === 'number' ? v : null,
    });
  }
  return rows;
}

export function createImageCache(deps: ImageCacheDeps): ImageCache {
  const memory = new Map<string, string>();
  const waiters = new Map<string, Set<ImageCallback>>();
  let queue = new Map<string, Set<Version>>();
  let timer: (() => void) | null = null;

  function remember(key: string, url: string): void {
    memory.delete(key);
    memory.set(key, url);
    if (memory.size > MEM_LIMIT) memory.delete(memory.keys().next().value as string);
  }

  function settle(key: string, url: string | null): void {
    if (url) remember(key, url);
    const waiting = waiters.get(key);
    waiters.delete(key);
    if (waiting) for (const cb of waiting) cb(url);
  }

  async function readCached(id: string, version: Version): Promise<string | null> {
    try {
      const rec = await deps.readImage(id);
      return rec && String(rec.v) === String(version) && isImageDataUrl(rec.url) ? rec.url : null;
    } catch {
      return null;
    }
  }

  function enqueue(id: string, version: Version): void {
    let versions = queue.get(id);
    if (!versions) queue.set(id, (versions = new Set()));
    versions.add(version);
    if (!timer) timer = deps.schedule(() => void flush(), BATCH_MS);
  }

  async function flush(): Promise<void> {
    timer = null;
    const taken = queue;
    queue = new Map();
    const ids = [...taken.keys()];
    for (let i = 0; i < ids.length; i += BATCH_SIZE) {
      const batch = ids.slice(i, i + BATCH_SIZE);
      let rows: Map<string, ImageRow>;
      try {
        rows = restoreRows(await deps.fetchImages(batch));
      } catch {
        for (const id of batch) for (const v of taken.get(id)!) settle(pictureKey(id, v), null);
        continue;
      }
      const records: ImageRecord[] = [];
      for (const id of batch) {
        const row = rows.get(id);
        const url = row?.imageDataUrl ?? null;
        for (const v of taken.get(id)!) settle(pictureKey(id, v), url);
        if (row && url && row.imageVersion != null) records.push({ id, v: row.imageVersion, url });
      }
      if (records.length)
        deps.writeImages(records).catch(() => {
          // pictures not stored are fetched again next time; this one is shown already
        });
    }
  }

  function request(id: string, version: Version, callback: ImageCallback): () => void {
    const key = pictureKey(id, version);
    let waiting = waiters.get(key);
    const first = !waiting || waiting.size === 0;
    if (!waiting) waiters.set(key, (waiting = new Set()));
    waiting.add(callback);
    if (first) {
      void readCached(id, version).then((url) => {
        if (url) settle(key, url);
        else enqueue(id, version);
      });
    }
    return () => {
      waiters.get(key)?.delete(callback);
    };
  }

  return {
    peek: (id, version) => memory.get(pictureKey(id, version)) ?? null,
    request,
    flush,
  };
}
