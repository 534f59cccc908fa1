// Checkout and the offline queue's commands.
import type { CommandContext } from './context.ts';
import { notYet } from './context.ts';

export function salesCommands(ctx: CommandContext) {
  void ctx;
  return {
    'sales:checkout': () => notYet(),
    'offline:status': () => notYet(),
    'offline:sync': () => notYet(),
  };
}
