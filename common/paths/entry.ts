// One server path as every side sees it: the method, the URL with its `:name` parameters, the query
// and body it takes, and the record it answers with the routine that restores it from what arrived.
// The pages and the host build their requests from an entry, the server registers its route under it,
// so a path or a record renamed on one side does not compile on the others.

export type PathMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The parameter names of a URL: '/stores/:storeId/customers/:id' gives 'storeId' | 'id'. */
export type ParamNames<U extends string> = U extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : U extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values of a URL's parameters, by name. */
export type PathParams<U extends string> = { [K in ParamNames<U>]: string };

/** What a query may carry: absent and null values are left out, true is "1" and false "0". */
export type QueryValue = string | number | boolean | null | undefined;

declare const carried: unique symbol;
/** A type an entry carries without a value: its query or its body. */
export interface Carried<T> {
  readonly [carried]?: T;
}
/** Marks the query or the body type of an entry: `body: carry<CustomerInput>()`. */
export const carry = <T>(): Carried<T> => ({});

/**
 * One path. `Q` and `B` are `undefined` for a path without a query or a body; `A` is what `answer`
 * makes of the parsed answer, which it throws on when it cannot make one; `R` is the answer as the
 * server sends it, where that differs from `A` (a list answered as a page or a plain list).
 */
export interface PathEntry<U extends string = string, Q = unknown, B = unknown, A = unknown, R = A> {
  readonly method: PathMethod;
  readonly url: U;
  readonly query?: Carried<Q>;
  readonly body?: Carried<B>;
  readonly sent?: Carried<R>;
  readonly answer: (raw: unknown) => A;
}

/** Declares an entry; the query and the body default to none, the answer as sent to the record. */
export function entry<const U extends string, A, Q = undefined, B = undefined, R = A>(
  method: PathMethod,
  url: U,
  parts: { query?: Carried<Q>; body?: Carried<B>; sent?: Carried<R>; answer: (raw: unknown) => A },
): PathEntry<U, Q, B, A, R> {
  return { method, url, ...parts };
}

export type QueryOf<E> = E extends PathEntry<string, infer Q, unknown, unknown, unknown> ? Q : never;
export type BodyOf<E> = E extends PathEntry<string, unknown, infer B, unknown, unknown> ? B : never;
export type AnswerOf<E> = E extends PathEntry<string, unknown, unknown, infer A, unknown> ? A : never;
export type SentOf<E> = E extends PathEntry<string, unknown, unknown, unknown, infer R> ? R : never;
export type UrlOf<E> = E extends PathEntry<infer U, unknown, unknown, unknown, unknown> ? U : never;

type ParamsPart<U extends string> = [ParamNames<U>] extends [never] ? unknown : PathParams<U>;
type QueryPart<Q> = [Q] extends [undefined] ? unknown : object extends Q ? { query?: Q } : { query: Q };
type BodyPart<B> = [B] extends [undefined] ? unknown : { body: B };

/** What a caller gives to send an entry: its parameters by name, and its `query` and `body`. */
export type PathInput<E> =
  E extends PathEntry<infer U, infer Q, infer B, unknown, unknown>
    ? ParamsPart<U> & QueryPart<Q> & BodyPart<B>
    : never;

/** The arguments after the entry: none when the entry needs nothing. */
export type PathArgs<E> = object extends PathInput<E> ? [input?: PathInput<E>] : [input: PathInput<E>];

const encode = (value: QueryValue): string =>
  encodeURIComponent(value === null || value === undefined ? '' : String(value));

/**
 * The path of a request, every value percent-encoded: the parameters into their places, the query's
 * given values after "?" in the order the caller wrote them.
 */
export function pathOf<E extends PathEntry>(entry: E, ...[input]: PathArgs<E>): string {
  const values = (input ?? {}) as Record<string, unknown>;
  const path = entry.url.replace(/:(\w+)/g, (_m, name: string) => encode(values[name] as QueryValue));
  const query = (values.query ?? {}) as Record<string, QueryValue>;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'boolean' ? (value ? '1' : '0') : value;
    pairs.push(`${encode(key)}=${encode(text)}`);
  }
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/** The body an entry sends: what the caller gave, null when a POST or PATCH has none, else none. */
export function bodyOf<E extends PathEntry>(entry: E, ...[input]: PathArgs<E>): unknown {
  if (entry.method !== 'POST' && entry.method !== 'PATCH') return undefined;
  return (input as { body?: unknown } | undefined)?.body ?? null;
}

/** The text of an answer that cannot be made into the record the path promises. */
export const UNREADABLE_ANSWER = 'ردّ الخادم غير مفهوم';

/** A restore that answers null made into one that throws: the path promises a record. */
export const required =
  <T>(restore: (raw: unknown) => T | null) =>
  (raw: unknown): T => {
    const value = restore(raw);
    if (value === null) throw new Error(UNREADABLE_ANSWER);
    return value;
  };
