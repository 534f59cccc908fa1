// A stand-in for the host's bridge in page tests: handlers per command, and a log of every call.
import { setBridge } from '../bridge';
import type { PosBridge } from '../bridge';

export type Handler = (...args: unknown[]) => unknown;

export interface FakeBridge extends PosBridge {
  calls: { name: string; args: unknown[] }[];
  names(): string[];
  handle(name: string, fn: Handler): void;
}

/** Installs a fake bridge; a command without a handler fails with the text "no handler: NAME". */
export function installFakeBridge(handlers: Record<string, Handler> = {}): FakeBridge {
  const table = new Map(Object.entries(handlers));
  const calls: { name: string; args: unknown[] }[] = [];
  const bridge: FakeBridge = {
    calls,
    names: () => calls.map((c) => c.name),
    handle: (name, fn) => table.set(name, fn),
    async invoke(name: string, ...args: unknown[]) {
      calls.push({ name, args });
      const fn = table.get(name);
      if (!fn) throw new Error(`no handler: ${name}`);
      return await fn(...args);
    },
    on: () => () => {},
  };
  setBridge(bridge);
  return bridge;
}

/** A promise with its resolve and reject at hand, for answers that come late or never. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
