/*
 * Tests sending the queue one sale at a time: no sender here is given `postBatch`, so sales go
 * through `postSale` singly. A real queue in a temporary folder is filled, a scripted server
 * accepts or throws by client id, and the case then compares the counts answered with what is left
 * in the queue and in the rejected list. A held server covers overlapping sends, and a property
 * test mixes outcomes at random. The order of calls matters in the overlap cases, since a send
 * works from the queue as it stood when it began.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CheckoutInput } from '../../common/records/sale.ts';
import { createOfflineQueue } from './queue.ts';
import { createQueueSender, OTHER_STORE_REASON, type SendDeps } from './send.ts';
import { anItem, connectionFailure, refusal, tempDir } from './test/fixtures.ts';

/**
 * An `Error` is thrown to the sender exactly as given, so its status, or the lack of one, decides
 * whether the sale is rejected or the send stops.
 */
type Outcome = 'ok' | Error;

/** A queue of the given sales and a server that answers each client id as told. */
function setup(ids: string[], outcomes: Record<string, Outcome>, over: Partial<SendDeps> = {}) {
  const queue = createOfflineQueue({ dataDir: tempDir() });
  for (const id of ids) queue.enqueue(anItem(id));
  const sent: string[] = [];
  const sender = createQueueSender({
    queue,
    postSale: async (input: CheckoutInput) => {
      const id = String(input.clientId);
      // Recorded before the outcome is applied, so `sent` lists attempts, including those that
      // fail.
      sent.push(id);
      // An id with no outcome is accepted, so a case names just the sales that go wrong.
      const o = outcomes[id] ?? 'ok';
      if (o !== 'ok') throw o;
      return { id };
    },
    hasCashier: () => true,
    currentStoreId: async () => 's1',
    ...over,
  });
  // `left` reads the queue anew at every call, so it shows the state at the time of the assertion
  // and not at setup.
  return { queue, sender, sent, left: () => queue.read().map((i) => i.clientId) };
}

/** A queue holding sale "a", whose send waits until `release` is called; later sales go at once. */
function heldSender() {
  // The promise executor runs synchronously, so `release` is already assigned when this function
  // returns; the `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const queue = createOfflineQueue({ dataDir: tempDir() });
  queue.enqueue(anItem('a'));
  const sent: unknown[] = [];
  const sender = createQueueSender({
    queue,
    postSale: async (input) => {
      sent.push(input.clientId);
      // Sale "a" is already in `sent` while it waits here, and stays in the queue until the gate
      // opens, because the sender dequeues after the post resolves.
      if (input.clientId === 'a') await gate;
    },
    hasCashier: () => true,
    currentStoreId: async () => 's1',
  });
  return { queue, sender, sent, release };
}

describe('sending the offline queue', () => {
  // Two kinds of failure are told apart. A refusal about the sale itself, such as 400, 404, 409 or
  // 422, moves it aside and the send goes on. Statuses 401, 403, 408, 429 and 500 upwards, a lost
  // connection and an error with no status stop the send. With "b" answering 503, "a" is booked,
  // "b" stays and "c" is never tried, which gives synced 1 and left 2.
  it.each<
    [string, Record<string, Outcome>, { synced: number; skipped: number; left: string[]; rejected: string[] }]
  >([
    ['all accepted', {}, { synced: 3, skipped: 0, left: [], rejected: [] }],
    [
      'the first refused',
      { a: refusal(400, 'سلة فارغة') },
      { synced: 2, skipped: 1, left: [], rejected: ['a'] },
    ],
    [
      '404 and 409 refused',
      { a: refusal(404), c: refusal(409) },
      { synced: 1, skipped: 2, left: [], rejected: ['a', 'c'] },
    ],
    [
      'connection lost before the second',
      { b: connectionFailure() },
      { synced: 1, skipped: 0, left: ['b', 'c'], rejected: [] },
    ],
    [
      'a time-out',
      { a: new Error('تعذّر الاتصال بالخادم — تحقّق من الإنترنت (انتهت المهلة)') },
      { synced: 0, skipped: 0, left: ['a', 'b', 'c'], rejected: [] },
    ],
    ['503 mid-send', { b: refusal(503) }, { synced: 1, skipped: 0, left: ['b', 'c'], rejected: [] }],
    ['401 mid-send', { b: refusal(401) }, { synced: 1, skipped: 0, left: ['b', 'c'], rejected: [] }],
    ['403', { a: refusal(403) }, { synced: 0, skipped: 0, left: ['a', 'b', 'c'], rejected: [] }],
    ['408', { c: refusal(408) }, { synced: 2, skipped: 0, left: ['c'], rejected: [] }],
    ['429', { b: refusal(429) }, { synced: 1, skipped: 0, left: ['b', 'c'], rejected: [] }],
    ['500', { a: refusal(500) }, { synced: 0, skipped: 0, left: ['a', 'b', 'c'], rejected: [] }],
    [
      'a failure with no status',
      { b: new Error('body read aborted') },
      { synced: 1, skipped: 0, left: ['b', 'c'], rejected: [] },
    ],
  ])('%s', async (_name, outcomes, expected) => {
    const s = setup(['a', 'b', 'c'], outcomes);
    const result = await s.sender.flushQueue();
    expect(result).toEqual({
      synced: expected.synced,
      skipped: expected.skipped,
      left: expected.left.length,
    });
    // Compares the ids and their order, which the `left` number in the result cannot show: the
    // right count could hide the wrong sales.
    expect(s.left()).toEqual(expected.left);
    expect(s.queue.readRejected().map((r) => r.clientId)).toEqual(expected.rejected);
  });

  it('keeps the server text and the time with a refused sale', async () => {
    const s = setup(['a'], { a: refusal(422, 'المنتج غير موجود') });
    await s.sender.flushQueue();
    expect(s.queue.readRejected()[0]).toMatchObject({ clientId: 'a', reason: 'المنتج غير موجود' });
    // This queue runs on the real clock, so the time can be checked for being a valid date but not
    // for its value.
    expect(Date.parse(s.queue.readRejected()[0].rejectedAt)).not.toBeNaN();
  });

  it('sends nothing while nobody is signed in', async () => {
    const s = setup(['a', 'b'], {}, { hasCashier: () => false });
    // `left` still reports the two waiting sales, so a caller can tell this from an empty queue.
    expect(await s.sender.flushQueue()).toEqual({ synced: 0, skipped: 0, left: 2 });
    expect(s.sent).toEqual([]);
  });

  it('stops when the cashier signs out during the send', async () => {
    let signedIn = true;
    const s = setup(['a', 'b'], {}, { hasCashier: () => signedIn });
    const post = s.sender.flushQueue();
    // `flushQueue` has already passed its first cashier check when it returns its promise, so "a"
    // still goes. The check is repeated before the next sale, finds nobody signed in and leaves
    // "b" queued: synced 1, left 1.
    signedIn = false;
    expect(await post).toEqual({ synced: 1, skipped: 0, left: 1 });
  });

  it('moves sales of another store to the rejected file without sending them', async () => {
    const queue = createOfflineQueue({ dataDir: tempDir() });
    queue.enqueue(anItem('a', 's-old'));
    queue.enqueue(anItem('b', 's1'));
    // A sale with no store id cannot be matched to a store, so it is sent like one of the paired
    // store and not set aside.
    queue.enqueue(anItem('c', null));
    const sent: unknown[] = [];
    const sender = createQueueSender({
      queue,
      postSale: async (input) => void sent.push(input.clientId),
      hasCashier: () => true,
      currentStoreId: async () => 's1',
    });
    expect(await sender.flushQueue()).toEqual({ synced: 2, skipped: 1, left: 0 });
    expect(sent).toEqual(['b', 'c']);
    expect(queue.readRejected()).toMatchObject([{ clientId: 'a', reason: OTHER_STORE_REASON }]);
  });

  it('keeps everything when the paired store cannot be learned', async () => {
    // Without a known store, a sale that names one cannot be judged to be from here or elsewhere.
    // The batch comes out empty and the send ends, neither posting the sale nor rejecting it.
    const s = setup(['a'], {}, { currentStoreId: async () => null });
    expect(await s.sender.flushQueue()).toEqual({ synced: 0, skipped: 0, left: 1 });
    expect(s.sent).toEqual([]);
  });

  it('answers a second send at once while one runs, and leaves new sales for the next send', async () => {
    const { queue, sender, sent, release } = heldSender();
    const first = sender.flushQueue();
    // The flag is set before `flushQueue` returns, with no await in between; otherwise two calls
    // in a row could both start a send.
    expect(sender.flushing).toBe(true);
    queue.enqueue(anItem('late'));
    // Two are left because "a" is still held at the server and "late" has just been queued.
    expect(await sender.flushQueue()).toEqual({ synced: 0, skipped: 0, left: 2 });
    // The gate must open before `first` is awaited, or the test would wait for ever.
    release();
    expect(await first).toEqual({ synced: 1, skipped: 0, left: 1 });
    expect(sender.flushing).toBe(false);
    expect(sent).toEqual(['a']);
    expect(queue.read().map((i) => i.clientId)).toEqual(['late']);
  });

  it('waits for a running send before the one a close asks for, which then sends what is left', async () => {
    const { queue, sender, sent, release } = heldSender();
    const running = sender.flushQueue();
    queue.enqueue(anItem('late'));
    // Asked for while "a" is held, so it has to wait for the running send. "late" was queued after
    // that send took its list, so this second one is what posts it.
    const after = sender.flushAfterRunning();
    release();
    expect(await running).toEqual({ synced: 1, skipped: 0, left: 1 });
    expect(await after).toEqual({ synced: 1, skipped: 0, left: 0 });
    expect(sent).toEqual(['a', 'late']);
  });

  it('never loses a sale and keeps the rest in order, whatever the server answers', async () => {
    // Mixes acceptance, refusals of both kinds and a lost connection, so that stops and rejections
    // fall at arbitrary positions in the queue.
    const outcome = fc.oneof(
      fc.constant<Outcome>('ok'),
      fc
        .constantFrom(400, 401, 403, 404, 408, 409, 422, 429, 500, 502, 503)
        .map((s) => refusal(s) as Outcome),
      fc.constant<Outcome>(connectionFailure()),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(outcome, { minLength: 1, maxLength: 8 }), async (outs) => {
        const ids = outs.map((_, i) => `s${i}`);
        const s = setup(ids, Object.fromEntries(ids.map((id, i) => [id, outs[i]])));
        const result = await s.sender.flushQueue();
        // Being in `sent` is not enough, since a refused sale was attempted too, and neither is an
        // "ok" outcome, since the send may have stopped before reaching that sale. Both together
        // mean booked.
        const accepted = ids.filter((id, i) => s.sent.includes(id) && outs[i] === 'ok');
        const rejected = s.queue.readRejected().map((r) => r.clientId);
        const left = s.left();
        // every sale is in exactly one place, and what stays keeps its order
        expect([...accepted, ...rejected, ...left].sort()).toEqual([...ids].sort());
        // Filtering the original ids by what is left gives them in queue order, so equality fails
        // on any reordering. For ok, 400, 503, ok: s0 is booked, s1 rejected, and s2 and s3 stay,
        // giving synced 1, skipped 1, left 2.
        expect(left).toEqual(ids.filter((id) => left.includes(id)));
        expect(result).toEqual({ synced: accepted.length, skipped: rejected.length, left: left.length });
      }),
      { numRuns: 60 },
    );
  });
});
