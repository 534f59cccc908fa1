// Requests that go to the server and answer what it gives: catalogue, customers, shifts, sales.
import type { ServerRecord } from '../../common/commands.ts';
import type { Sale } from '../../common/records/sale.ts';
import type { CommandContext } from './context.ts';
import { seg } from './context.ts';

/**
 * Arrays and null also have typeof 'object', hence the two extra checks. Falling back to an empty
 * record lets the handlers destructure whatever the page sent: missing fields come out undefined
 * instead of throwing.
 */
function rec(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Tests the text form, so 0 and false count as given: a since of 0 is sent as "?since=0", while ''
 * leaves the query out.
 */
function nonEmpty(value: unknown): value is string | number {
  return value !== undefined && value !== null && String(value) !== '';
}

/**
 * Handlers take the page's arguments as unknown and pass them on without validating them. The
 * casts on the answers only inform the type checker; nothing here verifies the shape the server
 * returned.
 */
export function dataCommands(ctx: CommandContext) {
  // These three fix the 'pos' token for every handler below, and by leaving out the time limit
  // they get the context's defaultMs.
  const get = (path: string) => ctx.request('GET', path, undefined, 'pos');
  const post = (path: string, body: unknown) => ctx.request('POST', path, body, 'pos');
  const patch = (path: string, body: unknown) => ctx.request('PATCH', path, body, 'pos');

  return {
    'catalog:sync': (since: unknown) =>
      get(`/pos/catalog${nonEmpty(since) ? `?since=${seg(since)}` : ''}`) as Promise<ServerRecord>,
    'catalog:images': (ids: unknown) => post('/pos/products/images', { ids }) as Promise<never>,
    'catalog:categories': () => get('/pos/categories') as Promise<unknown[]>,

    'products:search': (search: unknown) => get(`/pos/products?search=${seg(search)}`) as Promise<unknown[]>,
    'products:quick': () => get('/pos/quick-products') as Promise<unknown[]>,
    'products:bySku': async (code: unknown): Promise<ServerRecord | null> => {
      // The await has to stay inside the try: returning the bare promise would let its rejection
      // bypass the catch.
      try {
        return (await get(`/pos/product-by-sku/${seg(code)}`)) as ServerRecord | null;
      } catch {
        // Any failed request ends here, a timeout as well as a refusal, so null tells the caller
        // only that no product was obtained.
        return null;
      }
    },
    'products:create': (product: unknown) => post('/pos/products', product),
    'products:update': (id: unknown, fields: unknown) => patch(`/pos/products/${seg(id)}`, fields),
    'products:receiveStock': (input: unknown) => {
      // The product id goes into the path and the mode is fixed to 'receive', so a mode in the
      // input has no effect.
      const { productId, qty, unitCost, note } = rec(input);
      return post(`/pos/products/${seg(productId)}/stock`, { mode: 'receive', qty, unitCost, note });
    },

    'customers:list': (search: unknown = '') =>
      get(`/pos/customers${nonEmpty(search) ? `?search=${seg(search)}` : ''}`) as Promise<ServerRecord[]>,
    'customers:create': (input: unknown) => post('/pos/customers', input) as Promise<ServerRecord>,
    'customers:update': (input: unknown) => {
      // Only these three fields form the body; anything else in the input is dropped, and the id
      // travels in the path.
      const { id, name, phone, vatNumber } = rec(input);
      return patch(`/pos/customers/${seg(id)}`, { name, phone, vatNumber });
    },
    'customers:recordPayment': (input: unknown) => {
      // The action's id goes on with it, so that the server records a retry once.
      const { customerId, amount, note, clientId } = rec(input);
      return post(`/pos/customers/${seg(customerId)}/payment`, { amount, note, clientId });
    },

    'shifts:current': () => get('/pos/shift/current') as Promise<ServerRecord | null>,
    'shifts:open': (openingCash: unknown) =>
      post('/pos/shift/open', { openingCash }) as Promise<ServerRecord>,
    'shifts:cash': (input: unknown) => post('/pos/shift/cash', input),
    'shifts:close': (input: unknown) =>
      post('/pos/shift/close', { countedCash: rec(input).countedCash }) as Promise<ServerRecord>,

    'sales:recent': () => get('/pos/sales/recent') as Promise<Sale[]>,
    'sales:get': (id: unknown) => get(`/pos/sales/${seg(id)}`) as Promise<Sale>,
    'refunds:create': (input: unknown) => post('/pos/refund', input),
  };
}
