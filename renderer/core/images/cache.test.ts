/*
 * Checks how the picture cache answers requests, using a fake host, a Map in place of the object
 * store and a clock moved by hand. A typical case builds its own cache with `setup`, asks for
 * pictures, moves the clock by the batch time, then looks at what the callbacks got, which ids the
 * host was asked for and what was stored. A request reads the store first and queues for the host
 * only after a miss.
 */
import { describe, expect, it } from 'vitest';
import type { ImageRecord } from '../catalogCache/db';
import type { ImageCacheDeps } from './cache';
import { BATCH_MS, MEM_LIMIT, createImageCache } from './cache';

/**
 * `btoa` gives each id a different, valid base64 body, so the cache accepts it as inline data:
 * `p1` becomes `data:image/png;base64,cDE=`.
 */
const pic = (s: string) => `data:image/png;base64,${btoa(s)}`;

/** A cache over a fake host and store, with a clock that moves only when told. */
function setup(
  serve: (ids: string[]) => unknown = (ids) =>
    ids.map((id) => ({ id, imageDataUrl: pic(id), imageVersion: 1 })),
) {
  const stored = new Map<string, ImageRecord>();
  const calls: string[][] = [];
  const timers: { at: number; fn: () => void }[] = [];
  let now = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  const deps: ImageCacheDeps = {
    fetchImages: async (ids) => {
      calls.push(ids);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Holds the request open for one turn, so batches started side by side would be counted as 2
      // or more in flight.
      await Promise.resolve();
      inFlight--;
      return serve(ids);
    },
    readImage: async (id) => stored.get(id),
    writeImages: async (records) => {
      for (const r of records) stored.set(r.id, r);
    },
    schedule: (fn, ms) => {
      const t = { at: now + ms, fn };
      timers.push(t);
      return () => timers.splice(timers.indexOf(t), 1);
    },
  };
  const cache = createImageCache(deps);
  const flushPromises = () => new Promise((r) => setTimeout(r, 0));
  const advance = async (ms: number) => {
    // The batch timer is set only once the store read has missed. Without this wait the clock
    // would move first, and a timer due at 40 ms would be set for 80 instead.
    await flushPromises();
    now += ms;
    for (const t of timers.filter((x) => x.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
    await flushPromises();
  };
  const ask = (id: string, v: number | string) => {
    // One entry per callback call, so a one-element array also proves that the callback was not
    // answered twice.
    const got: (string | null)[] = [];
    cache.request(id, v, (u) => got.push(u));
    return got;
  };
  return {
    cache,
    stored,
    calls,
    advance,
    ask,
    // A getter, because a plain property would keep the 0 of the moment `setup` returned.
    get maxInFlight() {
      return maxInFlight;
    },
    timers,
  };
}

describe('picture cache', () => {
  it('two tiles of one product and version ask once and both get the picture', async () => {
    const t = setup();
    const a = t.ask('p1', 1);
    const b = t.ask('p1', 1);
    await t.advance(BATCH_MS - 1);
    expect(t.calls).toEqual([]);
    await t.advance(1);
    expect(t.calls).toEqual([['p1']]);
    expect([a, b]).toEqual([[pic('p1')], [pic('p1')]]);
    expect(t.cache.peek('p1', 1)).toBe(pic('p1'));
    expect(t.stored.get('p1')).toEqual({ id: 'p1', v: 1, url: pic('p1') });
  });

  it('a stored picture of the same version is answered without any command', async () => {
    const t = setup();
    t.stored.set('p1', { id: 'p1', v: 3, url: pic('old') });
    const got = t.ask('p1', 3);
    await t.advance(BATCH_MS);
    expect(got).toEqual([pic('old')]);
    expect(t.calls).toEqual([]);
  });

  it('a new version is fetched and replaces the stored one', async () => {
    const t = setup((ids) => ids.map((id) => ({ id, imageDataUrl: pic('new'), imageVersion: 4 })));
    t.stored.set('p1', { id: 'p1', v: 3, url: pic('old') });
    const got = t.ask('p1', 4);
    await t.advance(BATCH_MS);
    expect(got).toEqual([pic('new')]);
    expect(t.stored.get('p1')).toEqual({ id: 'p1', v: 4, url: pic('new') });
  });

  it('two versions of one product within 40 ms are answered by one batch', async () => {
    const t = setup();
    const a = t.ask('p1', 1);
    // The first ask sets the timer for 40 ms; the ask at 20 ms joins the same queue entry, so `p1`
    // is sent once. Its single row answers both versions, even though it says version 1.
    await t.advance(20);
    const b = t.ask('p1', 2);
    await t.advance(20);
    expect(t.calls).toEqual([['p1']]);
    expect([a, b]).toEqual([[pic('p1')], [pic('p1')]]);
  });

  it('250 products make three requests of 100, 100 and 50, one after another', async () => {
    const t = setup();
    for (let i = 0; i < 250; i++) t.ask(`p${i}`, 1);
    await t.advance(BATCH_MS);
    expect(t.calls.map((c) => c.length)).toEqual([100, 100, 50]);
    expect(t.maxInFlight).toBe(1);
  });

  it('after 400 other pictures, the first one comes from the store again', async () => {
    const t = setup();
    t.ask('first', 1);
    await t.advance(BATCH_MS);
    // `first` plus 400 others makes 401 entries, one over the limit, so the oldest is dropped from
    // memory; its stored record stays.
    for (let i = 0; i < MEM_LIMIT; i++) t.ask(`o${i}`, 1);
    await t.advance(BATCH_MS);
    expect(t.cache.peek('first', 1)).toBeNull();
    const calls = t.calls.length;
    const again = t.ask('first', 1);
    await t.advance(BATCH_MS);
    expect(again).toEqual([pic('first')]);
    expect(t.calls.length).toBe(calls);
  });

  it('a failed request answers every waiter with null; the next ask tries again', async () => {
    let fail = true;
    const t = setup((ids) => {
      if (fail) throw new Error('تعذّر الاتصال');
      return ids.map((id) => ({ id, imageDataUrl: pic(id), imageVersion: 1 }));
    });
    const a = t.ask('p1', 1);
    const b = t.ask('p2', 1);
    await t.advance(BATCH_MS);
    expect([a, b]).toEqual([[null], [null]]);
    // Null is not remembered and the waiters are cleared, so the next ask queues `p1` afresh.
    fail = false;
    const c = t.ask('p1', 1);
    await t.advance(BATCH_MS);
    expect(c).toEqual([pic('p1')]);
  });

  it.each([
    ['no row', [], null],
    ['a row without a picture', [{ id: 'p1', imageDataUrl: null, imageVersion: null }], null],
    [
      'a web link instead of inline data',
      [{ id: 'p1', imageDataUrl: 'https://example.com/a.png', imageVersion: 1 }],
      null,
    ],
    [
      'inline data of another kind',
      [{ id: 'p1', imageDataUrl: 'data:text/html;base64,PGI+', imageVersion: 1 }],
      null,
    ],
    [
      'inline data that is not base64',
      [{ id: 'p1', imageDataUrl: 'data:image/png,<svg onload=x>', imageVersion: 1 }],
      null,
    ],
    [
      'a picture without a version: shown, not stored',
      [{ id: 'p1', imageDataUrl: pic('x'), imageVersion: null }],
      pic('x'),
    ],
  ])('%s', async (_, rows, url) => {
    const t = setup(() => rows);
    const got = t.ask('p1', 1);
    await t.advance(BATCH_MS);
    expect(got).toEqual([url]);
    // Storing needs both a picture and a version from the host; memory needs only the picture,
    // filed under the version asked for.
    expect(t.stored.has('p1')).toBe(false);
    expect(t.cache.peek('p1', 1)).toBe(url);
  });

  it('a withdrawn callback is not called; the fetch still fills the cache', async () => {
    const t = setup();
    const got: (string | null)[] = [];
    const withdraw = t.cache.request('p1', 1, (u) => got.push(u));
    // Withdrawal takes only the callback out of the waiting set; the store read and the batch go
    // on without it.
    withdraw();
    await t.advance(BATCH_MS);
    expect(got).toEqual([]);
    expect(t.cache.peek('p1', 1)).toBe(pic('p1'));
  });
});
