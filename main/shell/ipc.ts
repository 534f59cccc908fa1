// The command channel: one handler per command name, answered for the bridge.

import type { CommandResult } from '../../common/commands.ts';
import type { CommandHandler, Ipc, ShellWindow } from './types.ts';
import { failureText } from '../../common/failure.ts';

/**
 * Handlers live in a map private to each call, so two channels never share names.
 */
export function createIpc(): Ipc {
  const handlers = new Map<string, CommandHandler>();
  return {
    handle(name, fn) {
      // A repeated name throws before `set`, so the first handler stays registered.
      if (handlers.has(name)) throw new Error(`The command "${name}" is registered twice.`);
      handlers.set(name, fn);
    },
    has: (name) => handlers.has(name),
    push(window: ShellWindow, event: string, payload: unknown) {
      if (!window.isDestroyed()) window.push(event, payload);
    },
    async dispatch(name, args): Promise<CommandResult> {
      const fn = handlers.get(name);
      if (!fn) return { ok: false, error: `الأمر غير معروف: ${name}` };
      try {
        const result = await fn(...args);
        // Only an object with a boolean `ok` counts as an answer. A handler that returns
        // `undefined` or `{ ok: 1 }` gives the error result below, and a throw or rejection
        // becomes one in the `catch`.
        if (result && typeof result === 'object' && typeof (result as { ok?: unknown }).ok === 'boolean') {
          return result;
        }
        return { ok: false, error: `لم يُجب الأمر: ${name}` };
      } catch (err) {
        return { ok: false, error: failureText(err) };
      }
    },
  };
}
