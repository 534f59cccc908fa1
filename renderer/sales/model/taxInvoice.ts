// The A4 tax invoice as data: each line's VAT worked out, the totals, the facts row and the two party
// tables. Pure: the sheet only draws what this answers.
import type { AddressKey } from '../../../common/records/address';
import type { Sale, SaleItem } from '../../../common/records/sale';
import type { PosSettings } from '../../../common/records/store';
import { divRoundHalfUp, fmtMoney, roundHalfUp } from '../../../common/money';
import { receiptDateText } from '../../../common/receiptModel';
import { toIso8601, zatcaQrBase64 } from '../../../common/qr';
import { plainQtyText } from '../../../common/format';

export type InvoiceSettings = Pick<
  PosSettings,
  | 'storeName'
  | 'storePhone'
  | 'storeAddress'
  | 'currency'
  | 'vatEnabled'
  | 'vatRate'
  | 'vatInclusive'
  | 'vatNumber'
  | 'crNumber'
  | AddressKey
> & { receipt?: PosSettings['receipt'] | null };

export interface PartyColumn {
  label: string;
  value: string | null;
  num: boolean;
}

export interface InvoiceLine {
  no: number;
  name: string;
  sku: string | null;
  qty: string;
  unitNet: string;
  rate: string;
  net: string;
  vat: string;
  gross: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Halalas as riyals with four decimals; a fraction of a halala is kept (1000/3 gives 3.3333). */
export function d4(halalas: number): string {
  const n = Number(halalas);
  return (Number.isFinite(n) ? n / 100 : 0).toFixed(4);
}

/** A rate with four decimals and a percent sign (15 gives 15.0000%). */
export function ratePct(rate: number): string {
  const n = Number(rate);
  return `${(Number.isFinite(n) ? n : 0).toFixed(4)}%`;
}

/** The VAT terms a sale carries: those it was made under (missing on sales stored before they were kept). */
export type VatTermsOfSale = Pick<Sale, 'vat'> & { vatRate?: unknown; vatInclusive?: unknown };

/**
 * The sheet's VAT rate: the one the sale was made under, so that a sale made without VAT stays at 0 %
 * when the store later turns VAT on. A sale that does not carry its rate: 0 when it took no VAT, else
 * the store's rate.
 */
export function sheetRate(sale: VatTermsOfSale, settings: Pick<InvoiceSettings, 'vatRate'> | null): number {
  const own = sale.vatRate;
  if (typeof own === 'number' && Number.isFinite(own)) return own > 0 ? own : 0;
  if (!(Number(sale.vat) > 0) || !settings) return 0;
  const r = Number(settings.vatRate);
  return Number.isFinite(r) && r > 0 ? r : 0;
}

/** Whether the sale's prices included VAT: as it was made, else as the store says now. */
export function sheetInclusive(sale: VatTermsOfSale, settings: Pick<InvoiceSettings, 'vatInclusive'> | null) {
  return typeof sale.vatInclusive === 'boolean' ? sale.vatInclusive : settings?.vatInclusive !== false;
}

/** One item's net, VAT and total including VAT, in halalas. */
export function splitLine(
  lineTotal: number,
  rate: number,
  inclusive: boolean,
): { net: number; vat: number; gross: number } {
  const a = Number(lineTotal) || 0;
  if (!(rate > 0)) return { net: a, vat: 0, gross: a };
  const exact = Number.isInteger(a) && Number.isInteger(rate);
  if (inclusive) {
    const net = exact
      ? Number(divRoundHalfUp(BigInt(a) * 100n, BigInt(100 + rate)))
      : roundHalfUp((a * 100) / (100 + rate));
    return { net, vat: a - net, gross: a };
  }
  const vat = exact ? Number(divRoundHalfUp(BigInt(a) * BigInt(rate), 100n)) : roundHalfUp((a * rate) / 100);
  return { net: a, vat, gross: a + vat };
}

type InvoiceItem = Pick<SaleItem, 'name' | 'qty' | 'lineTotal'> & { sku?: unknown };

export function invoiceLines(
  sale: VatTermsOfSale & { items: readonly InvoiceItem[] },
  settings: InvoiceSettings | null,
): InvoiceLine[] {
  const rate = sheetRate(sale, settings);
  const inclusive = sheetInclusive(sale, settings);
  const items = Array.isArray(sale.items) ? sale.items : [];
  return items.map((item, i) => {
    const { net, vat, gross } = splitLine(item.lineTotal, rate, inclusive);
    const qty = Number(item.qty);
    return {
      no: i + 1,
      name: text(item.name),
      sku: text(item.sku) !== '' ? text(item.sku) : null,
      qty: plainQtyText(qty),
      unitNet: d4(qty > 0 ? net / qty : 0),
      rate: ratePct(rate),
      net: d4(net),
      vat: d4(vat),
      gross: d4(gross),
    };
  });
}

export interface InvoiceTotals {
  /** The lines without VAT before the discount: the sum of the line table's column. */
  linesNet: number;
  /**
   * The discount as it comes off the amounts without VAT: what takes the lines' sum down to `net`, so
   * that each row of the box follows from the one above.
   */
  discountNet: number;
  /** The amount VAT was charged on: the sale's total less its VAT. */
  net: number;
  vat: number;
  paid: number;
  remaining: number;
}

/**
 * The totals box. Its VAT and total are the sale's own, as stored and as the QR says; the net is the
 * total less that VAT. With a discount the box starts from the lines' sum without VAT and takes the
 * discount off at its value without VAT (a discount of 8.35 with 15 % included comes off as 7.25).
 */
export function invoiceTotals(
  sale: VatTermsOfSale &
    Pick<Sale, 'total' | 'paidCash' | 'paidCard'> & { items?: readonly Pick<SaleItem, 'lineTotal'>[] },
  settings: InvoiceSettings | null,
): InvoiceTotals {
  const total = Number(sale.total) || 0;
  const vat = Number(sale.vat) || 0;
  const net = total - vat;
  const rate = sheetRate(sale, settings);
  const inclusive = sheetInclusive(sale, settings);
  const items = Array.isArray(sale.items) ? sale.items : [];
  const linesNet = items.reduce((sum, item) => sum + splitLine(item.lineTotal, rate, inclusive).net, 0);
  const paid = (Number(sale.paidCash) || 0) + (Number(sale.paidCard) || 0);
  return { linesNet, discountNet: linesNet - net, net, vat, paid, remaining: Math.max(0, total - paid) };
}

/** "آجل" when any of it is on credit, else "شبكة" when any of it went on a card (a split with cash too). */
export function paymentMethod(sale: Pick<Sale, 'paidCredit' | 'paidCard'>): string {
  if (Number(sale.paidCredit) > 0) return 'آجل';
  if (Number(sale.paidCard) > 0) return 'شبكة';
  return 'نقدي';
}

export function invoiceFacts(sale: Sale, timeZone?: string): { label: string; value: string }[] {
  return [
    { label: 'رقم الفاتورة', value: text(sale.number) },
    { label: 'الرقم المرجعي', value: text(sale.id).slice(0, 8).toUpperCase() },
    { label: 'التاريخ والوقت', value: receiptDateText(sale.createdAt, timeZone) },
    { label: 'طريقة الدفع', value: paymentMethod(sale) },
    { label: 'الكاشير', value: text(sale.cashierName) || '—' },
    { label: 'عدد الأصناف', value: String(Array.isArray(sale.items) ? sale.items.length : 0) },
  ];
}

/** The seller's columns that have a value; `missing` counts the ones left out. */
export function sellerColumns(settings: InvoiceSettings | null): { cols: PartyColumn[]; missing: number } {
  const s = settings;
  const all: PartyColumn[] = [
    { label: 'الرقم الضريبي', value: text(s?.vatNumber), num: true },
    { label: 'السجل التجاري', value: text(s?.crNumber), num: true },
    { label: 'المدينة', value: text(s?.city), num: false },
    { label: 'الحي', value: text(s?.district), num: false },
    { label: 'اسم الشارع', value: text(s?.street) || text(s?.storeAddress), num: false },
    { label: 'الرمز البريدي', value: text(s?.postalCode), num: true },
    { label: 'رقم المبنى', value: text(s?.buildingNo), num: true },
    { label: 'الرقم الفرعي', value: text(s?.secondaryNo), num: true },
  ];
  const cols = all.filter((c) => (c.value ?? '').trim() !== '');
  return { cols, missing: all.length - cols.length };
}

export function missingSellerNote(missing: number): string {
  return `ناقص ${missing} من بيانات المحل (العنوان الوطني) — أكملها من «الإعدادات ← بيانات المحل» لتظهر في الفاتورة.`;
}

export function customerColumns(sale: Sale): PartyColumn[] {
  const address = (
    sale.customerAddress && typeof sale.customerAddress === 'object' ? sale.customerAddress : {}
  ) as Record<string, unknown>;
  const number = sale.customerNumber;
  return [
    {
      label: 'رقم العميل',
      value: number === undefined || number === null ? null : String(number),
      num: true,
    },
    { label: 'اسم العميل', value: text(sale.customerName) || 'عام', num: false },
    { label: 'الرقم الضريبي', value: text(sale.customerVatNumber), num: true },
    { label: 'رقم الجوال', value: text(sale.customerPhone), num: true },
    { label: 'المدينة', value: text(address.city), num: false },
    { label: 'الحي', value: text(address.district), num: false },
    { label: 'اسم الشارع', value: text(address.street), num: false },
    { label: 'الرمز البريدي', value: text(address.postalCode), num: true },
    { label: 'رقم المبنى', value: text(address.buildingNo), num: true },
    { label: 'الرقم الفرعي', value: text(address.secondaryNo), num: true },
  ];
}

/** The QR payload of the sheet: VAT on and any VAT number; null otherwise. */
export function invoiceQrPayload(
  sale: Pick<Sale, 'createdAt' | 'total' | 'vat'>,
  settings: InvoiceSettings | null,
): string | null {
  if (!settings || settings.vatEnabled !== true || text(settings.vatNumber) === '') return null;
  return zatcaQrBase64({
    sellerName: text(settings.storeName),
    vatNumber: text(settings.vatNumber),
    timestamp: toIso8601(text(sale.createdAt)),
    total: fmtMoney(sale.total),
    vat: fmtMoney(sale.vat),
  });
}

/** The thanks and policy line: both texts joined by " · ", the policy's line breaks as spaces. */
export function footerLine(
  receipt: { footerText?: unknown; policyText?: unknown } | null | undefined,
): string {
  const thanks = text(receipt?.footerText).trim();
  const policy = text(receipt?.policyText)
    .replace(/\s*\r?\n\s*/g, ' ')
    .trim();
  return [thanks, policy].filter((t) => t !== '').join(' · ');
}
