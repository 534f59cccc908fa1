// The offline queue of this command table and its sender, which checkout and the offline commands share.
import { createOfflineQueue, type OfflineQueue } from '../offline/queue.ts';
import { createQueueSender, type QueueSender } from '../offline/send.ts';
import { paths } from '../../common/paths/index.ts';
import type { CommandContext } from './context.ts';
import { loadBootstrap } from './pos.ts';

export interface QueueSend {
  queue: OfflineQueue;
  sender: QueueSender;
  /** Posts a sale to the server's checkout with the cashier token and the checkout's time limit. */
  postSale(input: unknown): Promise<unknown>;
  /** The id of the cached store, or null when none is cached. */
  cachedStoreId(): string | null;
}

export function createQueueSend(ctx: CommandContext): QueueSend {
  const { deps, store } = ctx;
  const queue = createOfflineQueue({ dataDir: deps.paths.dataDir, now: ctx.now, log: deps.log });
  // The answer is read by checkout and by the send: a success without its sale is told apart there.
  const postSale = (input: unknown) =>
    ctx.request('POST', paths.sales.checkout.url, input, 'pos', ctx.limits.checkoutMs);
  const cachedStoreId = () => {
    const id = store.cachedStore?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  };

  const sender = createQueueSender({
    queue,
    postSale,
    postBatch: (sales) =>
      ctx.send(paths.sales.checkoutBatch, { body: { sales } }, 'pos', ctx.limits.checkoutMs),
    hasCashier: () => {
      const token = deps.config.getConfig().posToken;
      return typeof token === 'string' && token !== '';
    },
    currentStoreId: async () => {
      if (cachedStoreId() === null) {
        try {
          await loadBootstrap(ctx);
        } catch {
          return null;
        }
      }
      return cachedStoreId();
    },
    log: deps.log,
  });

  return { queue, sender, postSale, cachedStoreId };
}
