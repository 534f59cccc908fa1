// The check that holds a schema to its record both ways: its output must fit the record (a field of
// the wrong type does not compile) and name exactly the record's fields, nested records included (a
// field the record gains, optional or not, does not compile until the schema names it too, so the
// server never strips it in silence). A record with an open `[field: string]` signature fails here.
import type { z } from 'zod';

/** The record inside a value's type: the element of a list, an object; nothing for a plain value. */
type Inner<T> = T extends readonly (infer E)[]
  ? Inner<E>
  : T extends (...args: never[]) => unknown
    ? never
    : T extends object
      ? T
      : never;

type Apart<O, T, At extends string> =
  | `${At}${Exclude<keyof T, keyof O> & string}: in the record only`
  | `${At}${Exclude<keyof O, keyof T> & string}: in the schema only`;

/** The fields where the schema's output `O` and the record `T` differ, by their path. */
export type FieldsApart<O, T, At extends string = ''> = [Inner<O>, Inner<T>] extends [infer IO, infer IT]
  ? [IO] extends [never]
    ? never
    : [IT] extends [never]
      ? never
      : | Apart<IO, IT, At>
        | { [K in keyof IO & keyof IT & string]: FieldsApart<IO[K], IT[K], `${At}${K}.`> }[keyof IO &
            keyof IT &
            string]
  : never;

type Exactly<O, T> = [FieldsApart<O, T>] extends [never] ? unknown : { fieldsApart: FieldsApart<O, T> };

/** `recordSchema<Customer>()(z.object({ … }))`: the schema, when it fits the record both ways. */
export const recordSchema =
  <T>() =>
  <S extends z.ZodType<T, unknown>>(schema: S & Exactly<z.output<S>, T>): S =>
    schema;
