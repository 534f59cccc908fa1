// Parts of the host that start-up builds and joins: printing over the platform, the update service of a
// packaged build, and the customer display's opening at start.

import fs from 'node:fs';
import path from 'node:path';
import type { ConfigStore } from './config.ts';
import type { CustomerDisplay } from './customerDisplay.ts';
import { failureText } from './errors.ts';
import type { HostLog } from './log.ts';
import { createHostPrinting, type HostPrinting, type PrintSystem } from './print/index.ts';
import type { PlatformPaths, Shell, ShellWindow } from './shell/index.ts';
import {
  createFeedUpdater,
  folderInstaller,
  previousFolderOf,
  runPackage,
  type Timers,
  type UpdateService,
} from './updater.ts';

/** Printing over the platform (or the parts a test hands in), with what it needs of the host. */
export function printingFor(
  system: PrintSystem | undefined,
  host: {
    env: NodeJS.ProcessEnv;
    paths: PlatformPaths;
    shell: Shell;
    config: ConfigStore;
    log: HostLog;
    mainWindow: () => ShellWindow | null;
  },
): HostPrinting {
  const { shell, paths } = host;
  return createHostPrinting({
    dataDir: paths.dataDir,
    tempDir: paths.tempDir,
    env: host.env,
    system,
    appVersion: paths.version,
    shellVersion: `node ${process.versions.node}`,
    mainWindow: host.mainWindow,
    a4PrinterName: () => host.config.getConfig().a4Printer.printerName,
    // the printers are asked for on behalf of an open window; with none open the list is empty
    windowOpen: () => shell.windows().length > 0,
    hostLog: () => host.log.tail(),
    // X11 scales every display alike; the first window's pixel ratio is that scale (1 with none open)
    displays: async () => {
      const win = shell.windows()[0];
      const ratio = win ? await win.evaluate<number>('window.devicePixelRatio').catch(() => 1) : 1;
      return (await shell.monitors.list()).map((m) => ({
        scaleFactor: Number(ratio) > 0 ? Number(ratio) : 1,
        width: m.bounds.width,
        height: m.bounds.height,
      }));
    },
  });
}

/**
 * The update service of a packaged build that names a feed; none otherwise (a build installed by the
 * system's packages names none: its updates come through the system's package manager). On Windows the
 * update is an installer that is run; elsewhere it is the portable archive that replaces the program's
 * folder, whose earlier version, kept by the last update, is removed here.
 */
export function feedUpdaterFor(
  paths: PlatformPaths,
  platform: NodeJS.Platform = process.platform,
): UpdateService | null {
  if (!paths.packaged || !paths.packagedInfo?.updateFeed) return null;
  if (platform !== 'win32') fs.rmSync(previousFolderOf(paths.appRoot), { recursive: true, force: true });
  return createFeedUpdater({
    feedUrl: paths.packagedInfo.updateFeed,
    publicKey: paths.packagedInfo.updateKey ?? null,
    currentVersion: paths.version,
    downloadDir: path.join(paths.dataDir, 'updates'),
    installer: platform === 'win32' ? runPackage : folderInstaller(paths.appRoot),
  });
}

/** Opens the customer display after a delay when the device asks for it and a second monitor is there. */
export async function scheduleCustomerDisplay(deps: {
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
