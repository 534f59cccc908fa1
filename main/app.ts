// The host's start-up: the command table first, then the main window, the automatic update and, shortly
// after, the customer display when the device asks for it and a second monitor is attached.

import path from 'node:path';
import { createServerClient } from './api.ts';
import { registerIpc, type CommandDeps } from './commands/index.ts';
import { downloadsFolder } from './downloads.ts';
import { createConfigStore, type ConfigStore } from './config.ts';
import { createCustomerDisplay, type CustomerDisplay } from './customerDisplay.ts';
import { removeStaleTempFiles, writeFileAtomic } from './files.ts';
import { createHostLog, type HostLog } from './log.ts';
import { failureText } from './errors.ts';
import { printingFor } from './hostPrinting.ts';
import { buildSettings } from './store.ts';
import type { PrintSystem } from './print/index.ts';
import {
  createSecretStore,
  getPlatformPaths,
  launchChromiumShell,
  type ChromiumShellOptions,
  type Ipc,
  type PlatformPaths,
  type SecretStore,
  type Shell,
  type ShellWindow,
} from './shell/index.ts';
import { feedUpdaterFor, initAutoUpdate, realTimers, type Timers, type UpdateService } from './updater.ts';

export const MAIN_WINDOW = { width: 1280, height: 800, minWidth: 1024, minHeight: 680, title: 'كافلا كاشير' };
export const CUSTOMER_DISPLAY_DELAY_MS = 1200;
/** The engine's code of an aborted load: a navigation replaced by another; nothing is shown for it. */
export const ABORTED_LOAD = -3;

/** The text that replaces a window's page when the pages could not be loaded. */
export function loadFailureText(description: string): string {
  return `تعذّر تحميل الواجهة (${description}). تأكد أن خادم التطوير يعمل، ثم أعد التشغيل.`;
}

export interface HostOptions {
  paths?: PlatformPaths;
  env?: NodeJS.ProcessEnv;
  /** A shell made by the caller (unit tests); otherwise Chromium is started with `chromium`. */
  shell?: Shell;
  chromium?: Partial<ChromiumShellOptions>;
  /** The command table; default: every command of the host. */
  registerCommands?: (ipc: Ipc, deps: CommandDeps) => unknown;
  /** Commands added after the table (benchmarks). */
  extraCommands?: (ipc: Ipc) => void;
  /** Where the tokens are kept; default: the system keyring, else the encrypted file. */
  secrets?: SecretStore;
  /** The update service; default: the feed named by the packaged build. */
  updateService?: UpdateService | null;
  /** What printing needs of the platform; default: hidden documents of a headless browser and CUPS.
   * Null builds the host without printing. */
  printSystem?: PrintSystem | null;
  customerDisplayDelayMs?: number;
  timers?: Timers;
  platform?: NodeJS.Platform;
  /** Where the log's lines are shown besides its file; default: the console. */
  log?: (line: string) => void;
  /** The host's log; default: `logs/host.log` in the data folder, shown through `log` as well. */
  hostLog?: HostLog;
  /** Where files made for the user are saved; default: the user's downloads folder. */
  downloadsDir?: string;
  /** When this process started (ms since the epoch); temp files older than it are an earlier run's. */
  startedAt?: number;
}

/** Folders of the data folder that the host writes into through its atomic writer. */
const WRITTEN_FOLDERS = ['.', 'diagnostics'];

export interface Host {
  shell: Shell;
  paths: PlatformPaths;
  config: ConfigStore;
  customerDisplay: CustomerDisplay;
  log: HostLog;
  /** The first open program window other than the customer display, or null. */
  mainWindow(): ShellWindow | null;
  createWindow(): Promise<ShellWindow>;
  /** Installs a downloaded update and ends the program's windows. */
  quit(): Promise<void>;
  /** Resolves when the program has ended. */
  ended: Promise<void>;
  /** Settles once start-up has decided on the customer display (true: its opening is scheduled). */
  customerDisplayScheduled: Promise<boolean>;
}

function pagesSource(paths: PlatformPaths, env: NodeJS.ProcessEnv): ChromiumShellOptions['pages'] {
  const dev = env.KAVLA_DEV_SERVER_URL;
  if (!paths.packaged && dev) return { kind: 'dev', url: dev };
  return { kind: 'files', root: path.join(paths.appRoot, 'dist', 'renderer') };
}

export function iconFileOf(paths: PlatformPaths): string {
  return paths.packaged
    ? path.join(paths.appRoot, 'resources', 'icon.png')
    : path.join(paths.appRoot, 'build', 'icon.png');
}

/** The host's log; the tokens held in the configuration are kept out of every line once it is read. */
function hostLogFor(options: HostOptions, paths: PlatformPaths) {
  // read only once the configuration is loaded
  let tokenSource: ConfigStore | null = null;
  let readingTokens = false;
  const heldTokens = () => {
    if (!tokenSource || readingTokens) return [];
    readingTokens = true;
    try {
      const { storeToken, posToken } = tokenSource.getConfig();
      return [storeToken, posToken];
    } catch {
      return [];
    } finally {
      readingTokens = false;
    }
  };
  const log =
    options.hostLog ??
    createHostLog({
      dataDir: paths.dataDir,
      echo: options.log ?? ((line: string) => console.log(line)),
      secrets: heldTokens,
    });
  return { log, readTokensFrom: (config: ConfigStore) => void (tokenSource = config) };
}

/** The device configuration, its tokens in the keyring (or the encrypted file) unless a store is given. */
function configFor(options: HostOptions, paths: PlatformPaths, log: HostLog): ConfigStore {
  const secrets =
    options.secrets ??
    createSecretStore({
      dataDir: paths.dataDir,
      log: { warn: log.warn },
      writeFile: (file, text, o) => writeFileAtomic(file, text, { mode: o.mode }),
    });
  return createConfigStore({
    dataDir: paths.dataDir,
    packaged: paths.packaged,
    builtInApi: paths.packagedInfo?.apiUrl,
    secrets,
    log: { warn: log.warn },
  });
}

/** The updater's errors go to the console, as ever, and to the log's file. */
function updaterConsoleFor(log: HostLog): Pick<Console, 'error'> {
  return {
    error: (...parts: unknown[]) => {
      console.error(...parts);
      log.record('error', parts.map(String).join(' '));
    },
  };
}

/** Writes cut off by a kill leave their temp files beside the target; nothing else removes them. */
function removeLeftTempFiles(dataDir: string, startedAt: number, log: HostLog): void {
  for (const folder of WRITTEN_FOLDERS) {
    const removed = removeStaleTempFiles(path.join(dataDir, folder), startedAt);
    if (removed.length > 0)
      log(`[files] removed ${removed.length} temp files of an earlier run: ${removed.join(', ')}`);
  }
}

/** The system's Chromium started as the program's shell. */
function launchShell(
  options: HostOptions,
  paths: PlatformPaths,
  pages: ReturnType<typeof pagesSource>,
  env: NodeJS.ProcessEnv,
  log: HostLog,
): Promise<Shell> {
  return launchChromiumShell({
    dataDir: paths.dataDir,
    pages,
    iconFile: iconFileOf(paths),
    env,
    devtools: pages.kind === 'dev',
    log,
    ...options.chromium,
  });
}

/** Keeps a main window in the set while it is open (closing the customer display with it), and shows
 * the text of a load that failed. */
function followMainWindow(
  win: ShellWindow,
  mainWindows: Set<ShellWindow>,
  customerDisplay: CustomerDisplay,
  log: HostLog,
): void {
  mainWindows.add(win);
  win.onClosed(() => {
    mainWindows.delete(win);
    // a failure to close it must not end the host: it is logged
    void customerDisplay
      .close()
      .catch((err: unknown) => log(`[display] closing the customer display failed: ${failureText(err)}`));
  });
  win.onLoadFailed((failure) => {
    if (failure.code === ABORTED_LOAD) return;
    // shown while the window lives; one closed meanwhile has nothing to show it in
    void win
      .show()
      .then(() => win.showText(loadFailureText(failure.description)))
      .catch((err) => log(`[window] a failed load's text was not shown: ${failureText(err)}`));
  });
}

/** The customer display window, opened by the shell on the program's pages. */
function customerDisplayOn(shell: Shell, log: HostLog): CustomerDisplay {
  return createCustomerDisplay({
    monitors: shell.monitors,
    createWindow: (o) => shell.createWindow(o),
    pagesUrl: (fragment) => shell.pagesUrl(fragment),
    log,
  });
}

export async function startHost(options: HostOptions = {}): Promise<Host> {
  const env = options.env ?? process.env;
  const paths = options.paths ?? getPlatformPaths({ env });
  const { log, readTokensFrom } = hostLogFor(options, paths);
  log.info(
    `[host] started: version ${paths.version}${paths.packaged ? ', packaged' : ''}, node ${process.versions.node}, ${process.platform}`,
  );
  const timers = options.timers ?? realTimers;
  const platform = options.platform ?? process.platform;
  const pages = pagesSource(paths, env);

  removeLeftTempFiles(paths.dataDir, options.startedAt ?? performance.timeOrigin, log);

  const shell = options.shell ?? (await launchShell(options, paths, pages, env, log));

  const config = configFor(options, paths, log);
  readTokensFrom(config);
  const api = createServerClient({ getConfig: () => config.getConfig(), log });
  const customerDisplay = customerDisplayOn(shell, log);

  // The printers are reached lazily: the hidden browser and the raw-print worker start on first use (the
  // receipt's warm document just after the main window opens).
  const printing =
    options.printSystem === null
      ? null
      : printingFor(options.printSystem, { env, paths, shell, config, log, mainWindow: () => mainWindow() });

  // 1. The commands, before any window can send one.
  (options.registerCommands ?? registerIpc)(shell.ipc, {
    config,
    api,
    display: customerDisplay,
    printing,
    paths: { dataDir: paths.dataDir, version: paths.version },
    downloadsDir: options.downloadsDir ?? downloadsFolder({ env, platform }),
    log,
  });
  options.extraCommands?.(shell.ipc);

  let quitting: Promise<void> | null = null;
  let displayTimer: unknown = null;
  let update: { stop(): void } = { stop() {} };
  const service = options.updateService !== undefined ? options.updateService : feedUpdaterFor(paths);

  const updaterConsole = updaterConsoleFor(log);

  const mainWindows = new Set<ShellWindow>();
  const mainWindow = () => [...mainWindows].find((w) => !w.isDestroyed()) ?? null;

  async function quit(): Promise<void> {
    if (!quitting) {
      quitting = (async () => {
        update.stop();
        if (displayTimer !== null) timers.clearTimeout(displayTimer);
        try {
          await service?.installPending();
        } catch (err) {
          updaterConsole.error('[updater]', failureText(err));
        }
        log.info('[host] quitting');
        await printing?.close().catch((err: unknown) => log(`[print] ${String(err)}`));
        await shell.close();
      })();
    }
    return quitting;
  }

  async function createWindow(): Promise<ShellWindow> {
    const win = await shell.createWindow({ url: shell.pagesUrl(), bridge: true, ...MAIN_WINDOW });
    followMainWindow(win, mainWindows, customerDisplay, log);
    return win;
  }

  shell.onAllWindowsClosed(() => {
    if (platform !== 'darwin') void quit().catch((err: unknown) => log(`[quit] ${failureText(err)}`));
  });

  // 2. The main window.
  await createWindow();
  // A receipt is laid out once now, while the cashier signs in, so the first sale prints as fast as the
  // next (only where receipts print as pictures; this never fails).
  void printing?.warmReceipts(buildSettings(null, config.getConfig().printer));

  // 3. The automatic update (packaged builds only).
  update = initAutoUpdate({
    packaged: paths.packaged,
    service,
    showMessageBox: (o, parent) => shell.showMessageBox(o, parent),
    firstWindow: () => shell.windows()[0] ?? null,
    quit: () => void quit().catch((err: unknown) => log(`[quit] ${failureText(err)}`)),
    timers,
    console: updaterConsole,
  });

  // 4. The customer display, 1.2 s later, when asked for and a second monitor is attached now.
  const customerDisplayScheduled = scheduleCustomerDisplay({
    config,
    shell,
    customerDisplay,
    log,
    timers,
    delayMs: options.customerDisplayDelayMs ?? CUSTOMER_DISPLAY_DELAY_MS,
    quitting: () => quitting !== null,
    setTimer: (timer) => void (displayTimer = timer),
  });

  return {
    shell,
    paths,
    config,
    customerDisplay,
    log,
    mainWindow,
    createWindow,
    quit,
    ended: shell.ended,
    customerDisplayScheduled,
  };
}

/** Opens the customer display after a delay when the device asks for it and a second monitor is there. */
async function scheduleCustomerDisplay(deps: {
  config: ConfigStore;
  shell: Shell;
  customerDisplay: CustomerDisplay;
  log: HostLog;
  timers: Timers;
  delayMs: number;
  quitting: () => boolean;
  /** Keeps the pending timer (null once it ran), so that quitting can clear it. */
  setTimer: (timer: unknown) => void;
}): Promise<boolean> {
  const { log, timers } = deps;
  let auto = false;
  try {
    auto = deps.config.getConfig().customerDisplay?.auto === true;
  } catch (err) {
    log(`[config] ${failureText(err)}`);
  }
  if (!auto) return false;
  const monitors = await deps.shell.monitors.list().catch(() => []); // no monitor list: no second monitor
  if (monitors.length <= 1 || deps.quitting()) return false;
  deps.setTimer(
    timers.setTimeout(() => {
      deps.setTimer(null);
      if (deps.quitting()) return;
      deps.customerDisplay.open().catch((err) => log(`[customer display] ${failureText(err)}`));
    }, deps.delayMs),
  );
  return true;
}
