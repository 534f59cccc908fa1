// Text forms the catalogue matches on: normalised names, and codes trimmed in lower case.
import type { Product } from '../../../common/records/product';

/** Diacritics and tatweel go; alefs with hamza or madda become plain alef; alef maksura yeh; teh marbuta heh. */
const FOLD = /[\u064B-\u0652\u0640\u0623\u0625\u0622\u0649\u0629]/g;
const folded = (c: string): string =>
  c === '\u0649' ? '\u064A' : c === '\u0629' ? '\u0647' : c >= '\u0622' && c <= '\u0625' ? '\u0627' : '';

/** A name or a search term as the catalogue compares it (one pass over the text). */
export function norm(text: string | null | undefined): string {
  if (!text) return '';
  return String(text).replace(FOLD, folded).trim().toLowerCase();
}

/** A code as the catalogue compares it: trimmed, lower case, never normalised. */
export function codeKey(code: string | null | undefined): string {
  return code == null ? '' : String(code).trim().toLowerCase();
}

/** What the cache holds per product; its normalised name is worked out when first read. */
export class CatalogEntry {
  readonly sku: string;
  readonly alt: string;
  /** The entry's part of the keystroke texts, made when first needed. */
  key: string | undefined = undefined;
  /** The entry's place in the cache order when the keystroke texts were last joined. */
  at = -1;
  private name: string | undefined = undefined;

  constructor(public p: Product) {
    this.sku = codeKey(p.sku);
    this.alt = codeKey(p.altCode);
  }

  /** The name normalised by `norm`. */
  get n(): string {
    return (this.name ??= norm(this.p.name));
  }
}

export function toEntry(p: Product): CatalogEntry {
  return new CatalogEntry(p);
}

// numbers inside names compare as numbers: "لتر 2" before "لتر 10"
const collator = new Intl.Collator('ar', { numeric: true });

/** Names in the Arabic locale's collation, numbers in them by their value. */
export const compareNames = (a: string, b: string): number => collator.compare(a, b);
