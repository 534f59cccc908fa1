// One page of a server list, as the list paths answer it: the items of the page, the count of all
// the rows and the number of pages.
import { isRecord, listOf, numberOr } from './restore.ts';

export interface PagedResult<T> {
  items: T[];
  total: number;
  pages: number;
}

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

/** The query of a list that pages: the page from 1 and its size. */
export interface PageQuery {
  page: number;
  pageSize: number;
}
