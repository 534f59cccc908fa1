// The server paths of a store's categories, and the question asked before one is deleted.
import type { Category } from '../../../common/records/category';

const base = (storeId: string) => `/stores/${encodeURIComponent(storeId)}/categories`;

/** The page lists the first 200 categories of the store. */
export const LIST_SIZE = 200;

export const categoryPaths = {
  list: (storeId: string) => `${base(storeId)}?pageSize=${LIST_SIZE}`,
  counts: (storeId: string) => `${base(storeId)}/counts`,
  add: base,
  one: (storeId: string, id: string) => `${base(storeId)}/${encodeURIComponent(id)}`,
};

/** "حذف "name"؟ " and, when products are in it, how many will be left without a category. */
export function deleteQuestion(category: Category, count: number): string {
  const question = `حذف "${category.name}"؟ `;
  return count > 0 ? `${question}${count} منتج سيصبح بلا تصنيف.` : question;
}
