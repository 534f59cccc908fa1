// Refunds, which the server records against the original sale.
import { paths } from '../../common/paths/index.ts';
import type { CommandContext } from './context.ts';

export function refundsCommands(ctx: CommandContext) {
  return {
    'refunds:create': (input: unknown) => ctx.send(paths.sales.refund, { body: input }, 'pos'),
  };
}
