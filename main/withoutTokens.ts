// What the host hands to a page never carries a token, whatever a server answer holds.

/** A field that carries a token (storeToken, posToken, token, accessToken…), in any letter case. */
const TOKEN_FIELD = /token/i;

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The data with every field named like a token removed, at any depth. Tokens never reach the pages,
 * whatever a server answer holds; records and lists without one are answered as they are (no copy).
 */
export function withoutTokens<T>(data: T): T {
  if (data === null || typeof data !== 'object') return data;
  if (Array.isArray(data)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < data.length; i++) {
      const item = withoutTokens(data[i]);
      if (item !== data[i]) (out ??= data.slice())[i] = item;
    }
    return (out ?? data) as T;
  }
  if (!isPlainRecord(data)) return data;
  let out: Record<string, unknown> | null = null;
  for (const key of Object.keys(data)) {
    if (TOKEN_FIELD.test(key)) {
      out ??= { ...data };
      delete out[key];
      continue;
    }
    const value = withoutTokens(data[key]);
    if (value !== data[key]) (out ??= { ...data })[key] = value;
  }
  return (out ?? data) as T;
}
