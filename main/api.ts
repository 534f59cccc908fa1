// The host's only way to the server: JSON requests under `/api` with the token the caller chooses,
// and a health check.
//
// Every failure leaves as an Error whose text the user can read, of one of two kinds that the rest of
// the host tells apart by the text: the server could not be reached (the text begins "تعذّر الاتصال";
// checkout then queues the sale and the queue's send stops), or the server refused (its own `error`
// text, with the HTTP status on the error). A time-out and an answer broken off while it is read count
// as unreachable: nothing is known about what the server did, and the sale's client id makes a resend
// safe.

import type { DeviceConfig } from './config.ts';
import { JsonText } from './shell/index.ts';

export type TokenChoice = 'pos' | 'store' | 'none';
export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export const HTTP_METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PATCH', 'DELETE'];

export const CONNECTION_FAILURE_TEXT = 'تعذّر الاتصال بالخادم — تحقّق من الإنترنت';
export const SERVER_ERROR_TEXT = 'خطأ من الخادم';
const CONNECTION_PREFIX = 'تعذّر الاتصال';

/** Ordinary requests wait at most this long; callers pass shorter limits where they need them. */
export const DEFAULT_TIMEOUT_MS = 30_000;
export const HEALTH_TIMEOUT_MS = 5_000;

export interface CallOptions {
  /** Time limit of this request in milliseconds, the answer's body included. */
  timeoutMs?: number;
  /**
   * A success is handed on as the server wrote it (`JsonText`), for the page to read: a long answer
   * is then neither parsed nor written again here. An answer that holds the word "token" anywhere is
   * parsed all the same, so that the host can take any token out of it.
   */
  passThrough?: boolean;
}

const WORD = Buffer.from('token');

/**
 * Whether the bytes hold the word "token" in any letter case (what `withoutTokens` looks for): each
 * "k" or "K" is found by the engine's byte search and its neighbours compared. In UTF-8 these letters
 * are never part of another character.
 */
export function holdsTokenWord(body: Uint8Array): boolean {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.length);
  for (const k of [0x6b, 0x4b]) {
    for (let at = bytes.indexOf(k, 2); at !== -1 && at + 2 < bytes.length; at = bytes.indexOf(k, at + 1)) {
      let same = true;
      for (let i = 0; i < WORD.length && same; i++) same = (bytes[at - 2 + i] | 0x20) === WORD[i];
      if (same) return true;
    }
  }
  return false;
}

/** A success's body: as the server wrote it when it may be passed through, else its parsed value. */
function successOf(body: Buffer): unknown {
  if (body.length === 0) return null;
  if (holdsTokenWord(body)) return parseAnswer(new TextDecoder().decode(body));
  return new JsonText(body);
}

/**
 * A failed request: `connection` when no full answer arrived, otherwise a refusal with its `status` and
 * the server's `code` for it when the answer names one.
 */
export class ServerError extends Error {
  readonly connection: boolean;
  readonly status?: number;
  readonly code?: string;

  constructor(
    message: string,
    options: { connection: boolean; status?: number; code?: string; cause?: unknown },
  ) {
    super(message, { cause: options.cause });
    this.name = 'ServerError';
    this.connection = options.connection;
    if (options.status !== undefined) this.status = options.status;
    if (options.code !== undefined) this.code = options.code;
  }
}

/** The server's code of a refusal, when it gave one. */
export function refusalCode(raised: unknown): string | undefined {
  return raised instanceof ServerError ? raised.code : undefined;
}

/** True for a failure to reach the server, told apart by its text as everywhere in the host. */
export function isConnectionFailure(err: unknown): boolean {
  return err instanceof Error && err.message.startsWith(CONNECTION_PREFIX);
}

/** Percent-encodes one value for use inside a path or as a query value. */
export function encodeSegment(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

/** A path with every inserted value percent-encoded: pathOf`/pos/sales/${id}`. */
export function pathOf(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce(
    (out, piece, i) => out + piece + (i < values.length ? encodeSegment(values[i]) : ''),
    '',
  );
}

export interface ServerClientOptions {
  getConfig: () => Pick<DeviceConfig, 'apiUrl' | 'storeToken' | 'posToken'>;
  fetch?: typeof fetch;
  timeouts?: { defaultMs?: number; healthMs?: number };
  /** One line per request: method, path without its query, status and time; never a body or token. */
  log?: { info(line: string): void; warn(line: string): void };
}

export interface Client {
  get(path: string, token?: TokenChoice, options?: CallOptions): Promise<unknown>;
  post(path: string, body?: unknown, token?: TokenChoice, options?: CallOptions): Promise<unknown>;
  patch(path: string, body?: unknown, token?: TokenChoice, options?: CallOptions): Promise<unknown>;
  del(path: string, token?: TokenChoice, options?: CallOptions): Promise<unknown>;
  request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    token?: TokenChoice,
    options?: CallOptions,
  ): Promise<unknown>;
}

export interface ServerClient {
  /** One request; the client's operations all come down to this. */
  call: Client['request'];
  client: Client;
  pingServer(): Promise<boolean>;
}

/** The system's own reason for a failed connection, as deep as it gives one. */
function reasonOf(err: unknown): string {
  let reason = '';
  for (let e: unknown = err, depth = 0; e !== null && typeof e === 'object' && depth < 4; depth++) {
    const { message, code } = e as { message?: unknown; code?: unknown };
    const here = typeof message === 'string' && message.trim() !== '' ? message : code;
    if (typeof here === 'string' && here.trim() !== '') reason = here.trim();
    e = (e as { cause?: unknown }).cause;
  }
  return reason;
}

const elapsed = (since: number) => Math.round(performance.now() - since);

function connectionFailure(err: unknown): ServerError {
  const reason = reasonOf(err);
  return new ServerError(reason ? `${CONNECTION_FAILURE_TEXT} (${reason})` : CONNECTION_FAILURE_TEXT, {
    connection: true,
    cause: err,
  });
}

function tokenFor(config: Pick<DeviceConfig, 'storeToken' | 'posToken'>, choice: TokenChoice | undefined) {
  const token = (choice ?? 'pos') === 'pos' ? config.posToken : choice === 'store' ? config.storeToken : null;
  return typeof token === 'string' && token !== '' ? token : null;
}

function parseAnswer(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function codeOf(answer: unknown): string | undefined {
  const code =
    answer !== null && typeof answer === 'object' ? (answer as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function refusalText(answer: unknown, status: number): string {
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && 'error' in answer) {
    const error = (answer as { error: unknown }).error;
    return typeof error === 'string' ? error : JSON.stringify(error);
  }
  return `${SERVER_ERROR_TEXT} (${status})`;
}

export function createServerClient(options: ServerClientOptions): ServerClient {
  const doFetch = options.fetch ?? fetch;
  const defaultMs = options.timeouts?.defaultMs ?? DEFAULT_TIMEOUT_MS;
  const healthMs = options.timeouts?.healthMs ?? HEALTH_TIMEOUT_MS;

  async function call(
    method: HttpMethod,
    path: string,
    body?: unknown,
    token?: TokenChoice,
    callOptions: CallOptions = {},
  ): Promise<unknown> {
    if (!HTTP_METHODS.includes(method)) throw new Error(`طريقة طلب غير مدعومة: ${String(method)}`);
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw new Error(`مسار طلب غير صالح: ${String(path)}`);

    // the address and the token as they stand when the request starts
    const config = options.getConfig();
    const bearer = tokenFor(config, token);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
    const hasBody = body !== undefined && method !== 'GET' && method !== 'DELETE';
    const payload = hasBody ? JSON.stringify(body) : undefined;

    let base: URL;
    try {
      base = new URL(config.apiUrl);
    } catch (err) {
      throw connectionFailure(err);
    }
    // the token goes only to the configured server and only under its /api path, whatever the path holds
    const url = new URL(`${config.apiUrl}/api${path}`);
    const apiRoot = `${base.pathname.replace(/\/+$/, '')}/api`;
    if (url.origin !== base.origin || (url.pathname !== apiRoot && !url.pathname.startsWith(`${apiRoot}/`))) {
      throw new Error(`مسار طلب غير صالح: ${path}`);
    }

    const signal = AbortSignal.timeout(callOptions.timeoutMs ?? defaultMs);
    const started = performance.now();
    const said = () => `${method} ${path.split('?')[0]}`;
    let response: Response;
    let answered: Buffer;
    try {
      response = await doFetch(url, { method, headers, body: payload, signal });
      answered = Buffer.from(await response.arrayBuffer());
    } catch (err) {
      const failure = connectionFailure(err);
      options.log?.warn(`[api] ${said()} unreachable after ${elapsed(started)} ms: ${reasonOf(err)}`);
      throw failure;
    }
    const line = `[api] ${said()} ${response.status} ${elapsed(started)} ms`;
    if (response.status >= 500) options.log?.warn(line);
    else options.log?.info(line);

    const ok = response.status >= 200 && response.status <= 299;
    if (ok && callOptions.passThrough) return successOf(answered);
    const answer = parseAnswer(new TextDecoder().decode(answered));
    if (!ok) {
      throw new ServerError(refusalText(answer, response.status), {
        connection: false,
        status: response.status,
        code: codeOf(answer),
      });
    }
    return answer;
  }

  async function pingServer(): Promise<boolean> {
    try {
      const { apiUrl } = options.getConfig();
      const response = await doFetch(new URL(`${apiUrl}/health`), { signal: AbortSignal.timeout(healthMs) });
      await response.body?.cancel().catch(() => {
        // the status is the answer; a body that will not cancel changes nothing
      });
      return response.status >= 200 && response.status <= 299;
    } catch {
      return false;
    }
  }

  const client: Client = {
    get: (path, token, o) => call('GET', path, undefined, token, o),
    post: (path, body, token, o) => call('POST', path, body, token, o),
    patch: (path, body, token, o) => call('PATCH', path, body, token, o),
    del: (path, token, o) => call('DELETE', path, undefined, token, o),
    request: (method, path, body, token, o) => call(method, path, body, token, o),
  };

  return { call, client, pingServer };
}
