// The bridge: the script the host attaches to each of its windows before any page script runs.
//
// It defines `window.pos` with `invoke` and `on` and nothing else. Its transport is a same-origin
// request to a reserved path that the host answers itself; the per-window key that the host checks is
// held in this closure only, so page scripts cannot speak to the host except through `pos`.

/** Reserved paths on the program's origin, answered by the host and never by a file. */
export const BRIDGE_PATHS = {
  invoke: '/__pos/invoke',
  events: '/__pos/events',
  shell: '/__pos/shell',
  answer: '/__pos/answer/',
  /** A large answer's data, carried past the driver: see `BINDING_DATA`. */
  data: '/__pos/data/',
} as const;

/**
 * What the host's call binding answers: "R" and the result's JSON text, or, for an answer too large to
 * travel well that way, "T" and a one-time ticket that the page collects with a request.
 */
export const BINDING_RESULT = 'R';
export const BINDING_TICKET = 'T';
/**
 * "D" and a ticket: a successful answer whose data (JSON text written by the server and passed through
 * unparsed) is large. The page collects the data at the data path, or, when that cannot be reached, at
 * the answer path; the answer is success with that data when it comes with status 200.
 */
export const BINDING_DATA = 'D';

/** The header that carries the window's key. */
export const BRIDGE_KEY_HEADER = 'x-pos-key';

/** The events the host pushes to its windows: the cart, the finished sale and the store's settings. */
export const PUSHED_EVENTS = ['cd:state', 'cd:sale', 'cd:settings'] as const;
export type PushedEvent = (typeof PUSHED_EVENTS)[number];

/** The failure text of a command whose answer carries no error of its own. */
export const UNKNOWN_ERROR = 'خطأ غير معروف';

export interface BridgeOptions {
  /** The window's secret key, checked by the host on every request. */
  key: string;
  /** A title the window keeps whatever its document says; null keeps the document's own. */
  title: string | null;
  /**
   * The global name under which the host exposed its call binding for this window, or null. The bridge
   * takes it and removes the global, so only `pos` can use it.
   */
  binding?: string | null;
  /** The window's icon as a data URL, set as the document's icon; null leaves the document's own. */
  icon?: string | null;
}

/** The page side of `pos`. */
export interface PosBridge {
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, callback: (payload: unknown) => void): () => void;
}

/** Messages from the bridge to the shell itself (not commands). */
export type ShellMessage = { kind: 'open'; url: string } | { kind: 'resize' };

/**
 * The browser's own keys that would reload, navigate, zoom or open something in the window and so lose
 * what the page holds in memory. The page still sees the key; only the browser's action is prevented.
 */
export function isBlockedKey(e: {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}): boolean {
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const mod = e.ctrlKey || e.metaKey;
  if (/^F([1-9]|1[0-2])$/.test(key)) {
    // F1..F12 stay free for the pages; the browser's own uses of them are stopped.
    return true;
  }
  if (e.altKey && (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home')) return true;
  // Alt+F and Alt+E open the browser's own menu
  if (e.altKey && !mod && (key === 'f' || key === 'e')) return true;
  if (key === 'BrowserBack' || key === 'BrowserForward' || key === 'BrowserRefresh') return true;
  if (mod && ['r', 'p', 's', 'f', 'g', 'u', 'o', 'n', 't', 'w', 'h', 'j', 'd', 'l', 'e', 'k'].includes(key))
    return true;
  if (mod && ['+', '=', '-', '_', '0'].includes(key)) return true;
  if (mod && e.shiftKey && ['i', 'j', 'c', 'delete', 'Delete'].includes(key)) return true;
  return false;
}

/**
 * Pushed events: delivered to subscribers; until an event has its first subscriber, its latest payload
 * is kept (in arrival order among the kept ones) and handed over when one arrives. Part of the bridge's
 * body: it references nothing outside itself.
 */
export function createEventHub(
  events: readonly string[],
  setTimer: (fn: () => void, ms: number) => unknown,
): { deliver(event: string, payload: unknown): void; on: PosBridge['on'] } {
  const subscribers = new Map<string, Set<(payload: unknown) => void>>(events.map((e) => [e, new Set()]));
  let kept: Array<{ event: string; payload: unknown }> = [];
  let flushQueued = false;

  const deliver = (event: string, payload: unknown) => {
    const subs = subscribers.get(event);
    if (!subs) return;
    if (subs.size === 0) {
      kept = kept.filter((k) => k.event !== event);
      kept.push({ event, payload });
      return;
    }
    for (const cb of [...subs]) {
      try {
        cb(payload);
      } catch (err) {
        setTimer(() => {
          throw err;
        }, 0);
      }
    }
  };

  const flushKept = () => {
    flushQueued = false;
    const now = kept;
    kept = [];
    for (const k of now) deliver(k.event, k.payload);
  };

  function on(event: string, callback: (payload: unknown) => void): () => void {
    const subs = subscribers.get(String(event));
    if (!subs || typeof callback !== 'function') return () => {};
    const cb = (payload: unknown) => callback(payload);
    subs.add(cb);
    if (kept.length > 0 && !flushQueued) {
      flushQueued = true;
      setTimer(flushKept, 0);
    }
    return () => {
      subs.delete(cb);
    };
  }

  return { deliver, on };
}

/**
 * What keeps a window the program's: no new windows (their addresses go to the system browser), none
 * of the browser's own reload, history, zoom, menu or drop actions, the resize told to the shell, and
 * the window's icon and title. Part of the bridge's body: it references nothing outside itself.
 */
export function guardWindow(
  g: typeof globalThis,
  doc: Document,
  options: BridgeOptions,
  isBlocked: typeof isBlockedKey,
  tell: (message: ShellMessage) => void,
): void {
  const setTimer = g.setTimeout.bind(g);
  // A page's request for a new window never opens one: the address goes to the system browser.
  const openInstead = (url: unknown) => {
    try {
      tell({ kind: 'open', url: new URL(String(url ?? ''), g.location.href).href });
    } catch {
      // not an address: nothing to open
    }
    return null;
  };
  Object.defineProperty(g, 'open', { value: openInstead, writable: false, configurable: false });
  g.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element | null;
      const a = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
      if (!a) return;
      const anchor = a as HTMLAnchorElement;
      const newWindow = (anchor.target && anchor.target !== '_self') || e.ctrlKey || e.shiftKey || e.metaKey;
      if (newWindow || e.button === 1) {
        e.preventDefault();
        openInstead(anchor.href);
      }
    },
    true,
  );
  g.addEventListener('auxclick', (e) => {
    const target = e.target as Element | null;
    if (e.button === 1 && target && typeof target.closest === 'function' && target.closest('a[href]')) {
      e.preventDefault();
    }
  });

  // The browser's own reload, history, zoom and function-key actions would lose the cart.
  g.addEventListener(
    'keydown',
    (e) => {
      if (isBlocked(e)) e.preventDefault();
    },
    true,
  );
  g.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey) e.preventDefault();
    },
    { capture: true, passive: false },
  );
  const mouseHistory = (e: MouseEvent) => {
    if (e.button === 3 || e.button === 4) e.preventDefault();
  };
  g.addEventListener('mouseup', mouseHistory, true);
  g.addEventListener('mousedown', mouseHistory, true);

  // The browser's context menu offers back, forward and reload; fields keep theirs (cut, copy, paste).
  g.addEventListener('contextmenu', (e) => {
    const t = e.target as HTMLElement | null;
    const editable = !!t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName));
    if (!editable) e.preventDefault();
  });
  // A file or link dropped where no page element takes it would replace the document.
  g.addEventListener('dragover', (e) => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  });
  g.addEventListener('drop', (e) => {
    if (!e.defaultPrevented) e.preventDefault();
  });

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  g.addEventListener('resize', () => {
    if (resizeTimer !== undefined) clearTimeout(resizeTimer);
    resizeTimer = setTimer(() => tell({ kind: 'resize' }), 150);
  });

  if (options.icon) {
    const icon = options.icon;
    doc.addEventListener('DOMContentLoaded', () => {
      if (!doc.head || doc.head.querySelector('link[rel~="icon"]')) return;
      const link = doc.createElement('link');
      link.rel = 'icon';
      link.href = icon;
      doc.head.appendChild(link);
    });
  }

  if (options.title !== null) {
    const title = options.title;
    const keepTitle = () => {
      if (doc.title !== title) doc.title = title;
    };
    doc.addEventListener('DOMContentLoaded', () => {
      keepTitle();
      const head = doc.head;
      if (head)
        new MutationObserver(keepTitle).observe(head, {
          childList: true,
          subtree: true,
          characterData: true,
        });
    });
  }
}

/** The bridge body's parts, handed to it as arguments since it is sent to the page as source. */
export interface BridgeParts {
  isBlocked: typeof isBlockedKey;
  createEventHub: typeof createEventHub;
  guardWindow: typeof guardWindow;
}

/** The parts as they are, for running the body in this process (the tests do). */
export const BRIDGE_PARTS: BridgeParts = { isBlocked: isBlockedKey, createEventHub, guardWindow };

/**
 * The bridge's body. It runs in the page before the page's own scripts; it references nothing outside
 * itself (it is sent to the page as source), and `g` is the page's global object.
 */
export function installBridge(g: typeof globalThis, options: BridgeOptions, parts: BridgeParts): void {
  const doFetch = g.fetch.bind(g);
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const ErrorType = g.Error;
  const freeze = Object.freeze;
  const setTimer = g.setTimeout.bind(g);
  const paths = {
    invoke: '/__pos/invoke',
    events: '/__pos/events',
    shell: '/__pos/shell',
    answer: '/__pos/answer/',
    data: '/__pos/data/',
  };
  const headers = { 'content-type': 'application/json', 'x-pos-key': options.key };
  const events = ['cd:state', 'cd:sale', 'cd:settings'];
  const unknownError = 'خطأ غير معروف';

  const post = async (path: string, body: unknown): Promise<unknown> => {
    const res = await doFetch(path, { method: 'POST', headers, body: stringify(body), cache: 'no-store' });
    return parse(await res.text());
  };

  type Binding = (key: string, name: string, args: string) => Promise<string>;
  const anyG = g as unknown as Record<string, unknown>;
  let binding: Binding | null = null;
  if (options.binding && typeof anyG[options.binding] === 'function') {
    binding = anyG[options.binding] as Binding;
    try {
      delete anyG[options.binding];
    } catch {
      // a binding that cannot be removed is still refused without the key
    }
  }

  const request = (path: string) => doFetch(path, { method: 'POST', headers, body: '{}', cache: 'no-store' });

  // A large answer's data: by its carrier, else by the answer path; success only with status 200.
  const collect = async (ticket: string): Promise<unknown> => {
    let res: Response;
    try {
      res = await request(paths.data + ticket);
    } catch {
      res = await request(paths.answer + ticket);
    }
    return res.status === 200 ? { ok: true, data: await res.json() } : parse(await res.text());
  };

  const call = async (name: string, args: unknown[]): Promise<unknown> => {
    if (!binding) return post(paths.invoke, { name, args });
    const text = await binding(options.key, name, stringify(args));
    const kind = text.charAt(0);
    if (kind === 'T') return post(paths.answer + text.slice(1), {});
    if (kind === 'D') return collect(text.slice(1));
    return parse(text.slice(1));
  };

  async function invoke(name: string, ...args: unknown[]): Promise<unknown> {
    let result: unknown;
    try {
      result = await call(String(name), args);
    } catch {
      result = undefined;
    }
    const r = result as { ok?: unknown; data?: unknown; error?: unknown } | null | undefined;
    if (r && typeof r === 'object' && r.ok === true) return r.data;
    const error = r && typeof r === 'object' ? r.error : undefined;
    throw new ErrorType(error === undefined || error === null || error === '' ? unknownError : String(error));
  }

  const { deliver, on } = parts.createEventHub(events, setTimer);

  const poll = async () => {
    for (;;) {
      try {
        const batch = (await post(paths.events, {})) as Array<{ event: string; payload: unknown }>;
        if (Array.isArray(batch)) for (const item of batch) deliver(item.event, item.payload);
      } catch {
        await new Promise((resolve) => setTimer(resolve, 500));
      }
    }
  };

  const pos = freeze({ invoke, on });
  Object.defineProperty(g, 'pos', { value: pos, writable: false, configurable: false, enumerable: true });

  void poll();

  const doc = g.document as Document | undefined;
  if (!doc) return;

  const tell = (message: ShellMessage) => {
    post(paths.shell, message).catch(() => {
      // the shell's messages (open, resize) have no answer to wait for
    });
  };

  parts.guardWindow(g, doc, options, parts.isBlocked, tell);
}

/** The bridge as the source text of a script for one window. */
export function bridgeScript(options: BridgeOptions): string {
  // `__name` covers the helper some TypeScript runners insert into function bodies.
  return (
    '(() => { const __name = (f) => f; ' +
    `(${installBridge.toString()})(globalThis, ${JSON.stringify(options)}, { isBlocked: ${isBlockedKey.toString()}, ` +
    `createEventHub: ${createEventHub.toString()}, guardWindow: ${guardWindow.toString()} }); })();`
  );
}
