// Purchase templates of a store: a name, perhaps a supplier, and products in their order.
import type { Db } from './connection.ts';

export interface TemplateRow {
  id: string;
  store_id: string;
  name: string;
  supplier_id: string | null;
  /**
   * Read from the supplier's current record, so a renamed supplier shows its new name; null
   * without a supplier.
   */
  supplier_name: string | null;
  client_id: string | null;
  user_id: string | null;
  /**
   * Counted on each read by `SUMMARY`, not stored, so changing the items needs no update here.
   */
  item_count: number;
  created_at: string;
  updated_at: string;
}

export interface TemplateItemRow {
  product_id: string;
  name: string;
  sku: string | null;
  cost: number;
}

/**
 * The count is a subquery rather than a join, so each template stays one row and one without items
 * shows 0. The left join keeps templates that have no supplier. Callers append their own WHERE,
 * using the alias `t`.
 */
const SUMMARY = `SELECT t.id, t.store_id, t.name, t.supplier_id, s.name AS supplier_name, t.client_id, t.user_id,
    (SELECT count(*) FROM purchase_template_items i WHERE i.template_id = t.id) AS item_count, t.created_at, t.updated_at
  FROM purchase_templates t LEFT JOIN suppliers s ON s.id = t.supplier_id`;

/**
 * Both times start as `at`. The products are written separately, through `setTemplateItems`, which
 * needs the template's id.
 */
export function insertTemplate(
  db: Db,
  t: Pick<TemplateRow, 'id' | 'store_id' | 'name' | 'supplier_id' | 'client_id' | 'user_id'>,
  at: string,
): void {
  db.prepare(
    `INSERT INTO purchase_templates (id, store_id, name, supplier_id, client_id, user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(t.id, t.store_id, t.name, t.supplier_id, t.client_id, t.user_id, at, at);
}

/**
 * Replaces name and supplier together: a null `supplierId` clears the supplier. An unknown id
 * changes nothing and raises no error.
 */
export function updateTemplate(
  db: Db,
  id: string,
  t: { name: string; supplierId: string | null },
  at: string,
): void {
  db.prepare('UPDATE purchase_templates SET name = ?, supplier_id = ?, updated_at = ? WHERE id = ?').run(
    t.name,
    t.supplierId,
    at,
    id,
  );
}

/** Replaces the template's products by these, in this order. */
export function setTemplateItems(db: Db, id: string, productIds: readonly string[]): void {
  // The old lines go first, so the new ones can number from 0 again. Deleting and inserting are
  // separate statements: without a transaction around them, a failed insert would leave the list
  // cut short. An empty `productIds` just clears the template. `updated_at` is not touched here.
  db.prepare('DELETE FROM purchase_template_items WHERE template_id = ?').run(id);
  const insert = db.prepare(
    'INSERT INTO purchase_template_items (template_id, position, product_id) VALUES (?, ?, ?)',
  );
  // The array index becomes the position: for products B, A the rows are B at 0 and A at 1, and
  // `listTemplateItems` sorts by it.
  productIds.forEach((productId, position) => insert.run(id, position, productId));
}

export function deleteTemplate(db: Db, id: string): void {
  // Lines before the template, so that none is ever left pointing at a template already gone.
  db.prepare('DELETE FROM purchase_template_items WHERE template_id = ?').run(id);
  db.prepare('DELETE FROM purchase_templates WHERE id = ?').run(id);
}

export function getTemplate(db: Db, id: string): TemplateRow | undefined {
  return db.prepare(`${SUMMARY} WHERE t.id = ?`).get(id) as TemplateRow | undefined;
}

export function getTemplateByClientId(db: Db, clientId: string): TemplateRow | undefined {
  return db.prepare(`${SUMMARY} WHERE t.client_id = ?`).get(clientId) as TemplateRow | undefined;
}

/** The store's templates by name. */
export function listTemplates(db: Db, storeId: string): TemplateRow[] {
  // `rowid` keeps templates of the same name in a steady order, normally the first added first.
  return db.prepare(`${SUMMARY} WHERE t.store_id = ? ORDER BY t.name, t.rowid`).all(storeId) as TemplateRow[];
}

/** The template's products in order, with their names, codes and costs as the products have them now. */
export function listTemplateItems(db: Db, id: string): TemplateItemRow[] {
  // The inner join leaves out a line whose product no longer exists.
  return db
    .prepare(
      `SELECT i.product_id, p.name, p.sku, p.cost FROM purchase_template_items i JOIN products p ON p.id = i.product_id
       WHERE i.template_id = ? ORDER BY i.position`,
    )
    .all(id) as TemplateItemRow[];
}
