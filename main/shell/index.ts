// The only door to the platform: every other host module reaches windows, monitors, dialogs, the system
// browser, folders and protected storage through this file.

export { createSecretStore, type SecretStore } from './secrets.ts';
export type {
  Bounds,
  CommandHandler,
  Ipc,
  LoadFailure,
  MessageBoxOptions,
  Monitor,
  MonitorProvider,
  Shell,
  ShellWindow,
  WindowOptions,
  WindowState,
} from './types.ts';
export { createIpc } from './ipc.ts';
export { JsonText } from './bridgeHost.ts';
export {
  getPlatformPaths,
  userConfigBase,
  APP_FOLDER,
  PACKAGED_MARKER,
  type PlatformPaths,
  type PackagedInfo,
} from './paths.ts';
export { createXrandrMonitors, fixedMonitors, parseXrandrMonitors } from './monitors.ts';
export { createOpenExternal, externalAddress } from './external.ts';
export { APP_ORIGIN, type PagesSource } from './pages.ts';
export { findChromium } from './launch.ts';
export { loadFailureOf } from './loadFailure.ts';
export type { RefusedRequest } from './router.ts';
export { launchChromiumShell, type ChromiumShell, type ChromiumShellOptions } from './chromium.ts';
export { createFakeShell, FakeWindow, type FakeShell } from './fake.ts';
export {
  createHiddenDocuments,
  type HiddenDocuments,
  type HiddenPage,
  type HiddenView,
  type PdfPageSize,
} from './hiddenDocuments.ts';
export { BAD_PRINTER_NAME, NO_PRINT_SYSTEM, createCups, type Cups, type CupsOptions } from './cups.ts';
