// What the command table needs from the rest of the host, passed in by start-up.
import type { CommandResult } from '../../common/commands.ts';
import type { ServerClient } from '../api.ts';
import type { ConfigStore } from '../config.ts';
import type { CustomerDisplayLike } from '../customerDisplay.ts';
import type { ImageUrlOptions } from '../imageUrl.ts';
import type { HostPrinting } from '../print/index.ts';

export type { CallOptions, HttpMethod, TokenChoice } from '../api.ts';

/** The configuration store (the commands read and write the device configuration through it). */
export type ConfigStoreLike = ConfigStore;

/** The server client: requests with a token choice and a time limit, and the health check. */
export type ServerClientLike = Pick<ServerClient, 'call' | 'pingServer'>;

export interface Clock {
  now(): Date;
}

/** Time limits of server requests, in milliseconds. */
export interface RequestLimits {
  /** Checkout, and each queued sale sent later. */
  checkoutMs: number;
  /** The cashier check ("auth:current"). */
  cashierCheckMs: number;
  /** Every other request. */
  defaultMs: number;
}

export const DEFAULT_LIMITS: RequestLimits = {
  checkoutMs: 15_000,
  cashierCheckMs: 12_000,
  defaultMs: 30_000,
};

export interface CommandDeps {
  config: ConfigStoreLike;
  api: ServerClientLike;
  display: CustomerDisplayLike;
  /** Printing (receipts, drawer, labels, A4, diagnostics, printers), or null while not built in. */
  printing: HostPrinting | null;
  /** The per-user data folder (queue files live here) and the program's version. */
  paths: { dataDir: string; version: string };
  clock?: Clock;
  limits?: Partial<RequestLimits>;
  /** New client ids for sales; crypto.randomUUID unless a test injects one. */
  newId?: () => string;
  log?: (line: string) => void;
  /** Options of the picture download by link; tests inject the name lookup and shorter limits. */
  imageUrl?: ImageUrlOptions;
  /** Where the pages' files are saved; default: the user's downloads folder. */
  downloadsDir?: string;
}

/** The command channel of the shell: one handler per command name. */
export interface IpcLike {
  handle(name: string, fn: (...args: unknown[]) => Promise<CommandResult>): void;
}
