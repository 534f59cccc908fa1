// The desktop shell on Chromium: the system's browser driven over its pipe (never a debugging port),
// one OS window per program window, the pages served at one fixed origin, every other request refused.
// This file only joins the parts: the browser's start (launch.ts), the windows (window.ts, windowSet.ts),
// the bridge's host end (bridgeHost.ts), the request router (router.ts) and the message boxes
// (messageBox.ts).

import { createBridgeHost, createTickets } from './bridgeHost.ts';
import { startCarrier } from './carrier.ts';
import { createHandOver, createOpenExternal } from './external.ts';
import { createIpc } from './ipc.ts';
import { findChromium, launchBrowser } from './launch.ts';
import { createMessageBoxes } from './messageBox.ts';
import { createXrandrMonitors } from './monitors.ts';
import { APP_ORIGIN, type PagesSource } from './pages.ts';
import { routeRequests, type RefusedRequest } from './router.ts';
import type { MonitorProvider, Shell } from './types.ts';
import { readIcon } from './window.ts';
import { createWindowSet } from './windowSet.ts';

export interface ChromiumShellOptions {
  /** The per-user data folder; the browser's profile lives in it. */
  dataDir: string;
  pages: PagesSource;
  /** The picture shown as the windows' icon. */
  iconFile?: string | null;
  /** The browser; default: `KAVLA_CHROMIUM`, else the first Chromium on PATH. */
  executablePath?: string;
  /** The browser's environment (DISPLAY and the like); default: this process's. */
  env?: NodeJS.ProcessEnv;
  monitors?: MonitorProvider;
  openExternal?: (url: string) => Promise<void>;
  headless?: boolean;
  /** Open the developer tools with each window (development runs). */
  devtools?: boolean;
  log?: (line: string) => void;
}

export interface ChromiumShell extends Shell {
  readonly origin: string;
  /** Every request refused so far, oldest first (kept for tests and diagnostics; the last 500). */
  refused(): RefusedRequest[];
}

export async function launchChromiumShell(options: ChromiumShellOptions): Promise<ChromiumShell> {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = options.env ?? process.env;
  const executablePath = findChromium(env, options.executablePath);
  const monitors = options.monitors ?? createXrandrMonitors({ env, log });
  const openExternal = options.openExternal ?? createOpenExternal();
  const origin = options.pages.kind === 'dev' ? new URL(options.pages.url).origin : APP_ORIGIN;
  const entryUrl = options.pages.kind === 'dev' ? options.pages.url.replace(/#.*$/, '') : `${APP_ORIGIN}/`;
  const icon = readIcon(options.iconFile, log);
  const tickets = createTickets();
  const carrier = await startCarrier(tickets.takeData, log);
  const context = await launchBrowser({
    dataDir: options.dataDir,
    executablePath,
    env,
    headless: options.headless ?? false,
    devtools: options.devtools,
    trustedKey: carrier?.publicKeyHash ?? null,
    log,
  }).catch(async (err: unknown) => {
    await carrier?.close();
    throw err;
  });
  // The pages' origin may reach this computer's own address: only the router sends a request there,
  // to the carrier (every request a page makes elsewhere is refused before it leaves the browser).
  await context.grantPermissions(['local-network-access'], { origin }).catch((err: unknown) => {
    log(`[shell] the carrier of large answers is not allowed: ${String(err)}`);
  });

  const browser = context.browser();
  const browserSession = browser ? await browser.newBrowserCDPSession() : null;
  const ipc = createIpc();
  const handOver = createHandOver(openExternal, log);
  const bridge = createBridgeHost({ origin, ipc, log, handOver, tickets, carrier });
  const windows = createWindowSet({
    context,
    browserSession,
    monitors,
    onCall: bridge.answerCall,
    icon,
    handOver,
    log,
  });
  const boxes = createMessageBoxes({
    origin,
    monitors,
    openWindow: (o, over) => windows.open(o, over, false),
    log,
  });

  let endedResolve!: () => void;
  const ended = new Promise<void>((r) => (endedResolve = r));
  context.once('close', () => {
    windows.markAllClosed();
    void carrier?.close();
    endedResolve();
  });
  const router = await routeRequests({
    context,
    origin,
    pages: options.pages,
    iconFile: options.iconFile ?? null,
    bridge,
    boxes,
    windows,
    log,
  });

  return {
    ipc,
    monitors,
    origin,
    ended,
    refused: router.refused,
    pagesUrl: (fragment) => (fragment ? `${entryUrl}#${fragment.replace(/^#/, '')}` : entryUrl),
    async createWindow(o) {
      const win = await windows.open(o);
      void win.load(o.url);
      return win;
    },
    windows: () => windows.all().filter((w) => !w.isDestroyed()),
    onAllWindowsClosed: windows.onAllClosed,
    openExternal,
    showMessageBox: boxes.show,
    async close() {
      if (!windows.beginClosing()) return ended;
      await context.close().catch(() => {
        // a browser that already ended resolves `ended` by itself
      });
      await ended;
    },
  };
}
