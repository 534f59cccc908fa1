// End-to-end harness: its own X display (one or two monitors), a fresh data folder with a test
// configuration, the real host started in this process (so a test reaches its windows' pages), the
// local server on a free loopback port when asked, and everything torn down afterwards.
//
// The host runs in-process rather than as a child: a test then drives the very windows the host
// opened, reads the shell's record of refused requests and stubs the system browser.
//
// KAVLA_E2E_HEADED=1 runs on the real display ($DISPLAY) instead of a private Xvfb, to watch a test.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startHost, type Host, type HostOptions } from '../main/app.ts';
import type { DeviceConfig } from '../main/config.ts';
import {
  createSecretStore,
  createXrandrMonitors,
  fixedMonitors,
  getPlatformPaths,
  type ChromiumShell,
  type Monitor,
  type MonitorProvider,
  type ShellWindow,
} from '../main/shell/index.ts';

export const OUTPUT_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), 'output');
const HEADED = process.env.KAVLA_E2E_HEADED === '1';

export interface TestDisplay {
  display: string;
  monitors: MonitorProvider;
  close(): Promise<void>;
}

/** The monitors of a private display: one 1920 × 1080, or two side by side, the left one primary. */
export const MONITOR_SETS: Record<1 | 2, Monitor[]> = {
  1: [{ id: 1, primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }],
  2: [
    { id: 1, primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
    { id: 2, primary: false, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } },
  ],
};

/**
 * A private Xvfb on a free display number. With one monitor the real xrandr provider reads it. Two
 * monitors are one wide screen split in two: this Xvfb keeps no RandR monitors of its own, so the list
 * is handed in while the windows still land on real X coordinates.
 */
export async function startDisplay(monitorCount: 1 | 2 = 1): Promise<TestDisplay> {
  if (HEADED && process.env.DISPLAY) {
    return {
      display: process.env.DISPLAY,
      monitors: createXrandrMonitors({ env: process.env }),
      close: async () => {},
    };
  }
  const set = MONITOR_SETS[monitorCount];
  const width = set.reduce((w, m) => Math.max(w, m.bounds.x + m.bounds.width), 0);
  const height = set.reduce((h, m) => Math.max(h, m.bounds.y + m.bounds.height), 0);
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  // a test process that ends without its teardown takes its display with it
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start in 10 s')), 10_000);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
  });
  const env = { ...process.env, DISPLAY: display };
  return {
    display,
    monitors: monitorCount === 1 ? createXrandrMonitors({ env }) : fixedMonitors(set),
    close: async () => {
      process.removeListener('exit', killOnExit);
      if (child.exitCode !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

/**
 * A loopback address where nothing answers: every connection is closed at once. A test host that is not
 * given a server talks to this, never to whatever may listen at the program's default address.
 */
export async function startDeadServer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface TestHostOptions {
  monitors?: 1 | 2;
  /** The device configuration written before start (`device-config.json`). */
  config?: Partial<DeviceConfig> | Record<string, unknown>;
  /** Start the local server on a free loopback port and point `apiUrl` at it. */
  server?: boolean;
  /** Load the pages from a development server at this address instead of the built files. */
  devServerUrl?: string;
  host?: Partial<HostOptions>;
  /** More of the host's environment (a private print system's CUPS_SERVER, the stand-in's switches). */
  env?: NodeJS.ProcessEnv;
}

export interface TestHost {
  host: Host;
  shell: ChromiumShell;
  dataDir: string;
  /** The downloads folder the host saves into. */
  downloadsDir: string;
  display: TestDisplay;
  /** Addresses handed to the (stubbed) system browser. */
  opened: string[];
  /** Console lines of every page and the host's log, kept for a failure. */
  logs: string[];
  serverUrl: string | null;
  /** The driver's page of a window, once it shows the program's document. */
  pageOf(win: ShellWindow): Promise<Page>;
  mainPage(): Promise<Page>;
  /** Waits until the host has a window besides the main one (or the count asked for). */
  waitForWindows(count: number, timeoutMs?: number): Promise<ShellWindow[]>;
  saveLogs(name: string): void;
  /**
   * Ends the program and starts it again on the same data folder, display and server, as a restart of
   * the computer's program does; `host` and `shell` then name the new run.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const display = await startDisplay(options.monitors ?? 1);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavla-e2e-'));
  // the saved files go to a downloads folder of the test, never the user's own
  const downloadsDir = path.join(root, 'Downloads');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    DISPLAY: display.display,
    XDG_CONFIG_HOME: root,
    XDG_DOWNLOAD_DIR: downloadsDir,
  };
  delete env.KAVLA_DEV_SERVER_URL;
  if (options.devServerUrl) env.KAVLA_DEV_SERVER_URL = options.devServerUrl;
  const paths = getPlatformPaths({ env });
  const logs: string[] = [];
  const opened: string[] = [];

  let server: { url: string; close(): Promise<void> } | null = null;
  if (options.server) {
    const { startTestServer } = await import('../server/testing.ts');
    server = await startTestServer();
  }
  const dead = server || (options.config && 'apiUrl' in options.config) ? null : await startDeadServer();
  const apiUrl = server?.url ?? dead?.url;
  const config = { ...(options.config ?? {}), ...(apiUrl ? { apiUrl } : {}) };
  fs.writeFileSync(path.join(paths.dataDir, 'device-config.json'), JSON.stringify(config, null, 2));

  const cleanUp = async () => {
    await server?.close().catch(() => {
      // already stopped
    });
    await dead?.close().catch(() => {
      // already stopped
    });
    await display.close();
    fs.rmSync(root, { recursive: true, force: true });
  };
  const launch = () =>
    startHost({
      paths,
      env,
      // never the keyring of the session running the tests: the tokens stay in the temporary folder
      secrets: createSecretStore({
        dataDir: paths.dataDir,
        keyring: null,
        log: (line) => logs.push(`[host] ${line}`),
      }),
      log: (line) => logs.push(`[host] ${line}`),
      ...options.host,
      chromium: {
        monitors: display.monitors,
        openExternal: async (url) => void opened.push(url),
        ...options.host?.chromium,
      },
    }).catch(async (err: unknown) => {
      await cleanUp();
      throw err;
    });
  let host = await launch();
  let shell = host.shell as ChromiumShell;
  const watched = new WeakSet<BrowserContext>();
  const watch = (page: Page) => {
    const ctx = page.context();
    if (watched.has(ctx)) return;
    watched.add(ctx);
    ctx.on('console', (m) => logs.push(`[page ${m.type()}] ${m.text()}`));
    ctx.on('weberror', (e) => logs.push(`[page error] ${e.error().message}`));
  };

  async function pageOf(win: ShellWindow): Promise<Page> {
    const page = win.automation as Page;
    watch(page);
    await page.waitForURL((u) => u.origin === shell.origin, { timeout: 20_000 });
    await page.waitForLoadState('load');
    return page;
  }

  return {
    get host() {
      return host;
    },
    get shell() {
      return shell;
    },
    dataDir: paths.dataDir,
    downloadsDir,
    display,
    opened,
    logs,
    serverUrl: server?.url ?? null,
    pageOf,
    mainPage: () => pageOf(host.mainWindow()!),
    async waitForWindows(count, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while (shell.windows().length < count) {
        if (Date.now() > until) throw new Error(`expected ${count} windows, have ${shell.windows().length}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      return shell.windows();
    },
    saveLogs(name) {
      fs.mkdirSync(OUTPUT_DIR, { recursive: true });
      const file = path.join(OUTPUT_DIR, `${name.replace(/[^\w-]+/g, '_')}.log`);
      fs.writeFileSync(file, logs.join('\n') + '\n');
      console.log(`page and host logs: ${file}\n${logs.slice(-40).join('\n')}`);
    },
    async restart() {
      await host.quit();
      await host.ended;
      host = await launch();
      shell = host.shell as ChromiumShell;
    },
    async close() {
      await host.quit().catch(() => {
        // a host that fails to quit is still cleaned up below
      });
      await cleanUp();
    },
  };
}
