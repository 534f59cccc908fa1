// The catalogue as the pages cache it: the full or changed products, their pictures, the categories.
import type { ServerRecord } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';
import { cashierRequests, nonEmpty, seg } from './context.ts';

export function catalogCommands(ctx: CommandContext) {
  const { get, post } = cashierRequests(ctx);
  return {
    // The feed's answer goes to the page as the server wrote it: a whole catalogue is tens of
    // megabytes of JSON, which the host neither reads nor writes again.
    'catalog:sync': (since: unknown) =>
      ctx.deps.api.call(
        'GET',
        `/pos/catalog${nonEmpty(since) ? `?since=${seg(since)}` : ''}`,
        undefined,
        'pos',
        {
          timeoutMs: ctx.limits.defaultMs,
          passThrough: true,
        },
      ) as Promise<ServerRecord>,
    'catalog:images': (ids: unknown) => post('/pos/products/images', { ids }) as Promise<never>,
    'catalog:categories': () => get('/pos/categories') as Promise<unknown[]>,
  };
}
