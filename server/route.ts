// Routes with zod schemas at the boundary, each registered under its path entry (common/paths): the
// method and the URL come from the entry, the caller's token and rights from `access`. Params, query
// and body are checked before the handler runs, and the answer is shaped by its schema (unknown keys,
// such as hashes, are dropped). The types hold the route to its entry: parameters, query fields and
// body that the entry does not send, or an answer it cannot read, do not compile.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Capability } from '../common/capabilities.ts';
import type { BodyOf, PathEntry, PathParams, QueryOf, SentOf, UrlOf } from '../common/paths/index.ts';
import { AppError } from './errors.ts';
import { fieldName, type FieldNames } from './fieldNames.ts';
import {
  authenticateCashier,
  authenticateDevice,
  bearerToken,
  hasCapability,
  type CashierAuth,
  type DeviceAuth,
} from './plugins/auth.ts';

/** The checked parts of a request, as the handler and a capability rule see them. */
export interface RouteInput<P, Q, B> {
  params: P;
  query: Q;
  body: B;
}

type Capabilities = Capability | readonly Capability[];

/**
 * Who may call a route. "public": no token (pairing). "device": the device token. "cashier": any
 * signed-in user. "owner": the business's owner alone. "staff": the owner or a manager, never a
 * cashier, whatever rights the cashier holds. `{ capability }`: a signed-in user granted it (one of a
 * list; a rule of the checked request where the body decides). A path that names a store is refused
 * to a caller of another store, whatever the access.
 */
export type Access<I = RouteInput<unknown, unknown, unknown>> =
  | 'public'
  | 'device'
  | 'cashier'
  | 'owner'
  | 'staff'
  | { capability: Capabilities | ((input: I) => Capabilities) };

export type CallerOf<A> = A extends 'public' ? undefined : A extends 'device' ? DeviceAuth : CashierAuth;

type ParamsOf<E extends PathEntry, P> = P extends z.ZodType ? z.output<P> : PathParams<UrlOf<E>>;
type Output<T> = T extends z.ZodType ? z.output<T> : undefined;

type SameKeys<X, Y> = [Exclude<keyof X, keyof Y>, Exclude<keyof Y, keyof X>] extends [never, never]
  ? true
  : false;
type Holds<Ok, Problem extends string> = Ok extends true ? unknown : { [K in Problem]: never };

type ParamsFit<E extends PathEntry, P> = P extends z.ZodType
  ? SameKeys<z.output<P>, PathParams<UrlOf<E>>>
  : true;
type QueryFits<E extends PathEntry, Q> = [QueryOf<E>] extends [undefined]
  ? Q extends z.ZodType
    ? false
    : true
  : Q extends z.ZodType
    ? SameKeys<z.input<Q>, QueryOf<E>>
    : false;
type BodyFits<E extends PathEntry, B> = [BodyOf<E>] extends [undefined]
  ? B extends z.ZodType
    ? false
    : true
  : B extends z.ZodType
    ? BodyOf<E> extends z.input<B>
      ? SameKeys<z.input<B>, BodyOf<E>>
      : false
    : false;
type AnswerFits<E extends PathEntry, R extends z.ZodType> = [z.output<R>] extends [SentOf<E>] ? true : false;

/** The route's checks against its entry; each failing one names itself in the compiler's error. */
type FitsEntry<E extends PathEntry, P, Q, B, R extends z.ZodType> = Holds<
  ParamsFit<E, P>,
  'paramsDifferFromTheEntry'
> &
  Holds<QueryFits<E, Q>, 'queryDiffersFromTheEntry'> &
  Holds<BodyFits<E, B>, 'bodyDiffersFromTheEntry'> &
  Holds<AnswerFits<E, R>, 'answerDiffersFromTheEntry'>;

export interface RouteSpec<
  E extends PathEntry,
  P extends z.ZodType | undefined,
  Q extends z.ZodType | undefined,
  B extends z.ZodType | undefined,
  R extends z.ZodType,
  A extends Access<RouteInput<ParamsOf<E, P>, Output<Q>, Output<B>>>,
> {
  path: E;
  access: A;
  /** Every parameter of the entry's URL is an id unless this says otherwise. */
  params?: P;
  query?: Q;
  body?: B;
  response: R;
  /** Status of a successful answer (200 unless said otherwise). */
  status?: number;
  /** How the route's screen labels its fields, where that differs from the common names. */
  fieldNames?: FieldNames;
  handler: (
    input: RouteInput<ParamsOf<E, P>, Output<Q>, Output<B>> & {
      caller: CallerOf<A>;
      request: FastifyRequest;
    },
    reply: FastifyReply,
  ) => z.input<R> | RawJson | Promise<z.input<R> | RawJson>;
}

/** The first problem of a failed check, as an Arabic text naming the field. */
export function describeIssue(error: z.ZodError, where: string, names?: FieldNames): string {
  const issue = error.issues[0];
  const name = fieldName(issue?.path ?? [], where, names);
  // A message written for the field says it best.
  if (issue?.message && /[\u0600-\u06FF]/.test(issue.message)) return issue.message;
  switch (issue?.code) {
    case 'invalid_type':
      return issue.input === undefined ? `الحقل ${name} مطلوب` : `قيمة الحقل ${name} من نوع غير صحيح`;
    case 'too_small':
      return `قيمة الحقل ${name} أصغر من المسموح`;
    case 'too_big':
      if (issue.origin === 'string')
        return `نص الحقل ${name} أطول من المسموح (${issue.maximum} حرف على الأكثر)`;
      if (issue.origin === 'array') return `عدد ${name} أكثر من المسموح (${issue.maximum} على الأكثر)`;
      return `قيمة الحقل ${name} أكبر من المسموح`;
    case 'invalid_format':
      return `صيغة الحقل ${name} غير صحيحة`;
    case 'invalid_value':
      return `قيمة الحقل ${name} غير مقبولة`;
    case 'unrecognized_keys':
      return `حقول غير معروفة في ${where}`;
    default:
      return `قيمة الحقل ${name} غير صالحة`;
  }
}

/**
 * The value as its schema reads it, or a refusal naming the first problem. A check that throws on some
 * input is a fault of the check, not of the server's state: the input is refused all the same (and the
 * fault logged), so that no body ever answers 500.
 */
function check<T extends z.ZodType>(
  schema: T | undefined,
  value: unknown,
  where: string,
  request: FastifyRequest,
  names?: FieldNames,
): z.output<T> {
  if (!schema) return undefined as z.output<T>;
  let result: z.ZodSafeParseResult<z.output<T>>;
  try {
    result = schema.safeParse(value);
  } catch (error) {
    request.log.warn({ err: error }, `a check of ${where} threw`);
    throw new AppError('badRequest');
  }
  if (!result.success) throw new AppError('badRequest', describeIssue(result.error, where, names));
  return result.data;
}

/** Ids in paths: bounded text. */
export const idParam = z.string().min(1).max(100);

/** The parameters of a URL, each an id. */
function idParams(url: string): z.ZodType | undefined {
  const names = [...url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  return names.length > 0 ? z.object(Object.fromEntries(names.map((n) => [n, idParam]))) : undefined;
}

/** Checks the token of every request before anything is read: the device's, or a signed-in user's. */
function tokenHook(app: FastifyInstance, access: Access<never>) {
  if (access === 'public') return {};
  const kind = access === 'device' ? 'device' : 'cashier';
  return {
    onRequest: async (request: FastifyRequest) => {
      const token = bearerToken(request);
      request.auth =
        kind === 'device' ? authenticateDevice(app.db, token) : authenticateCashier(app.db, token);
    },
  };
}

/**
 * The checked caller: the store a path names must be the caller's, then the right the access asks
 * for. The owner passes every capability.
 */
function callerOf<I extends { params: unknown }>(
  access: Access<I>,
  request: FastifyRequest,
  input: I,
): DeviceAuth | CashierAuth | undefined {
  if (access === 'public') return undefined;
  const auth = request.auth;
  if (access === 'device') {
    if (auth?.kind !== 'device') throw new AppError('unpaired');
    return auth;
  }
  if (auth?.kind !== 'cashier') throw new AppError('noCashier');
  const storeId = (input.params as { storeId?: unknown } | undefined)?.storeId;
  if (storeId !== undefined && storeId !== auth.store.id) throw new AppError('noStoreAccess');
  if (access === 'owner' && auth.user.role !== 'owner') throw new AppError('ownerOnly');
  if (access === 'staff' && auth.user.role !== 'owner' && auth.user.role !== 'manager')
    throw new AppError('staffOnly');
  if (typeof access === 'object') {
    const needed = typeof access.capability === 'function' ? access.capability(input) : access.capability;
    const anyOf: readonly Capability[] = typeof needed === 'string' ? [needed] : needed;
    if (!anyOf.some((c) => hasCapability(auth, c))) throw new AppError('forbidden');
  }
  return auth;
}

export function route<
  E extends PathEntry,
  R extends z.ZodType,
  A extends Access<RouteInput<ParamsOf<E, P>, Output<Q>, Output<B>>>,
  P extends z.ZodType | undefined = undefined,
  Q extends z.ZodType | undefined = undefined,
  B extends z.ZodType | undefined = undefined,
>(app: FastifyInstance, spec: RouteSpec<E, P, Q, B, R, A> & FitsEntry<E, P, Q, B, R>): void {
  const params = spec.params ?? idParams(spec.path.url);
  const access = spec.access as Access<RouteInput<unknown, unknown, unknown>>;
  app.route({
    method: spec.path.method,
    url: spec.path.url,
    ...tokenHook(app, access),
    handler: async (request, reply) => {
      const input = {
        params: check(params, request.params, 'المسار', request),
        query: check(spec.query, request.query, 'الاستعلام', request),
        body: check(spec.body, request.body, 'نص الطلب', request, spec.fieldNames),
      };
      const caller = callerOf(access, request, input);
      const handlerInput = { ...input, caller, request } as Parameters<typeof spec.handler>[0];
      const result = await spec.handler(handlerInput, reply);
      if (result instanceof RawJson)
        return reply
          .status(spec.status ?? 200)
          .type('application/json; charset=utf-8')
          .send(typeof result.text === 'string' ? result.text : Readable.from(result.text));
      const shaped = spec.response.parse(result);
      return reply.status(spec.status ?? 200).send(shaped);
    },
  });
}

/**
 * An answer already written as JSON text by a query that names its columns one by one (the catalogue
 * feed); it is sent as it stands, or part by part as its parts come (texts, or texts as UTF-8 bytes).
 */
export class RawJson {
  constructor(readonly text: string | AsyncIterable<string | Uint8Array>) {}
}
