// The program's windows as a set: each new one opened as an app window by a window already open (the
// browser's first window serves once), registered by its page, and forgotten when it closes. A window
// the program did not open (a page's window.open that slipped past the bridge) is closed at once and
// its address handed to the system browser.

import crypto from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { clearWindowName, windowName } from './inPage.ts';
import { placeWindow } from './placement.ts';
import type { Bounds, MonitorProvider, WindowOptions } from './types.ts';
import { ChromiumWindow, type CallHandler } from './window.ts';

const OPEN_TIMEOUT_MS = 15_000;

export interface WindowSetOptions {
  context: BrowserContext;
  /** The browser's own DevTools session, for the one case no window is left to open another. */
  browserSession: CDPSession | null;
  monitors: MonitorProvider;
  onCall: CallHandler;
  icon: string | null;
  handOver: (url: string) => void;
  log: (line: string) => void;
}

export interface WindowSet {
  /** Opens a window placed over `over` (else as its options say); `register` false keeps it out of the set. */
  open(options: WindowOptions, over?: Bounds, register?: boolean): Promise<ChromiumWindow>;
  /** The registered windows, oldest first, closed ones included until their close is seen. */
  all(): ChromiumWindow[];
  byPage(page: Page): ChromiumWindow | undefined;
  /** A page the program opened (registered or not), or the browser's first page. */
  isKnown(page: Page): boolean;
  dropPopup(page: Page, url: string | null): void;
  onAllClosed(cb: () => void): void;
  /**
   * From here on the last window's close is the browser's end, not news: waiting requests are let go.
   * False when closing had already begun.
   */
  beginClosing(): boolean;
  markAllClosed(): void;
}

/** A new app window, opened by one of the program's windows and found again by its name. */
async function openAppWindow(context: BrowserContext, opener: ChromiumWindow, bounds: Bounds): Promise<Page> {
  const name = `kavla-${crypto.randomBytes(12).toString('hex')}`;
  let onPage: (page: Page) => void = () => {};
  let timer: NodeJS.Timeout | undefined;
  const found = new Promise<Page>((resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The window did not open.')), OPEN_TIMEOUT_MS);
    onPage = (page) => {
      page
        .evaluate(windowName)
        .then((n) => n === name && resolve(page))
        .catch(() => {
          // a page that closed before it answered is not the one asked for
        });
    };
    context.on('page', onPage);
  });
  try {
    await opener.openSibling(name, bounds);
    const page = await found;
    await page.evaluate(clearWindowName).catch(() => {
      // the name only served to find it
    });
    return page;
  } finally {
    clearTimeout(timer);
    context.off('page', onPage);
  }
}

/** An ordinary browser window, when no program window is left to open an app window from. */
async function openBrowserWindow(
  context: BrowserContext,
  session: CDPSession,
  bounds: Bounds,
  log: (line: string) => void,
): Promise<Page> {
  log('[shell] no open window to open an app window from; a browser window opens instead');
  const pageP = context.waitForEvent('page', { timeout: OPEN_TIMEOUT_MS });
  const { targetId } = (await session.send('Target.createTarget', {
    url: 'about:blank',
    newWindow: true,
    left: bounds.x,
    top: bounds.y,
    width: bounds.width,
    height: bounds.height,
  } as never)) as { targetId: string };
  for (let page = await pageP; ; page = await context.waitForEvent('page', { timeout: OPEN_TIMEOUT_MS })) {
    const s = await context.newCDPSession(page);
    const info = (await s.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    await s.detach().catch(() => {
      // the session only served to ask
    });
    if (info.targetInfo.targetId === targetId) return page;
  }
}

export function createWindowSet(options: WindowSetOptions): WindowSet {
  const { context, browserSession, log } = options;
  const registry = new Map<Page, ChromiumWindow>();
  const order: ChromiumWindow[] = [];
  const allClosedCbs: Array<() => void> = [];
  const handledPopups = new WeakSet<Page>();
  const ownPages = new WeakSet<Page>();
  let creating: Promise<unknown> = Promise.resolve();
  let spare: Page | null = context.pages()[0] ?? null;
  let nextId = 1;
  let closing = false;

  const isKnown = (page: Page) => ownPages.has(page) || page === spare;

  const dropPopup = (page: Page, url: string | null) => {
    if (handledPopups.has(page)) return;
    handledPopups.add(page);
    if (url && url !== 'about:blank') options.handOver(url);
    page.close().catch(() => {
      // it closed by itself
    });
  };

  context.on('page', (page) => {
    void creating.then(() => {
      if (isKnown(page)) return;
      const url = page.url();
      if (url && url !== 'about:blank') dropPopup(page, url);
      else setTimeout(() => !isKnown(page) && dropPopup(page, null), 1000);
    });
  });

  async function openPage(bounds: Bounds): Promise<Page> {
    if (spare && !spare.isClosed()) {
      const page = spare;
      spare = null;
      return page;
    }
    // any open window can open it; one in the middle of a reload or gone may fail to
    for (const opener of order.filter((w) => !w.isDestroyed())) {
      try {
        return await openAppWindow(context, opener, bounds);
      } catch (err) {
        if (!opener.isDestroyed()) log(`[shell] window ${opener.id} could not open a window: ${String(err)}`);
      }
    }
    if (!browserSession) return context.newPage();
    return openBrowserWindow(context, browserSession, bounds, log);
  }

  function register(page: Page, win: ChromiumWindow): void {
    registry.set(page, win);
    order.push(win);
    win.onClosed(() => {
      registry.delete(page);
      const i = order.indexOf(win);
      if (i >= 0) order.splice(i, 1);
      if (order.length === 0 && !closing) for (const cb of allClosedCbs) cb();
    });
  }

  async function open(o: WindowOptions, over?: Bounds, registered = true): Promise<ChromiumWindow> {
    const bounds = await placeWindow(o, options.monitors, over);
    const task = (async () => {
      const page = await openPage(bounds);
      ownPages.add(page);
      const win = new ChromiumWindow({
        id: nextId++,
        page,
        options: o,
        bounds,
        context,
        log,
        onCall: options.onCall,
        icon: options.icon,
      });
      if (registered) register(page, win);
      return win;
    })();
    // later windows wait for this one's page to be known, whatever becomes of it
    creating = Promise.all([creating, task.catch(() => undefined)]).then(() => undefined);
    const win = await task;
    await win.init();
    return win;
  }

  return {
    open,
    all: () => order,
    byPage: (page) => registry.get(page),
    isKnown,
    dropPopup,
    onAllClosed: (cb) => void allClosedCbs.push(cb),
    beginClosing() {
      if (closing) return false;
      closing = true;
      for (const w of [...order]) w.releaseWaiter();
      return true;
    },
    markAllClosed() {
      // a closed window leaves `order` as it closes: walk a copy, or every second one is skipped
      for (const w of [...order]) w.markClosed();
    },
  };
}
