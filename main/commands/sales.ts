// Checkout, the network status and the offline queue's send.
import type { OfflineStatus, OfflineSyncResult } from '../../common/commands.ts';
import { checkout } from '../checkout.ts';
import { createOfflineQueue } from '../offline/queue.ts';
import { createQueueSender } from '../offline/send.ts';
import { toStoreRecord } from '../store.ts';
import type { CommandContext } from './context.ts';
import { field, seg } from './context.ts';
import { failureText } from './wrap.ts';

export function salesCommands(ctx: CommandContext) {
  const { deps, store } = ctx;
  const queue = createOfflineQueue({ dataDir: deps.paths.dataDir, now: ctx.now, log: deps.log });
  const postSale = (input: unknown) =>
    ctx.request('POST', '/pos/checkout', input, 'pos', ctx.limits.checkoutMs);
  const cachedStoreId = () => {
    const id = store.cachedStore?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  };

  const sender = createQueueSender({
    queue,
    postSale,
    hasCashier: () => {
      const token = deps.config.getConfig().posToken;
      return typeof token === 'string' && token !== '';
    },
    currentStoreId: async () => {
      if (cachedStoreId() === null) {
        try {
          const answer = await ctx.request('GET', '/pos/bootstrap', undefined, 'store');
          store.cachedStore = toStoreRecord(field(answer, 'store'));
        } catch {
          return null;
        }
      }
      return cachedStoreId();
    },
    log: deps.log,
  });

  const startSend = () => {
    sender.flushQueue().catch((raised) => deps.log?.(`offline send: ${failureText(raised)}`));
  };

  return {
    sender,
    queue,
    commands: {
      'sales:checkout': (input: unknown) =>
        checkout(
          {
            settings: ctx.settings,
            postSale,
            fetchSale: (clientId) =>
              ctx.request('GET', `/pos/sales/by-client/${seg(clientId)}`, undefined, 'pos'),
            cashier: () => ctx.signedIn.cashier,
            queue,
            display: deps.display,
            printing: deps.printing,
            storeId: cachedStoreId,
            now: ctx.now,
            newId: deps.newId,
            log: deps.log,
          },
          input,
        ),

      'offline:status': async (): Promise<OfflineStatus> => {
        const online = await deps.api.pingServer();
        if (online && queue.queueCount() > 0) startSend();
        return { online, queued: queue.queueCount() };
      },

      'offline:sync': async (): Promise<OfflineSyncResult> => {
        const online = await deps.api.pingServer();
        if (!online) return { online: false, synced: 0, skipped: 0, left: queue.queueCount() };
        return { online: true, ...(await sender.flushQueue()) };
      },
    },
  };
}
