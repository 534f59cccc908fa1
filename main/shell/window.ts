// One program window: an OS window of the browser whose place, size and state are set through the
// DevTools `Browser.*Window*` calls, shown at its first paint, with the bridge attached before any
// page script runs and the events pushed to it held until its bridge asks.

import crypto from 'node:crypto';
import fs from 'node:fs';
import type { BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core';
import { bridgeScript } from '../../bridge/bridge.ts';
import { BridgeEvents } from './bridgeEvents.ts';
import type { BridgeWindow, CallerFrame } from './bridgeHost.ts';
import { showTextBlock } from './inPage.ts';
import { isOnOrigin } from './pages.ts';
import { loadFailureOf } from './loadFailure.ts';
import type { Bounds, LoadFailure, ShellWindow, WindowOptions, WindowState } from './types.ts';
import { failureText } from '../../common/failure.ts';

/** The frame a request came from; service workers have none. */
export function frameOf(req: Request): Frame | null {
  try {
    return req.frame();
  } catch {
    return null;
  }
}

/** The windows' icon as a data URL, or null when there is none to read. */
export function readIcon(iconFile: string | null | undefined, log: (line: string) => void): string | null {
  if (!iconFile) return null;
  try {
    return `data:image/png;base64,${fs.readFileSync(iconFile).toString('base64')}`;
  } catch (err) {
    log(`[shell] no window icon: ${failureText(err)}`);
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers a call of a window's binding: the caller's frame, the key it gave, the command and its arguments. */
export type CallHandler = (
  win: ChromiumWindow,
  frame: CallerFrame,
  key: string,
  name: string,
  args: string,
) => Promise<string>;

export interface ChromiumWindowParts {
  id: number;
  page: Page;
  options: WindowOptions;
  bounds: Bounds;
  context: BrowserContext;
  log: (line: string) => void;
  onCall: CallHandler;
  /** The icon as a data URL, handed to the bridge. */
  icon: string | null;
}

type WindowBounds = { left: number; top: number; width: number; height: number };

export class ChromiumWindow implements ShellWindow, BridgeWindow {
  readonly id: number;
  readonly page: Page;
  readonly options: WindowOptions;
  readonly bounds: Bounds;
  readonly key = crypto.randomBytes(24).toString('base64url');
  readonly events: BridgeEvents;
  private readonly parts: ChromiumWindowParts;
  private destroyed = false;
  private shown = false;
  private session: CDPSession | null = null;
  private windowId = 0;
  private readonly loadCbs: Array<() => void> = [];
  private readonly failCbs: Array<(f: LoadFailure) => void> = [];
  private readonly closeCbs: Array<() => void> = [];

  constructor(parts: ChromiumWindowParts) {
    this.parts = parts;
    this.id = parts.id;
    this.page = parts.page;
    this.options = parts.options;
    this.bounds = parts.bounds;
    this.events = new BridgeEvents(parts.log);
  }

  get automation(): unknown {
    return this.page;
  }

  mainFrame(): Frame {
    return this.page.mainFrame();
  }

  async init(): Promise<void> {
    const page = this.page;
    this.session = await this.parts.context.newCDPSession(page);
    const { windowId } = (await this.session.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    if (this.options.bridge !== false) {
      const binding = `__pos_${crypto.randomBytes(9).toString('hex')}`;
      await page.exposeBinding(binding, (source, key: unknown, name: unknown, args: unknown) =>
        this.parts.onCall(this, source.frame, String(key), String(name), String(args)),
      );
      await page.addInitScript({
        content: bridgeScript({
          key: this.key,
          title: this.options.title ?? null,
          binding,
          icon: this.parts.icon,
        }),
      });
    }
    page.on('load', () => {
      if (this.destroyed || !isOnOrigin(page.url(), new URL(this.options.url).origin)) return;
      for (const cb of this.loadCbs) cb();
    });
    page.on('domcontentloaded', () => void this.showOnce());
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.events.dropWaiter();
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
    this.events.clear();
    for (const cb of this.closeCbs) {
      try {
        cb();
      } catch (err) {
        this.parts.log(`[shell] window close handler: ${String(err)}`);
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

  private async setWindowBounds(bounds: Partial<WindowBounds> & { windowState?: string }): Promise<void> {
    await this.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async setBounds(bounds: Partial<Bounds>, fullscreen = this.options.fullscreen ?? false): Promise<void> {
    const b: Partial<WindowBounds> & { windowState: string } = { windowState: 'normal' };
    if (bounds.x !== undefined) b.left = Math.round(bounds.x);
    if (bounds.y !== undefined) b.top = Math.round(bounds.y);
    if (bounds.width !== undefined) b.width = Math.round(bounds.width);
    if (bounds.height !== undefined) b.height = Math.round(bounds.height);
    try {
      const state = await this.getState();
      if (state.state !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
      await this.setWindowBounds(b);
      if (fullscreen) await this.setWindowBounds({ windowState: 'fullscreen' });
    } catch (err) {
      if (!this.isDestroyed()) throw err;
    }
  }

  async getState(): Promise<WindowState> {
    const r = (await this.send('Browser.getWindowBounds', { windowId: this.windowId })) as
      { bounds: WindowBounds & { windowState: WindowState['state'] } } | undefined;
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
      if (!this.isDestroyed()) this.parts.log(`[shell] show: ${String(err)}`);
    }
  }

  async focus(): Promise<void> {
    await this.show();
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.close().catch(() => {
      // already closing: the close event marks it below as well
    });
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
        await this.page.waitForLoadState('load', { timeout: 5000 }).catch(() => {
          // a document that never finishes loading still takes the text
        });
        await this.page.evaluate(showTextBlock, text);
        return;
      } catch {
        await sleep(100);
      }
    }
  }

  push(event: string, payload: unknown): void {
    if (this.isDestroyed()) return;
    this.events.push(event, payload);
  }

  /** Answers the bridge's waiting request with nothing (the browser is closing). */
  releaseWaiter(): void {
    this.events.release();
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
