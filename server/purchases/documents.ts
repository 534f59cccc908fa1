// What purchases and returns share: their lines checked against the store's products and priced, and
// their numbers.
import { randomUUID } from 'node:crypto';
import { costLineAmount, type CostLine } from '../../common/purchase.ts';
import type { PurchaseLineInput } from '../../common/records/purchaseLine.ts';
import type { Db } from '../db/connection.ts';
import type { DocumentItemRow } from '../db/purchases.ts';
import type { ProductRow } from '../db/products.ts';
import { storeProductRow } from '../products/index.ts';
import { checkCost, checkDocumentTotal, checkQty } from './bounds.ts';

/** A line about to be written: the product, base units and cost per base unit. */
export interface PricedLine extends CostLine {
  product: ProductRow;
}

/** A request's line, once its product is the store's and its figures are within bounds. */
export function pricedLine(db: Db, storeId: string, line: PurchaseLineInput): PricedLine {
  const product = storeProductRow(db, storeId, String(line.productId ?? ''));
  return {
    product,
    qty: checkQty(line.qty, product.name),
    unitCost: checkCost(line.unitCost, product.name),
  };
}

/** The stored rows of the lines, each amount and their sum within the largest amount. */
export function itemRows(lines: readonly PricedLine[]): DocumentItemRow[] {
  let sum = 0;
  return lines.map((line, position) => {
    const amount = costLineAmount(line);
    sum += amount;
    checkDocumentTotal(Math.max(amount, sum));
    return {
      id: randomUUID(),
      position,
      product_id: line.product.id,
      name: line.product.name,
      qty: line.qty,
      unit_cost: line.unitCost,
      line_total: amount,
    };
  });
}
