// Customers: the list, creating and changing one, and a payment on their account.
import type { ServerRecord } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';
import { cashierRequests, nonEmpty, rec, seg } from './context.ts';

export function customersCommands(ctx: CommandContext) {
  const { get, post, patch } = cashierRequests(ctx);
  return {
    'customers:list': (search: unknown = '') =>
      get(`/pos/customers${nonEmpty(search) ? `?search=${seg(search)}` : ''}`) as Promise<ServerRecord[]>,
    'customers:create': (input: unknown) => post('/pos/customers', input) as Promise<ServerRecord>,
    'customers:update': (input: unknown) => {
      const { id, name, phone, vatNumber } = rec(input);
      return patch(`/pos/customers/${seg(id)}`, { name, phone, vatNumber });
    },
    'customers:recordPayment': (input: unknown) => {
      // The action's id goes on with it, so that the server records a retry once.
      const { customerId, amount, note, clientId } = rec(input);
      return post(`/pos/customers/${seg(customerId)}/payment`, { amount, note, clientId });
    },
  };
}
