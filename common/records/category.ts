// A product category of a store, the body that adds or renames one, and the product count per category.
import { isRecord, listOf } from './restore.ts';

export interface Category {
  id: string;
  name: string;
}

/** The body of adding or renaming a category. */
export interface CategoryInput {
  name: string;
}

/** Products per category id; a category the map does not name has none. */
export type CategoryCounts = Record<string, number>;

export const EMPTY_CATEGORY_INPUT: CategoryInput = { name: '' };

/** A category from an answer: no id, no category; a missing name reads as empty. */
export function restoreCategory(raw: unknown): Category | null {
  if (!isRecord(raw) || raw.id == null || raw.id === '') return null;
  return { id: String(raw.id), name: typeof raw.name === 'string' ? raw.name : '' };
}

/** The categories of an answer, plain list or page of one (`items`); anything else is none. */
export function restoreCategories(raw: unknown): Category[] {
  return listOf(isRecord(raw) ? raw.items : raw, restoreCategory);
}

/** The counts of an answer: entries that are not whole numbers above or at 0 are dropped. */
export function restoreCategoryCounts(raw: unknown): CategoryCounts {
  const out: CategoryCounts = {};
  if (!isRecord(raw)) return out;
  for (const [id, n] of Object.entries(raw)) {
    const count = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
    if (Number.isInteger(count) && count >= 0) out[id] = count;
  }
  return out;
}

/** A category as the counter's list gives it, with its place in the store's order. */
export interface SortedCategory extends Category {
  sort: number;
}

/** The counter's categories: those that restore, with a place that is not a number read as 0. */
export const restoreSortedCategories = (raw: unknown): SortedCategory[] =>
  listOf(raw, (entry) => {
    const category = restoreCategory(entry);
    if (!category || !isRecord(entry)) return null;
    return { ...category, sort: typeof entry.sort === 'number' ? entry.sort : 0 };
  });
