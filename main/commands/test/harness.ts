// A host for tests: the real configuration store, server client and command table over a fake
// command channel, with a customer display and printer that record what they were given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  CommandName,
  CommandResult,
  CustomerDisplayStatus,
  PrintResult,
} from '../../../common/commands.ts';
import type { KeptDisplayState } from '../../../common/records/customerDisplay.ts';
import type { Sale } from '../../../common/records/sale.ts';
import type { PosSettings } from '../../../common/records/store.ts';
import { createServerClient, type ServerClientOptions } from '../../api.ts';
import { createConfigStore } from '../../config.ts';
import type { StoreCache } from '../../store.ts';
import type { CustomerDisplayLike } from '../../customerDisplay.ts';
import { notYet } from '../../errors.ts';
import type { HostPrinting } from '../../print/index.ts';
import type { CommandDeps } from '../deps.ts';
import { registerIpc } from '../index.ts';

/** One request as it left the host. */
export interface SentRequest {
  /**
   * Kept as the client passed it, without changing its case; a request that names no method is
   * recorded as GET.
   */
  method: string;
  /**
   * Path and query without the origin, so the /api prefix the client adds is part of it:
   * /api/pos/me, for example.
   */
  path: string;
  /**
   * Null when the request carried no authorization header, which lets a test prove that no token
   * was sent.
   */
  authorization: string | null;
  /**
   * The parsed JSON of a text body; undefined when there was no body or it was not text.
   */
  body: unknown;
}

/**
 * Each call has a map of its own, so two hosts never share tokens, even when they are given the
 * same data folder.
 */
export function memorySecrets() {
  const values = new Map<string, string>();
  return {
    get: (name: string) => values.get(name) ?? null,
    set: (name: string, value: string | null) => {
      // Null means forget: the entry is removed, and a later get finds nothing and answers null.
      if (value === null) values.delete(name);
      else values.set(name, value);
    },
  };
}

/**
 * All kinds go into one list, so a test can check the order of events across kinds, such as a sale
 * followed by a state.
 */
export function recordingDisplay() {
  const events: { kind: 'state' | 'sale' | 'settings' | 'open' | 'close'; value?: unknown }[] = [];
  const display: CustomerDisplayLike = {
    open: (id) => void events.push({ kind: 'open', value: id }),
    close: () => void events.push({ kind: 'close' }),
    // A fixed answer: it stays closed with one screen even after an open event has been recorded.
    status: (): CustomerDisplayStatus => ({
      open: false,
      displays: [{ id: 1, label: 'الشاشة الرئيسية (1920×1080)', primary: true, width: 1920, height: 1080 }],
      multi: false,
    }),
    pushState: (state: KeptDisplayState) => void events.push({ kind: 'state', value: state }),
    pushSale: (sale: Sale) => void events.push({ kind: 'sale', value: sale }),
    pushSettings: (settings: PosSettings) => void events.push({ kind: 'settings', value: settings }),
  };
  return {
    display,
    events,
    // Filters the list at each call, so sales pushed after the host was made are included.
    sales: () => events.filter((e) => e.kind === 'sale').map((e) => e.value as Sale),
  };
}

/**
 * The given result answers receipts and test prints alike, so passing a failure tests how commands
 * handle one. The drawer does not use it and answers ok.
 */
export function recordingPrinter(result: PrintResult = { ok: true }) {
  const jobs: { sale: Sale; settings: PosSettings; openDrawer: boolean; source: string }[] = [];
  const kicks: { settings: PosSettings; kick?: number }[] = [];
  const tests: PosSettings[] = [];
  // receipts and the drawer record what they were given; the parts this printer lacks say "not yet"
  const printing: HostPrinting = {
    receipts: {
      printReceipt: async (sale, settings, o) => {
        // Spreading the options puts openDrawer and source beside the sale, as the jobs list
        // declares them.
        jobs.push({ sale, settings, ...o });
        return result;
      },
    },
    warmReceipts: async () => {},
    testPrint: {
      printTestReceipt: async (settings) => {
        tests.push(settings);
        return result;
      },
    },
    drawer: {
      openDrawer: async (settings, kick) => {
        // The kick is recorded even when undefined, which shows that the caller left the choice to
        // the settings.
        kicks.push({ settings, kick });
        return { ok: true };
      },
    },
    labels: { printLabels: async () => notYet(), labelsPdf: async () => notYet() },
    a4: { printA4: async () => notYet() },
    diagnostics: { run: async () => notYet() },
    listPrinters: async () => [],
    close: async () => {},
  };
  return { printing, jobs, kicks, tests };
}

export interface TestHostOptions {
  apiUrl: string;
  dataDir?: string;
  /**
   * Left out, the recording printer is used; null is handed on as null, a host without printing.
   * When anything is given here, printingParts has no effect.
   */
  printing?: HostPrinting | null;
  /** Parts of printing that replace the recording printer's (labels, A4, diagnostics). */
  printingParts?: Partial<HostPrinting>;
  /**
   * Spread last over the built dependencies, so a field given here replaces the harness's own.
   */
  deps?: Partial<CommandDeps>;
  /** The server client's log of requests. */
  apiLog?: ServerClientOptions['log'];
  /** Answers a request in the server's place when it returns a response (a 503 mid-send, say). */
  intercept?: (request: SentRequest, index: number) => Response | null | Promise<Response | null>;
}

/**
 * Builds the host in the order its parts depend on each other: configuration, then the client that
 * reads it through the recording fetch, then the commands over both.
 */
export function createTestHost(options: TestHostOptions) {
  // Without a folder from the caller each host gets a new temporary one, so configuration files do
  // not leak between tests.
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'host-'));
  const config = createConfigStore({
    dataDir,
    packaged: false,
    builtInApi: options.apiUrl,
    secrets: memorySecrets(),
  });
  // Runs before the client and commands exist, so they start with the test address and a printer
  // host that stays on this machine.
  config.setConfig({ apiUrl: options.apiUrl, printer: { ...config.getConfig().printer, host: '127.0.0.1' } });
  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      authorization: headers.get('authorization'),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before anything answers, so intercepted and failed requests are counted too.
    sent.push(request);
    // The index counts from zero: the first request is pushed, the length is 1, and intercept is
    // given 0.
    const instead = await options.intercept?.(request, sent.length - 1);
    // Null or undefined from intercept lets the request go on to the real server.
    return instead ?? fetch(input, init);
  };
  const api = createServerClient({ getConfig: config.getConfig, fetch: recordingFetch, log: options.apiLog });
  const shown = recordingDisplay();
  const printer = recordingPrinter();
  const handlers = new Map<string, (...args: unknown[]) => Promise<CommandResult>>();
  const deps: CommandDeps = {
    config,
    api,
    display: shown.display,
    printing:
      options.printing === undefined ? { ...printer.printing, ...options.printingParts } : options.printing,
    paths: { dataDir, version: '9.8.7' },
    // never the user's own downloads folder
    downloadsDir: path.join(dataDir, 'Downloads'),
    ...options.deps,
  };
  // Registration fills the handlers map by command name; invoke looks the functions up there in
  // place of a real channel.
  const { store } = registerIpc({ handle: (name, fn) => void handlers.set(name, fn) }, deps);

  // Answers failures as the command's result; it throws by itself only for a name that was not
  // registered.
  async function invoke(name: CommandName, ...args: unknown[]): Promise<CommandResult> {
    const fn = handlers.get(name);
    if (!fn) throw new Error(`no command ${name}`);
    return fn(...args);
  }
  /** The data of a command that must succeed. */
  async function data<T = unknown>(name: CommandName, ...args: unknown[]): Promise<T> {
    const r = await invoke(name, ...args);
    // Turning a failed answer into an exception stops a test at the setup step that broke, with
    // the command's name and error text.
    if (!r.ok) throw new Error(`${name} failed: ${r.error}`);
    return r.data as T;
  }
  return { invoke, data, handlers, config, api, sent, store: store as StoreCache, dataDir, shown, printer };
}

export type TestHost = ReturnType<typeof createTestHost>;
