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
}

/** Joins the chosen fields of the products, in the order given. */
export function joinKeys(entries: readonly CatalogEntry[], fields: (e: CatalogEntry) => string): KeyText {
  const starts = new Int32Array(entries.length + 1);
  const parts: string[] = new Array<string>(entries.length);
  let at = 0;
  for (let i = 0; i < entries.length; i++) {
    starts[i] = at;
    const part = fields(entries[i]) + SEP;
    parts[i] = part;
    at += part.length;
  }
  starts[entries.length] = at;
  return { text: parts.join(''), starts };
}

/** A product's name and code, for the sale screen's search. */
export const nameAndCode = (e: CatalogEntry): string => e.n + SEP + e.sku;
/** A product's name, code and alternate code, for the products screen's list. */
export const nameAndCodes = (e: CatalogEntry): string => e.n + SEP + e.sku + SEP + e.alt;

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
 * Calls `visit` once for each product whose joined fields hold the term, in the text's order; `visit`
 * answers false to stop. The term must be searchable.
 */
export function eachHolding(keys: KeyText, term: string, visit: (index: number) => boolean | void): void {
  const { text, starts } = keys;
  let pos = text.indexOf(term);
  let i = 0;
  while (pos !== -1) {
    i = productAt(starts, pos, i);
    if (visit(i) === false) return;
    pos = text.indexOf(term, starts[i + 1]);
  }
}
