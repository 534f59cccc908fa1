// Adding, renaming and deleting a store's categories: names are trimmed and unique in the store, compared
// in any letter case; a deleted category's products stay, without a category.
import { randomUUID } from 'node:crypto';
import {
  deleteCategory,
  getCategory,
  insertCategory,
  listCategories,
  nextCategorySort,
  renameCategory,
  type CategoryRow,
} from '../db/categories.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import { AppError } from '../errors.ts';

/**
 * Both sides are trimmed and lowered, so ' Drinks' and 'drinks ' count as one name. The name is
 * stored as typed apart from the trim.
 */
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * `exceptId` is the category being renamed, so changing only the letter case of its own name
 * doesn't clash with itself. Adding passes null, which no id equals, so the whole list is
 * compared.
 */
function checkNameFree(db: Db, storeId: string, name: string, exceptId: string | null): void {
  const taken = listCategories(db, storeId).find((c) => c.id !== exceptId && sameName(c.name, name));
  if (taken) throw new AppError('duplicateCategory', `يوجد تصنيف باسم «${taken.name}»`);
}

export function storeCategory(db: Db, storeId: string, id: string): CategoryRow {
  const category = getCategory(db, id);
  // Another store's category gets the same error as one that doesn't exist, so the answer doesn't
  // tell them apart.
  if (!category || category.store_id !== storeId) throw new AppError('categoryNotFound');
  return category;
}

export function addCategory(db: Db, storeId: string, name: string, at: number): CategoryRow {
  // The name check, the next `sort` and the insert share one transaction, so that no other write
  // can take the name or the place between them.
  return inTransaction(db, () => {
    checkNameFree(db, storeId, name, null);
    const id = randomUUID();
    const sort = nextCategorySort(db, storeId);
    insertCategory(db, { id, storeId, name: name.trim(), sort }, new Date(at).toISOString());
    return getCategory(db, id)!;
  });
}

export function changeCategoryName(db: Db, storeId: string, id: string, name: string): CategoryRow {
  return inTransaction(db, () => {
    // Must come before the write: `renameCategory` is given only the id and no store.
    storeCategory(db, storeId, id);
    checkNameFree(db, storeId, name, id);
    renameCategory(db, id, name.trim());
    return getCategory(db, id)!;
  });
}

export function removeCategory(db: Db, storeId: string, id: string, at: number): void {
  inTransaction(db, () => {
    storeCategory(db, storeId, id);
    deleteCategory(db, id, at);
  });
}
