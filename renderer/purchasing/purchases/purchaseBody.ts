// The body of a purchase from the form as it stands when save is pressed, or the refusal of what cannot
// be sent: a box that holds no number, or nothing received.
import { toH } from '../../../common/decimal';
import type { ExactVat, PurchaseFigures } from '../../../common/purchase';
import { PURCHASE_VAT_RATE } from '../../../common/purchase';
import type { PurchaseInput, PurchasePaymentMethod } from '../../../common/records/purchase';
import type { DraftLine, NewItemDraft } from '../../../common/records/purchaseLine';
import { creatable, lineInputs, numberlessField, qtyOf } from '../forms/draft';

/**
 * Also the refusal shown by NewReturn, which gets it through the re-export in NewPurchase.
 */
export const NO_LINES = 'لا أسطر بكميات صحيحة';

export interface PurchaseForm {
  supplierId: string;
  ref: string;
  method: PurchasePaymentMethod;
  paid: string;
  discount: string;
  vatOn: boolean;
  lines: DraftLine[];
  newItems: NewItemDraft[];
}

/**
 * The client id is added by the caller, which derives it from this content.
 */
export type PurchaseContent = Omit<PurchaseInput, 'clientId'>;

export function purchaseContent(
  f: PurchaseForm,
  figures: PurchaseFigures,
  exact: ExactVat | null,
): { ok: true; content: PurchaseContent } | { ok: false; error: string } {
  const counted = f.newItems.filter(creatable);
  // New items that are not yet creatable are skipped here, so a half-filled one does not block the
  // save.
  const refused = numberlessField([...f.lines, ...counted], { الخصم: f.discount, المدفوع: f.paid });
  if (refused) return { ok: false, error: refused };
  const items = lineInputs(f.lines);
  // A missing or zero selling price falls back to the cost: cost 4,200 with a blank price gives a
  // price of 4,200.
  const created = counted.map((n) => ({
    sku: n.sku.trim(),
    name: n.name.trim(),
    qty: qtyOf(n.qty),
    unitCost: toH(n.cost),
    price: toH(n.price) || toH(n.cost),
  }));
  // New items count as received only with a quantity above zero; one such item is enough without
  // any ordinary line.
  if (!items.length && !created.some((n) => n.qty > 0)) return { ok: false, error: NO_LINES };
  // Paid is 0 for credit, the full total for a blank box, otherwise the typed amount. An exact VAT
  // is sent only while VAT is on; otherwise the key is absent.
  return {
    ok: true,
    content: {
      supplierId: f.supplierId || null,
      ...(f.ref.trim() ? { invoiceRef: f.ref.trim() } : {}),
      discount: toH(f.discount),
      vatRate: f.vatOn ? PURCHASE_VAT_RATE : 0,
      ...(f.vatOn && exact ? { vat: exact.vat } : {}),
      paidAmount: f.method === 'credit' ? 0 : f.paid.trim() === '' ? figures.total : toH(f.paid),
      paymentMethod: f.method,
      items,
      ...(created.length ? { newItems: created } : {}),
    },
  };
}
