// Stored rows as the records the purchase, return and template paths answer with.
import type { Purchase } from '../../common/records/purchase.ts';
import type { PurchaseLine } from '../../common/records/purchaseLine.ts';
import type { PurchaseReturn } from '../../common/records/purchaseReturn.ts';
import type {
  PurchaseTemplateDetail,
  PurchaseTemplateSummary,
} from '../../common/records/purchaseTemplate.ts';
import type { PurchaseReturnRow } from '../db/purchaseReturns.ts';
import type { DocumentItemRow, PurchaseRow } from '../db/purchases.ts';
import type { TemplateItemRow, TemplateRow } from '../db/purchaseTemplates.ts';

/**
 * Maps database rows to the records sent as answers, field by field, so a new column reaches an
 * answer only once it is named here. Purchases and returns share `toPurchaseLine` for their items,
 * and a template's detail is built on its summary. Amounts are passed on as stored, not worked out
 * again. Document numbers are padded to six digits: 42 becomes 000042, while 1234567 is already
 * longer and stays whole.
 */
export const documentNumber = (seq: number): string => String(seq).padStart(6, '0');

export const toPurchaseLine = (i: DocumentItemRow): PurchaseLine => ({
  id: i.id,
  productId: i.product_id,
  name: i.name,
  qty: i.qty,
  unitCost: i.unit_cost,
  lineTotal: i.line_total,
});

export function toPurchase(p: PurchaseRow, items?: DocumentItemRow[]): Purchase {
  // A missing user name becomes null, which keeps the key in the JSON, where undefined would be
  // dropped.
  const purchase: Purchase = {
    id: p.id,
    number: p.number,
    supplierId: p.supplier_id,
    supplierName: p.supplier_name,
    invoiceRef: p.invoice_ref,
    createdAt: p.created_at,
    subtotal: p.subtotal,
    discount: p.discount,
    vatRate: p.vat_rate,
    vat: p.vat,
    total: p.total,
    paidAmount: p.paid_amount,
    paymentMethod: p.payment_method,
    userName: p.user_name ?? null,
  };
  // Without rows the `items` key is absent; an empty array still sets it, to an empty list.
  if (items) purchase.items = items.map(toPurchaseLine);
  return purchase;
}

export function toPurchaseReturn(r: PurchaseReturnRow, items?: DocumentItemRow[]): PurchaseReturn {
  const result: PurchaseReturn = {
    id: r.id,
    number: r.number,
    supplierId: r.supplier_id,
    supplierName: r.supplier_name,
    createdAt: r.created_at,
    method: r.method,
    subtotal: r.subtotal,
    vatRate: r.vat_rate,
    vat: r.vat,
    total: r.total,
    note: r.note,
    userName: r.user_name ?? null,
  };
  if (items) result.items = items.map(toPurchaseLine);
  return result;
}

export const toTemplateSummary = (t: TemplateRow): PurchaseTemplateSummary => ({
  id: t.id,
  name: t.name,
  supplierId: t.supplier_id,
  supplierName: t.supplier_name,
  itemCount: t.item_count,
});

/**
 * `itemCount` comes after the spread and overrides the row's own count, so the number and the list
 * sent with it agree.
 */
export const toTemplateDetail = (t: TemplateRow, items: TemplateItemRow[]): PurchaseTemplateDetail => ({
  ...toTemplateSummary(t),
  itemCount: items.length,
  items: items.map((i) => ({ productId: i.product_id, name: i.name, sku: i.sku, cost: i.cost })),
});
