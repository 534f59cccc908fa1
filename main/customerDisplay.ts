// The customer display: a second window facing the customer. The host chooses its monitor, keeps the
// store's settings, the last cart state and the last finished sale in memory and replays them to every
// load of the window.

import { leftToRight } from '../common/bidi.ts';
import type { CustomerDisplayStatus, DisplayInfo } from '../common/commands.ts';
import type { Sale } from '../common/records/sale.ts';
import type { PosSettings } from '../common/records/store.ts';
import { EMPTY_DISPLAY_STATE, type KeptDisplayState } from '../common/records/customerDisplay.ts';
import type { Monitor, MonitorProvider, ShellWindow, WindowOptions } from './shell/index.ts';
import { withoutTokens } from './withoutTokens.ts';

export const CUSTOMER_TITLE = 'شاشة العميل — كافلا';
export const CUSTOMER_FRAGMENT = '/customer';
/** The framed window on the primary monitor: its size and its offset from the monitor's corner. */
export const FRAMED_SIZE = { width: 980, height: 640 };
export const FRAMED_OFFSET = 80;

export const EMPTY_STATE: Readonly<KeptDisplayState> = EMPTY_DISPLAY_STATE;

export interface CustomerDisplayDeps {
  monitors: MonitorProvider;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** The entry document's address with a fragment. */
  pagesUrl(fragment: string): string;
  log?: (line: string) => void;
}

/** The customer display as the commands and checkout drive it (tests hand in a recording one). */
export interface CustomerDisplayLike {
  open(monitorId?: number): unknown;
  close(): unknown;
  status(): CustomerDisplayStatus | Promise<CustomerDisplayStatus>;
  pushState(state: KeptDisplayState): unknown;
  pushSale(sale: Sale): unknown;
  pushSettings(settings: PosSettings): unknown;
}

export interface CustomerDisplay {
  open(monitorId?: number | null): Promise<{ open: true }>;
  close(): Promise<{ open: false }>;
  status(): Promise<CustomerDisplayStatus>;
  pushState(state: KeptDisplayState): { ok: true };
  pushSale(sale: Sale): void;
  /** The store's settings, changed; kept and replayed to every load like the cart. */
  pushSettings(settings: PosSettings): void;
  /** The open window, or null. */
  window(): ShellWindow | null;
}

/** The monitor for the window: the one asked for when attached, else the first secondary, else the primary. */
export function pickTarget(monitors: Monitor[], monitorId?: number | null): Monitor | null {
  if (monitorId !== undefined && monitorId !== null) {
    const asked = monitors.find((m) => m.id === monitorId);
    if (asked) return asked;
  }
  return monitors.find((m) => !m.primary) ?? monitors.find((m) => m.primary) ?? monitors[0] ?? null;
}

export function toDisplayInfo(monitors: Monitor[]): DisplayInfo[] {
  return monitors.map((m, i) => {
    // isolated, so that the Arabic label reads width × height and not the two numbers swapped
    const size = `(${leftToRight(`${m.bounds.width}×${m.bounds.height}`)})`;
    return {
      id: m.id,
      label: m.primary ? `الشاشة الرئيسية ${size}` : `شاشة ${i + 1} ${size}`,
      primary: m.primary,
      width: m.bounds.width,
      height: m.bounds.height,
    };
  });
}

/** Where and how the window opens on the chosen monitor. */
export function placementOn(
  monitor: Monitor | null,
): Pick<WindowOptions, 'x' | 'y' | 'width' | 'height' | 'fullscreen'> {
  if (monitor && !monitor.primary) {
    const b = monitor.bounds;
    return { x: b.x, y: b.y, width: b.width, height: b.height, fullscreen: true };
  }
  const corner = monitor?.bounds ?? { x: 0, y: 0 };
  return { x: corner.x + FRAMED_OFFSET, y: corner.y + FRAMED_OFFSET, ...FRAMED_SIZE, fullscreen: false };
}

export function createCustomerDisplay(deps: CustomerDisplayDeps): CustomerDisplay {
  let displayWindow: ShellWindow | null = null;
  let opening: Promise<ShellWindow> | null = null;
  let lastState: KeptDisplayState = { ...EMPTY_STATE, items: [] };
  let lastSale: Sale | null = null;
  // null until the store record first changes: the page asks "settings:get" itself when it loads
  let lastSettings: PosSettings | null = null;

  const isOpen = () => displayWindow !== null && !displayWindow.isDestroyed();

  const replay = (win: ShellWindow) => {
    if (lastSettings) win.push('cd:settings', lastSettings);
    win.push('cd:state', lastState);
    if (lastSale) win.push('cd:sale', lastSale);
  };

  async function openWindow(monitorId?: number | null): Promise<ShellWindow> {
    const target = pickTarget(await deps.monitors.list(), monitorId);
    const win = await deps.createWindow({
      url: deps.pagesUrl(CUSTOMER_FRAGMENT),
      title: CUSTOMER_TITLE,
      bridge: true,
      ...placementOn(target),
    });
    win.onLoad(() => replay(win));
    win.onClosed(() => {
      if (displayWindow === win) displayWindow = null;
    });
    return win;
  }

  return {
    async open(monitorId) {
      if (isOpen()) {
        await displayWindow!.focus();
        return { open: true };
      }
      if (!opening) {
        opening = openWindow(monitorId).finally(() => {
          opening = null;
        });
        opening.then(
          (win) => {
            if (!win.isDestroyed()) displayWindow = win;
          },
          () => {},
        );
      }
      await opening;
      return { open: true };
    },
    async close() {
      // waits for an opening under way, whatever became of it (its caller heard that)
      if (opening) await opening.catch(() => null);
      const win = displayWindow;
      displayWindow = null;
      if (win && !win.isDestroyed()) await win.close();
      return { open: false };
    },
    async status() {
      const monitors = await deps.monitors.list();
      return { open: isOpen(), displays: toDisplayInfo(monitors), multi: monitors.length > 1 };
    },
    pushState(state) {
      lastState = state;
      if (Array.isArray(state?.items) && state.items.length > 0) lastSale = null;
      if (isOpen()) displayWindow!.push('cd:state', state);
      return { ok: true };
    },
    pushSale(sale) {
      // the sale is the server's answer, shown by a page
      lastSale = withoutTokens(sale);
      if (isOpen()) displayWindow!.push('cd:sale', lastSale);
    },
    pushSettings(settings) {
      lastSettings = withoutTokens(settings);
      if (isOpen()) displayWindow!.push('cd:settings', lastSettings);
    },
    window: () => (isOpen() ? displayWindow : null),
  };
}
