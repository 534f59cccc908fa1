// Customers: the list, creating and changing one, and a payment on their account.
import { paths } from '../../common/paths/index.ts';
import type { CommandContext } from './context.ts';
import { idText, nonEmpty, rec } from './context.ts';

export function customersCommands(ctx: CommandContext) {
  const customers = paths.customers;
  return {
    'customers:list': (search: unknown = '') =>
      ctx.send(
        customers.posList,
        { query: { search: nonEmpty(search) ? String(search) : undefined } },
        'pos',
      ),
    'customers:create': (input: unknown) => ctx.send(customers.posCreate, { body: input }, 'pos'),
    'customers:update': (input: unknown) => {
      const { id, name, phone, vatNumber } = rec(input);
      return ctx.send(customers.posUpdate, { id: idText(id), body: { name, phone, vatNumber } }, 'pos');
    },
    'customers:recordPayment': (input: unknown) => {
      // The action's id goes on with it, so that the server records a retry once.
      const { customerId, amount, note, clientId } = rec(input);
      return ctx.send(
        customers.posPayment,
        { id: idText(customerId), body: { amount, note, clientId } },
        'pos',
      );
    },
  };
}
