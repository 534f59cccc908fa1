// Products: search, the quick keys, lookup by code, creating and changing one, receiving stock.
import { paths } from '../../common/paths/index.ts';
import type { Product } from '../../common/records/product.ts';
import type { CommandContext } from './context.ts';
import { idText, rec } from './context.ts';

/**
 * Forwards each product command to its server path with the cashier's 'pos' token and returns the
 * answer as it comes. Ids, codes and search text go through idText first, while the bodies of
 * create and update pass unchecked to ctx.send. Lookup by code is the exception in how it fails.
 */
export function productsCommands(ctx: CommandContext) {
  const products = paths.products;
  return {
    'products:search': (search: unknown) =>
      ctx.send(products.posSearch, { query: { search: idText(search) } }, 'pos'),
    'products:quick': () => ctx.send(products.posQuick, {}, 'pos'),
    'products:bySku': async (code: unknown): Promise<Product | null> => {
      try {
        // The await matters: without it a rejected request would escape this try.
        return await ctx.send(products.posByCode, { code: idText(code) }, 'pos');
      } catch {
        // Every failure ends as null, so an unknown code and a lost connection look the same to
        // the caller.
        return null;
      }
    },
    'products:create': (product: unknown) => ctx.send(products.posCreate, { body: product }, 'pos'),
    'products:update': (id: unknown, fields: unknown) =>
      ctx.send(products.posUpdate, { id: idText(id), body: fields }, 'pos'),
    'products:receiveStock': (input: unknown) => {
      const { productId, qty, unitCost, note } = rec(input);
      return ctx.send(
        products.posStock,
        { id: idText(productId), body: { mode: 'receive', qty, unitCost, note } },
        'pos',
      );
    },
  };
}
