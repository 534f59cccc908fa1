// One page of a server list: its entries, how many there are in all and in how many pages.
import { isRecord, listOf } from './restore.ts';

export interface Page<T> {
  items: T[];
  total: number;
  pages: number;
  pageSize: number;
}

/** The largest page a list path answers, and the one it answers without a size. */
export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 30;

export const emptyPage = <T>(pageSize = DEFAULT_PAGE_SIZE): Page<T> => ({
  items: [],
  total: 0,
  pages: 1,
  pageSize,
});

const count = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback;

/** A page from an answer: entries that do not restore are dropped; a missing count reads as the entries'. */
export function restorePageOf<T>(raw: unknown, restore: (entry: unknown) => T | null): Page<T> {
  if (!isRecord(raw)) return emptyPage();
  const items = listOf(raw.items, restore);
  return {
    items,
    total: count(raw.total, items.length),
    pages: Math.max(1, count(raw.pages, 1)),
    pageSize: Math.max(1, count(raw.pageSize, DEFAULT_PAGE_SIZE)),
  };
}

/** How many pages `total` entries fill, at least one. */
export const pageCount = (total: number, pageSize: number): number =>
  Math.max(1, Math.ceil(total / pageSize));
