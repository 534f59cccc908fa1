// Purchase invoices: recording one receives its goods (each with its stock movement, the cost paid
// becoming the product's cost), creates the new items it brings, and charges the supplier's account, all
// in one transaction that commits with full synchronisation; the same action sent again answers the
// invoice it recorded. The server works out every figure from the lines and the discount, taking only
// the e-invoice's own VAT as given.
import { randomUUID } from 'node:crypto';
import { PURCHASE_VAT_RATE, purchaseFigures, toBaseUnits } from '../../common/purchase.ts';
import {
  PURCHASE_PAYMENT_METHODS,
  type Purchase,
  type PurchaseInput,
  type PurchasePage,
} from '../../common/records/purchase.ts';
import type { NewPurchaseItem } from '../../common/records/purchaseLine.ts';
import { logPurchasing } from '../activity/index.ts';
import { inMoneyTransaction, type Db } from '../db/connection.ts';
import {
  countPurchases,
  findPurchaseByRef,
  getPurchase,
  getPurchaseByClientId,
  insertPurchase,
  insertPurchaseItem,
  listPurchaseItems,
  listPurchases,
  nextPurchaseSeq,
  type PurchaseRow,
} from '../db/purchases.ts';
import { AppError } from '../errors.ts';
import { changeStock, createProduct, findCode } from '../products/index.ts';
import { checkRepeat } from '../replays.ts';
import { chargeInvoice, checkAmount, checkClientId, tenantSupplier, type Buyer } from '../suppliers/index.ts';
import { checkCost, checkDocumentTotal, checkLineCount, checkQty, checkVatRate } from './bounds.ts';
import { itemRows, pricedLine, type PricedLine } from './documents.ts';
import { pageOf, pageWindow, type PageAsk } from '../paging.ts';
import { documentNumber, toPurchase } from './views.ts';

/**
 * Reads and records purchase invoices. savePurchase turns typed lines and new items into one list
 * of priced lines, works out the figures from it, and only then writes the invoice, its items, the
 * stock, the supplier's account and the activity log. Products made by newItemLine are the
 * exception: they are inserted while the lines are gathered, so a later refusal relies on the
 * transaction to take them back. Reads by id pass through storePurchase, which answers another
 * store's invoice as not found.
 */
export function storePurchase(db: Db, storeId: string, id: string): PurchaseRow {
  const purchase = getPurchase(db, id);
  if (!purchase || purchase.store_id !== storeId) throw new AppError('purchaseNotFound');
  return purchase;
}

/** The purchase with its lines: the document view. */
export const purchaseDocument = (db: Db, storeId: string, id: string): Purchase => {
  const row = storePurchase(db, storeId, id);
  return toPurchase(row, listPurchaseItems(db, row.id));
};

/** A page of the store's purchases, newest first, without their lines. */
export function purchasePage(db: Db, storeId: string, ask: PageAsk): PurchasePage {
  const { pageSize, limit, offset } = pageWindow(ask);
  return pageOf(
    listPurchases(db, storeId, limit, offset).map((p) => toPurchase(p)),
    countPurchases(db, storeId),
    pageSize,
  );
}

/**
 * A new item as a line: the store's product that holds its code already (in base units for a pack's
 * code), else a product created now. A new item of quantity 0 is created and gives no line.
 */
function newItemLine(db: Db, who: Buyer, item: NewPurchaseItem, at: number): PricedLine | null {
  // The declared types are not relied on for a request: anything but a string becomes empty and is
  // refused below.
  const sku = typeof item.sku === 'string' ? item.sku.trim() : '';
  const name = typeof item.name === 'string' ? item.name.trim() : '';
  if (sku === '' || name === '') throw new AppError('badRequest', 'الصنف الجديد يحتاج اسماً وباركود');
  if (name.length > 200 || sku.length > 64)
    throw new AppError('badRequest', `الصنف «${name.slice(0, 40)}»: الاسم أو الباركود أطول من المسموح`);
  // Zero is let through here, since such an item is only to be created; a negative quantity is
  // still refused.
  const qty = checkQty(item.qty, name, true);
  const unitCost = checkCost(item.unitCost, name);
  const price = checkCost(item.price, name);
  // Must come before the check of the right and the creation. It also finds products created by
  // earlier items of this invoice, so a code given twice is created once. A product found keeps
  // its own name and price.
  const hit = findCode(db, who.storeId, sku);
  if (hit) {
    // For a pack's code with factor 12, 2 packs at 1200 become 24 units at 100. The quantity is
    // checked again because the multiplication can take it past the limit.
    const base = toBaseUnits({ qty, unitCost }, hit.factor);
    return qty > 0 ? { product: hit.row, qty: checkQty(base.qty, hit.name), unitCost: base.unitCost } : null;
  }
  if (!who.canCreateProducts)
    throw new AppError('forbidden', `إضافة الصنف «${name}» إلى المنتجات تحتاج صلاحية إضافة المنتجات`);
  // Created uncounted and without an opening stock, so no count movement is written; the receipt
  // in changeStock then starts the counting from zero. A price of 0 falls back to the unit cost.
  const product = createProduct(
    db,
    who,
    {
      sku,
      name,
      unit: 'piece',
      cost: unitCost,
      price: price || unitCost,
      reorderLevel: 0,
      isQuick: false,
      isActive: true,
      altCode: null,
      trackStock: false,
      packs: [],
    },
    at,
  );
  return qty > 0 ? { product, qty, unitCost } : null;
}

/**
 * Checks what needs no database. The line count here only enforces the upper limit, before any
 * line is looked up; whether a line is left at all is known only after the new items are worked
 * through.
 */
function checkInput(input: PurchaseInput): { vatOn: boolean; method: string; ref: string | null } {
  const vatOn = checkVatRate(input.vatRate, PURCHASE_VAT_RATE);
  if (!(PURCHASE_PAYMENT_METHODS as readonly string[]).includes(input.paymentMethod))
    throw new AppError('badRequest', 'طريقة الدفع نقد أو تحويل أو آجل');
  checkAmount(input.discount, 'الخصم');
  checkAmount(input.paidAmount, 'المدفوع');
  if (input.vat !== undefined) checkAmount(input.vat, 'ضريبة الفاتورة');
  checkLineCount((input.items?.length ?? 0) + (input.newItems?.length ?? 0), false);
  const ref = typeof input.invoiceRef === 'string' ? input.invoiceRef.trim() : '';
  if (ref.length > 100) throw new AppError('badRequest', 'رقم فاتورة المورّد أطول من المسموح');
  return { vatOn, method: input.paymentMethod, ref: ref || null };
}

/**
 * Needs an entry for each accepted payment method: the Record type does not flag a missing one,
 * and the payment's note would read "undefined".
 */
const METHOD_NOTES: Record<string, string> = { cash: 'نقد', bank: 'تحويل بنكي', credit: 'آجل' };

/** Records a purchase invoice; answers it with its lines. `at` is the arrival time. */
export function savePurchase(db: Db, who: Buyer, input: PurchaseInput, at: string): Purchase {
  const clientId = checkClientId(input.clientId);
  return inMoneyTransaction(db, () => {
    // Comes before checkInput, so a repeat gets its recorded invoice whatever its body now holds.
    // checkRepeat has to run before the answer, or another caller's invoice would be handed out.
    const earlier = getPurchaseByClientId(db, clientId);
    if (earlier) {
      checkRepeat({ storeId: earlier.store_id, userId: earlier.user_id }, who);
      return toPurchase(earlier, listPurchaseItems(db, earlier.id));
    }
    const { vatOn, method, ref } = checkInput(input);
    const supplier = input.supplierId ? tenantSupplier(db, who.tenantId, input.supplierId) : null;
    const twin = supplier && ref ? findPurchaseByRef(db, supplier.id, ref) : undefined;
    if (twin)
      throw new AppError(
        'duplicateSupplierInvoice',
        `فاتورة المورّد رقم «${ref}» مسجّلة من قبل في فاتورة الشراء ${twin.number}`,
      );
    // Products take the time in milliseconds, while the invoice, the account and the log keep the
    // string; both are the same moment.
    const ms = Date.parse(at);
    const lines = (input.items ?? []).map((line) => pricedLine(db, who.storeId, line));
    for (const item of input.newItems ?? []) {
      const line = newItemLine(db, who, item, ms);
      if (line) lines.push(line);
    }
    // New items of quantity 0 give no line, so an invoice made only of them is refused here and
    // the products just created are undone.
    checkLineCount(lines.length);
    const rows = itemRows(lines);
    // A first pass without VAT, only to learn the net after the discount, which a given VAT may
    // not exceed: on a net of 100, a VAT of 101 is refused.
    const { net } = purchaseFigures(lines, input.discount, { on: false });
    if (vatOn && input.vat !== undefined && input.vat > net)
      throw new AppError('badRequest', 'ضريبة الفاتورة أكبر من صافي قيمتها');
    const exact = input.vat === undefined ? null : { vat: input.vat, base: net };
    const figures = purchaseFigures(lines, input.discount, { on: vatOn, exact });
    checkDocumentTotal(figures.total);
    // Compared with the final total, VAT included, so it has to wait for the second pass.
    if (input.paidAmount > figures.total) throw new AppError('badRequest', 'المدفوع أكبر من إجمالي الفاتورة');

    const id = randomUUID();
    // Taken inside the transaction and after the checks of the figures, so an invoice refused by
    // them uses up no number.
    const seq = nextPurchaseSeq(db, who.storeId);
    const number = documentNumber(seq);
    insertPurchase(db, {
      id,
      store_id: who.storeId,
      seq,
      number,
      client_id: clientId,
      supplier_id: supplier?.id ?? null,
      supplier_name: supplier?.name ?? null,
      invoice_ref: ref,
      subtotal: figures.subtotal,
      discount: figures.discount,
      vat_rate: vatOn ? PURCHASE_VAT_RATE : 0,
      vat: figures.vat,
      total: figures.total,
      paid_at_entry: input.paidAmount,
      paid_amount: input.paidAmount,
      payment_method: method,
      user_id: who.userId,
      created_at: at,
    });
    const note = `فاتورة شراء ${number}`;
    // rows[i] and lines[i] are the same line, as itemRows keeps the order; sorting or filtering
    // either would mix up the costs. A product on two lines is received twice, and the later cost
    // above 0 stays.
    rows.forEach((row, i) => {
      insertPurchaseItem(db, id, row);
      // a line given free keeps the product's cost
      const unitCost = lines[i].unitCost > 0 ? lines[i].unitCost : null;
      changeStock(db, who, row.product_id, { mode: 'receive', qty: row.qty, unitCost, note }, ms, id);
    });
    // Without a supplier no account is touched, and the amount paid stands only on the invoice.
    if (supplier)
      chargeInvoice(
        db,
        who,
        supplier,
        {
          id,
          total: figures.total,
          paid: input.paidAmount,
          note: ref ? `${note} · مرجع ${ref}` : note,
          paidNote: `مدفوع مع ${note} — ${METHOD_NOTES[method]}`,
          method,
        },
        at,
      );
    logPurchasing(db, who, 'purchase', { id, title: number, amount: figures.total }, at);
    // Read back from the database, so the first answer has the same form as a repeat's or a later
    // read.
    return toPurchase(getPurchase(db, id)!, listPurchaseItems(db, id));
  });
}
