// The settings the pages work with: the store's record and the device's receipt printer together.
import type { PosSettings } from '../../common/records/store.ts';
import type { CommandContext } from './context.ts';
import { loadBootstrap } from './pos.ts';

export function settingsCommands(ctx: CommandContext) {
  return {
    'settings:get': async (): Promise<PosSettings> => {
      const token = ctx.deps.config.getConfig().storeToken;
      if (typeof token === 'string' && token !== '' && ctx.store.cachedStore === null) {
        try {
          await loadBootstrap(ctx);
        } catch {
          // the settings are answered from what is at hand; the next call tries again
        }
      }
      return ctx.settings();
    },
  };
}
