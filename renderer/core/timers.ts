// Timers behind one interface, so every time limit and poll can run on a hand-driven clock in tests.
import { createContext } from 'react';

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  now(): number;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
  now: () => Date.now(),
};

export interface ManualTimers extends Timers {
  /** Moves the clock on, firing every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** Timers still waiting. */
  pending(): number;
}

/** A clock that moves only when told to. */
export function createManualTimers(start = 0): ManualTimers {
  let now = start;
  let seq = 0;
  const due = new Map<number, { at: number; fn: () => void; every: number | null }>();
  const add = (fn: () => void, ms: number, every: number | null) => {
    seq += 1;
    due.set(seq, { at: now + Math.max(0, ms), fn, every });
    return seq;
  };
  const drop = (h: TimerHandle) => {
    due.delete(h as number);
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: drop,
    clearInterval: drop,
    now: () => now,
    pending: () => due.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: [number, { at: number; fn: () => void; every: number | null }] | null = null;
        for (const entry of due) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
        if (!next) break;
        const [id, t] = next;
        now = t.at;
        if (t.every === null) due.delete(id);
        else t.at += t.every;
        t.fn();
      }
      now = end;
    },
  };
}

/** The timers the screens use; the root hands in a hand-driven clock in tests. */
export const TimersContext = createContext<Timers>(realTimers);
