// One page of a server list, as the list paths answer it: the items of the page, the count of all the
// rows and the number of pages; the management lists also say the page's size.
import { isRecord, listOf, numberOr } from './restore.ts';

export interface PagedResult<T> {
  items: T[];
  total: number;
  pages: number;
}

/** A page that also says its size. */
export interface Page<T> extends PagedResult<T> {
  pageSize: number;
}

/** The query of a list that pages: the page from 1 and its size. */
export interface PageQuery {
  page: number;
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

/** How many pages `total` rows fill, one at least (an empty list has one page). */
export const pageCount = (total: number, pageSize: number): number =>
  Math.max(1, Math.ceil(total / pageSize));

/**
 * The restore of a page whose items restore one by one: items that do not restore are dropped, a
 * count that is not a number reads as 0 rows on 1 page.
 */
export const restorePageOf =
  <T>(restoreItem: (raw: unknown) => T | null) =>
  (raw: unknown): PagedResult<T> => {
    const page = isRecord(raw) ? raw : {};
    return {
      items: listOf(page.items, restoreItem),
      total: numberOr(page.total, 0),
      pages: Math.max(1, numberOr(page.pages, 1)),
    };
  };

const count = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback;

/** A page that says its size, from an answer: entries that do not restore are dropped; a missing count reads as the entries'. */
export function restoreSizedPage<T>(raw: unknown, restore: (entry: unknown) => T | null): Page<T> {
  if (!isRecord(raw)) return emptyPage();
  const items = listOf(raw.items, restore);
  return {
    items,
    total: count(raw.total, items.length),
    pages: Math.max(1, count(raw.pages, 1)),
    pageSize: Math.max(1, count(raw.pageSize, DEFAULT_PAGE_SIZE)),
  };
}
