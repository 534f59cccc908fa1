// Product categories of a store.
import type { Db } from './connection.ts';

export interface CategoryRow {
  id: string;
  store_id: string;
  name: string;
  sort: number;
}

export function insertCategory(
  db: Db,
  c: { id: string; storeId: string; name: string; sort: number },
  at: string,
) {
  db.prepare('INSERT INTO categories (id, store_id, name, sort, created_at) VALUES (?, ?, ?, ?, ?)').run(
    c.id,
    c.storeId,
    c.name,
    c.sort,
    at,
  );
}

/** The store's categories in their order; a page of them with `limit` and `offset`. */
export function listCategories(db: Db, storeId: string, limit = -1, offset = 0): CategoryRow[] {
  return db
    .prepare(
      'SELECT id, store_id, name, sort FROM categories WHERE store_id = ? ORDER BY sort, name LIMIT ? OFFSET ?',
    )
    .all(storeId, limit, offset) as CategoryRow[];
}

export function countCategories(db: Db, storeId: string): number {
  return db.prepare('SELECT count(*) FROM categories WHERE store_id = ?').pluck().get(storeId) as number;
}

export function getCategory(db: Db, id: string): CategoryRow | undefined {
  return db.prepare('SELECT id, store_id, name, sort FROM categories WHERE id = ?').get(id) as
    CategoryRow | undefined;
}

/** The place after the store's last category. */
export function nextCategorySort(db: Db, storeId: string): number {
  return db
    .prepare('SELECT coalesce(max(sort), -1) + 1 FROM categories WHERE store_id = ?')
    .pluck()
    .get(storeId) as number;
}

export function renameCategory(db: Db, id: string, name: string): void {
  db.prepare('UPDATE categories SET name = ? WHERE id = ?').run(name, id);
}

/**
 * Deletes a category; its products stay, without a category, and are marked changed so that the
 * catalogue feed brings them to the devices.
 */
export function deleteCategory(db: Db, id: string, at: number): void {
  db.prepare(
    'UPDATE products SET category_id = NULL, edited_at = ?, changed_at = ? WHERE category_id = ?',
  ).run(at, at, id);
  db.prepare('DELETE FROM categories WHERE id = ?').run(id);
}

/** Products per category of the store, hidden ones too; categories without products are left out. */
export function categoryCounts(db: Db, storeId: string): Record<string, number> {
  const rows = db
    .prepare(
      `SELECT category_id AS id, count(*) AS n FROM products
       WHERE store_id = ? AND category_id IS NOT NULL GROUP BY category_id`,
    )
    .all(storeId) as Array<{ id: string; n: number }>;
  return Object.fromEntries(rows.map((r) => [r.id, r.n]));
}
