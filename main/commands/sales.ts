// Sales: checkout, the recent ones, one by id, and a receipt printed again.
import type { PrintResult } from '../../common/commands.ts';
import type { Sale } from '../../common/records/sale.ts';
import { checkout } from '../checkout.ts';
import { notYet } from '../errors.ts';
import type { CommandContext } from './context.ts';
import { cashierRequests, seg } from './context.ts';
import { loadBootstrap } from './pos.ts';
import type { QueueSend } from './queueSend.ts';

export function salesCommands(ctx: CommandContext, { queue, postSale, cachedStoreId }: QueueSend) {
  const { deps } = ctx;
  const { get } = cashierRequests(ctx);
  return {
    'sales:checkout': (input: unknown) =>
      checkout(
        {
          settings: ctx.settings,
          postSale,
          fetchSale: (clientId) => get(`/pos/sales/by-client/${seg(clientId)}`),
          cashier: () => ctx.signedIn.cashier,
          shiftId: () => ctx.signedIn.shiftId,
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
    'sales:recent': () => get('/pos/sales/recent') as Promise<Sale[]>,
    'sales:get': (id: unknown) => get(`/pos/sales/${seg(id)}`) as Promise<Sale>,
    'sales:reprint': async (id: unknown): Promise<PrintResult> => {
      const printing = deps.printing ?? notYet();
      const sale = (await get(`/pos/sales/${seg(id)}`)) as Sale;
      return printing.receipts.printReceipt(sale, ctx.settings(), { openDrawer: false, source: 'reprint' });
    },
  };
}
