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
