// The catalogue as the pages cache it: the full or changed products, their pictures, the categories.
import { paths } from '../../common/paths/index.ts';
import type { ServerRecord } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';
import { cashierRequests, nonEmpty, seg } from './context.ts';

export function catalogCommands(ctx: CommandContext) {
  const { get } = cashierRequests(ctx);
  return {
    'catalog:sync': (since: unknown) =>
      get(`/pos/catalog${nonEmpty(since) ? `?since=${seg(since)}` : ''}`) as Promise<ServerRecord>,
    'catalog:images': (ids: unknown) => ctx.send(paths.products.posImages, { body: { ids } }, 'pos'),
    'catalog:categories': () => ctx.send(paths.categories.posList, {}, 'pos'),
  };
}
