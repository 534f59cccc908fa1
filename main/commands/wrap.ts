// The one place where a command's work becomes its answer.
import type { CommandResult } from '../../common/commands.ts';
import { failureText } from '../errors.ts';
import { withoutTokens } from '../withoutTokens.ts';

/** Runs a command's work and answers { ok: true, data } or { ok: false, error }; never throws. */
export function wrap<A extends unknown[], R>(
  work: (...args: A) => R | Promise<R>,
): (...args: unknown[]) => Promise<CommandResult<R>> {
  return async (...args: unknown[]) => {
    try {
      const data = withoutTokens(await work(...(args as A)));
      return data === undefined ? { ok: true } : { ok: true, data };
    } catch (raised) {
      return { ok: false, error: failureText(raised) };
    }
  };
}
