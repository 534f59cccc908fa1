// Routes with zod schemas at the boundary: params, query and body are checked before the handler runs,
// and the answer is shaped by its schema (unknown keys, such as hashes, are dropped).
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AppError } from './errors.ts';
import { fieldName, type FieldNames } from './fieldNames.ts';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';

export interface RouteSpec<
  P extends z.ZodType,
  Q extends z.ZodType,
  B extends z.ZodType,
  R extends z.ZodType,
> {
  method: Method;
  url: string;
  params?: P;
  query?: Q;
  body?: B;
  response: R;
  /** Status of a successful answer (200 unless said otherwise). */
  status?: number;
  /** How the route's screen labels its fields, where that differs from the common names. */
  fieldNames?: FieldNames;
  handler: (
    input: { params: z.output<P>; query: z.output<Q>; body: z.output<B>; request: FastifyRequest },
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

export function route<
  P extends z.ZodType = z.ZodUndefined,
  Q extends z.ZodType = z.ZodUndefined,
  B extends z.ZodType = z.ZodUndefined,
  R extends z.ZodType = z.ZodType,
>(app: FastifyInstance, spec: RouteSpec<P, Q, B, R>): void {
  app.route({
    method: spec.method,
    url: spec.url,
    handler: async (request, reply) => {
      const params = check(spec.params, request.params, 'المسار', request);
      const query = check(spec.query, request.query, 'الاستعلام', request);
      const body = check(spec.body, request.body, 'نص الطلب', request, spec.fieldNames);
      const result = await spec.handler({ params, query, body, request }, reply);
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
 * feed); it is sent as it stands, or part by part as its parts come.
 */
export class RawJson {
  constructor(readonly text: string | AsyncIterable<string>) {}
}

/** Ids in paths: bounded text. */
export const idParam = z.string().min(1).max(100);

/** The store in the path, and one of its records. */
export const storeParams = z.object({ storeId: idParam });
export const storeItemParams = z.object({ storeId: idParam, id: idParam });

/** The number of pages of `size` rows that `total` rows fill: one at least, for an empty list. */
export const pageCount = (total: number, size: number): number => Math.max(1, Math.ceil(total / size));
