// Refunds: the lines given back within what was sold and not yet refunded, their share of the sale's VAT
// and cost, the goods back on the shelf, the money back by the sale's tender or onto the customer's account.
import { randomUUID } from 'node:crypto';
import { addQty, compareQty, refundAmount, remainingQty } from '../../common/refund.ts';
import { logRefund } from '../activity/index.ts';
import { inMoneyTransaction, type Db } from '../db/connection.ts';
import { addBalance } from '../db/customers.ts';
import { insertLedger } from '../db/ledger.ts';
import { addStock, getProduct } from '../db/products.ts';
import { getRefundByClientId, insertRefund, insertRefundItem } from '../db/refunds.ts';
import { addRefunded, getSale, listSaleItems, setRefundedQty, type SaleItemRow } from '../db/sales.ts';
import { addToShift, findOpenShift } from '../db/shifts.ts';
import { insertStockMove } from '../db/stockMovements.ts';
import { AppError } from '../errors.ts';
import { checkRepeat } from '../replays.ts';
import type { Seller } from './booking.ts';
import { loadSale, senderOf, storeSale } from './service.ts';
import { baseQty, spread, stepShare } from './shares.ts';

export interface RefundRequest {
  saleId: string;
  method: 'cash' | 'card' | 'credit';
  reason?: string;
  lines: Array<{ saleItemId: string; qty: number }>;
  clientId?: string;
}

/** The goods of a refund line back on the shelf, for a product of the store whose stock is counted. */
function putBack(
  db: Db,
  seller: Seller,
  back: { item: SaleItemRow; qty: number; refundId: string; reason: string | null },
  at: string,
): void {
  const product = getProduct(db, back.item.product_id);
  if (!product || product.store_id !== seller.store.id || product.track_stock !== 1) return;
  const qty = baseQty(back.qty, back.item.pack_factor);
  addStock(db, product.id, qty, Date.parse(at));
  insertStockMove(
    db,
    {
      id: randomUUID(),
      storeId: seller.store.id,
      productId: product.id,
      type: 'return',
      qty,
      unitCost: product.cost,
      refId: back.refundId,
      note: back.reason,
      userId: seller.user.id,
    },
    at,
  );
}

/**
 * Returns goods of a sale. Each line's quantity is checked, exactly, against what remains of it; the
 * amount is the one the refund dialog shows (`refundAmount`): the lines' share of what the customer
 * paid, and the last refund of a sale takes exactly what is left of its total.
 */
export function refund(db: Db, seller: Seller, body: RefundRequest, at: string) {
  return inMoneyTransaction(db, () => {
    // The same action sent again: the refund it recorded, with the sale as it stands.
    const earlier = body.clientId ? getRefundByClientId(db, body.clientId) : undefined;
    if (earlier) {
      checkRepeat({ storeId: earlier.store_id, userId: earlier.user_id }, senderOf(seller));
      const { id, sale_id: saleId, method, amount } = earlier;
      return { id, saleId, method, amount, sale: loadSale(db, getSale(db, saleId)!) };
    }
    const sale = storeSale(db, seller.store.id, body.saleId);
    if (sale.status === 'refunded') throw new AppError('refundNotAllowed', 'الفاتورة مسترجعة بالكامل');
    if (body.method === 'credit' && !sale.customer_id) throw new AppError('refundCreditNoCustomer');
    const items = listSaleItems(db, sale.id);
    const facts = items.map((i) => ({ ...i, refundedQty: i.refunded_qty, lineTotal: i.line_total }));
    const byId = new Map(facts.map((i) => [i.id, i]));
    const wanted = new Map<string, number>();
    for (const line of body.lines) {
      if (!byId.has(line.saleItemId)) throw new AppError('refundLineUnknown');
      wanted.set(line.saleItemId, addQty(wanted.get(line.saleItemId) ?? 0, line.qty));
    }
    for (const [id, qty] of wanted) {
      const item = byId.get(id)!;
      const remaining = remainingQty(item);
      if (compareQty(qty, remaining) > 0)
        throw new AppError(
          'refundTooMuch',
          `كمية الاسترجاع للسطر «${item.name}» أكبر من المتبقي (${remaining})`,
        );
    }
    const { amount, parts, fully } = refundAmount(
      { subtotal: sale.subtotal, total: sale.total, refundedTotal: sale.refunded_total, items: facts },
      body.lines,
    );

    const refundId = randomUUID();
    const shift = findOpenShift(db, seller.store.id, seller.user.id);
    // what the refund gives back of the sale's VAT and of its lines' cost and shares without VAT
    const vat = stepShare(sale.vat, sale.refunded_total, amount, sale.total);
    const nets = spread(
      amount - vat,
      parts.map((p) => p.amount),
    );
    const costs = parts.map((p) => stepShare(p.item.cost, p.item.refunded_qty, p.qty, p.item.qty));
    insertRefund(
      db,
      {
        id: refundId,
        storeId: seller.store.id,
        saleId: sale.id,
        userId: seller.user.id,
        shiftId: shift?.id ?? null,
        method: body.method,
        reason: body.reason || null,
        amount,
        vat,
        cost: costs.reduce((sum, c) => sum + c, 0),
        clientId: body.clientId ?? null,
      },
      at,
    );
    parts.forEach((p, i) => {
      insertRefundItem(db, {
        refundId,
        saleItemId: p.item.id,
        qty: p.qty,
        amount: p.amount,
        net: nets[i],
        cost: costs[i],
      });
      setRefundedQty(db, p.item.id, addQty(p.item.refunded_qty, p.qty));
      putBack(db, seller, { item: p.item, qty: p.qty, refundId, reason: body.reason || null }, at);
    });
    addRefunded(db, sale.id, amount, fully ? 'refunded' : 'partial_refund');
    if (body.method === 'credit' && sale.customer_id) {
      const balance = addBalance(db, sale.customer_id, -amount, at);
      insertLedger(
        db,
        {
          id: randomUUID(),
          storeId: seller.store.id,
          customerId: sale.customer_id,
          type: 'refund',
          amount,
          balanceAfter: balance,
          saleId: sale.id,
          note: `مرتجع فاتورة ${sale.number}`,
          userId: seller.user.id,
        },
        at,
      );
    }
    const refunded = { refundId, saleId: sale.id, saleNumber: sale.number, amount, method: body.method };
    logRefund(db, { userId: seller.user.id, storeId: seller.store.id }, refunded, at);
    if (shift) {
      addToShift(db, shift.id, {
        sales: -amount,
        refunds: amount,
        cash: body.method === 'cash' ? -amount : 0,
        card: body.method === 'card' ? -amount : 0,
        credit: body.method === 'credit' ? -amount : 0,
      });
    }
    return {
      id: refundId,
      saleId: sale.id,
      method: body.method,
      amount,
      sale: loadSale(db, getSale(db, sale.id)!),
    };
  });
}
