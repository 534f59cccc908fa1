// The page a list path is asked for, held within its bounds, and the page it answers.
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, pageCount, type Page } from '../common/records/page.ts';

export interface PageAsk {
  page?: number;
  pageSize?: number;
}

export function pageWindow(ask: PageAsk): { page: number; pageSize: number; limit: number; offset: number } {
  const page = Math.max(1, Math.trunc(ask.page ?? 1) || 1);
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.trunc(ask.pageSize ?? DEFAULT_PAGE_SIZE) || 1));
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize };
}

export const pageOf = <T>(items: T[], total: number, pageSize: number): Page<T> => ({
  items,
  total,
  pages: pageCount(total, pageSize),
  pageSize,
});
