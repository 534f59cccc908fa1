// The start-up record of the paired device: its store and what the pages need to begin.
import type { BootstrapResult } from '../../common/commands.ts';
import { restoreStoreRecord } from '../../common/records/store.ts';
import type { CommandContext } from './context.ts';
import { field } from './context.ts';

/** Asks the server for the start-up record with the device token and keeps its store. */
export async function loadBootstrap(ctx: CommandContext): Promise<BootstrapResult> {
  const answer = await ctx.request('GET', '/pos/bootstrap', undefined, 'store');
  ctx.store.cachedStore = restoreStoreRecord(field(answer, 'store'));
  return answer as BootstrapResult;
}

export function posCommands(ctx: CommandContext) {
  return {
    'pos:bootstrap': () => loadBootstrap(ctx),
  };
}
