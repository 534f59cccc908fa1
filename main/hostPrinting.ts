// Printing over the platform: the print system joined with the shell's windows and monitors, the
// device configuration's A4 printer and the host's log.

import type { ConfigStore } from './config.ts';
import type { HostLog } from './log.ts';
import { createHostPrinting, type HostPrinting, type PrintSystem } from './print/index.ts';
import type { PlatformPaths, Shell, ShellWindow } from './shell/index.ts';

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
