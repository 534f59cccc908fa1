// The catalogue feed of a store: every product (or those changed since a time) as one JSON array text,
// built by SQLite, the whole catalogue in slices on the read thread.
import type { Db } from './connection.ts';
import { readThreadOf } from './readThread.ts';

/** One feed row per product, built by SQLite as JSON: the 17 positions in their fixed order. */
const FEED_ROW = `json_array(id, sku, name, category_id, unit, cost, price, stock, reorder_level, is_quick, is_active,
  alt_code, image_version, track_stock, created_at, edited_at, json(packs))`;

/** Products of the whole catalogue built in one statement: a slice takes a millisecond or two. */
export const FEED_SLICE_ROWS = 500;

const FEED_SLICE = `SELECT group_concat(j, ',' ORDER BY r), max(r) FROM
  (SELECT rowid AS r, ${FEED_ROW} AS j FROM products WHERE +store_id = ? AND rowid > ? ORDER BY rowid LIMIT ?)`;

interface FeedSlice {
  /** The rows' JSON texts joined (as text, or as its UTF-8 bytes), or null past the last product. */
  text: string | Uint8Array | null;
  /** The rowid of the slice's last product. */
  last: number | null;
}

/** Lets other requests in between two slices of a long answer. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The next slice of a store's feed after `afterRowid`, built on the database's read thread where it has
 * one, else (or should the thread fail) on this one.
 */
async function feedSlice(db: Db, storeId: string, afterRowid: number): Promise<FeedSlice> {
  const params = [storeId, afterRowid, FEED_SLICE_ROWS];
  const thread = readThreadOf(db);
  if (thread) {
    try {
      const [text, last] = ((await thread.get(FEED_SLICE, params)) ?? [null, null]) as [
        Uint8Array | null,
        number | null,
      ];
      return { text, last };
    } catch {
      // the thread is gone: this slice and the next are read here
    }
  }
  // between two slices read here, the other requests have their turn
  if (afterRowid > 0) await yieldTurn();
  const [text, last] = db.prepare(FEED_SLICE).raw().get(params) as [string | null, number | null];
  return { text, last };
}

/**
 * The feed's rows as the parts of one JSON array text: the whole catalogue (hidden products too), or
 * the products changed at or after `sinceMs`. The text is built inside SQLite; the whole catalogue in
 * slices of `FEED_SLICE_ROWS` products in rowid order, on the read thread, the next one asked for while
 * the last one is sent, so that the checkouts of the other tills never wait behind one till's download.
 * The caller takes the server time before the first slice: a product changed meanwhile comes again with
 * the next delta.
 */
export async function* catalogRowsJson(
  db: Db,
  storeId: string,
  sinceMs: number | null,
): AsyncGenerator<string | Uint8Array> {
  if (sinceMs !== null) {
    yield db
      .prepare(
        `SELECT json_group_array(${FEED_ROW}) FROM
           (SELECT * FROM products WHERE store_id = ? AND changed_at >= ? ORDER BY rowid)`,
      )
      .pluck()
      .get(storeId, sinceMs) as string;
    return;
  }
  yield '[';
  let coming = feedSlice(db, storeId, 0);
  for (let first = true; ; first = false) {
    const { text, last } = await coming;
    if (text === null || last === null) break;
    coming = feedSlice(db, storeId, last);
    if (!first) yield ',';
    yield text;
  }
  yield ']';
}
