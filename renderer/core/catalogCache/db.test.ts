/*
 * Tests the packed catalogue store at two levels. The first table hands plain records to readCopy
 * and compares the ids and the whole flag it returns; the later cases save through createCatalogDb
 * and load back from an in-memory IndexedDB. A second createCatalogDb on the same name stands for
 * another run of the pages, which has to learn the copy numbers from the stored records. The
 * import below installs the IndexedDB globals that idb works on.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import type { FeedRow } from '../../../common/records/product';
import { aRow } from '../test/builders';
import { DB_VERSION, SLICE_ROWS, createCatalogDb, readCopy } from './db';
import { freshDbName } from './test/fakeFeed';

const row = (id: string, name = id): FeedRow => aRow({ id, name });
/**
 * A feed row is an array with the product id at index 0; stored rows come back as unknown, hence
 * the cast.
 */
const idsOf = (rows: unknown[]) => rows.map((r) => (r as FeedRow)[0]);
const full = (rows: FeedRow[]) => ({
  full: true,
  rows,
  del: [],
  serverTime: '2026-01-10T09:00:00.000Z',
  lastFullAt: 1,
  storeId: 's1',
});
/**
 * The spread comes first so that full and del override the values of a full answer.
 */
const delta = (rows: FeedRow[], del: string[] = []) => ({ ...full(rows), full: false, del });
const slice = (copy: number, n: number, ids: string[]) => ({ copy, n, rows: ids.map((id) => row(id)) });

describe('what the stored records make', () => {
  // The last two columns are the expected ids and whole flag. The first case passes slice 1 before
  // slice 0, so the order must come from n, not from arrival.
  it.each([
    [
      'the copy in use, slice by slice',
      { copy: 1, slices: 2 },
      [slice(1, 1, ['c']), slice(1, 0, ['a', 'b'])],
      [],
      ['a', 'b', 'c'],
      true,
    ],
    [
      'a copy in use that misses a slice is not whole',
      { copy: 1, slices: 3 },
      [slice(1, 0, ['a']), slice(1, 2, ['c'])],
      [],
      ['a', 'c'],
      false,
    ],
    [
      "deltas over it: a change in its place, a new product at the end, a removal; another copy's passed over",
      { copy: 1, slices: 1 },
      [slice(1, 0, ['a', 'b', 'c'])],
      [
        { copy: 1, rows: [row('b', 'new'), row('d')], del: ['a'] },
        { copy: 0, rows: [row('x')], del: [] },
      ],
      ['b', 'c', 'd'],
      true,
    ],
    [
      'a full answer cut off while written, over the copy in use',
      { copy: 1, slices: 1 },
      [slice(1, 0, ['a', 'b']), slice(2, 0, ['b', 'z'])],
      [],
      ['a', 'b', 'z'],
      false,
    ],
    [
      'the first full answer cut off: what was written of it',
      undefined,
      [slice(1, 0, ['a']), slice(1, 1, ['b'])],
      [],
      ['a', 'b'],
      false,
    ],
    [
      'records that are no slice or no row are passed over',
      { copy: 1, slices: 1 },
      [slice(1, 0, ['a']), { n: 0, rows: [row('q')] }, { copy: 1, n: 5, rows: 'x' }],
      [{ copy: 1, rows: [null, [], row('e')], del: 'x' }],
      ['a', 'e'],
      true,
    ],
    ['nothing stored', undefined, [], [], [], true],
  ])('%s', (_, copyMeta, slices, changes, ids, whole) => {
    // The casts let malformed records past the parameter types.
    const read = readCopy(copyMeta, slices as never, changes as never);
    expect([idsOf(read.rows), read.whole]).toEqual([ids, whole]);
  });
});

describe('the packed copy in the object store', () => {
  it('keeps a full answer of many slices in its order, and the deltas after it', async () => {
    const db = createCatalogDb(freshDbName());
    // 10003 rows make three slices of 5000, 5000 and 3, the last stored together with the switch
    // to the new copy.
    const rows = Array.from({ length: SLICE_ROWS * 2 + 3 }, (_, i) => row(`p${i}`));
    await db.save(full(rows));
    await db.save(delta([row('p1', 'renamed'), row('new')], ['p2']));
    const stored = await db.loadAll();
    expect(stored.whole).toBe(true);
    // One product removed and one added leave the count as it was.
    expect(stored.rows).toHaveLength(rows.length);
    expect(idsOf(stored.rows).slice(0, 3)).toEqual(['p0', 'p1', 'p3']);
    expect((stored.rows[1] as FeedRow)[2]).toBe('renamed');
    expect(idsOf(stored.rows).at(-1)).toBe('new');
  });

  it('a full answer replaces the copy before it, its deltas and any copy cut off before it', async () => {
    const name = freshDbName();
    const db = createCatalogDb(name);
    await db.save(full([row('a'), row('b')]));
    await db.save(delta([row('c')]));
    const raw = await openDB(name, DB_VERSION);
    // Copy 9 has a slice but no meta record naming it, as after a cut-off write. The store has no
    // key path, so the key is passed separately.
    await raw.put('slices', slice(9, 0, ['stale']), [9, 0]);
    raw.close();
    const next = createCatalogDb(name);
    // Copy 9 is above the copy in use, so its rows are laid over last. Loading also raises the
    // highest known number to 9, which makes the next full answer copy 10.
    expect(idsOf((await next.loadAll()).rows)).toEqual(['a', 'b', 'c', 'stale']);
    await next.save(full([row('z')]));
    const stored = await createCatalogDb(name).loadAll();
    expect([idsOf(stored.rows), stored.whole]).toEqual([['z'], true]);
  });

  it('a full answer saved without reading first still replaces what another run stored', async () => {
    const name = freshDbName();
    await createCatalogDb(name).save(full([row('a'), row('b')]));
    await createCatalogDb(name).save(full([row('z')]));
    // This instance has read nothing yet: save first looks up the copy in use, here 2, and a delta
    // tagged otherwise would be passed over on loading.
    await createCatalogDb(name).save(delta([row('y')]));
    expect(idsOf((await createCatalogDb(name).loadAll()).rows)).toEqual(['z', 'y']);
  });

  it('a reset for another store empties the copy and keeps the pictures', async () => {
    const db = createCatalogDb(freshDbName());
    await db.save(full([row('a')]));
    await db.writeImages([{ id: 'a', v: 1, url: 'data:,' }]);
    await db.resetForStore('s2');
    const stored = await db.loadAll();
    expect([stored.rows, stored.meta.storeId, stored.meta.lastFullAt]).toEqual([[], 's2', 0]);
    expect(await db.readImage('a')).toMatchObject({ v: 1 });
  });
});
