// The start-up record of the paired device: its store and what the pages need to begin.
import { paths } from '../../common/paths/index.ts';
import type { BootstrapResult } from '../../common/records/session.ts';
import type { CommandContext } from './context.ts';

/** Asks the server for the start-up record with the device token and keeps its store. */
export async function loadBootstrap(ctx: CommandContext): Promise<BootstrapResult> {
  const answer = await ctx.send(paths.session.bootstrap, {}, 'store');
  ctx.store.cachedStore = answer.store;
  return answer;
}

export function posCommands(ctx: CommandContext) {
  return {
    'pos:bootstrap': () => loadBootstrap(ctx),
  };
}
