// The catalogue as the pages cache it: the full or changed products, their pictures, the categories.
import { paths } from '../../common/paths/index.ts';
import type { ServerRecord } from '../../common/commands.ts';
import type { CommandContext } from './context.ts';
import { nonEmpty, seg } from './context.ts';

export function catalogCommands(ctx: CommandContext) {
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
    'catalog:images': (ids: unknown) => ctx.send(paths.products.posImages, { body: { ids } }, 'pos'),
    'catalog:categories': () => ctx.send(paths.categories.posList, {}, 'pos'),
  };
}
