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

export function createQueueSender(deps: SendDeps): QueueSender {
  let flushing = false;
  /** Set for the rest of a send when the server has no batch path (an earlier version). */
  let oneByOne = false;

  const refused = (item: OfflineQueueItem, reason: string, status: number, counts: Counts) => {
    deps.queue.reject(item, reason);
    deps.log?.(`queued sale ${item.clientId} refused by the server (${status})`);
    counts.skipped++;
  };

  /** One sale through the checkout of one sale. */
  async function sendOne(item: OfflineQueueItem, counts: Counts): Promise<boolean> {
    try {
      await deps.postSale(item.input);
    } catch (raised) {
      const status = statusOf(raised);
      if (isConnectionFailure(raised) || status === undefined || isPassingRefusal(status)) return false;
      refused(item, failureText(raised), status, counts);
      return true;
    }
    deps.queue.dequeue(item.clientId);
    counts.synced++;
    return true;
  }

  /**
   * Sales of this store in their order, sent together. The server books them up to the first it refuses;
   * the rest are settled by the next step. A server that takes no batches (an earlier version) or
   * refuses this one whole gets its sales one at a time.
   */
  async function sendBatch(
    post: NonNullable<SendDeps['postBatch']>,
    batch: OfflineQueueItem[],
    counts: Counts,
  ) {
    let answer: SaleBatchResult;
    try {
      answer = await post(batch.map((i) => i.input));
    } catch (raised) {
      const status = statusOf(raised);
      if (isConnectionFailure(raised) || status === undefined || isPassingRefusal(status))
        return { settled: 0, goOn: false };
      if (status === 404) oneByOne = true;
      return { settled: (await sendOne(batch[0], counts)) ? 1 : 0, goOn: true };
    }
    let settled = 0;
    for (const item of batch) {
      const verdict = answer.verdicts[settled];
      if (verdict?.clientId !== item.clientId) break;
      if (verdict.refused) {
        const { status, error } = verdict.refused;
        if (isPassingRefusal(status)) return { settled, goOn: false };
        refused(item, error, status, counts);
      } else {
        deps.queue.dequeue(item.clientId);
        counts.synced++;
      }
      settled++;
    }
    // an answer that settles none of them cannot stop the send from moving on: the first goes alone
    if (settled === 0) return { settled: (await sendOne(batch[0], counts)) ? 1 : 0, goOn: true };
    return { settled, goOn: true };
  }

  async function send(items: OfflineQueueItem[], counts: Counts) {
    let storeId: string | null | undefined;
    let at = 0;
    while (at < items.length) {
      if (!deps.hasCashier()) break;
      // the sales from here on up to the first of another store, or as many as a batch carries
      const batch: OfflineQueueItem[] = [];
      let text = 0;
      let otherStore = false;
      for (let i = at; i < items.length && batch.length < SALE_BATCH_MAX; i++) {
        const item = items[i];
        const soldIn = typeof item.storeId === 'string' && item.storeId !== '' ? item.storeId : null;
        if (soldIn !== null) {
          if (storeId === undefined) storeId = await deps.currentStoreId();
          if (storeId === null) break;
          if (soldIn !== storeId) {
            otherStore = true;
            break;
          }
        }
        text += JSON.stringify(item.input).length;
        if (batch.length > 0 && text > BATCH_TEXT_MAX) break;
        batch.push(item);
      }
      if (batch.length === 0) {
        if (!otherStore) break;
        deps.queue.reject(items[at], OTHER_STORE_REASON);
        counts.skipped++;
        at++;
        continue;
      }
      const step: Step =
        batch.length > 1 && deps.postBatch && !oneByOne
          ? await sendBatch(deps.postBatch, batch, counts)
          : { settled: (await sendOne(batch[0], counts)) ? 1 : 0, goOn: true };
      at += step.settled;
      if (!step.goOn || step.settled === 0) break;
    }
  }

  let running: Promise<SendResult> | null = null;

  async function runOnce(): Promise<SendResult> {
    const counts = { synced: 0, skipped: 0 };
    oneByOne = false;
    try {
      await send(deps.queue.read(), counts);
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
