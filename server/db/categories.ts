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

export function listCategories(db: Db, storeId: string): CategoryRow[] {
  return db
    .prepare('SELECT id, store_id, name, sort FROM categories WHERE store_id = ? ORDER BY sort, name')
    .all(storeId) as CategoryRow[];
}

export function getCategory(db: Db, id: string): CategoryRow | undefined {
  return db.prepare('SELECT id, store_id, name, sort FROM categories WHERE id = ?').get(id) as
    CategoryRow | undefined;
}
