// Sending the queue in batches: a server that books the sales of a batch in their order up to the first
// it refuses, and the sender settling each sale from its verdict.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SALE_BATCH_MAX, type SaleVerdict } from '../../common/records/saleBatch.ts';
import { createOfflineQueue } from './queue.ts';
import { createQueueSender, OTHER_STORE_REASON } from './send.ts';
import { anItem, connectionFailure, refusal, tempDir } from './test/fixtures.ts';

/**
 * The script for one fake server. `refuse` applies to sales sent alone and in batches alike,
 * `whole` makes the batch request itself fail, and `verdicts` stands in for a normal answer. When
 * both are set, `whole` is applied first.
 */
interface Server {
  /** Refusal status of a sale by client id; the others are booked. */
  refuse?: Record<string, number>;
  /** The whole batch request fails so, once or at every batch. */
  whole?: Error;
  /**
   * Without this flag `whole` fails each batch request; with it the first fails and later ones are
   * answered, which shows whether the sender returns to batches.
   */
  wholeOnce?: boolean;
  /** The answer's verdicts replaced. */
  verdicts?: SaleVerdict[];
}

function setup(items: ReturnType<typeof anItem>[], server: Server = {}) {
  const queue = createOfflineQueue({ dataDir: tempDir() });
  for (const item of items) queue.enqueue(item);
  const batches: string[][] = [];
  const alone: string[] = [];
  let failures = 0;
  const sender = createQueueSender({
    queue,
    postSale: async (input) => {
      const id = String(input.clientId);
      alone.push(id);
      const status = server.refuse?.[id];
      // The same status and text as in a batch verdict, so a sale ends up with the same reason
      // whichever way it was sent.
      if (status !== undefined) throw refusal(status, `رفض ${status}`);
    },
    postBatch: async (inputs) => {
      const ids = inputs.map((i) => String(i.clientId));
      // Noted before the request can fail, so a batch that was refused whole still appears in
      // `batches`.
      batches.push(ids);
      // The counter moves only when `wholeOnce` is set, as `||` ends earlier without it. It reads
      // 0 at the first batch, which throws, and 1 at the second, which goes through.
      if (server.whole && (!server.wholeOnce || failures++ === 0)) throw server.whole;
      if (server.verdicts) return { verdicts: server.verdicts };
      const verdicts: SaleVerdict[] = [];
      for (const clientId of ids) {
        const status = server.refuse?.[clientId];
        // The sender matches a verdict by client id and does not use the number, so one fixed
        // value serves all sales.
        if (status === undefined) verdicts.push({ clientId, number: '000001' });
        else {
          verdicts.push({ clientId, refused: { status, error: `رفض ${status}` } });
          // The answer ends with the refusal, leaving later sales without a verdict. With "b"
          // refused out of a, b, c, d there are two verdicts; the sender settles those two, finds
          // none for "c" and starts its next batch there.
          break;
        }
      }
      return { verdicts };
    },
    hasCashier: () => true,
    currentStoreId: async () => 's1',
  });
  return {
    queue,
    sender,
    batches,
    alone,
    left: () => queue.read().map((i) => i.clientId),
    // Pairs of id and reason, so a case also checks that the text of the refusal reached the
    // rejected list.
    rejected: () => queue.readRejected().map((r) => [r.clientId, r.reason]),
  };
}

/**
 * `ids(3)` gives s0, s1, s2: the number is the position in the queue, which makes order and tails
 * easy to compare.
 */
const ids = (n: number, prefix = 's') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
const items = (list: string[]) => list.map((id) => anItem(id));

/** A send that ended at its first batch, every sale kept in order. */
const KEPT_ALL = {
  result: { synced: 0, skipped: 0, left: 4 },
  batches: [['a', 'b', 'c', 'd']],
  left: ['a', 'b', 'c', 'd'],
};

describe('sending the offline queue in batches', () => {
  it.each<
    [
      string,
      Server,
      {
        result: { synced: number; skipped: number; left: number };
        batches: string[][];
        /**
         * The optional fields are compared with an empty list when left out, so omitting `alone`
         * asserts that no sale was sent by itself.
         */
        alone?: string[];
        left?: string[];
        rejected?: [string, string][];
      },
    ]
  >([
    [
      'all booked in one batch',
      {},
      { result: { synced: 4, skipped: 0, left: 0 }, batches: [['a', 'b', 'c', 'd']] },
    ],
    [
      'a refusal ends the batch, the sales after it go in the next',
      { refuse: { b: 400 } },
      {
        result: { synced: 3, skipped: 1, left: 0 },
        batches: [
          ['a', 'b', 'c', 'd'],
          ['c', 'd'],
        ],
        rejected: [['b', 'رفض 400']],
      },
    ],
    [
      'a refusal that may pass stops the send, that sale and the rest kept in order',
      { refuse: { b: 503 } },
      { result: { synced: 1, skipped: 0, left: 3 }, batches: [['a', 'b', 'c', 'd']], left: ['b', 'c', 'd'] },
    ],
    [
      'the last one refused goes alone once the others are booked',
      { refuse: { d: 409 } },
      {
        result: { synced: 3, skipped: 1, left: 0 },
        batches: [['a', 'b', 'c', 'd']],
        rejected: [['d', 'رفض 409']],
      },
    ],
    [
      'a server without the batch path gets them one at a time',
      { whole: refusal(404) },
      {
        result: { synced: 4, skipped: 0, left: 0 },
        batches: [['a', 'b', 'c', 'd']],
        alone: ['a', 'b', 'c', 'd'],
      },
    ],
    [
      'a batch refused whole: its first goes alone, the rest in a batch again',
      { whole: refusal(413), wholeOnce: true },
      {
        result: { synced: 4, skipped: 0, left: 0 },
        batches: [
          ['a', 'b', 'c', 'd'],
          ['b', 'c', 'd'],
        ],
        alone: ['a'],
      },
    ],
    ['no connection: everything kept', { whole: connectionFailure() }, KEPT_ALL],
    ['signed out at the server: everything kept', { whole: refusal(401) }, KEPT_ALL],
    [
      'verdicts that do not match the sales settle none: the first goes alone',
      { verdicts: [{ clientId: 'zz', number: '000001' }] },
      {
        result: { synced: 4, skipped: 0, left: 0 },
        batches: [
          ['a', 'b', 'c', 'd'],
          ['b', 'c', 'd'],
          ['c', 'd'],
        ],
        alone: ['a', 'b', 'c', 'd'],
      },
    ],
  ])('%s', async (_name, server, expected) => {
    const s = setup(items(['a', 'b', 'c', 'd']), server);
    expect(await s.sender.flushQueue()).toEqual(expected.result);
    // The batches show how the send regrouped. When verdicts match nothing, a, b, c, d settles no
    // sale, so "a" goes alone and b, c, d is tried next, then c, d. "d" is then the last one, and
    // a batch of one goes straight to `postSale`, hence three batches but four sales sent alone.
    expect(s.batches).toEqual(expected.batches);
    expect(s.alone).toEqual(expected.alone ?? []);
    expect(s.left()).toEqual(expected.left ?? []);
    expect(s.rejected()).toEqual(expected.rejected ?? []);
  });

  it('sends a long queue in batches of the most a batch carries, in order', async () => {
    // Two full batches and a remainder. The remainder is 5 and not 1 because a single sale would
    // go through `postSale` and be missing from `batches`.
    const all = ids(SALE_BATCH_MAX * 2 + 5);
    const s = setup(items(all));
    expect(await s.sender.flushQueue()).toEqual({ synced: all.length, skipped: 0, left: 0 });
    // Sizes show where the cuts fall; the flattened comparison after it shows that no sale was
    // repeated or moved across a cut.
    expect(s.batches.map((b) => b.length)).toEqual([SALE_BATCH_MAX, SALE_BATCH_MAX, 5]);
    expect(s.batches.flat()).toEqual(all);
  });

  it('ends a batch before a sale of another store, which moves aside unsent', async () => {
    // "x" sits in the middle so that it has to cut a batch. The first batch stops before it with a
    // and b; the next step starts at "x", rejects it without a request, and c and d follow
    // together.
    const s = setup([anItem('a'), anItem('b'), anItem('x', 's-old'), anItem('c'), anItem('d')]);
    expect(await s.sender.flushQueue()).toEqual({ synced: 4, skipped: 1, left: 0 });
    expect(s.batches).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    expect(s.rejected()).toEqual([['x', OTHER_STORE_REASON]]);
  });

  it('never loses a sale and keeps the rest in order, whatever each verdict says', async () => {
    // Here 0 means booked and the rest are refusal statuses. It is listed three times among ten
    // values, so about three sales in ten are booked and runs of accepted sales do come up.
    const verdict = fc.constantFrom(0, 0, 0, 400, 403, 404, 409, 429, 500, 503);
    await fc.assert(
      fc.asyncProperty(
        fc.array(verdict, { minLength: 1, maxLength: 12 }),
        fc.constantFrom<Error | undefined>(
          undefined,
          undefined,
          refusal(404),
          refusal(400),
          connectionFailure(),
        ),
        async (statuses, whole) => {
          const all = ids(statuses.length);
          // Sales drawn as 0 are left out of the map, since the fake server books an id that has
          // no status.
          const refuse = Object.fromEntries(
            all.flatMap((id, i) => (statuses[i] === 0 ? [] : [[id, statuses[i]] as const])),
          );
          // The whole failure strikes the first batch at most: 404 turns the rest of the send to
          // single sales, 400 sends one alone before batches resume, and a lost connection keeps
          // everything. A queue of one sale posts no batch, so `whole` has no effect there.
          const s = setup(items(all), { refuse, whole, wholeOnce: true });
          const result = await s.sender.flushQueue();
          const rejected = s.rejected().map(([id]) => id);
          const left = s.left();
          // Found by elimination, so a lost sale would be counted here as booked. The checks on
          // refusal statuses and on the `synced` count below are what expose it.
          const booked = all.filter((id) => !rejected.includes(id) && !left.includes(id));
          // every sale booked, refused or kept, once; what stays keeps its order and is a tail of the queue
          expect(booked.every((id) => refuse[id] === undefined)).toBe(true);
          expect(rejected.every((id) => refuse[id] !== undefined)).toBe(true);
          // The sender settles from the front and stops at the first sale it must keep, so what is
          // left has to be the end of the queue. For 0, 400, 503, 0 with working batches, s0 is
          // booked, s1 rejected, and `slice(2)` gives s2 and s3.
          expect(left).toEqual(all.slice(all.length - left.length));
          expect(result).toEqual({ synced: booked.length, skipped: rejected.length, left: left.length });
        },
      ),
      { numRuns: 80 },
    );
  });
});
