// The id of the store this device is paired with, as last answered by the server.
import type { CommandContext } from './context.ts';

export function storeCommands(ctx: CommandContext) {
  return {
    'store:id': (): string | null => {
      const id = ctx.store.cachedStore?.id;
      return id === undefined || id === null ? null : (id as string);
    },
  };
}
