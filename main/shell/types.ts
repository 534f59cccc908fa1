// The platform as the host sees it: windows, monitors, message boxes, the system browser and the
// command channel. The Chromium shell implements it for real; `fake.ts` implements it for unit tests.

import type { CommandResult } from '../../common/commands.ts';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One attached monitor: ids count from 1 in the system's order; 0 is never an id. */
export interface Monitor {
  id: number;
  primary: boolean;
  bounds: Bounds;
}

export interface MonitorProvider {
  list(): Promise<Monitor[]>;
}

export interface WindowOptions {
  /** The address to load first. */
  url: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Top-left corner on the desktop; centred on the primary monitor when absent. */
  x?: number;
  y?: number;
  /** Full screen over exactly the given bounds (a monitor's), without the window's frame. */
  fullscreen?: boolean;
  /** A title the window keeps whatever its document says. */
  title?: string;
  /** Attach the bridge `pos` (every program window has it; the shell's own dialogs do not). */
  bridge?: boolean;
  /** Show the window only once its first document has painted (default true). */
  showOnFirstPaint?: boolean;
}

export interface WindowState {
  bounds: Bounds;
  state: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/** A load of a window's main document that failed: the engine's code (-3 = aborted) and text. */
export interface LoadFailure {
  code: number;
  description: string;
  url: string;
}

export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;
  show(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  getState(): Promise<WindowState>;
  setBounds(bounds: Partial<Bounds>, fullscreen?: boolean): Promise<void>;
  /** Loads another address in the window. */
  load(url: string): Promise<void>;
  /** Replaces the document's body with one right-to-left block of text. */
  showText(text: string): Promise<void>;
  /** Evaluates an expression (text) in the window's page and answers its value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Sends a pushed event to the window's page through its bridge. */
  push(event: string, payload: unknown): void;
  /** Every finished load of the window's document, the first one and every reload. */
  onLoad(cb: () => void): void;
  onLoadFailed(cb: (failure: LoadFailure) => void): void;
  onClosed(cb: () => void): void;
  /** The driver's page behind this window, for end-to-end tests only. */
  readonly automation: unknown;
}

export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button that Enter chooses. */
  defaultId?: number;
  /** The answer when the box is closed without a choice (Escape, closing the window). */
  cancelId?: number;
}

export type CommandHandler = (...args: unknown[]) => Promise<CommandResult>;

/** The command channel between the pages and the host. */
export interface Ipc {
  handle(name: string, fn: CommandHandler): void;
  push(window: ShellWindow, event: string, payload: unknown): void;
  /** Answers one command; a name without a handler gets a failure, never a throw. */
  dispatch(name: string, args: unknown[]): Promise<CommandResult>;
  has(name: string): boolean;
}

export interface Shell {
  readonly ipc: Ipc;
  readonly monitors: MonitorProvider;
  /** The address of the pages' entry document, with an optional fragment ("/customer"). */
  pagesUrl(fragment?: string): string;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** The program's open windows in the order they were opened (the shell's dialogs excluded). */
  windows(): ShellWindow[];
  /** Called after a program window closes and none is left. */
  onAllWindowsClosed(cb: () => void): void;
  /** A message box of the shell; attached over `parent` when given. Answers the chosen button's index. */
  showMessageBox(options: MessageBoxOptions, parent?: ShellWindow | null): Promise<{ response: number }>;
  /** Hands an http, https, mailto or tel address to the system browser. */
  openExternal(url: string): Promise<void>;
  /** Ends the browser; resolves once it is gone. */
  close(): Promise<void>;
  /** Resolves when the browser has ended, for whatever reason. */
  readonly ended: Promise<void>;
}
