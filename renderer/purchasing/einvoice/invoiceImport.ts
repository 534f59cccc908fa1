// What a read e-invoice puts into the purchase form: the supplier it names among the form's suppliers, a
// line for each item whose barcode is a product of the store (a pack's barcode in base units), a new item
// for each other, and the file's VAT with the net amount it was given for.
import { fmtMoney } from '../../../common/money.ts';
import { costLineAmount, suggestedPrice, toBaseUnits, type ExactVat } from '../../../common/purchase.ts';
import type { DraftLine, NewItemDraft, ProductLookup } from '../../../common/records/purchaseLine.ts';
import type { Supplier } from '../../../common/records/supplier.ts';
import type { SupplierInvoice } from './reader.ts';

export const INVOICE_TEXTS = {
  unreadable: 'تعذّر قراءة الملف — تأكد أنه فاتورة إلكترونية XML صحيحة',
  tooLarge: 'الملف أكبر من حجم الفاتورة المسموح (10 ميغابايت)',
  lookupFailed: 'تعذّر التحقق من الباركودات — الأصناف كلها جديدة وغير محددة، راجعها قبل إنشائها',
} as const;

/**
 * The first supplier whose name holds the file's supplier name or is held by it, or whose phone is the
 * file's VAT number; none when the file names no supplier. A supplier without a name matches nothing
 * (every name holds the empty one).
 */
export function matchSupplier(invoice: SupplierInvoice, suppliers: readonly Supplier[]): Supplier | null {
  const name = invoice.supplierName;
  if (name === '') return null;
  for (const s of suppliers) {
    if (s.name.trim() === '') continue;
    if (s.name.includes(name) || name.includes(s.name)) return s;
    if (invoice.supplierVat !== '' && invoice.supplierVat === (s.phone ?? '')) return s;
  }
  return null;
}

export interface InvoiceImport {
  lines: DraftLine[];
  newItems: NewItemDraft[];
  /** The file's VAT and the net amount it is for; null when the file carries no VAT total. */
  xmlVat: ExactVat | null;
  /** The VAT switch the file asks for, or null to leave it. */
  vatOn: boolean | null;
  /** The flash line. */
  summary: string;
  /** Shown when the lookup failed. */
  notice: string | null;
}

/** A quantity as the form writes it: a plain decimal, empty for none. */
const qtyText = (qty: number): string => (qty === 0 ? '' : String(qty));

/**
 * The form's lines and new items from an invoice and the lookup's answer. Without an answer (the lookup
 * failed) every line is a new item left unticked, so nothing is created on a guess.
 */
export function invoiceDrafts(invoice: SupplierInvoice, lookup: ProductLookup | null): InvoiceImport {
  const lines: DraftLine[] = [];
  const newItems: NewItemDraft[] = [];
  let base = 0;
  for (const line of invoice.lines) {
    const hit =
      lookup && line.barcode !== '' && Object.hasOwn(lookup, line.barcode) ? lookup[line.barcode] : null;
    if (hit) {
      const units = toBaseUnits({ qty: line.qty, unitCost: line.unitCost }, hit.factor);
      base += costLineAmount(units);
      lines.push({
        productId: hit.id,
        name: hit.name,
        qty: qtyText(units.qty),
        cost: fmtMoney(units.unitCost),
      });
      continue;
    }
    // only an item that can be created counts toward the total the file's VAT is for
    if (line.barcode !== '' && line.name !== '') base += costLineAmount(line);
    newItems.push({
      sku: line.barcode,
      name: line.name,
      qty: qtyText(line.qty),
      cost: fmtMoney(line.unitCost),
      price: fmtMoney(suggestedPrice(line.unitCost)),
      create: lookup !== null && line.barcode !== '' && line.name !== '',
    });
  }
  const vat = invoice.vat;
  return {
    lines,
    newItems,
    xmlVat: vat === null ? null : { vat, base },
    vatOn: vat === null ? null : vat > 0,
    summary: `الفاتورة: ${invoice.lines.length} بند · ${lines.length} مطابق · ${newItems.length} جديد`,
    notice: lookup === null ? INVOICE_TEXTS.lookupFailed : null,
  };
}

/** The non-empty barcodes to look up, in line order, repeats included. */
export const invoiceBarcodes = (invoice: SupplierInvoice): string[] =>
  invoice.lines.map((l) => l.barcode).filter((b) => b !== '');
