// A store's database from before the sales kept their cost and shares: the step works them out of what
// the records hold, so the reports of old periods add up as the new ones do.
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/connection.ts';
import { MIGRATIONS } from '../db/migrations.ts';
import { REPORT_COLUMNS } from '../db/reportColumns.ts';

/**
 * A step's index equals the number of steps ahead of it, so opening with this many stops just
 * short of the step under test: for index 4, steps 0 to 3 have run.
 */
const BEFORE = MIGRATIONS.indexOf(REPORT_COLUMNS);

describe('the figures of sales made before they were kept', () => {
  it('takes the cost from the sale movement, spreads the net over the lines, and gives a refund its VAT', () => {
    const db = openDatabase(':memory:', { steps: BEFORE });
    // One sale of 1000 with 130 VAT, so 870 net. Its first line is 2 packs of 3, which the
    // movement records as 6 pieces at 70. The products cost 999 now, a figure that would show up
    // at once if the step read it instead.
    db.exec(`
      INSERT INTO tenants (id, name, created_at) VALUES ('t1', 'x', '2026-01-01');
      INSERT INTO stores (id, tenant_id, name, created_at) VALUES ('s1', 't1', 'x', '2026-01-01');
      INSERT INTO products (id, store_id, name, unit, cost, created_at, edited_at, changed_at)
        VALUES ('p1', 's1', 'حليب', 'piece', 999, 0, 0, 0), ('p2', 's1', 'خبز', 'piece', 999, 0, 0, 0);
      INSERT INTO sales (id, store_id, client_id, seq, number, created_at, cashier_id, cashier_name, subtotal, discount,
        vat, total, paid_cash, paid_card, paid_credit, change, status)
        VALUES ('a', 's1', 'c-a', 1, '1', '2026-01-05T10:00:00.000Z', 'u1', 'x', 1000, 0, 130, 1000, 1000, 0, 0, 0,
          'partial_refund');
      INSERT INTO sale_items (id, sale_id, position, product_id, name, unit_price, qty, unit, pack_factor, line_total)
        VALUES ('i1', 'a', 0, 'p1', 'حليب', 100, 2, 'piece', 3, 600), ('i2', 'a', 1, 'p2', 'خبز', 200, 2, 'piece', NULL, 400);
      INSERT INTO stock_movements (id, store_id, product_id, type, qty, unit_cost, ref_id, created_at)
        VALUES ('m1', 's1', 'p1', 'sale', -6, 70, 'a', '2026-01-05T10:00:00.000Z');
      INSERT INTO refunds (id, store_id, sale_id, user_id, method, amount, created_at)
        VALUES ('r', 's1', 'a', 'u1', 'cash', 300, '2026-01-06T10:00:00.000Z');
      INSERT INTO refund_items (refund_id, sale_item_id, qty, amount) VALUES ('r', 'i1', 1, 300);
    `);
    migrate(db);
    // The first cost is 6 × 70 = 420. Net goes by share of the total: 870 × 600 / 1000 = 522 and
    // 870 × 400 / 1000 = 348, together 870 again.
    const items = db.prepare('SELECT id, unit_cost, cost, net FROM sale_items ORDER BY position').all();
    // the line without a movement keeps a cost of 0: its cost was never recorded
    expect(items).toEqual([
      { id: 'i1', unit_cost: 70, cost: 420, net: 522 },
      { id: 'i2', unit_cost: 0, cost: 0, net: 348 },
    ]);
    expect(db.prepare("SELECT cost FROM sales WHERE id = 'a'").get()).toEqual({ cost: 420 });
    // The refund gave back 300 of 1000, so its VAT is 130 × 300 / 1000 = 39; one pack of 3 at 70
    // costs 210.
    expect(db.prepare("SELECT vat, cost FROM refunds WHERE id = 'r'").get()).toEqual({ vat: 39, cost: 210 });
    expect(db.prepare('SELECT net, cost FROM refund_items').get()).toEqual({ net: 261, cost: 210 });
    // p2 gets its date from the sale, as it has no movement to take one from.
    expect(db.prepare('SELECT id, last_sold_at FROM products ORDER BY id').all()).toEqual([
      { id: 'p1', last_sold_at: '2026-01-05T10:00:00.000Z' },
      { id: 'p2', last_sold_at: '2026-01-05T10:00:00.000Z' },
    ]);
  });
});
