// The one door to the host's bridge `window.pos`. Tests hand in a fake with `setBridge`.
import type { PushedEvents } from '../../common/commands';

/** What the host's bridge script gives each window: one request channel and the pushed events. */
export interface PosBridge {
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  on<E extends keyof PushedEvents>(event: E, callback: (payload: PushedEvents[E]) => void): () => void;
}

declare global {
  interface Window {
    pos?: PosBridge;
  }
}

let replaced: PosBridge | null | undefined;

/** The bridge of this window, or null when the page runs without the host. */
export function getBridge(): PosBridge | null {
  if (replaced !== undefined) return replaced;
  if (typeof window === 'undefined') return null;
  const pos = window.pos;
  return pos && typeof pos.invoke === 'function' ? pos : null;
}

/** Whether the host's bridge is there (start-up checks it before the first command). */
export function hasBridge(): boolean {
  return getBridge() !== null;
}

/** Replace the bridge (tests); `undefined` goes back to `window.pos`. */
export function setBridge(bridge: PosBridge | null | undefined): void {
  replaced = bridge;
}
