// The sale's rules: checkout, idempotent by client id and never refused for rights, prices or stock
// (refunds are in refundService.ts).
import { randomUUID } from 'node:crypto';
import { lineAmount } from '../../common/money.ts';
import { inMoneyBatch, inMoneyTransaction, type Db } from '../db/connection.ts';
import { chainSale } from '../einvoicing/index.ts';
import { addBalance, getCustomer, type CustomerRow } from '../db/customers.ts';
import { insertLedger } from '../db/ledger.ts';
import { addStock, getProduct, markSold } from '../db/products.ts';
import {
  getSale,
  getSaleByClientId,
  insertSale,
  insertSaleItem,
  listItemsOfSales,
  listSaleItems,
  type SaleItemRow,
  type SaleRow,
} from '../db/sales.ts';
import { addToShift, recountClosedShift } from '../db/shifts.ts';
import { insertStockMove } from '../db/stockMovements.ts';
import { takeSaleNumber } from '../db/stores.ts';
import { AppError } from '../errors.ts';
import type { SaleVerdict } from '../../common/records/saleBatch.ts';
import { checkRepeat } from '../replays.ts';
import { amountsOf, bookingOf, type Booking, type CheckoutRequest, type Seller } from './booking.ts';
import { baseQty, lineCost, spread } from './shares.ts';
import { toSale, type ServerSale } from './view.ts';

export type { CheckoutRequest, Seller } from './booking.ts';

export const senderOf = (seller: Seller) => ({
  storeId: seller.store.id,
  userId: seller.user.id,
  deviceId: seller.deviceId,
});

export const saleNumber = (seq: number): string => String(seq).padStart(6, '0');

export function loadSale(db: Db, sale: SaleRow): ServerSale {
  const customer = sale.customer_id ? getCustomer(db, sale.customer_id) : undefined;
  return toSale(sale, listSaleItems(db, sale.id), customer);
}

/** Several sales with their lines and customers, read in one pass each, in the order given. */
export function loadSales(db: Db, sales: SaleRow[]): ServerSale[] {
  const items = new Map<string, SaleItemRow[]>();
  for (const item of listItemsOfSales(
    db,
    sales.map((s) => s.id),
  ))
    items.set(item.sale_id, [...(items.get(item.sale_id) ?? []), item]);
  const customers = new Map<string, CustomerRow | undefined>();
  for (const id of new Set(sales.map((s) => s.customer_id).filter((c): c is string => !!c)))
    customers.set(id, getCustomer(db, id));
  return sales.map((s) =>
    toSale(s, items.get(s.id) ?? [], s.customer_id ? customers.get(s.customer_id) : undefined),
  );
}

/** The sale of this store, or a refusal: another store's sale is as good as missing. */
export function storeSale(db: Db, storeId: string, id: string): SaleRow {
  const sale = getSale(db, id);
  if (!sale || sale.store_id !== storeId) throw new AppError('saleNotFound');
  return sale;
}

/** This store's sale with that client id, or a refusal. */
export function storeSaleByClientId(db: Db, storeId: string, clientId: string): SaleRow {
  const sale = getSaleByClientId(db, clientId);
  if (!sale || sale.store_id !== storeId) throw new AppError('saleNotFound');
  return sale;
}

/**
 * The sale's lines as rows, named, coded and costed from the store's own products where they are its
 * own; their shares of the amount without VAT are given once the sale's totals are known.
 */
function saleItemRows(db: Db, seller: Seller, body: CheckoutRequest, saleId: string): SaleItemRow[] {
  return body.lines.map((line, position) => {
    const product = getProduct(db, line.productId);
    const ours = product && product.store_id === seller.store.id ? product : undefined;
    const unitCost = ours?.cost ?? 0;
    return {
      id: randomUUID(),
      sale_id: saleId,
      position,
      product_id: line.productId,
      sku: ours?.sku ?? null,
      name: line.name || ours?.name || '',
      unit_price: line.unitPrice,
      qty: line.qty,
      unit: line.unit,
      pack_factor: line.packFactor ?? null,
      line_total: lineAmount(line.unitPrice, line.qty),
      refunded_qty: 0,
      unit_cost: unitCost,
      cost: lineCost(unitCost, line.qty, line.packFactor ?? null),
      net: 0,
    };
  });
}

/**
 * Stores one line and, for a product of the store's that keeps stock, takes it from stock. The movement
 * carries the sale's own time and cashier; the product's change time is the arrival.
 */
function insertItemAndTakeStock(
  db: Db,
  seller: Seller,
  booking: Booking,
  item: SaleItemRow,
  saleId: string,
  at: string,
): void {
  insertSaleItem(db, item);
  const product = getProduct(db, item.product_id);
  if (!product || product.store_id !== seller.store.id) return;
  markSold(db, product.id, booking.createdAt);
  if (product.track_stock !== 1) return;
  const qty = baseQty(item.qty, item.pack_factor);
  addStock(db, product.id, -qty, Date.parse(at));
  insertStockMove(
    db,
    {
      id: randomUUID(),
      storeId: seller.store.id,
      productId: product.id,
      type: 'sale',
      qty: -qty,
      unitCost: product.cost,
      refId: saleId,
      note: null,
      userId: booking.cashier.id,
    },
    booking.createdAt,
  );
}

/**
 * Records a sale. A client id already stored answers the stored sale, whatever the body now says.
 * Answers `created` false for such a repeat. `at` is the arrival time. Sales that arrive together are
 * committed together, each answered once the commit is on disk.
 */
export function checkout(
  db: Db,
  seller: Seller,
  body: CheckoutRequest,
  at: string,
): Promise<{ sale: ServerSale; created: boolean }> {
  return inMoneyBatch(db, () => bookSale(db, seller, body, at));
}

/** The sale's writes, inside a transaction the caller holds. */
function bookSale(
  db: Db,
  seller: Seller,
  body: CheckoutRequest,
  at: string,
): { sale: ServerSale; created: boolean } {
  const existing = getSaleByClientId(db, body.clientId);
  if (existing) {
    checkRepeat(
      { storeId: existing.store_id, userId: existing.cashier_id, deviceId: existing.device_id },
      senderOf(seller),
    );
    return { sale: loadSale(db, existing), created: false };
  }
  const customer = body.customerId ? getCustomer(db, body.customerId) : undefined;
  if (body.customerId && (!customer || customer.store_id !== seller.store.id))
    throw new AppError('customerNotFound');
  if (body.payment.credit > 0 && !customer) throw new AppError('badRequest', 'البيع الآجل يحتاج عميلاً');

  const booking = bookingOf(db, seller, body, at);
  const saleId = randomUUID();
  const items = saleItemRows(db, seller, body, saleId);
  const subtotal = items.reduce((sum, i) => sum + i.line_total, 0);
  const { totals, change, paidCash } = amountsOf(booking, body, subtotal);
  const nets = spread(
    totals.total - totals.vat,
    items.map((i) => i.line_total),
  );
  items.forEach((item, i) => (item.net = nets[i]));
  const { card, credit } = body.payment;
  const { shift, terms } = booking;
  const seq = takeSaleNumber(db, seller.store.id);

  insertSale(db, {
    id: saleId,
    store_id: seller.store.id,
    client_id: body.clientId,
    seq,
    number: saleNumber(seq),
    created_at: booking.createdAt,
    cashier_id: booking.cashier.id,
    cashier_name: booking.cashier.name,
    shift_id: shift?.id ?? null,
    device_id: seller.deviceId,
    customer_id: customer?.id ?? null,
    customer_name: customer?.name ?? null,
    customer_vat_number: customer?.vat_number ?? null,
    subtotal: totals.subtotal,
    discount: totals.discount,
    vat: totals.vat,
    total: totals.total,
    paid_cash: paidCash,
    paid_card: card,
    paid_credit: credit,
    change,
    status: 'completed',
    note: body.note ?? null,
    vat_rate: terms.enabled && terms.rate > 0 ? terms.rate : 0,
    vat_inclusive: terms.inclusive ? 1 : 0,
    received_at: at,
    marks: booking.marks.length > 0 ? JSON.stringify(booking.marks) : null,
    sent_by: seller.user.id,
    cost: items.reduce((sum, i) => sum + i.cost, 0),
  });
  for (const item of items) insertItemAndTakeStock(db, seller, booking, item, saleId, at);
  if (customer && credit > 0) {
    const balance = addBalance(db, customer.id, credit, at);
    insertLedger(
      db,
      {
        id: randomUUID(),
        storeId: seller.store.id,
        customerId: customer.id,
        type: 'charge',
        amount: credit,
        balanceAfter: balance,
        saleId,
        note: `فاتورة ${saleNumber(seq)}`,
        userId: booking.cashier.id,
      },
      booking.createdAt,
    );
  }
  if (shift) {
    addToShift(db, shift.id, { sales: totals.total, cash: paidCash, card, credit, count: 1 });
    // A late sale joins the shift it was made in, closed since or not.
    recountClosedShift(db, shift.id);
  }
  chainSale(db, saleId, seller.store);
  return { sale: loadSale(db, getSale(db, saleId)!), created: true };
}

/**
 * Records queued sales in their order, in one transaction, each as `checkout` records it alone. The first
 * the rules refuse ends the batch: its verdict is the last, and the sales after it are left for the device
 * to send again, so none is booked ahead of one sent before it. A fault that is not a refusal takes the
 * whole batch back.
 */
export function checkoutInOrder(
  db: Db,
  seller: Seller,
  bodies: CheckoutRequest[],
  at: string,
): SaleVerdict[] {
  return inMoneyTransaction(db, () => {
    const verdicts: SaleVerdict[] = [];
    for (const body of bodies) {
      try {
        // each in a savepoint of its own: a refusal undoes its own writes alone
        const { sale } = inMoneyTransaction(db, () => bookSale(db, seller, body, at));
        verdicts.push({ clientId: body.clientId, number: sale.number });
      } catch (raised) {
        if (!(raised instanceof AppError)) throw raised;
        verdicts.push({ clientId: body.clientId, refused: { status: raised.status, error: raised.message } });
        break;
      }
    }
    return verdicts;
  });
}
