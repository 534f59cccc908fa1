// Small readers that the records' restore routines share: each takes whatever was read and answers a
// value of the field's type, or the fallback.

export type Rec = Record<string, unknown>;

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text, or the fallback for anything else. */
export const textOr = <F>(v: unknown, fallback: F): string | F => (typeof v === 'string' ? v : fallback);

/** A finite number, or the fallback for anything else. */
export const numberOr = <F>(v: unknown, fallback: F): number | F =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/** A boolean, or the fallback for anything else. */
export const boolOr = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);

/** One of the allowed texts, or the fallback. */
export const oneOf = <T extends string>(v: unknown, allowed: readonly T[], fallback: T): T =>
  typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : fallback;

/** The entries of a list that restore to a record; anything that is not a list is an empty one. */
export function listOf<T>(raw: unknown, restore: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(raw)) return [];
  const out: T[] = [];
  for (const entry of raw) {
    const value = restore(entry);
    if (value !== null) out.push(value);
  }
  return out;
}

/** Whether a stored value has the shape its field asks for. */
export type Check = (v: unknown) => boolean;

export const isText: Check = (v) => typeof v === 'string';
export const isBool: Check = (v) => typeof v === 'boolean';
export const isInt =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
export const isOneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);

/**
 * Lays `source` over `defaults`, keeping unknown fields and dropping known ones of the wrong shape; the
 * dropped ones are named in `bad`, after `where`.
 */
export function layOver<T extends object>(
  defaults: T,
  source: Rec,
  checks: Partial<Record<string, Check>>,
  bad: string[],
  where = '',
): T {
  const out: Rec = { ...(defaults as Rec) };
  for (const [key, value] of Object.entries(source)) {
    const check = checks[key];
    if (check && !check(value)) bad.push(where + key);
    else out[key] = value;
  }
  return out as T;
}
