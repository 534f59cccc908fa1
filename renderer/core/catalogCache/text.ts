// Text forms the catalogue matches on: normalised names, and codes trimmed in lower case.
import type { Product } from '../../../common/records/product';

const MARKS = /[\u064B-\u0652\u0640]/g;
const ALEFS = /[\u0623\u0625\u0622]/g;

/** A name or a search term as the catalogue compares it. */
export function norm(text: string | null | undefined): string {
  if (!text) return '';
  return String(text)
    .replace(MARKS, '')
    .replace(ALEFS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .trim()
    .toLowerCase();
}

/** A code as the catalogue compares it: trimmed, lower case, never normalised. */
export function codeKey(code: string | null | undefined): string {
  return code == null ? '' : String(code).trim().toLowerCase();
}

/** What the cache holds per product. */
export interface CatalogEntry {
  p: Product;
  n: string;
  sku: string;
  alt: string;
  /** The entry's part of the keystroke texts, made when first needed. */
  key?: string;
}

export function toEntry(p: Product): CatalogEntry {
  return { p, n: norm(p.name), sku: codeKey(p.sku), alt: codeKey(p.altCode), key: undefined };
}

const collator = new Intl.Collator('ar');

/** Names in the Arabic locale's collation. */
export const compareNames = (a: string, b: string): number => collator.compare(a, b);
