// What the command table needs from the rest of the host, passed in by start-up.
import type {
  CommandResult,
  CustomerDisplayStatus,
  A4PrintResult,
  PrintResult,
} from '../../common/commands.ts';
import type { KeptDisplayState } from '../../common/records/customerDisplay.ts';
import type { PrinterInfo } from '../../common/records/printer.ts';
import type { Sale } from '../../common/records/sale.ts';
import type { PosSettings } from '../../common/records/store.ts';
import type { ServerClient } from '../api.ts';
import type { ConfigStore } from '../config.ts';
import type { ImageUrlOptions } from '../imageUrl.ts';
import type { LabelPrinting } from '../print/labels.ts';
import type { DiagnosticsDeps } from '../print/printDiag.ts';

export type { CallOptions, HttpMethod, TokenChoice } from '../api.ts';

/** The configuration store (the commands read and write the device configuration through it). */
export type ConfigStoreLike = ConfigStore;

/** The server client: requests with a token choice and a time limit, and the health check. */
export type ServerClientLike = Pick<ServerClient, 'call' | 'pingServer'>;

/** The customer display window as the commands and checkout drive it. */
export interface CustomerDisplayLike {
  open(monitorId?: number): unknown;
  close(): unknown;
  status(): CustomerDisplayStatus | Promise<CustomerDisplayStatus>;
  pushState(state: KeptDisplayState): unknown;
  pushSale(sale: Sale): unknown;
}

export interface PrintReceiptOptions {
  openDrawer: boolean;
  source: 'sale' | 'reprint';
}

/** The receipt printing module; each operation answers a PrintResult and never throws. */
export interface PrintingLike {
  printReceipt(sale: Sale, settings: PosSettings, options: PrintReceiptOptions): Promise<PrintResult>;
  openDrawer?(settings: PosSettings, kick?: number): Promise<PrintResult>;
}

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
  /** Receipt printing, or null while the printing module is not built in. */
  printing: PrintingLike | null;
  /** The per-user data folder (queue files live here) and the program's version. */
  paths: { dataDir: string; version: string };
  clock?: Clock;
  limits?: Partial<RequestLimits>;
  /** The installed printers, asked of the shell through an open window; none open gives []. */
  listPrinters?: () => Promise<PrinterInfo[]>;
  /** New client ids for sales; crypto.randomUUID unless a test injects one. */
  newId?: () => string;
  log?: (line: string) => void;
  /** Label printing ("labels:print"), or absent while not built in. */
  labels?: LabelPrinting | null;
  /** Test prints and their report ("hardware:printDiagnostics"), or absent while not built in. */
  diagnostics?: Omit<DiagnosticsDeps, 'dataDir' | 'appVersion' | 'printers'> | null;
  /** Printing the main window's page on A4 ("invoice:printA4"), or absent while not built in. */
  a4?: { printA4(): Promise<A4PrintResult> } | null;
  /** Options of the picture download by link; tests inject the name lookup and shorter limits. */
  imageUrl?: ImageUrlOptions;
}

/** The command channel of the shell: one handler per command name. */
export interface IpcLike {
  handle(name: string, fn: (...args: unknown[]) => Promise<CommandResult>): void;
}
