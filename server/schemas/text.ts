// The one rule for every text the server stores (names of products, packs, categories, customers,
// stores and businesses, codes, notes, receipt texts): it keeps what a person typed and drops what no
// keyboard gives. Control characters (NUL, escape sequences), direction overrides, embeddings and
// isolates, unpaired surrogates and invisible spacers are removed, the text is trimmed, and a text left
// with nothing visible counts as blank. A minimum length counts visible characters, never invisible ones.
import { z } from 'zod';

/** Embeddings, overrides and isolates: they reorder what follows them on every screen and receipt. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/** Invisible characters with no use in a stored text: soft hyphen, zero-width space, word joiner… */
const INVISIBLE = /[\u00AD\u180E\u200B\u2060-\u2064\uFEFF\uFFF9-\uFFFB]/g;
/** Half of a surrogate pair without its other half: no character at all. */
const LONE_SURROGATE = /\p{Cs}/gu;
/** Marks that join or order letters (ZWNJ, ZWJ, LRM, RLM, ALM): kept inside a text, never counted. */
const MARKS = /\u200C|\u200D|\u200E|\u200F|\u061C/g;
const EDGES = /^(?:\s|\u200C|\u200D|\u200E|\u200F|\u061C)+|(?:\s|\u200C|\u200D|\u200E|\u200F|\u061C)+$/gu;
/** What shows: letters, digits, punctuation and symbols. */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/gu;

export interface TextOptions {
  /** Keeps line breaks (receipt texts, notes); elsewhere a line break or tab becomes a space. */
  lines?: boolean;
}

export function cleanText(text: string, options: TextOptions = {}): string {
  let v = text.replace(LONE_SURROGATE, '').replace(DIRECTION_CONTROLS, '').replace(INVISIBLE, '');
  v = options.lines
    ? v.replace(/\r\n?|[\u2028\u2029]/g, '\n').replace(/\t/g, ' ')
    : v.replace(/[\t\n\r\u2028\u2029]/g, ' ');
  v = v.replace(options.lines ? /(?!\n)\p{Cc}/gu : /\p{Cc}/gu, '').replace(EDGES, '');
  return visibleLength(v) === 0 ? '' : v;
}

/** The characters of a text that show. */
export const visibleLength = (text: string): number => text.match(VISIBLE)?.length ?? 0;

export interface StoredTextOptions extends TextOptions {
  /** Visible characters needed (0: blank is taken). */
  min?: number;
  /** Said when fewer are there. */
  tooShort?: string;
  /** Said when the text is longer than its bound. */
  tooLong?: string;
}

/** A stored text, cleaned by the rule above, of at most `max` characters. */
export const storedText = (max: number, options: StoredTextOptions = {}) => {
  const min = options.min ?? 0;
  const text = z
    .string()
    .overwrite((v) => cleanText(v, options))
    .max(max, options.tooLong);
  return min > 0 ? text.refine((v) => visibleLength(v) >= min, options.tooShort) : text;
};

/** A stored text that may be left out or blank: blank is stored as null. */
export const optionalStoredText = (max: number, options: TextOptions & { tooLong?: string } = {}) =>
  storedText(max, options)
    .nullish()
    .transform((v) => (v ? v : null));

/**
 * A code (barcode, item code, pack barcode): compared as typed, so every invisible character goes, the
 * joining and ordering marks too; blank is null.
 */
export const codeText = (max: number, tooLong?: string) =>
  z
    .string()
    .overwrite((v) => cleanText(v).replace(MARKS, ''))
    .max(max, tooLong);

/** A stored text that may be blank (stored as null), with an optional pattern it must match. */
export const optionalText = (max: number, pattern?: RegExp, message?: string) =>
  optionalStoredText(max).refine(
    (v) => v === null || !pattern || pattern.test(v),
    message ?? 'صيغة غير صحيحة',
  );
