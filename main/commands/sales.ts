// Sales: checkout, the recent ones, one by id, and a receipt printed again.
import type { PrintResult } from '../../common/commands.ts';
import { pathOf, paths } from '../../common/paths/index.ts';
import { checkout } from '../checkout.ts';
import { notYet } from '../errors.ts';
import type { CommandContext } from './context.ts';
import { cashierRequests, idText } from './context.ts';
import { loadBootstrap } from './pos.ts';
import type { QueueSend } from './queueSend.ts';

/**
 * Gathers what checkout needs from the context, the shared offline queue and the host's devices,
 * and leaves the sale itself to checkout. The other commands ask the server for saved sales, and a
 * reprint prints the server's copy. The queue comes from the same QueueSend the offline commands
 * use, so a sale queued here is one they can send.
 */
export function salesCommands(ctx: CommandContext, { queue, postSale, cachedStoreId }: QueueSend) {
  const { deps } = ctx;
  const { get } = cashierRequests(ctx);
  return {
    'sales:checkout': (input: unknown) =>
      checkout(
        {
          settings: ctx.settings,
          postSale,
          fetchSale: (clientId) => get(pathOf(paths.sales.byClient, { clientId })),
          // Cashier and shift are functions, so checkout reads the values current when it asks.
          cashier: () => ctx.signedIn.cashier,
          shiftId: () => ctx.signedIn.shiftId,
          // Run for its side effect: loadBootstrap replaces the cached store, which storeId below
          // reads.
          refreshStore: async () => void (await loadBootstrap(ctx)),
          queue,
          display: deps.display,
          printing: deps.printing?.receipts ?? null,
          storeId: cachedStoreId,
          now: ctx.now,
          newId: deps.newId,
          log: deps.log,
        },
        input,
      ),
    'sales:recent': () => ctx.send(paths.sales.recent, {}, 'pos'),
    'sales:get': (id: unknown) => ctx.send(paths.sales.posGet, { id: idText(id) }, 'pos'),
    'sales:reprint': async (id: unknown): Promise<PrintResult> => {
      const printing = deps.printing ?? notYet();
      const sale = await ctx.send(paths.sales.posGet, { id: idText(id) }, 'pos');
      // The drawer stays shut, since no money changes hands on a reprint.
      return printing.receipts.printReceipt(sale, ctx.settings(), { openDrawer: false, source: 'reprint' });
    },
  };
}
