// The command table: every command the pages can send, registered once through one wrapper.
import type { CommandName, Commands } from '../../common/commands.ts';
import { createStoreCache, type StoreCache } from '../store.ts';
import { authCommands } from './auth.ts';
import { createContext } from './context.ts';
import { dataCommands } from './data.ts';
import type { CommandDeps, IpcLike } from './deps.ts';
import { deviceCommands } from './device.ts';
import { displayCommands } from './display.ts';
import { hardwareCommands } from './hardware.ts';
import { salesCommands } from './sales.ts';
import { wrap } from './wrap.ts';

export type { CommandDeps, IpcLike } from './deps.ts';
export { wrap } from './wrap.ts';

/** A command's work as the host runs it: the page's arguments, unchecked, in; its data out. */
type Handlers = {
  [K in CommandName]: (...args: never[]) => Awaited<ReturnType<Commands[K]>> | ReturnType<Commands[K]>;
};

/** Builds the work of every command over the given parts of the host. */
export function createCommands(deps: CommandDeps, store: StoreCache = createStoreCache()) {
  const ctx = createContext(deps, store);
  const sales = salesCommands(ctx);
  const table = {
    ...deviceCommands(ctx),
    ...authCommands(ctx),
    ...dataCommands(ctx),
    ...sales.commands,
    ...hardwareCommands(ctx),
    ...displayCommands(ctx),
  } satisfies Handlers;
  return { table, ctx, sender: sales.sender, queue: sales.queue };
}

/** Registers every command on the shell's channel; each answers one CommandResult. */
export function registerIpc(ipc: IpcLike, deps: CommandDeps): { store: StoreCache } {
  const { table, ctx } = createCommands(deps);
  for (const [name, work] of Object.entries(table)) {
    ipc.handle(name, wrap(work as (...args: unknown[]) => unknown));
  }
  return { store: ctx.store };
}
