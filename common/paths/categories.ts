// Categories: the counter's list, and the store's list, counts and changes.
import {
  restoreCategories,
  restoreCategory,
  restoreCategoryCounts,
  restoreSortedCategories,
  type Category,
  type CategoryInput,
} from '../records/category.ts';
import type { PagedResult } from '../records/page.ts';
import { restoreOk } from '../records/session.ts';
import { carry, entry, required } from './entry.ts';

/** Without `page` and `pageSize` the store answers every category; with either, a page of them. */
export interface CategoryListQuery {
  page?: number;
  pageSize?: number;
}

const category = required(restoreCategory);

export const categoryPaths = {
  posList: entry('GET', '/pos/categories', { answer: restoreSortedCategories }),
  list: entry('GET', '/stores/:storeId/categories', {
    query: carry<CategoryListQuery>(),
    sent: carry<Category[] | PagedResult<Category>>(),
    answer: restoreCategories,
  }),
  counts: entry('GET', '/stores/:storeId/categories/counts', { answer: restoreCategoryCounts }),
  add: entry('POST', '/stores/:storeId/categories', { body: carry<CategoryInput>(), answer: category }),
  rename: entry('PATCH', '/stores/:storeId/categories/:id', {
    body: carry<CategoryInput>(),
    answer: category,
  }),
  remove: entry('DELETE', '/stores/:storeId/categories/:id', { answer: required(restoreOk) }),
};
