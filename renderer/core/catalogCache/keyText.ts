// The catalogue's names and codes joined into one text per order (the cache's, the names'), so that a
// keystroke finds the products holding the typed text with the engine's own text search, one jump per
// product, instead of testing every product's fields one by one. Plain data and functions of it.
import type { CatalogEntry } from './text';

/** Stands between two fields of a product and ends each product: no typed text holds it. */
const SEP = '\u0000';

export interface KeyText {
  /** The fields of every product, each product's ended by SEP, in the order given. */
  text: string;
  /** Where each product's part begins; one more, the text's length, at the end. */
  starts: Int32Array;
  /** Where each product's code begins, and its alternate code. */
  skuAt: Int32Array;
  altAt: Int32Array;
}

/** A product's part of the joined text, made once per entry: "name SEP code SEP alternate code SEP". */
function partOf(e: CatalogEntry): string {
  return (e.key ??= e.n + SEP + e.sku + SEP + e.alt + SEP);
}

/** Joins each product's normalised name, its code and its alternate code, in the order given. */
export function joinKeys(entries: readonly CatalogEntry[]): KeyText {
  const n = entries.length;
  const starts = new Int32Array(n + 1);
  const skuAt = new Int32Array(n);
  const altAt = new Int32Array(n);
  const parts: string[] = new Array<string>(n);
  let at = 0;
  for (let i = 0; i < n; i++) {
    const e = entries[i];
    const part = partOf(e);
    starts[i] = at;
    skuAt[i] = at + e.n.length + 1;
    altAt[i] = skuAt[i] + e.sku.length + 1;
    parts[i] = part;
    at += part.length;
  }
  starts[n] = at;
  return { text: parts.join(''), starts, skuAt, altAt };
}

/** Whether the field of `length` characters at `at` is the term, or begins with it. */
const fieldIs = (k: KeyText, at: number, length: number, t: string) =>
  length === t.length && k.text.startsWith(t, at);
const fieldBegins = (k: KeyText, at: number, length: number, t: string) =>
  length >= t.length && k.text.startsWith(t, at);

/**
 * The list's rank of product `i`, whose part first holds the term at `pos`, read from the joined text
 * alone: 0 when its code or alternate code is the term, 1 when its name (the part's start) or its code
 * begins with it, else 2.
 */
export function rankAt(k: KeyText, i: number, pos: number, t: string): number {
  const sku = k.skuAt[i];
  const alt = k.altAt[i];
  const skuLength = alt - 1 - sku;
  if (fieldIs(k, sku, skuLength, t) || fieldIs(k, alt, k.starts[i + 1] - 1 - alt, t)) return 0;
  return pos === k.starts[i] || fieldBegins(k, sku, skuLength, t) ? 1 : 2;
}

/** False when the term cannot be looked for in the joined text (it holds the separator). */
export function isSearchable(term: string): boolean {
  return term !== '' && !term.includes(SEP);
}

/** The product whose part holds the position, looked for from `from` on (positions only grow). */
function productAt(starts: Int32Array, pos: number, from: number): number {
  let lo = from;
  let hi = starts.length - 2;
  // most hits lie close after the last one: a few steps forward before halving
  for (let step = 0; step < 4 && lo < hi && starts[lo + 1] <= pos; step++) lo++;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Calls `visit` once for each product whose joined fields hold the term, in the text's order, with
 * where the term first stands in its part; `visit` answers false to stop. The term must be searchable.
 */
export function eachHolding(
  keys: KeyText,
  term: string,
  visit: (index: number, pos: number) => boolean | void,
): void {
  const { text, starts } = keys;
  let i = 0;
  for (let pos = text.indexOf(term); pos !== -1; pos = text.indexOf(term, starts[i + 1])) {
    i = productAt(starts, pos, i);
    if (visit(i, pos) === false) return;
  }
}
