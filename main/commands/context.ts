// State and helpers that the command areas share.
import { encodeSegment } from '../api.ts';
import {
  pathOf,
  type AnswerOf,
  type BodyOf,
  type PathEntry,
  type PathInput,
} from '../../common/paths/index.ts';
import { isRecord } from '../../common/records/restore.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { buildSettings, createStoreCache, type StoreCache } from '../store.ts';
import {
  DEFAULT_LIMITS,
  type CommandDeps,
  type HttpMethod,
  type RequestLimits,
  type TokenChoice,
} from './deps.ts';

/** The user signed in on this device, as the sign-in or the cashier check answered. */
export interface SignedInCashier {
  id: string;
  name: string;
  role: string;
}

/**
 * The cashier signed in on this device and that cashier's open shift, kept in memory from the answers
 * of the sign-in and the shift commands; a sale kept on the device is recorded under both.
 */
export interface SignedIn {
  cashier: SignedInCashier | null;
  shiftId: string | null;
}

export interface CommandContext {
  deps: CommandDeps;
  store: StoreCache;
  signedIn: SignedIn;
  limits: RequestLimits;
  now(): Date;
  /** One server request with the chosen token; the time limit defaults to the ordinary one. */
  request(
    method: HttpMethod,
    path: string,
    body: unknown,
    token: TokenChoice,
    timeoutMs?: number,
  ): Promise<unknown>;
  settings(): PosSettings;
  /**
   * One request of a path entry with the chosen token: the path built and encoded from the entry, the
   * answer restored by it. The body is the command's argument as the page sent it: the server checks it.
   */
  send<E extends PathEntry>(
    entry: E,
    input: HostInput<E>,
    token: TokenChoice,
    timeoutMs?: number,
  ): Promise<AnswerOf<E>>;
}

/** What a command gives to send an entry: its parameters and query typed, its body as it came. */
export type HostInput<E extends PathEntry> = Omit<PathInput<E>, 'body'> &
  ([BodyOf<E>] extends [undefined] ? unknown : { body: unknown });

export function createContext(deps: CommandDeps, store: StoreCache = createStoreCache()): CommandContext {
  const limits = { ...DEFAULT_LIMITS, ...deps.limits };
  const request: CommandContext['request'] = (method, path, body, token, timeoutMs = limits.defaultMs) =>
    deps.api.call(method, path, method === 'GET' || method === 'DELETE' ? undefined : body, token, {
      timeoutMs,
    });
  return {
    deps,
    store,
    signedIn: { cashier: null, shiftId: null },
    limits,
    now: () => (deps.clock ? deps.clock.now() : new Date()),
    request,
    settings: () => buildSettings(store.cachedStore, deps.config.getConfig().printer),
    send: async (entry, input, token, timeoutMs) => {
      const path = pathOf(entry, input as PathInput<typeof entry>);
      const body = (input as { body?: unknown }).body ?? null;
      return entry.answer(await request(entry.method, path, body, token, timeoutMs)) as AnswerOf<
        typeof entry
      >;
    },
  };
}

/** An id from a command's arguments as text for its path: absent reads as empty. */
export const idText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** Percent-encodes one value for a path segment or a query value. */
export const seg = encodeSegment;

/** The value as a record to read fields of; anything else reads as an empty one. */
export function rec(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** True for a value that is given: not undefined, null or empty text. */
export function nonEmpty(value: unknown): value is string | number {
  return value !== undefined && value !== null && String(value) !== '';
}

/** Requests with the cashier's token and the ordinary time limit. */
export function cashierRequests(ctx: CommandContext) {
  return {
    get: (path: string) => ctx.request('GET', path, undefined, 'pos'),
    post: (path: string, body: unknown) => ctx.request('POST', path, body, 'pos'),
    patch: (path: string, body: unknown) => ctx.request('PATCH', path, body, 'pos'),
  };
}
