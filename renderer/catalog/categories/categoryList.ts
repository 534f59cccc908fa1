// How many categories the page lists, and the question asked before one is deleted.
import type { Category } from '../../../common/records/category';

/** The page lists the first 200 categories of the store. */
export const LIST_SIZE = 200;

/** "حذف "name"؟ " and, when products are in it, how many will be left without a category. */
export function deleteQuestion(category: Category, count: number): string {
  const question = `حذف "${category.name}"؟ `;
  return count > 0 ? `${question}${count} منتج سيصبح بلا تصنيف.` : question;
}
