// The pass-through to the server for the pages, checked before any token is attached.
import type { ApiCallInput } from '../../common/commands.ts';
import { HTTP_METHODS } from '../api.ts';
import { isRecord } from '../../common/records/restore.ts';
import type { CommandContext } from './context.ts';
import type { HttpMethod } from './deps.ts';

export const API_CALL_REFUSED = 'هذا الطلب غير مسموح من الصفحات';

/** The range a page may set a request's own time limit in: 1 s to 5 minutes. */
export const API_CALL_LIMIT_MS = { min: 1_000, max: 300_000 };

/** A page's time limit for one request, held within the range; none when it gives no number. */
function callLimit(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.min(API_CALL_LIMIT_MS.max, Math.max(API_CALL_LIMIT_MS.min, Math.round(value)));
}

/**
 * Paths that hand out a token: pairing, activation and the two sign-ins. They have commands of their
 * own, which keep the token on the host; through the pass-through the page would receive it.
 */
const OWN_COMMAND_PATHS = new Set(['/pos/pair', '/pos/activate', '/pos/login', '/pos/login-password']);

/**
 * The route a path under /api reaches, written the way the server's router reads it: decoded, in
 * lower case, without a query, matrix parameters, repeated or trailing slashes. Null when it does not
 * decode.
 */
function routeOf(pathname: string): string | null {
  try {
    const decoded = decodeURIComponent(pathname.split(';')[0]).toLowerCase();
    return decoded.replace(/\/{2,}/g, '/').replace(/(.)\/+$/, '$1');
  } catch {
    return null;
  }
}

/**
 * Checks a pass-through request of the pages before any token is attached: a known method,
 * a path under /api that cannot climb out of it, an address on the server's own origin, and none of
 * the paths that answer a token.
 */
export function checkApiCall(apiUrl: string, input: unknown): ApiCallInput {
  if (!isRecord(input)) throw new Error('طلب غير صالح');
  const method = typeof input.method === 'string' ? input.method.toUpperCase() : '';
  if (!HTTP_METHODS.includes(method as HttpMethod)) throw new Error('طريقة الطلب غير مسموحة');
  const path = input.path;
  // eslint-disable-next-line no-control-regex
  if (typeof path !== 'string' || !path.startsWith('/') || /\.\.|\\|#|[\u0000-\u001f\u007f]/.test(path)) {
    throw new Error('مسار الطلب غير صالح');
  }
  let base: URL;
  let built: URL;
  try {
    base = new URL(apiUrl);
    built = new URL(`${apiUrl}/api${path}`);
  } catch {
    throw new Error('مسار الطلب غير صالح');
  }
  const apiRoot = `${base.pathname.replace(/\/+$/, '')}/api`;
  if (
    built.origin !== base.origin ||
    !(built.pathname === apiRoot || built.pathname.startsWith(`${apiRoot}/`))
  ) {
    throw new Error('مسار الطلب غير صالح');
  }
  const route = routeOf(built.pathname.slice(apiRoot.length));
  if (route === null || OWN_COMMAND_PATHS.has(route)) throw new Error(API_CALL_REFUSED);
  const timeoutMs = callLimit(input.timeoutMs);
  const checked: ApiCallInput = { method: method as HttpMethod, path, body: input.body };
  if (timeoutMs !== undefined) checked.timeoutMs = timeoutMs;
  return checked;
}

export function apiCommands(ctx: CommandContext) {
  return {
    'api:call': (input: unknown): Promise<unknown> => {
      const call = checkApiCall(ctx.deps.config.getConfig().apiUrl, input);
      return ctx.request(call.method, call.path, call.body, 'pos', call.timeoutMs);
    },
  };
}
