// The desktop shell on Chromium: the system's browser driven over its pipe (never a debugging port),
// one OS window per program window, the pages served at one fixed origin, every other request refused.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import {
  BINDING_RESULT,
  BINDING_TICKET,
  BRIDGE_KEY_HEADER,
  BRIDGE_PATHS,
  bridgeScript,
  type ShellMessage,
} from '../../bridge/bridge.ts';
import {
  DIALOG_CONTENT_ID,
  DIALOG_MIN_HEIGHT,
  DIALOG_PATH,
  DIALOG_SCRIPT,
  DIALOG_SCRIPT_PATH,
  DIALOG_SIZE,
  cancelIndexOf,
  dialogHtml,
} from './dialog.ts';
import { createOpenExternal, externalAddress } from './external.ts';
import { createIpc } from './ipc.ts';
import { chromiumArgs, writeProfilePreferences } from './launch.ts';
import { createXrandrMonitors } from './monitors.ts';
import { APP_ORIGIN, isOnOrigin, readPageFile } from './pages.ts';
import type {
  Bounds,
  LoadFailure,
  MessageBoxOptions,
  Monitor,
  MonitorProvider,
  Shell,
  ShellWindow,
  WindowOptions,
  WindowState,
} from './types.ts';

export type PagesSource = { kind: 'files'; root: string } | { kind: 'dev'; url: string };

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

/** A request the shell refused because it left the program's origin. */
export interface RefusedRequest {
  url: string;
  navigation: boolean;
}

export interface ChromiumShell extends Shell {
  readonly origin: string;
  /** Every request refused so far, oldest first (kept for tests and diagnostics; the last 500). */
  refused(): RefusedRequest[];
}

/** Chromium's network error codes, by name, for the load-failure report (-3 is an aborted load). */
const NET_ERRORS: Record<string, number> = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_EMPTY_RESPONSE: -324,
};

/** A failed request's text as the engine gives it ("net::ERR_…") → its code and description. */
export function loadFailureOf(errorText: string, url: string): LoadFailure {
  const name = /ERR_[A-Z_]+/.exec(errorText)?.[0] ?? '';
  return { code: NET_ERRORS[name] ?? -2, description: name || errorText, url };
}

/** Finds the browser: an explicit path, `KAVLA_CHROMIUM`, or the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, explicit?: string): string {
  const candidates = explicit ? [explicit] : env.KAVLA_CHROMIUM ? [env.KAVLA_CHROMIUM] : [];
  if (candidates.length === 0) {
    const names =
      process.platform === 'win32'
        ? ['msedge.exe', 'chrome.exe']
        : ['chromium', 'chromium-browser', 'google-chrome'];
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      for (const name of names) candidates.push(path.join(dir, name));
    }
    if (process.platform === 'win32') {
      const pf = env['ProgramFiles(x86)'] ?? 'C:\\Program Files (x86)';
      candidates.push(path.join(pf, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
    }
  }
  for (const file of candidates) {
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  throw new Error(
    explicit || env.KAVLA_CHROMIUM
      ? `Chromium was not found at ${explicit ?? env.KAVLA_CHROMIUM}.`
      : 'Chromium was not found on PATH; install it (apt-get install chromium) or set KAVLA_CHROMIUM.',
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function frameOf(req: Request): Frame | null {
  try {
    return req.frame();
  } catch {
    // service workers have no frame
    return null;
  }
}

function commandNameOf(req: Request): string {
  try {
    const body = JSON.parse(req.postData() ?? 'null') as { name?: unknown } | null;
    return typeof body?.name === 'string' ? body.name.slice(0, 80) : '?';
  } catch {
    return '?';
  }
}

type Events = { event: string; payload: unknown };

/** Answers a call of a window's binding: the caller's frame, the key it gave, the command and its arguments. */
type CallHandler = (
  win: ChromiumWindow,
  frame: Frame,
  key: string,
  name: string,
  args: string,
) => Promise<string>;

/** Answers larger than this go by ticket and request, which carries big texts faster than a binding. */
const BINDING_LIMIT = 64 * 1024;

class ChromiumWindow implements ShellWindow {
  readonly id: number;
  readonly key = crypto.randomBytes(24).toString('base64url');
  private destroyed = false;
  private shown = false;
  private session: CDPSession | null = null;
  private windowId = 0;
  private waiter: Route | null = null;
  private queue: Events[] = [];
  private readonly loadCbs: Array<() => void> = [];
  private readonly failCbs: Array<(f: LoadFailure) => void> = [];
  private readonly closeCbs: Array<() => void> = [];

  constructor(
    id: number,
    readonly page: Page,
    readonly options: WindowOptions,
    readonly bounds: Bounds,
    private readonly context: BrowserContext,
    private readonly log: (line: string) => void,
    private readonly onCall: CallHandler,
    private readonly icon: string | null,
  ) {
    this.id = id;
  }

  get automation(): unknown {
    return this.page;
  }

  async init(): Promise<void> {
    const page = this.page;
    this.session = await this.context.newCDPSession(page);
    const { windowId } = (await this.session.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    if (this.options.bridge !== false) {
      const binding = `__pos_${crypto.randomBytes(9).toString('hex')}`;
      await page.exposeBinding(binding, (source, key: unknown, name: unknown, args: unknown) =>
        this.onCall(this, source.frame, String(key), String(name), String(args)),
      );
      await page.addInitScript({
        content: bridgeScript({ key: this.key, title: this.options.title ?? null, binding, icon: this.icon }),
      });
    }
    page.on('load', () => {
      if (this.destroyed || !isOnOrigin(page.url(), new URL(this.options.url).origin)) return;
      for (const cb of this.loadCbs) cb();
    });
    page.on('domcontentloaded', () => void this.showOnce());
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.waiter = null;
    });
    page.on('requestfailed', (req) => {
      if (!req.isNavigationRequest() || frameOf(req) !== page.mainFrame()) return;
      const failure = loadFailureOf(req.failure()?.errorText ?? '', req.url());
      for (const cb of this.failCbs) cb(failure);
    });
    page.once('close', () => this.markClosed());
    await this.setBounds(this.bounds);
    if (this.options.showOnFirstPaint === false) await this.showOnce();
  }

  /**
   * Asks this window to open another window of its kind: a window opened by an app window is an app
   * window too (no tab strip, no address bar), which the DevTools' own window creation cannot give.
   * It runs in a world of its own, where the page's replacement of `window.open` does not reach.
   */
  async openSibling(name: string, bounds: Bounds): Promise<void> {
    if (!this.session || this.isDestroyed()) throw new Error('The window is closed.');
    const { frameTree } = (await this.session.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const { executionContextId } = (await this.session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'kavla-shell',
    })) as { executionContextId: number };
    const features = `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
    await this.session.send('Runtime.evaluate', {
      expression: `void window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
      contextId: executionContextId,
      userGesture: true,
    });
  }

  private async showOnce(): Promise<void> {
    if (this.shown || this.destroyed) return;
    this.shown = true;
    await this.show();
  }

  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.waiter = null;
    this.queue = [];
    for (const cb of this.closeCbs) {
      try {
        cb();
      } catch (err) {
        this.log(`[shell] window close handler: ${String(err)}`);
      }
    }
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  private async send(method: string, params: Record<string, unknown>): Promise<unknown> {
    if (!this.session || this.isDestroyed()) return undefined;
    return this.session.send(method as 'Browser.setWindowBounds', params as never);
  }

  async setBounds(bounds: Partial<Bounds>, fullscreen = this.options.fullscreen ?? false): Promise<void> {
    const b: Record<string, number | string> = { windowState: 'normal' };
    if (bounds.x !== undefined) b.left = Math.round(bounds.x);
    if (bounds.y !== undefined) b.top = Math.round(bounds.y);
    if (bounds.width !== undefined) b.width = Math.round(bounds.width);
    if (bounds.height !== undefined) b.height = Math.round(bounds.height);
    try {
      const state = await this.getState();
      if (state.state !== 'normal')
        await this.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: 'normal' },
        });
      await this.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: b });
      if (fullscreen)
        await this.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: 'fullscreen' },
        });
    } catch (err) {
      if (!this.isDestroyed()) throw err;
    }
  }

  async getState(): Promise<WindowState> {
    const r = (await this.send('Browser.getWindowBounds', { windowId: this.windowId })) as
      | {
          bounds: {
            left: number;
            top: number;
            width: number;
            height: number;
            windowState: WindowState['state'];
          };
        }
      | undefined;
    const w = r?.bounds ?? { left: 0, top: 0, width: 0, height: 0, windowState: 'normal' as const };
    return { bounds: { x: w.left, y: w.top, width: w.width, height: w.height }, state: w.windowState };
  }

  async show(): Promise<void> {
    this.shown = true;
    try {
      const state = await this.getState();
      if (state.state === 'minimized') await this.setBounds(this.bounds);
      await this.page.bringToFront();
    } catch (err) {
      if (!this.isDestroyed()) this.log(`[shell] show: ${String(err)}`);
    }
  }

  async focus(): Promise<void> {
    await this.show();
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.close().catch(() => {});
    this.markClosed();
  }

  async load(url: string): Promise<void> {
    try {
      await this.page.goto(url, { waitUntil: 'commit', timeout: 0 });
    } catch {
      // reported through the failed request (an aborted load reports nothing)
    }
  }

  async evaluate<T = unknown>(expression: string): Promise<T> {
    return (await this.page.evaluate(expression)) as T;
  }

  async showText(text: string): Promise<void> {
    for (let attempt = 0; attempt < 5 && !this.isDestroyed(); attempt++) {
      try {
        await this.page.waitForLoadState('load', { timeout: 5000 }).catch(() => {});
        await this.page.evaluate((t) => {
          const block = document.createElement('div');
          block.dir = 'rtl';
          block.setAttribute(
            'style',
            'font-family: sans-serif; padding: 24px; font-size: 16px; line-height: 1.7;',
          );
          block.textContent = t;
          const body = document.body ?? document.documentElement.appendChild(document.createElement('body'));
          body.replaceChildren(block);
        }, text);
        return;
      } catch {
        await sleep(100);
      }
    }
  }

  push(event: string, payload: unknown): void {
    if (this.isDestroyed()) return;
    this.queue = this.queue.filter((q) => q.event !== event);
    this.queue.push({ event, payload });
    this.flush();
  }

  setWaiter(route: Route): void {
    const old = this.waiter;
    this.waiter = route;
    if (old) old.fulfill({ status: 200, contentType: 'application/json', body: '[]' }).catch(() => {});
    this.flush();
  }

  releaseWaiter(): void {
    const old = this.waiter;
    this.waiter = null;
    if (old) old.fulfill({ status: 200, contentType: 'application/json', body: '[]' }).catch(() => {});
  }

  private flush(): void {
    if (!this.waiter || this.queue.length === 0) return;
    const route = this.waiter;
    const batch = this.queue;
    this.waiter = null;
    this.queue = [];
    let body: string;
    try {
      body = JSON.stringify(batch);
    } catch (err) {
      this.log(`[bridge] an event could not be sent: ${String(err)}`);
      body = '[]';
    }
    route.fulfill({ status: 200, contentType: 'application/json', body }).catch(() => {});
  }

  async enforceMinimum(): Promise<void> {
    const { minWidth = 0, minHeight = 0 } = this.options;
    if (!minWidth && !minHeight) return;
    const s = await this.getState().catch(() => null);
    if (!s || s.state !== 'normal') return;
    if (s.bounds.width >= minWidth && s.bounds.height >= minHeight) return;
    await this.setBounds(
      { width: Math.max(s.bounds.width, minWidth), height: Math.max(s.bounds.height, minHeight) },
      false,
    );
  }

  onLoad(cb: () => void): void {
    this.loadCbs.push(cb);
  }
  onLoadFailed(cb: (f: LoadFailure) => void): void {
    this.failCbs.push(cb);
  }
  onClosed(cb: () => void): void {
    this.closeCbs.push(cb);
  }
}

interface DialogEntry {
  id: string;
  options: MessageBoxOptions;
  page: Page | null;
  answer: (index: number) => void;
}

export async function launchChromiumShell(options: ChromiumShellOptions): Promise<ChromiumShell> {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = options.env ?? process.env;
  const executablePath = findChromium(env, options.executablePath);
  const monitors = options.monitors ?? createXrandrMonitors({ env, log });
  const openExternal = options.openExternal ?? createOpenExternal();
  const origin = options.pages.kind === 'dev' ? new URL(options.pages.url).origin : APP_ORIGIN;
  const entryUrl = options.pages.kind === 'dev' ? options.pages.url.replace(/#.*$/, '') : `${APP_ORIGIN}/`;
  const profile = path.join(options.dataDir, 'chromium-profile');
  fs.mkdirSync(profile, { recursive: true });

  let iconUrl: string | null = null;
  if (options.iconFile) {
    try {
      iconUrl = `data:image/png;base64,${fs.readFileSync(options.iconFile).toString('base64')}`;
    } catch (err) {
      log(`[shell] no window icon: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  writeProfilePreferences(profile, log);
  const headless = options.headless ?? false;
  const context = await chromium
    .launchPersistentContext(profile, {
      executablePath,
      headless,
      viewport: null,
      chromiumSandbox: !isRoot,
      // the whole command line is the program's own (see launch.ts)
      ignoreDefaultArgs: true,
      args: chromiumArgs({ profile, sandbox: !isRoot, devtools: options.devtools, headless }),
      env: env as Record<string, string>,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      acceptDownloads: false,
      serviceWorkers: 'block',
    })
    .catch((err: unknown) => {
      const text = err instanceof Error ? err.message : String(err);
      if (/existing browser session|profile is already in use|ProcessSingleton/i.test(text)) {
        throw new Error(
          `The program is already running for this user (its browser profile ${profile} is in use).`,
        );
      }
      throw err;
    });

  const browser = context.browser();
  const browserSession = browser ? await browser.newBrowserCDPSession() : null;
  const ipc = createIpc();
  const registry = new Map<Page, ChromiumWindow>();
  const order: ChromiumWindow[] = [];
  const dialogs = new Map<string, DialogEntry>();
  const refused: RefusedRequest[] = [];
  const allClosedCbs: Array<() => void> = [];
  const handledPopups = new WeakSet<Page>();
  const tickets = new Map<string, { text: string; win: ChromiumWindow; timer: NodeJS.Timeout }>();
  const ownPages = new WeakSet<Page>();
  let creating: Promise<unknown> = Promise.resolve();
  let spare: Page | null = context.pages()[0] ?? null;
  let nextId = 1;
  let closing = false;

  let endedResolve!: () => void;
  const ended = new Promise<void>((r) => (endedResolve = r));
  context.once('close', () => {
    for (const w of order) w.markClosed();
    endedResolve();
  });

  const isKnown = (page: Page) => ownPages.has(page) || page === spare;

  const refuse = (req: Request) => {
    refused.push({ url: req.url(), navigation: req.isNavigationRequest() });
    if (refused.length > 500) refused.shift();
  };

  const handOver = (url: string) => {
    if (externalAddress(url) === null) return;
    openExternal(url).catch((err) =>
      log(`[shell] system browser: ${err instanceof Error ? err.message : String(err)}`),
    );
  };

  // A window the program did not open (a page's window.open that slipped past the bridge): its address
  // goes to the system browser and the window is closed at once.
  const dropPopup = (page: Page, url: string | null) => {
    if (handledPopups.has(page)) return;
    handledPopups.add(page);
    if (url && url !== 'about:blank') handOver(url);
    page.close().catch(() => {});
  };

  context.on('page', (page) => {
    void creating.then(() => {
      if (isKnown(page)) return;
      const url = page.url();
      if (url && url !== 'about:blank') dropPopup(page, url);
      else setTimeout(() => !isKnown(page) && dropPopup(page, null), 1000);
    });
  });

  const callerAllowed = (win: ChromiumWindow, frame: Frame | null, key: string | undefined) =>
    !win.isDestroyed() &&
    !!frame &&
    frame === win.page.mainFrame() &&
    isOnOrigin(frame.url(), origin) &&
    key === win.key;

  const answerCall: CallHandler = async (win, frame, key, name, argsText) => {
    if (!callerAllowed(win, frame, key)) {
      log(`[bridge] refused command ${name.slice(0, 80)} from ${frame.url().slice(0, 120)}`);
      return BINDING_RESULT + JSON.stringify({ ok: false, error: 'Refused.' });
    }
    let args: unknown;
    try {
      args = JSON.parse(argsText);
    } catch {
      args = [];
    }
    const result = await ipc.dispatch(name, Array.isArray(args) ? args : []);
    let text: string;
    try {
      text = JSON.stringify(result);
    } catch (err) {
      text = JSON.stringify({ ok: false, error: err instanceof Error ? err.message : String(err) });
    }
    if (text.length <= BINDING_LIMIT) return BINDING_RESULT + text;
    const ticket = crypto.randomBytes(18).toString('base64url');
    // an answer nobody collects is dropped after a minute
    const timer = setTimeout(() => tickets.delete(ticket), 60_000);
    timer.unref();
    tickets.set(ticket, { text, win, timer });
    return BINDING_TICKET + ticket;
  };

  async function answerBridge(route: Route, req: Request, url: URL): Promise<void> {
    const frame = frameOf(req);
    const page = frame?.page() ?? null;
    const win = page ? registry.get(page) : undefined;
    const allowed =
      !!win &&
      !win.isDestroyed() &&
      req.method() === 'POST' &&
      frame === page!.mainFrame() &&
      isOnOrigin(frame!.url(), origin) &&
      req.headers()[BRIDGE_KEY_HEADER] === win.key;
    if (!allowed) {
      const what = url.pathname === BRIDGE_PATHS.invoke ? `command ${commandNameOf(req)}` : url.pathname;
      log(`[bridge] refused ${what} from ${frame ? frame.url().slice(0, 120) : 'no frame'}`);
      await route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: 'Refused.' }),
      });
      return;
    }
    if (url.pathname === BRIDGE_PATHS.events) {
      win!.setWaiter(route);
      return;
    }
    if (url.pathname.startsWith(BRIDGE_PATHS.answer)) {
      const ticket = url.pathname.slice(BRIDGE_PATHS.answer.length);
      const held = tickets.get(ticket);
      tickets.delete(ticket);
      if (held) clearTimeout(held.timer);
      const text =
        held && held.win === win
          ? held.text
          : JSON.stringify({ ok: false, error: 'The answer is no longer held.' });
      await route.fulfill({ status: 200, contentType: 'application/json', body: text });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(req.postData() ?? 'null');
    } catch {
      body = null;
    }
    if (url.pathname === BRIDGE_PATHS.shell) {
      const msg = body as ShellMessage | null;
      if (msg?.kind === 'open' && typeof msg.url === 'string') handOver(msg.url);
      else if (msg?.kind === 'resize') win!.enforceMinimum().catch(() => {});
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      return;
    }
    const call = body as { name?: unknown; args?: unknown } | null;
    const name = typeof call?.name === 'string' ? call.name : '';
    const callArgs = Array.isArray(call?.args) ? call!.args : [];
    const result = await ipc.dispatch(name, callArgs);
    let text: string;
    try {
      text = JSON.stringify(result);
    } catch (err) {
      text = JSON.stringify({ ok: false, error: err instanceof Error ? err.message : String(err) });
    }
    await route.fulfill({ status: 200, contentType: 'application/json', body: text });
  }

  async function answerShellPage(route: Route, req: Request, url: URL): Promise<void> {
    if (url.pathname === DIALOG_SCRIPT_PATH) {
      await route.fulfill({
        status: 200,
        contentType: 'text/javascript; charset=utf-8',
        body: DIALOG_SCRIPT,
      });
      return;
    }
    const m = /^\/__shell\/dialog\/([A-Za-z0-9_-]+)(\/answer)?$/.exec(url.pathname);
    const entry = m ? dialogs.get(m[1]) : undefined;
    const page = frameOf(req)?.page() ?? null;
    if (!entry || !page || entry.page !== page) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    if (m![2]) {
      entry.answer(Number(req.postData() ?? ''));
      await route.fulfill({ status: 204, body: '' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: dialogHtml(entry.options, entry.id),
    });
  }

  await context.route('**/*', async (route) => {
    const req = route.request();
    let url: URL;
    try {
      url = new URL(req.url());
    } catch {
      refuse(req);
      await route.abort('blockedbyclient').catch(() => {});
      return;
    }
    const page = frameOf(req)?.page() ?? null;
    try {
      if (url.origin === origin && (!page || isKnown(page))) {
        if (url.pathname.startsWith('/__pos/')) return await answerBridge(route, req, url);
        if (url.pathname.startsWith('/__shell/')) return await answerShellPage(route, req, url);
        if (options.pages.kind === 'dev') return await route.continue();
        const file = readPageFile(options.pages.root, req.url(), options.iconFile ?? null);
        if (file.status === 404 && req.isNavigationRequest()) return await route.abort('filenotfound');
        return await route.fulfill({ status: file.status, contentType: file.contentType, body: file.body });
      }
      refuse(req);
      if (page && !isKnown(page) && req.isNavigationRequest()) dropPopup(page, req.url());
      await route.abort(req.isNavigationRequest() ? 'aborted' : 'blockedbyclient');
    } catch (err) {
      // the page went away while its request was answered
      if (!String(err).includes('closed')) log(`[shell] request ${url.pathname}: ${String(err)}`);
    }
  });
  await context.routeWebSocket(/.*/, (ws) => {
    if (options.pages.kind === 'dev' && isOnOrigin(ws.url().replace(/^ws/, 'http'), origin))
      ws.connectToServer();
    else ws.close();
  });

  async function primaryMonitor(): Promise<Monitor | null> {
    const list = await monitors.list().catch(() => []);
    return list.find((m) => m.primary) ?? list[0] ?? null;
  }

  async function placeOf(o: WindowOptions, over?: Bounds): Promise<Bounds> {
    if (o.x !== undefined && o.y !== undefined) return { x: o.x, y: o.y, width: o.width, height: o.height };
    const area = over ?? (await primaryMonitor())?.bounds ?? { x: 0, y: 0, width: o.width, height: o.height };
    return {
      x: Math.round(area.x + Math.max(0, (area.width - o.width) / 2)),
      y: Math.round(area.y + Math.max(0, (area.height - o.height) / 2)),
      width: o.width,
      height: o.height,
    };
  }

  /** The monitor under the middle of `over`, else the primary one. */
  async function monitorUnder(over?: Bounds): Promise<Monitor | null> {
    const list = await monitors.list().catch(() => []);
    if (over) {
      const cx = over.x + over.width / 2;
      const cy = over.y + over.height / 2;
      const m = list.find(
        (l) =>
          cx >= l.bounds.x &&
          cx < l.bounds.x + l.bounds.width &&
          cy >= l.bounds.y &&
          cy < l.bounds.y + l.bounds.height,
      );
      if (m) return m;
    }
    return list.find((m) => m.primary) ?? list[0] ?? null;
  }

  /** Gives a message box the height of its texts and buttons, centred where it was placed. */
  async function fitDialog(win: ChromiumWindow, o: WindowOptions, over?: Bounds): Promise<void> {
    await win.page.waitForLoadState('load');
    // Measured and resized without a scroll bar: one shown while the box is still too short narrows
    // the lines, lengthens the text and then stays, the box fitted or not.
    const size = await win.page.evaluate(async (id) => {
      await document.fonts.ready;
      document.documentElement.style.overflow = 'hidden';
      const box = document.getElementById(id);
      return {
        content: Math.ceil(box ? box.getBoundingClientRect().height : document.body.scrollHeight),
        frame: Math.max(0, window.outerHeight - window.innerHeight),
      };
    }, DIALOG_CONTENT_ID);
    const screenHeight = (await monitorUnder(over))?.bounds.height ?? 1080;
    const height = Math.min(
      Math.max(size.content + size.frame, DIALOG_MIN_HEIGHT),
      Math.max(DIALOG_MIN_HEIGHT, screenHeight - 80),
    );
    try {
      await win.setBounds(await placeOf({ ...o, height }, over));
    } finally {
      // a box taller than its screen scrolls
      await win.page.evaluate(async (wanted) => {
        for (let i = 0; i < 60 && window.innerHeight < wanted; i++)
          await new Promise((r) => requestAnimationFrame(r));
        document.documentElement.style.overflow = '';
      }, height - size.frame);
    }
  }

  /** A new app window, opened by one of the program's windows and found again by its name. */
  async function openAppWindow(opener: ChromiumWindow, bounds: Bounds): Promise<Page> {
    const name = `kavla-${crypto.randomBytes(12).toString('hex')}`;
    let onPage: (page: Page) => void = () => {};
    let timer: NodeJS.Timeout | undefined;
    const found = new Promise<Page>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The window did not open.')), 15_000);
      onPage = (page) => {
        page
          .evaluate(() => window.name)
          .then((n) => n === name && resolve(page))
          // a page that closed before it answered is not the one asked for
          .catch(() => {});
      };
      context.on('page', onPage);
    });
    try {
      await opener.openSibling(name, bounds);
      const page = await found;
      await page.evaluate(() => void (window.name = '')).catch(() => {});
      return page;
    } finally {
      clearTimeout(timer);
      context.off('page', onPage);
    }
  }

  async function openPage(bounds: Bounds): Promise<Page> {
    if (spare && !spare.isClosed()) {
      const page = spare;
      spare = null;
      return page;
    }
    // any open window can open it; one in the middle of a reload or gone may fail to
    for (const opener of order.filter((w) => !w.isDestroyed())) {
      try {
        return await openAppWindow(opener, bounds);
      } catch (err) {
        if (!opener.isDestroyed()) log(`[shell] window ${opener.id} could not open a window: ${String(err)}`);
      }
    }
    if (!browserSession) return context.newPage();
    // no program window is left to open an app window from: an ordinary window it has to be
    log('[shell] no open window to open an app window from; a browser window opens instead');
    const pageP = context.waitForEvent('page', { timeout: 15_000 });
    const { targetId } = (await browserSession.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      left: bounds.x,
      top: bounds.y,
      width: bounds.width,
      height: bounds.height,
    } as never)) as { targetId: string };
    for (let page = await pageP; ; page = await context.waitForEvent('page', { timeout: 15_000 })) {
      const s = await context.newCDPSession(page);
      const info = (await s.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      await s.detach().catch(() => {});
      if (info.targetInfo.targetId === targetId) return page;
    }
  }

  async function newWindow(o: WindowOptions, over?: Bounds, register = true): Promise<ChromiumWindow> {
    const bounds = await placeOf(o, over);
    const task = (async () => {
      const page = await openPage(bounds);
      ownPages.add(page);
      const win = new ChromiumWindow(nextId++, page, o, bounds, context, log, answerCall, iconUrl);
      if (register) {
        registry.set(page, win);
        order.push(win);
        win.onClosed(() => {
          registry.delete(page);
          const i = order.indexOf(win);
          if (i >= 0) order.splice(i, 1);
          if (order.length === 0 && !closing) for (const cb of allClosedCbs) cb();
        });
      }
      return win;
    })();
    // later windows wait for this one's page to be known, whatever becomes of it
    creating = Promise.all([creating, task.catch(() => undefined)]).then(() => undefined);
    const win = await task;
    await win.init();
    return win;
  }

  const shell: ChromiumShell = {
    ipc,
    monitors,
    origin,
    ended,
    refused: () => [...refused],
    pagesUrl: (fragment) => (fragment ? `${entryUrl}#${fragment.replace(/^#/, '')}` : entryUrl),
    async createWindow(o) {
      const win = await newWindow(o);
      void win.load(o.url);
      return win;
    },
    windows: () => order.filter((w) => !w.isDestroyed()),
    onAllWindowsClosed: (cb) => void allClosedCbs.push(cb),
    openExternal,
    async showMessageBox(o, parent) {
      const id = crypto.randomBytes(12).toString('base64url');
      let parentBounds: Bounds | undefined;
      if (parent && !parent.isDestroyed()) parentBounds = (await parent.getState().catch(() => null))?.bounds;
      return new Promise<{ response: number }>((resolve) => {
        let done = false;
        const entry: DialogEntry = {
          id,
          options: o,
          page: null,
          answer: (index) => {
            if (done) return;
            done = true;
            dialogs.delete(id);
            if (entry.page) entry.page.close().catch(() => {});
            const n = o.buttons.length;
            resolve({
              response: Number.isInteger(index) && index >= 0 && index < n ? index : cancelIndexOf(o),
            });
          },
        };
        dialogs.set(id, entry);
        const url = `${origin}${DIALOG_PATH}${id}`;
        const wo: WindowOptions = { url, ...DIALOG_SIZE, bridge: false, title: o.title };
        newWindow(wo, parentBounds, false)
          .then(async (win) => {
            entry.page = win.page;
            win.page.once('close', () => entry.answer(cancelIndexOf(o)));
            await win.load(url);
            await fitDialog(win, wo, parentBounds).catch((err: unknown) => {
              if (!win.isDestroyed()) log(`[shell] message box size: ${String(err)}`);
            });
          })
          .catch((err) => {
            log(`[shell] message box: ${String(err)}`);
            entry.answer(cancelIndexOf(o));
          });
      });
    },
    async close() {
      if (closing) return ended;
      closing = true;
      for (const w of order) w.releaseWaiter();
      await context.close().catch(() => {});
      await ended;
    },
  };
  return shell;
}
