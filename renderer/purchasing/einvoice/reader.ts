// The reader of a supplier's UBL 2 e-invoice: the few facts a purchase needs (the supplier, its invoice
// number, the lines with barcode, name, quantity and unit price, the invoice's VAT), taken through a
// namespace-aware XML parser by namespace URI and local name, whatever prefixes the document uses. A document that declares a
// DOCTYPE is refused before it is parsed, so no entity of it is ever expanded; anything not well-formed,
// not an invoice, or without a line that has a name or a barcode reads as none.
import { toAsciiDigits } from '../../../common/decimal.ts';
import { UBL_NS } from '../../../common/ubl.ts';
import { divRoundHalfUp, pow10, type Scaled } from '../../../common/money.ts';
import { childElements, every, first, parseXml, txt, type XmlDocument, type XmlElement } from './xmlTree.ts';

export const NS_CBC = UBL_NS.cbc;
export const NS_CAC = UBL_NS.cac;

export interface SupplierInvoiceLine {
  /** The item's standard identification, else the seller's; empty when neither. */
  barcode: string;
  name: string;
  /** 0 when absent or unreadable. */
  qty: number;
  /** The unit price without VAT, halalas. */
  unitCost: number;
}

export interface SupplierInvoice {
  supplierName: string;
  /** The supplier's company id (its VAT number); empty when absent. */
  supplierVat: string;
  invoiceRef: string;
  /** The invoice's VAT total, halalas; null when it carries no readable tax total. */
  vat: number | null;
  lines: SupplierInvoiceLine[];
}

const childNamed = (root: XmlElement, name: string): XmlElement[] =>
  childElements(root).filter((c) => c.local === name);

/** The decimal number at the start of a text (sign, fraction, exponent), exactly; null when there is none. */
export function leadingDecimal(text: string): Scaled | null {
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?/.exec(toAsciiDigits(text));
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const fraction = m[3] ?? '';
  let scale = fraction.length - Number(m[4] ?? 0);
  let digits = BigInt(m[2] + fraction || '0');
  if (scale < 0) {
    digits *= pow10(-scale);
    scale = 0;
  }
  return { n: m[1] === '-' ? -digits : digits, scale };
}

/** Past this an amount is no amount a purchase can take: it reads as unreadable. */
const MAX_READ = 1e13;

/** round(value × 100 ÷ divisor), halves away from zero; null past any amount. */
function halalas(value: Scaled, divisor: Scaled = { n: 1n, scale: 0 }): number | null {
  if (divisor.n === 0n) return null;
  const negative = value.n < 0n !== divisor.n < 0n;
  const num = (value.n < 0n ? -value.n : value.n) * 100n * pow10(divisor.scale);
  const den = (divisor.n < 0n ? -divisor.n : divisor.n) * pow10(value.scale);
  const h = Number(divRoundHalfUp(num, den));
  if (!(h <= MAX_READ)) return null;
  return negative ? -h || 0 : h;
}

const amountOf = (el: XmlElement | null): number | null => {
  const d = leadingDecimal(txt(el));
  return d ? halalas(d) : null;
};

function readLine(line: XmlElement): SupplierInvoiceLine | null {
  const item = first(line, NS_CAC, 'Item');
  const name = txt(first(item, NS_CBC, 'Name'));
  const barcode =
    txt(first(first(item, NS_CAC, 'StandardItemIdentification'), NS_CBC, 'ID')) ||
    txt(first(first(item, NS_CAC, 'SellersItemIdentification'), NS_CBC, 'ID'));
  if (name === '' && barcode === '') return null;
  const q = leadingDecimal(txt(first(line, NS_CBC, 'InvoicedQuantity')));
  const qtyNumber = q ? Number(q.n) / Number(pow10(q.scale)) : 0;
  const qty = Number.isFinite(qtyNumber) && Math.abs(qtyNumber) <= MAX_READ ? qtyNumber : 0;
  let unitCost = amountOf(first(first(line, NS_CAC, 'Price'), NS_CBC, 'PriceAmount')) ?? 0;
  if (unitCost === 0 && qty > 0 && q) {
    const extension = leadingDecimal(txt(first(line, NS_CBC, 'LineExtensionAmount')));
    unitCost = (extension && halalas(extension, q)) || 0;
  }
  return { barcode, name, qty, unitCost };
}

/** The invoice's VAT: the largest readable tax total of the root, at least 0; several are not added. */
function readVat(root: XmlElement): number | null {
  let vat: number | null = null;
  for (const total of childNamed(root, 'TaxTotal')) {
    const amount = amountOf(first(total, NS_CBC, 'TaxAmount'));
    if (amount !== null) vat = Math.max(vat ?? 0, amount);
  }
  return vat;
}

/** Whether a text declares a DOCTYPE or an entity: refused before any parser sees it. */
export const declaresDoctype = (text: string): boolean => /<!DOCTYPE|<!ENTITY/i.test(text);

/** The root of a parsed invoice, or null for a parse failure or a root that is no invoice. */
function invoiceRoot(doc: XmlDocument | null): XmlElement | null {
  const root = doc ? childElements(doc)[0] : undefined;
  return root && root.local.toLowerCase().endsWith('invoice') ? root : null;
}

/** The facts of a parsed document, or null when it is not an invoice this reader can read. */
export function readInvoiceDocument(doc: XmlDocument | null): SupplierInvoice | null {
  const root = invoiceRoot(doc);
  if (!doc || !root) return null;
  const lines: SupplierInvoiceLine[] = [];
  for (const line of every(doc, NS_CAC, 'InvoiceLine')) {
    const read = readLine(line);
    if (read) lines.push(read);
  }
  if (lines.length === 0) return null;
  const party = first(doc, NS_CAC, 'AccountingSupplierParty');
  return {
    supplierName: txt(first(party, NS_CBC, 'RegistrationName')) || txt(first(party, NS_CBC, 'Name')),
    supplierVat: txt(first(party, NS_CBC, 'CompanyID')),
    invoiceRef: txt(childNamed(root, 'ID')[0]),
    vat: readVat(root),
    lines,
  };
}

/** The invoice's facts, or null when the text is not an invoice this reader can read. */
export const parseSupplierInvoiceXml = (text: string): SupplierInvoice | null =>
  declaresDoctype(text) ? null : readInvoiceDocument(parseXml(text));
