// The cashier's shift: the open one, opening, cash in and out, closing with the counted cash.
import type { ServerRecord } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';
import { cashierRequests, rec } from './context.ts';

export function shiftsCommands(ctx: CommandContext) {
  const { get, post } = cashierRequests(ctx);
  return {
    'shifts:current': () => get('/pos/shift/current') as Promise<ServerRecord | null>,
    'shifts:open': (openingCash: unknown) =>
      post('/pos/shift/open', { openingCash }) as Promise<ServerRecord>,
    'shifts:cash': (input: unknown) => post('/pos/shift/cash', input),
    'shifts:close': (input: unknown) =>
      post('/pos/shift/close', { countedCash: rec(input).countedCash }) as Promise<ServerRecord>,
  };
}
