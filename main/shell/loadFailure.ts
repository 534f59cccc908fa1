// A failed load as the host reports it: the engine's network error code and its name.

import type { LoadFailure } from './types.ts';

/** Chromium's network error codes, by name, for the load-failure report (-3 is an aborted load). */
const NET_ERRORS: Record<string, number> = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_EMPTY_RESPONSE: -324,
};

/** A failed request's text as the engine gives it ("net::ERR_…") → its code and description. */
export function loadFailureOf(errorText: string, url: string): LoadFailure {
  const name = /ERR_[A-Z_]+/.exec(errorText)?.[0] ?? '';
  return { code: NET_ERRORS[name] ?? -2, description: name || errorText, url };
}
