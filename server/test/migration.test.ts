// A store's database from before the code indexes and the inventory's movement kinds is brought up to
// date without failing on what it holds: shared codes, malformed packs, movements of the older kinds.
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/connection.ts';
import { MIGRATIONS } from '../db/migrations.ts';
import {
  codeOwner,
  findProductByCode,
  insertProduct,
  searchProducts,
  updateProduct,
} from '../db/products.ts';

/** The steps before the ones that laid the code indexes and renamed the movement kinds. */
const BEFORE = MIGRATIONS.findIndex((step) => step.includes('CREATE TABLE pack_barcodes'));

describe('bringing an older database up to date', () => {
  it('fills the code indexes and renames the movements, whatever the stored data', () => {
    const db = openDatabase(':memory:', { steps: BEFORE });
    // Foreign keys stay on, as when the server opens its file.
    db.prepare("INSERT INTO tenants (id, name, created_at) VALUES ('t1', 'x', '2026-01-01')").run();
    db.prepare(
      "INSERT INTO stores (id, tenant_id, name, created_at) VALUES ('s1', 't1', 'x', '2026-01-01')",
    ).run();
    const product = db.prepare(
      `INSERT INTO products (id, store_id, sku, name, alt_code, unit, packs, created_at, edited_at, changed_at)
       VALUES (?, 's1', ?, ?, ?, 'piece', ?, 0, 0, 0)`,
    );
    const box = (barcode: unknown) => JSON.stringify([{ name: 'كرتون', factor: 6, price: 100, barcode }]);
    product.run('p1', ' Milk1 ', 'حليب طازج كامل', 'ALT-1', box(' BOX-1 '));
    product.run('p2', 'MILK1', 'حليب مكرر الكود', null, box('BOX-1'));
    product.run('p3', null, 'صنف بوحدات تالفة', null, 'not json');
    product.run(
      'p4',
      'X4',
      'صنف بوحدات غريبة',
      null,
      JSON.stringify(['text', 5, { barcode: 777 }, { name: 'x' }]),
    );
    const move = db.prepare(
      `INSERT INTO stock_movements (id, store_id, product_id, type, qty, created_at) VALUES (?, 's1', 'p1', ?, 1, ?)`,
    );
    ['receive', 'count', 'refund', 'sale'].forEach((type, i) => move.run(`m${i}`, type, `2026-01-0${i + 1}`));

    migrate(db);
    expect(db.prepare('SELECT type FROM stock_movements ORDER BY created_at').pluck().all()).toEqual([
      'purchase',
      'adjustment',
      'return',
      'sale',
    ]);
    expect(findProductByCode(db, 's1', 'milk1')?.id).toBe('p1');
    expect(findProductByCode(db, 's1', 'alt-1')?.id).toBe('p1');
    expect(findProductByCode(db, 's1', 'box-1')?.id).toMatch(/^p[12]$/);
    expect(findProductByCode(db, 's1', '777')?.id).toBe('p4');
    expect(codeOwner(db, 's1', 'MILK1', 'p1')?.id).toBe('p2');
    expect(searchProducts(db, 's1', 'طازج', 10).map((p) => p.id)).toEqual(['p1']);

    // Later writes keep the indexes in step, through the same layer the paths use.
    updateProduct(
      db,
      'p3',
      { name: 'صنف مصلح', packs: [{ name: 'علبة', factor: 2, price: 5, barcode: 'FIX-3' }] },
      1,
    );
    expect(findProductByCode(db, 's1', 'fix-3')?.id).toBe('p3');
    expect(searchProducts(db, 's1', 'مصلح', 10).map((p) => p.id)).toEqual(['p3']);
    db.prepare("DELETE FROM products WHERE id = 'p4'").run();
    expect(findProductByCode(db, 's1', '777')).toBeUndefined();
    insertProduct(
      db,
      {
        id: 'p5',
        storeId: 's1',
        sku: 'NEW5',
        name: 'صنف جديد',
        categoryId: null,
        unit: 'piece',
        cost: 0,
        price: 1,
        stock: 0,
        reorderLevel: 0,
        isQuick: false,
        isActive: true,
        altCode: null,
        trackStock: true,
        imageDataUrl: null,
        packs: [{ name: 'كيس', factor: 3, price: 3, barcode: 'BAG5' }],
      },
      2,
    );
    expect(findProductByCode(db, 's1', 'bag5')?.id).toBe('p5');
    expect(searchProducts(db, 's1', 'صنف جديد', 10).map((p) => p.id)).toEqual(['p5']);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The text index agrees with the products it indexes (the check throws when it does not).
    db.prepare("INSERT INTO products_search (products_search, rank) VALUES ('integrity-check', 1)").run();
    db.close();
  });
});
