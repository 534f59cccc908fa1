// The command table: every command the pages can send, one file per command prefix, registered once
// through one wrapper.
import type { CommandName, Commands } from '../../common/commands.ts';
import { createStoreCache, type StoreCache } from '../store.ts';
import { apiCommands } from './api.ts';
import { appCommands } from './app.ts';
import { createApprovals } from './approval.ts';
import { authCommands } from './auth.ts';
import { catalogCommands } from './catalog.ts';
import { customerDisplayCommands } from './customerDisplay.ts';
import { createContext } from './context.ts';
import { customersCommands } from './customers.ts';
import type { CommandDeps, IpcLike } from './deps.ts';
import { deviceCommands } from './device.ts';
import { fileCommands } from './file.ts';
import { hardwareCommands } from './hardware.ts';
import { imageCommands } from './image.ts';
import { invoiceCommands } from './invoice.ts';
import { labelsCommands } from './labels.ts';
import { offlineCommands } from './offline.ts';
import { posCommands } from './pos.ts';
import { productsCommands } from './products.ts';
import { createQueueSend } from './queueSend.ts';
import { refundsCommands } from './refunds.ts';
import { salesCommands } from './sales.ts';
import { settingsCommands } from './settings.ts';
import { shiftsCommands } from './shifts.ts';
import { storeCommands } from './store.ts';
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
  // an open customer display follows the store: its name from the first activation on, and each save
  store.onChange = () => void deps.display.pushSettings(ctx.settings());
  const send = createQueueSend(ctx);
  const approvals = createApprovals(ctx);
  const table = {
    ...deviceCommands(ctx, approvals),
    ...posCommands(ctx),
    ...authCommands(ctx, approvals),
    ...settingsCommands(ctx),
    ...catalogCommands(ctx),
    ...productsCommands(ctx),
    ...customersCommands(ctx),
    ...shiftsCommands(ctx, send),
    ...offlineCommands(ctx, send),
    ...salesCommands(ctx, send),
    ...refundsCommands(ctx),
    ...hardwareCommands(ctx),
    ...appCommands(ctx),
    ...imageCommands(ctx),
    ...fileCommands(ctx),
    ...labelsCommands(ctx),
    ...invoiceCommands(ctx, approvals),
    ...storeCommands(ctx),
    ...apiCommands(ctx),
    ...customerDisplayCommands(ctx, approvals),
  } satisfies Handlers;
  return { table, ctx, sender: send.sender, queue: send.queue };
}

/** Registers every command on the shell's channel; each answers one CommandResult. */
export function registerIpc(ipc: IpcLike, deps: CommandDeps): { store: StoreCache } {
  const { table, ctx } = createCommands(deps);
  for (const [name, work] of Object.entries(table)) {
    ipc.handle(name, wrap(work as (...args: unknown[]) => unknown));
  }
  return { store: ctx.store };
}
