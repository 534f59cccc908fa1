// A shell without a browser, for unit tests of the host: windows are records of what was asked of them.

import { createIpc } from './ipc.ts';
import { fixedMonitors } from './monitors.ts';
import type {
  Bounds,
  LoadFailure,
  MessageBoxOptions,
  Monitor,
  Shell,
  ShellWindow,
  WindowOptions,
  WindowState,
} from './types.ts';

/**
 * Nothing happens here by itself: loading only records the address, and load callbacks run when a
 * test calls `fireLoad` or `fireLoadFailed`.
 */
export class FakeWindow implements ShellWindow {
  destroyed = false;
  shown = false;
  /**
   * A count of focus calls, so a test can tell one from several.
   */
  focused = 0;
  /**
   * Starts with the address the window was created with, so later `load` calls follow from index
   * 1.
   */
  loads: string[] = [];
  texts: string[] = [];
  pushed: Array<{ event: string; payload: unknown }> = [];
  state: WindowState;
  private loadCbs: Array<() => void> = [];
  private failCbs: Array<(f: LoadFailure) => void> = [];
  private closeCbs: Array<() => void> = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    this.loads.push(options.url);
    this.state = {
      bounds: { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height },
      state: options.fullscreen ? 'fullscreen' : 'normal',
    };
  }
  readonly automation = null;
  isDestroyed = () => this.destroyed;
  show = async () => void (this.shown = true);
  focus = async () => void this.focused++;
  /**
   * `destroyed` is set before the callbacks run, because the shell's own callback counts the
   * windows still open and must not count this one. A second close does nothing, so the callbacks
   * run once.
   */
  async close() {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const cb of this.closeCbs) cb();
  }
  getState = async () => this.state;
  /**
   * Merges into the current bounds: `{ x: 10 }` on 0,0 800x600 gives 10,0 800x600. Leaving out
   * `fullscreen` puts the window back to normal.
   */
  async setBounds(bounds: Partial<Bounds>, fullscreen = false) {
    this.state = { bounds: { ...this.state.bounds, ...bounds }, state: fullscreen ? 'fullscreen' : 'normal' };
  }
  load = async (url: string) => void this.loads.push(url);
  showText = async (text: string) => void this.texts.push(text);
  /** Expressions evaluated in the page, and the answer a test gives them (undefined by default). */
  evaluated: string[] = [];
  /**
   * A test may replace this with a function that returns a value or a promise; `evaluate` awaits
   * either.
   */
  answerEvaluate: (expression: string) => unknown = () => undefined;
  async evaluate<T = unknown>(expression: string): Promise<T> {
    this.evaluated.push(expression);
    return (await this.answerEvaluate(expression)) as T;
  }
  /**
   * A push after closing is dropped, so `pushed` holds what an open window was sent.
   */
  push(event: string, payload: unknown) {
    if (!this.destroyed) this.pushed.push({ event, payload });
  }
  onLoad = (cb: () => void) => void this.loadCbs.push(cb);
  onLoadFailed = (cb: (f: LoadFailure) => void) => void this.failCbs.push(cb);
  onClosed = (cb: () => void) => void this.closeCbs.push(cb);

  /** The test's hand: the document finished loading (again). */
  fireLoad() {
    for (const cb of this.loadCbs) cb();
  }
  fireLoadFailed(failure: LoadFailure) {
    for (const cb of this.failCbs) cb(failure);
  }
}

export interface FakeShell extends Shell {
  created: FakeWindow[];
  /**
   * A box stays pending until the test calls its `answer`; the first answer settles it and later
   * ones have no effect.
   */
  boxes: Array<{
    options: MessageBoxOptions;
    parent: ShellWindow | null;
    answer: (response: number) => void;
  }>;
  opened: string[];
  closed: boolean;
  setMonitors(list: Monitor[]): void;
}

export function createFakeShell(options: { monitors?: Monitor[] } = {}): FakeShell {
  let monitors = options.monitors ?? [
    { id: 1, primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
  ];
  const ipc = createIpc();
  const created: FakeWindow[] = [];
  const allClosed: Array<() => void> = [];
  // The promise executor runs at once, so this is assigned before `close` can call it.
  let endedResolve!: () => void;
  const ended = new Promise<void>((r) => (endedResolve = r));
  const shell: FakeShell = {
    ipc,
    created,
    boxes: [],
    opened: [],
    closed: false,
    ended,
    monitors: { list: () => fixedMonitors(monitors).list() },
    // `monitors.list` reads the variable on each call, so a new list shows from the next call on.
    setMonitors: (list) => void (monitors = list),
    pagesUrl: (fragment) => `https://app.test/${fragment ? `#${fragment}` : ''}`,
    async createWindow(o) {
      // Closed windows stay in `created`, so ids count up from 1 and are not reused.
      const win = new FakeWindow(created.length + 1, o);
      created.push(win);
      // Registered before the window is handed out, so the all-closed callbacks run ahead of close
      // callbacks a caller adds later.
      win.onClosed(() => {
        if (shell.windows().length === 0) for (const cb of allClosed) cb();
      });
      return win;
    },
    windows: () => created.filter((w) => !w.destroyed),
    onAllWindowsClosed: (cb) => void allClosed.push(cb),
    showMessageBox(o, parent) {
      return new Promise((resolve) => {
        shell.boxes.push({ options: o, parent: parent ?? null, answer: (response) => resolve({ response }) });
      });
    },
    async openExternal(url) {
      shell.opened.push(url);
    },
    // Marks the shell closed and resolves `ended`; the windows are left as they are.
    async close() {
      shell.closed = true;
      endedResolve();
    },
  };
  return shell;
}
