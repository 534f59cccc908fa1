// Returns of goods to suppliers: recording one takes its goods out of stock (each with its movement) and,
// when deducted from the supplier's account, lowers what the store owes, settling the oldest invoices
// first; all in one transaction that commits with full synchronisation. A return never takes back more
// of a product than the store bought from that supplier less what it already returned to them; one
// without a supplier (refunded in cash) is held to the stock on hand.
import { randomUUID } from 'node:crypto';
import { PURCHASE_VAT_RATE, returnFigures } from '../../common/purchase.ts';
import { addQty, compareQty, subtractQty } from '../../common/refund.ts';
import {
  RETURN_METHODS,
  type PurchaseReturn,
  type PurchaseReturnInput,
  type PurchaseReturnPage,
} from '../../common/records/purchaseReturn.ts';
import { logPurchasing } from '../activity/index.ts';
import { inMoneyTransaction, type Db } from '../db/connection.ts';
import { boughtFromSupplier } from '../db/purchases.ts';
import {
  countReturns,
  getReturn,
  getReturnByClientId,
  insertReturn,
  insertReturnItem,
  listReturnItems,
  listReturns,
  nextReturnSeq,
  returnedToSupplier,
  type PurchaseReturnRow,
} from '../db/purchaseReturns.ts';
import type { SupplierRow } from '../db/suppliers.ts';
import { AppError } from '../errors.ts';
import { returnStock } from '../products/index.ts';
import { checkRepeat } from '../replays.ts';
import { checkClientId, deduct, tenantSupplier, type Buyer } from '../suppliers/index.ts';
import { checkDocumentTotal, checkLineCount, checkVatRate } from './bounds.ts';
import { itemRows, pricedLine, type PricedLine } from './documents.ts';
import { pageOf, pageWindow, type PageAsk } from '../paging.ts';
import { documentNumber, toPurchaseReturn } from './views.ts';

export function storeReturn(db: Db, storeId: string, id: string): PurchaseReturnRow {
  const row = getReturn(db, id);
  if (!row || row.store_id !== storeId) throw new AppError('purchaseReturnNotFound');
  return row;
}

export const returnDocument = (db: Db, storeId: string, id: string): PurchaseReturn => {
  const row = storeReturn(db, storeId, id);
  return toPurchaseReturn(row, listReturnItems(db, row.id));
};

export function returnPage(db: Db, storeId: string, ask: PageAsk): PurchaseReturnPage {
  const { pageSize, limit, offset } = pageWindow(ask);
  return pageOf(
    listReturns(db, storeId, limit, offset).map((r) => toPurchaseReturn(r)),
    countReturns(db, storeId),
    pageSize,
  );
}

/** What may still go back of a product: bought from the supplier less returned, or else the stock on hand. */
function returnable(db: Db, storeId: string, supplier: SupplierRow | null, line: PricedLine): number | null {
  if (supplier)
    return subtractQty(
      boughtFromSupplier(db, storeId, supplier.id, line.product.id),
      returnedToSupplier(db, storeId, supplier.id, line.product.id),
    );
  // a product whose stock is not counted has no level to hold a return to
  return line.product.track_stock === 1 ? Math.max(0, line.product.stock) : null;
}

function checkQuantities(
  db: Db,
  storeId: string,
  supplier: SupplierRow | null,
  lines: readonly PricedLine[],
) {
  const wanted = new Map<string, { line: PricedLine; qty: number }>();
  for (const line of lines) {
    const seen = wanted.get(line.product.id);
    wanted.set(line.product.id, { line, qty: addQty(seen?.qty ?? 0, line.qty) });
  }
  for (const { line, qty } of wanted.values()) {
    const limit = returnable(db, storeId, supplier, line);
    if (limit === null || compareQty(qty, limit) <= 0) continue;
    throw new AppError(
      'returnTooMuch',
      supplier
        ? `كمية المرتجع من «${line.product.name}» أكبر مما اشتُري من المورّد ولم يُرجَع (${limit})`
        : `كمية المرتجع من «${line.product.name}» أكبر من المخزون (${limit})`,
    );
  }
}

/** Records a return to a supplier; answers it with its lines. */
export function saveReturn(db: Db, who: Buyer, input: PurchaseReturnInput, at: string): PurchaseReturn {
  const clientId = checkClientId(input.clientId);
  return inMoneyTransaction(db, () => {
    const earlier = getReturnByClientId(db, clientId);
    if (earlier) {
      checkRepeat({ storeId: earlier.store_id, userId: earlier.user_id }, who);
      return toPurchaseReturn(earlier, listReturnItems(db, earlier.id));
    }
    const vatOn = checkVatRate(input.vatRate, PURCHASE_VAT_RATE);
    if (!(RETURN_METHODS as readonly string[]).includes(input.method))
      throw new AppError('badRequest', 'طريقة المرتجع خصم من الحساب أو استرداد نقدي');
    if (input.method === 'supplier_credit' && !input.supplierId)
      throw new AppError('badRequest', 'الخصم من حساب المورّد يحتاج اختيار المورّد');
    const note = typeof input.note === 'string' && input.note.trim() !== '' ? input.note.trim() : null;
    if (note && note.length > 1000) throw new AppError('badRequest', 'الملاحظة أطول من المسموح');
    checkLineCount(input.items?.length ?? 0);
    const supplier = input.supplierId ? tenantSupplier(db, who.tenantId, input.supplierId) : null;
    const lines = input.items.map((line) => pricedLine(db, who.storeId, line));
    checkQuantities(db, who.storeId, supplier, lines);
    const rows = itemRows(lines);
    const figures = returnFigures(lines, vatOn);
    checkDocumentTotal(figures.total);

    const id = randomUUID();
    const seq = nextReturnSeq(db, who.storeId);
    const number = documentNumber(seq);
    insertReturn(db, {
      id,
      store_id: who.storeId,
      seq,
      number,
      client_id: clientId,
      supplier_id: supplier?.id ?? null,
      supplier_name: supplier?.name ?? null,
      method: input.method,
      subtotal: figures.subtotal,
      vat_rate: vatOn ? PURCHASE_VAT_RATE : 0,
      vat: figures.vat,
      total: figures.total,
      note,
      user_id: who.userId,
      created_at: at,
    });
    const moveNote = `مرتجع لمورّد ${number}`;
    for (const row of rows) {
      insertReturnItem(db, id, row);
      returnStock(
        db,
        who,
        row.product_id,
        { qty: row.qty, unitCost: row.unit_cost, refId: id, note: moveNote },
        Date.parse(at),
      );
    }
    if (supplier && input.method === 'supplier_credit')
      deduct(
        db,
        who,
        supplier,
        'return',
        figures.total,
        { note: note ? `${moveNote} — ${note}` : moveNote, documentId: id },
        at,
      );
    logPurchasing(db, who, 'purchase_return', { id, title: number, amount: figures.total }, at);
    return toPurchaseReturn(getReturn(db, id)!, listReturnItems(db, id));
  });
}
