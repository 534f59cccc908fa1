// The pages' one client of the server's paths: a request built from its entry (common/paths), every
// value in the path percent-encoded, sent through the host's pass-through "api:call" with the
// cashier's sign-in (the host checks every such request), and the answer restored by the entry.
import type { ApiCallInput } from '../../common/commands';
import {
  bodyOf,
  pathOf,
  type AnswerOf,
  type PathArgs,
  type PathEntry,
  type PathInput,
} from '../../common/paths';
import { call } from './api';

/** A request's own time limit, for the few that may take long (a chunk of an import). */
export interface CallOptions {
  timeoutMs?: number;
}

type CallArgs<E> =
  object extends PathInput<E>
    ? [input?: PathInput<E>, options?: CallOptions]
    : [input: PathInput<E>, options?: CallOptions];

/**
 * Sends one request of an entry: `callPath(paths.customers.ledger, { storeId, id })`. Settles with
 * the restored answer; fails with the host's or the server's text, or when the answer is not the
 * record the entry promises.
 */
export async function callPath<E extends PathEntry>(entry: E, ...[input, options]: CallArgs<E>) {
  const args = [input] as PathArgs<E>;
  const request: ApiCallInput = { method: entry.method, path: pathOf(entry, ...args) };
  const body = bodyOf(entry, ...args);
  if (body !== undefined) request.body = body;
  if (options?.timeoutMs !== undefined) request.timeoutMs = options.timeoutMs;
  return entry.answer(await call('api:call', request)) as AnswerOf<E>;
}
