// Sending the queued sales to the server, oldest first, one send at a time, the sales together in batches
// where the server takes them.
//
// A paid sale leaves the queue only when the server has taken it, or into the rejected file: a
// connection failure or a refusal that may pass (signed out, forbidden, too many requests, a fault
// of the server) stops the send and keeps this sale and every later one in their order.
import type { OfflineQueueItem } from '../../common/records/queuedSale.ts';
import { SALE_BATCH_MAX, type SaleBatchResult } from '../../common/records/saleBatch.ts';
import { isConnectionFailure } from '../api.ts';
import { failureText } from '../errors.ts';
import type { OfflineQueue } from './queue.ts';

export const OTHER_STORE_REASON = 'بيع من فرع آخر — لم يُرسل إلى الفرع المرتبط حالياً';

export { isConnectionFailure };

/** The HTTP status of a server refusal, when the failure carries one. */
export function statusOf(raised: unknown): number | undefined {
  const status =
    raised !== null && typeof raised === 'object' ? (raised as { status?: unknown }).status : undefined;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

/** Answers of a gateway in front of the server that never reached it, or gave up waiting for it. */
const GATEWAY_FAILURES = [502, 503, 504];

/**
 * A checkout that may not have reached the server's books: no answer, a time-out, or a gateway's
 * failure. The sale is then kept on the device under its client id, so a later send can never book it
 * twice. A 500 is the server's own refusal and stays one.
 */
export function isUnreachable(raised: unknown): boolean {
  const status = statusOf(raised);
  return isConnectionFailure(raised) || (status !== undefined && GATEWAY_FAILURES.includes(status));
}

/** A refusal that says nothing about the sale itself: the sale waits for a later send. */
export function isPassingRefusal(status: number): boolean {
  return status === 401 || status === 403 || status === 408 || status === 429 || status >= 500;
}

export interface SendDeps {
  queue: OfflineQueue;
  /** Posts one queued request to the server's checkout. */
  postSale(input: OfflineQueueItem['input']): Promise<unknown>;
  /** Posts several queued requests at once; without it every sale goes alone. */
  postBatch?(inputs: OfflineQueueItem['input'][]): Promise<SaleBatchResult>;
  /** The cashier token of this moment; nothing is sent without one. */
  hasCashier(): boolean;
  /** The id of the store this device is paired with now, fetching it when unknown; null when unknown. */
  currentStoreId(): Promise<string | null>;
  log?: (line: string) => void;
}

export interface SendResult {
  synced: number;
  skipped: number;
  left: number;
}

export interface QueueSender {
  /** True while a send runs. */
  readonly flushing: boolean;
  /** One send; while another runs, answers at once with nothing sent. */
  flushQueue(): Promise<SendResult>;
  /** One send once the running one, if any, has ended: what must go before something else does. */
  flushAfterRunning(): Promise<SendResult>;
}

/** The most text of sales one batch carries; a larger sale goes alone. */
export const BATCH_TEXT_MAX = 2 * 1024 * 1024;

interface Counts {
  synced: number;
  skipped: number;
}

/** How far a step got: the sales it settled (sent, refused or moved aside), and whether the send goes on. */
interface Step {
  settled: number;
  goOn: boolean;
}

/** What one send keeps between its steps. */
interface SendState {
  counts: Counts;
  /** The paired store, once asked for; null when it could not be learned. */
  storeId?: string | null;
  /** Set for the rest of the send when the server has no batch path (an earlier version). */
  oneByOne: boolean;
}

function refused(deps: SendDeps, item: OfflineQueueItem, reason: string, status: number, counts: Counts) {
  deps.queue.reject(item, reason);
  deps.log?.(`queued sale ${item.clientId} refused by the server (${status})`);
  counts.skipped++;
}

/** One sale through the checkout of one sale. */
async function sendOne(deps: SendDeps, item: OfflineQueueItem, counts: Counts): Promise<Step> {
  try {
    await deps.postSale(item.input);
  } catch (raised) {
    const status = statusOf(raised);
    if (isConnectionFailure(raised) || status === undefined || isPassingRefusal(status))
      return { settled: 0, goOn: false };
    refused(deps, item, failureText(raised), status, counts);
    return { settled: 1, goOn: true };
  }
  deps.queue.dequeue(item.clientId);
  counts.synced++;
  return { settled: 1, goOn: true };
}

/**
 * Sales of this store in their order, sent together. The server books them up to the first it refuses;
 * the rest are settled by the next step. A server that takes no batches (an earlier version) or
 * refuses this one whole gets its sales one at a time.
 */
async function sendBatch(
  deps: SendDeps & Required<Pick<SendDeps, 'postBatch'>>,
  batch: OfflineQueueItem[],
  state: SendState,
): Promise<Step> {
  let answer: SaleBatchResult;
  try {
    answer = await deps.postBatch(batch.map((i) => i.input));
  } catch (raised) {
    const status = statusOf(raised);
    if (isConnectionFailure(raised) || status === undefined || isPassingRefusal(status))
      return { settled: 0, goOn: false };
    if (status === 404) state.oneByOne = true;
    return sendOne(deps, batch[0], state.counts);
  }
  let settled = 0;
  for (const item of batch) {
    const verdict = answer.verdicts[settled];
    if (verdict?.clientId !== item.clientId) break;
    if (verdict.refused) {
      const { status, error } = verdict.refused;
      if (isPassingRefusal(status)) return { settled, goOn: false };
      refused(deps, item, error, status, state.counts);
    } else {
      deps.queue.dequeue(item.clientId);
      state.counts.synced++;
    }
    settled++;
  }
  // an answer that settles none of them cannot stop the send from moving on: the first goes alone
  return settled === 0 ? sendOne(deps, batch[0], state.counts) : { settled, goOn: true };
}

/**
 * The sales from `at` on up to the first of another store, or as many as a batch carries; `otherStore`
 * when the first of them is of another store. Empty and not `otherStore`: the paired store is unknown.
 */
async function nextBatch(deps: SendDeps, items: OfflineQueueItem[], at: number, state: SendState) {
  const batch: OfflineQueueItem[] = [];
  let text = 0;
  for (let i = at; i < items.length && batch.length < SALE_BATCH_MAX; i++) {
    const item = items[i];
    const soldIn = typeof item.storeId === 'string' && item.storeId !== '' ? item.storeId : null;
    if (soldIn !== null) {
      if (state.storeId === undefined) state.storeId = await deps.currentStoreId();
      if (state.storeId === null) break;
      if (soldIn !== state.storeId) return { batch, otherStore: batch.length === 0 };
    }
    text += JSON.stringify(item.input).length;
    if (batch.length > 0 && text > BATCH_TEXT_MAX) break;
    batch.push(item);
  }
  return { batch, otherStore: false };
}

async function sendAll(deps: SendDeps, items: OfflineQueueItem[], counts: Counts): Promise<void> {
  const state: SendState = { counts, oneByOne: false };
  let at = 0;
  while (at < items.length) {
    if (!deps.hasCashier()) break;
    const { batch, otherStore } = await nextBatch(deps, items, at, state);
    if (otherStore) {
      deps.queue.reject(items[at], OTHER_STORE_REASON);
      counts.skipped++;
      at++;
      continue;
    }
    if (batch.length === 0) break;
    const { postBatch } = deps;
    const step =
      batch.length > 1 && postBatch && !state.oneByOne
        ? await sendBatch({ ...deps, postBatch }, batch, state)
        : await sendOne(deps, batch[0], counts);
    at += step.settled;
    if (!step.goOn || step.settled === 0) break;
  }
}

export function createQueueSender(deps: SendDeps): QueueSender {
  let flushing = false;
  let running: Promise<SendResult> | null = null;

  async function runOnce(): Promise<SendResult> {
    const counts = { synced: 0, skipped: 0 };
    try {
      await sendAll(deps, deps.queue.read(), counts);
    } catch (raised) {
      // a queue file that cannot be written ends this send; what was not removed stays queued
      deps.log?.(`sending the offline queue stopped: ${failureText(raised)}`);
    } finally {
      flushing = false;
      running = null;
    }
    try {
      // once a send, whatever it did: the changes of its sales and of those queued meanwhile
      deps.queue.compact();
    } catch (raised) {
      deps.log?.(`the offline queue was not written whole: ${failureText(raised)}`);
    }
    return { ...counts, left: deps.queue.queueCount() };
  }

  const sender: QueueSender = {
    get flushing() {
      return flushing;
    },
    flushQueue() {
      if (flushing) return Promise.resolve({ synced: 0, skipped: 0, left: deps.queue.queueCount() });
      flushing = true;
      running = runOnce();
      return running;
    },
    async flushAfterRunning() {
      while (running) await running;
      return sender.flushQueue();
    },
  };
  return sender;
}
