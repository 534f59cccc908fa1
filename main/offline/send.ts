// Sending the queued sales to the server, oldest first, one send at a time.
//
// A paid sale leaves the queue only when the server has taken it, or into the rejected file: a
// connection failure or a refusal that may pass (signed out, forbidden, too many requests, a fault
// of the server) stops the send and keeps this sale and every later one in their order.
import type { OfflineQueueItem } from '../../common/records/queuedSale.ts';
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

export function createQueueSender(deps: SendDeps): QueueSender {
  let flushing = false;

  async function send(items: OfflineQueueItem[], counts: { synced: number; skipped: number }) {
    let storeId: string | null | undefined;
    for (const item of items) {
      if (!deps.hasCashier()) break;
      const soldIn = typeof item.storeId === 'string' && item.storeId !== '' ? item.storeId : null;
      if (soldIn !== null) {
        if (storeId === undefined) storeId = await deps.currentStoreId();
        if (storeId === null) break;
        if (soldIn !== storeId) {
          deps.queue.reject(item, OTHER_STORE_REASON);
          counts.skipped++;
          continue;
        }
      }
      try {
        await deps.postSale(item.input);
      } catch (raised) {
        const status = statusOf(raised);
        if (isConnectionFailure(raised) || status === undefined || isPassingRefusal(status)) break;
        deps.queue.reject(item, failureText(raised));
        deps.log?.(`queued sale ${item.clientId} refused by the server (${status})`);
        counts.skipped++;
        continue;
      }
      deps.queue.dequeue(item.clientId);
      counts.synced++;
    }
  }

  let running: Promise<SendResult> | null = null;

  async function runOnce(): Promise<SendResult> {
    const counts = { synced: 0, skipped: 0 };
    try {
      await send(deps.queue.read(), counts);
    } catch (raised) {
      // a queue file that cannot be written ends this send; what was not removed stays queued
      deps.log?.(`sending the offline queue stopped: ${failureText(raised)}`);
    } finally {
      flushing = false;
      running = null;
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
