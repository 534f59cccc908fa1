// The splits of a period that the reports list: by cashier, by local day, hour and weekday, by product
// and by customer, and the stock that has not sold. Each is one grouped query over the period's sales
// and the refunds made in it (a refund lowers the group of the sale it gave back), read through the
// indexes by store and time; `shift` moves a stored UTC time to the store's wall clock ("+180 minutes").
import type { CustomerReportRow, DeadStockRow, ProductPerfRow } from '../../common/records/report.ts';
import type { Db } from './connection.ts';
import type { Span } from './reportSums.ts';

/** The net of each sale (without VAT) and of each refund (negative), with the sale they belong to. */
const NET_ROWS = `
  SELECT id AS sale_id, created_at AS at, 1 AS invoice, total - vat AS net FROM sales
    WHERE store_id = @storeId AND created_at >= @from AND created_at < @to
  UNION ALL
  SELECT sale_id, created_at, 0, -(amount - vat) FROM refunds
    WHERE store_id = @storeId AND created_at >= @from AND created_at < @to`;

export interface CashierSum {
  id: string;
  name: string;
  count: number;
  total: number;
}

/** Grouped by the user who made the sale; the name is the user's, or the one the sale carried. */
export function cashierSums(db: Db, s: Span): CashierSum[] {
  return db
    .prepare(
      `WITH x AS (SELECT sa.cashier_id AS who, n.invoice, n.net FROM (${NET_ROWS}) n
         JOIN sales sa ON sa.id = n.sale_id)
       SELECT x.who AS id,
         coalesce((SELECT u.name FROM users u WHERE u.id = x.who),
           (SELECT sa.cashier_name FROM sales sa WHERE sa.store_id = @storeId AND sa.cashier_id = x.who
             ORDER BY sa.created_at DESC LIMIT 1), '') AS name,
         sum(x.invoice) AS count, sum(x.net) AS total
       FROM x GROUP BY x.who ORDER BY total DESC, name`,
    )
    .all(s) as CashierSum[];
}

export interface TimeSum {
  key: string;
  total: number;
  count: number;
}

/** The net and the invoices by a part of the local time, `format` a strftime pattern ("%Y-%m-%d", "%H", "%w"). */
export function timeSums(db: Db, s: Span, format: string, shift: string): TimeSum[] {
  return db
    .prepare(
      `SELECT strftime(@format, at, @shift) AS key, sum(net) AS total, sum(invoice) AS count
       FROM (${NET_ROWS}) GROUP BY key ORDER BY key`,
    )
    .all({ ...s, format, shift }) as TimeSum[];
}

/** A product's row before its profit. */
export type ProductSum = Omit<ProductPerfRow, 'profit'>;

/** Base units, the net (without VAT) and the cost of each product sold, less what refunds gave back. */
export function productSums(db: Db, s: Span, limit: number): ProductSum[] {
  return db
    .prepare(
      `WITH x AS (
         SELECT i.product_id AS pid, i.sale_id AS sid, i.name AS name,
           i.qty * coalesce(i.pack_factor, 1) AS qty, i.net AS net, i.cost AS cost
         FROM sales sa JOIN sale_items i ON i.sale_id = sa.id
         WHERE sa.store_id = @storeId AND sa.created_at >= @from AND sa.created_at < @to
         UNION ALL
         SELECT i.product_id, NULL, i.name, -ri.qty * coalesce(i.pack_factor, 1), -ri.net, -ri.cost
         FROM refunds r JOIN refund_items ri ON ri.refund_id = r.id JOIN sale_items i ON i.id = ri.sale_item_id
         WHERE r.store_id = @storeId AND r.created_at >= @from AND r.created_at < @to)
       SELECT x.pid AS id,
         coalesce((SELECT p.name FROM products p WHERE p.id = x.pid AND p.store_id = @storeId), max(x.name)) AS name,
         round(sum(x.qty), 3) AS qty, count(DISTINCT x.sid) AS invoices, sum(x.net) AS revenue,
         sum(x.cost) AS cogs
       FROM x GROUP BY x.pid ORDER BY revenue DESC, name LIMIT @limit`,
    )
    .all({ ...s, limit }) as ProductSum[];
}

export type CustomerSum = CustomerReportRow;

/** The invoices of the period linked to each customer (with VAT), less the refunds made in it of them. */
export function customerSums(db: Db, s: Span): CustomerSum[] {
  return db
    .prepare(
      `WITH x AS (
         SELECT customer_id AS cid, 1 AS invoice, total, paid_credit AS credit, created_at AS at FROM sales
         WHERE store_id = @storeId AND customer_id IS NOT NULL AND created_at >= @from AND created_at < @to
         UNION ALL
         SELECT sa.customer_id, 0, -r.amount, CASE r.method WHEN 'credit' THEN -r.amount ELSE 0 END, NULL
         FROM refunds r JOIN sales sa ON sa.id = r.sale_id
         WHERE r.store_id = @storeId AND r.created_at >= @from AND r.created_at < @to
           AND sa.customer_id IS NOT NULL),
       g AS (SELECT cid, sum(invoice) AS count, sum(total) AS total, sum(credit) AS credit, max(at) AS lastAt
         FROM x GROUP BY cid HAVING sum(invoice) > 0)
       SELECT g.cid AS id, c.number AS number, coalesce(c.name, '') AS name, c.phone AS phone,
         g.count, g.total, g.credit, g.lastAt
       FROM g LEFT JOIN customers c ON c.id = g.cid ORDER BY g.total DESC, name`,
    )
    .all(s) as CustomerSum[];
}

/** A dead-stock row as stored: a product that never sold has no time of its last sale. */
export type DeadStockSum = Omit<DeadStockRow, 'lastSoldAt'> & { lastSoldAt: string | null };

/** Products with stock above zero that have not sold since `since`, the money in them first. */
export function deadStock(db: Db, storeId: string, since: string, limit: number): DeadStockSum[] {
  return db
    .prepare(
      `SELECT id, sku, name, stock, cost, CAST(round(stock * cost) AS INTEGER) AS value, last_sold_at AS lastSoldAt
       FROM products
       WHERE store_id = ? AND stock > 0 AND (last_sold_at IS NULL OR last_sold_at < ?)
       ORDER BY value DESC, name LIMIT ?`,
    )
    .all(storeId, since, limit) as DeadStockSum[];
}
