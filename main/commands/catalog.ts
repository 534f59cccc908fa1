// The catalogue as the pages cache it: the full or changed products, their pictures, the categories.
import type { ServerRecord } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';
import { cashierRequests, nonEmpty, seg } from './context.ts';

export function catalogCommands(ctx: CommandContext) {
  const { get, post } = cashierRequests(ctx);
  return {
    'catalog:sync': (since: unknown) =>
      get(`/pos/catalog${nonEmpty(since) ? `?since=${seg(since)}` : ''}`) as Promise<ServerRecord>,
    'catalog:images': (ids: unknown) => post('/pos/products/images', { ids }) as Promise<never>,
    'catalog:categories': () => get('/pos/categories') as Promise<unknown[]>,
  };
}
