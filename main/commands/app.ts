// The program itself: its version.
import type { CommandContext } from './context.ts';

export function appCommands(ctx: CommandContext) {
  return {
    'app:version': (): string => ctx.deps.paths.version,
  };
}
