// A step of the schema (see migrations.ts), kept in its own file for its length; once shipped, never edited.
// What the reports sum, kept with each record when it is written, so that a period's figures are sums over
// indexed ranges and never a reading of every line: a sale line keeps the product's cost per base unit at
// the sale, its own cost (base quantity × that cost, to the halala) and its share of the sale's amount
// without VAT; a sale keeps the cost of its lines; a refund keeps the VAT and the cost it gave back, and
// each of its lines its share of the amount without VAT and its cost. A product keeps when it last sold.
// Records written before this step get their figures worked out from what they hold: the cost from the
// stock movement of the sale (0 where none was recorded), the shares in proportion to the amounts, the
// rounding left over given to a sale's last line.
export const REPORT_COLUMNS = `
  ALTER TABLE sale_items ADD COLUMN unit_cost INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sale_items ADD COLUMN cost INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sale_items ADD COLUMN net INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sales ADD COLUMN cost INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE refunds ADD COLUMN vat INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE refunds ADD COLUMN cost INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE refund_items ADD COLUMN net INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE refund_items ADD COLUMN cost INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN last_sold_at TEXT;

  CREATE INDEX sale_items_product ON sale_items(product_id);
  CREATE INDEX sales_store_customer ON sales(store_id, customer_id, created_at) WHERE customer_id IS NOT NULL;
  CREATE INDEX refunds_store_created ON refunds(store_id, created_at);
  CREATE INDEX refunds_sale ON refunds(sale_id);
  CREATE INDEX refund_items_refund ON refund_items(refund_id);
  CREATE INDEX shifts_store_opened ON shifts(store_id, opened_at);

  CREATE INDEX stock_movements_ref_once ON stock_movements(ref_id, product_id);
  UPDATE sale_items SET unit_cost = coalesce((
    SELECT m.unit_cost FROM stock_movements m
    WHERE m.ref_id = sale_items.sale_id AND m.product_id = sale_items.product_id AND m.type = 'sale'
      AND m.unit_cost IS NOT NULL LIMIT 1), 0);
  DROP INDEX stock_movements_ref_once;
  UPDATE sale_items SET cost = CAST(round(qty * coalesce(pack_factor, 1) * unit_cost) AS INTEGER);
  UPDATE sale_items SET net = coalesce((
    SELECT CASE WHEN s.subtotal > 0 THEN CAST(round(sale_items.line_total * (s.total - s.vat) * 1.0 / s.subtotal) AS INTEGER)
      ELSE 0 END
    FROM sales s WHERE s.id = sale_items.sale_id), 0);
  UPDATE sale_items SET net = net + (
      SELECT s.total - s.vat FROM sales s WHERE s.id = sale_items.sale_id)
    - (SELECT sum(x.net) FROM sale_items x WHERE x.sale_id = sale_items.sale_id)
    WHERE position = (SELECT max(y.position) FROM sale_items y WHERE y.sale_id = sale_items.sale_id)
      AND EXISTS (SELECT 1 FROM sales s WHERE s.id = sale_items.sale_id AND s.subtotal > 0);
  UPDATE sales SET cost = coalesce((SELECT sum(i.cost) FROM sale_items i WHERE i.sale_id = sales.id), 0);

  UPDATE refunds SET vat = coalesce((
    SELECT CASE WHEN s.total > 0 THEN CAST(round(s.vat * refunds.amount * 1.0 / s.total) AS INTEGER) ELSE 0 END
    FROM sales s WHERE s.id = refunds.sale_id), 0);
  UPDATE refund_items SET
    cost = coalesce((SELECT CAST(round(refund_items.qty * coalesce(i.pack_factor, 1) * i.unit_cost) AS INTEGER)
      FROM sale_items i WHERE i.id = refund_items.sale_item_id), 0),
    net = refund_items.amount - coalesce((
      SELECT CASE WHEN r.amount > 0 THEN CAST(round(r.vat * refund_items.amount * 1.0 / r.amount) AS INTEGER) ELSE 0 END
      FROM refunds r WHERE r.id = refund_items.refund_id), 0);
  UPDATE refund_items SET net = net + (
      SELECT r.amount - r.vat FROM refunds r WHERE r.id = refund_items.refund_id)
    - (SELECT sum(x.net) FROM refund_items x WHERE x.refund_id = refund_items.refund_id)
    WHERE rowid = (SELECT max(y.rowid) FROM refund_items y WHERE y.refund_id = refund_items.refund_id);
  UPDATE refunds SET cost = coalesce((SELECT sum(ri.cost) FROM refund_items ri WHERE ri.refund_id = refunds.id), 0);

  UPDATE products SET last_sold_at = (
    SELECT max(s.created_at) FROM sale_items i JOIN sales s ON s.id = i.sale_id WHERE i.product_id = products.id);
  `;
