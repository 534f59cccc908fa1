// Refunds, which the server records against the original sale.
import type { CommandContext } from './context.ts';
import { cashierRequests } from './context.ts';

export function refundsCommands(ctx: CommandContext) {
  const { post } = cashierRequests(ctx);
  return {
    'refunds:create': (input: unknown) => post('/pos/refund', input),
  };
}
