// The receipt as data: which sections print, in order, with their texts. The printed document and the
// on-screen preview draw the same model. Pure: no pictures are made here, only their payloads.
import type { Sale, SaleItem } from './records/sale.ts';
import { DEFAULT_RECEIPT, type PosSettings, type ReceiptConfig } from './records/store.ts';
import { dateTimeText, lineQtyText } from './format.ts';
import { fmtCurrency, fmtMoney, isSar } from './money.ts';
import { toIso8601, zatcaQrBase64 } from './qr.ts';
import { printLogo } from './printedDocument.ts';
import { amountToArabicWords } from './words.ts';

export type ReceiptSale = Pick<
  Sale,
  | 'number'
  | 'createdAt'
  | 'cashierName'
  | 'customerName'
  | 'customerVatNumber'
  | 'subtotal'
  | 'discount'
  | 'vat'
  | 'total'
  | 'paidCash'
  | 'paidCard'
  | 'paidCredit'
  | 'change'
> & {
  items: Pick<SaleItem, 'name' | 'qty' | 'unit' | 'unitPrice' | 'lineTotal' | 'sku'>[];
  /** The VAT percent the sale was made under, when its record carries it. */
  vatRate?: unknown;
};

export type ReceiptSettings = Pick<
  PosSettings,
  | 'storeName'
  | 'storePhone'
  | 'storeAddress'
  | 'currency'
  | 'vatEnabled'
  | 'vatRate'
  | 'vatNumber'
  | 'crNumber'
> & { receipt?: Partial<ReceiptConfig> | null };

export type HeaderLineKey = 'header' | 'subHeader' | 'phone' | 'address' | 'vatNumber' | 'crNumber';
export type InfoKey = 'number' | 'date' | 'cashier' | 'customer' | 'customerVatNumber' | 'extra';
export type AmountKey =
  'subtotal' | 'discount' | 'net' | 'vat' | 'total' | 'cash' | 'card' | 'credit' | 'change';

export interface ReceiptItemRow {
  name: string;
  /** The item number beside the name, when the store asks for it and the line has one. */
  sku: string | null;
  qty: string;
  unitPrice: string;
  lineTotal: string;
}

export type ReceiptSection =
  | { kind: 'banner'; html: string }
  | {
      kind: 'header';
      /** Data URL, or empty for no logo. */
      logo: string;
      storeName: string;
      lines: { key: HeaderLineKey; text: string }[];
      /** "فاتورة ضريبية مبسّطة" on a simplified tax invoice, else null. */
      title: string | null;
    }
  | { kind: 'barcode'; value: string }
  | { kind: 'info'; lines: { key: InfoKey; text: string }[] }
  | { kind: 'items'; heads: readonly string[]; rows: ReceiptItemRow[] }
  | { kind: 'totals'; lines: { key: AmountKey; label: string; amount: string; strong: boolean }[] }
  | { kind: 'words'; text: string }
  | { kind: 'footer'; policy: string; thanks: string; qrPayload: string | null }
  | { kind: 'rule' }
  | { kind: 'printedBy' };

export const SIMPLIFIED_TAX_INVOICE = 'فاتورة ضريبية مبسّطة';
export const DEFAULT_THANKS = 'شكراً لزيارتكم';
export const ITEM_HEADS = ['الصنف', 'كمية', 'سعر', 'إجمالي'] as const;

/** VAT on and a VAT number exactly 15 characters long (only the length is checked). */
export function isSimplifiedTaxInvoice(settings: Pick<ReceiptSettings, 'vatEnabled' | 'vatNumber'>): boolean {
  return settings.vatEnabled === true && String(settings.vatNumber ?? '').length === 15;
}

/** Code 128 carries printable ASCII; any other number prints without a barcode. */
export function isBarcodeText(value: string): boolean {
  return /^[\x20-\x7e]+$/.test(value);
}

/** The sale's time as Arabic date and time (Gregorian); a time that does not parse prints as written. */
export function receiptDateText(createdAt: unknown, timeZone?: string): string {
  const raw = String(createdAt ?? '');
  const trimmed = raw.trim();
  if (trimmed === '') return raw;
  let time = Date.parse(toIso8601(trimmed));
  if (Number.isNaN(time)) time = Date.parse(trimmed);
  if (Number.isNaN(time)) return raw;
  return dateTimeText(time, timeZone);
}

/** The QR payload of a simplified tax invoice. */
export function receiptQrPayload(
  sale: Pick<ReceiptSale, 'createdAt' | 'total' | 'vat'>,
  settings: ReceiptSettings,
) {
  return zatcaQrBase64({
    sellerName: settings.storeName,
    vatNumber: settings.vatNumber,
    timestamp: toIso8601(String(sale.createdAt ?? '')),
    total: fmtMoney(sale.total),
    vat: fmtMoney(sale.vat),
  });
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface ReceiptModelOptions {
  /** Time zone of the printed date; the host's own when absent. */
  timeZone?: string;
}

/** The sections of one receipt, in print order. */
export function buildReceiptModel(
  sale: ReceiptSale,
  settings: ReceiptSettings,
  layout: { banner?: string } = {},
  options: ReceiptModelOptions = {},
): ReceiptSection[] {
  const receipt = { ...DEFAULT_RECEIPT, ...(settings.receipt ?? {}) };
  const money = (h: number) => fmtCurrency(h, settings.currency);
  const simplified = isSimplifiedTaxInvoice(settings);
  const sections: ReceiptSection[] = [];
  const rule = () => sections.push({ kind: 'rule' });

  if (layout.banner) sections.push({ kind: 'banner', html: layout.banner });

  const header: { key: HeaderLineKey; text: string }[] = [];
  const addHeader = (key: HeaderLineKey, value: unknown, prefix = '') => {
    if (text(value) !== '') header.push({ key, text: prefix + text(value) });
  };
  addHeader('header', receipt.headerText);
  addHeader('subHeader', receipt.subHeaderText);
  addHeader('phone', settings.storePhone);
  addHeader('address', settings.storeAddress);
  if (settings.vatEnabled === true) addHeader('vatNumber', settings.vatNumber, 'الرقم الضريبي: ');
  addHeader('crNumber', settings.crNumber, 'سجل تجاري: ');
  sections.push({
    kind: 'header',
    logo: printLogo(receipt),
    storeName: text(settings.storeName),
    lines: header,
    title: simplified ? SIMPLIFIED_TAX_INVOICE : null,
  });
  rule();

  const number = text(sale.number);
  if (receipt.showInvoiceBarcode !== false && isBarcodeText(number)) {
    sections.push({ kind: 'barcode', value: number });
  }

  const info: { key: InfoKey; text: string }[] = [
    { key: 'number', text: `فاتورة رقم: ${number}` },
    { key: 'date', text: `التاريخ: ${receiptDateText(sale.createdAt, options.timeZone)}` },
  ];
  if (receipt.showCashier !== false)
    info.push({ key: 'cashier', text: `الكاشير: ${text(sale.cashierName)}` });
  info.push({ key: 'customer', text: `العميل: ${text(sale.customerName) || 'عام'}` });
  if (text(sale.customerVatNumber) !== '') {
    info.push({ key: 'customerVatNumber', text: `الرقم الضريبي للعميل: ${text(sale.customerVatNumber)}` });
  }
  for (const field of Array.isArray(receipt.extraFields) ? receipt.extraFields : []) {
    const label = text(field?.label);
    const value = text(field?.value);
    if (label !== '' || value !== '') info.push({ key: 'extra', text: `${label}: ${value}` });
  }
  sections.push({ kind: 'info', lines: info });
  rule();

  const rows = (Array.isArray(sale.items) ? sale.items : []).map((item) => ({
    name: text(item.name),
    sku: receipt.showItemSku === true && text(item.sku) !== '' ? text(item.sku) : null,
    qty: lineQtyText(item),
    unitPrice: fmtMoney(item.unitPrice),
    lineTotal: fmtMoney(item.lineTotal),
  }));
  sections.push({ kind: 'items', heads: ITEM_HEADS, rows });
  rule();

  const totals: { key: AmountKey; label: string; amount: string; strong: boolean }[] = [];
  const line = (key: AmountKey, label: string, amount: string, strong = false) =>
    totals.push({ key, label, amount, strong });
  line('subtotal', 'المجموع', money(sale.subtotal));
  if (sale.discount > 0) line('discount', 'الخصم', `- ${money(sale.discount)}`);
  if (sale.vat > 0) {
    line('net', 'الصافي قبل الضريبة', money(sale.total - sale.vat));
    // The rate the sale was made under when it carries one; a reprint after a change keeps it.
    const rate = typeof sale.vatRate === 'number' && sale.vatRate > 0 ? sale.vatRate : settings.vatRate;
    line('vat', `ضريبة القيمة المضافة (${rate}%)`, money(sale.vat));
  }
  line('total', sale.vat > 0 ? 'الإجمالي شامل الضريبة' : 'الإجمالي', money(sale.total), true);
  if (sale.paidCash > 0) line('cash', 'نقداً', money(sale.paidCash));
  if (sale.paidCard > 0) line('card', 'شبكة', money(sale.paidCard));
  if (sale.paidCredit > 0) line('credit', 'آجل', money(sale.paidCredit));
  if (sale.change > 0) line('change', 'الباقي', money(sale.change));
  sections.push({ kind: 'totals', lines: totals });
  rule();

  if (receipt.showAmountWords !== false) {
    const currencyWords = isSar(settings.currency) ? 'ريال سعودي' : text(settings.currency);
    sections.push({ kind: 'words', text: amountToArabicWords(sale.total, currencyWords) });
    rule();
  }

  sections.push({
    kind: 'footer',
    policy: text(receipt.policyText),
    thanks: text(receipt.footerText) || DEFAULT_THANKS,
    qrPayload: simplified ? receiptQrPayload(sale, settings) : null,
  });
  sections.push({ kind: 'printedBy' });
  return sections;
}
