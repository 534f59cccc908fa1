// Products: search, the quick keys, lookup by code, creating and changing one, receiving stock.
import type { ServerRecord } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';
import { cashierRequests, rec, seg } from './context.ts';

export function productsCommands(ctx: CommandContext) {
  const { get, post, patch } = cashierRequests(ctx);
  return {
    'products:search': (search: unknown) => get(`/pos/products?search=${seg(search)}`) as Promise<unknown[]>,
    'products:quick': () => get('/pos/quick-products') as Promise<unknown[]>,
    'products:bySku': async (code: unknown): Promise<ServerRecord | null> => {
      try {
        return (await get(`/pos/product-by-sku/${seg(code)}`)) as ServerRecord | null;
      } catch {
        return null;
      }
    },
    'products:create': (product: unknown) => post('/pos/products', product),
    'products:update': (id: unknown, fields: unknown) => patch(`/pos/products/${seg(id)}`, fields),
    'products:receiveStock': (input: unknown) => {
      const { productId, qty, unitCost, note } = rec(input);
      return post(`/pos/products/${seg(productId)}/stock`, { mode: 'receive', qty, unitCost, note });
    },
  };
}
