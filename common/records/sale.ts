// A completed sale with its lines, as the server answers it and as the host builds it for a sale kept
// on the device, and the checkout request that makes one.
import type { StoredAddress } from './address.ts';
import { restoreStoredAddress } from './address.ts';
import type { VatOptions } from '../money.ts';
import { isRecord, listOf, numberOr, oneOf, textOr } from './restore.ts';
import type { ProductUnit } from './product.ts';

/** One line of a checkout request; a pack line travels as a count of packs. */
export interface CheckoutLine {
  productId: string;
  name: string;
  unitPrice: number;
  qty: number;
  unit: ProductUnit;
  packFactor?: number;
}

export interface CheckoutInput {
  lines: CheckoutLine[];
  discount: number;
  customerId: string | null;
  payment: { cash: number; card: number; credit: number };
  clientId?: string;
  note?: string;
  /** The VAT terms the till worked the total out under; the host adds them to every request. */
  vatTerms?: VatOptions;
  /** The sale's own time, carried by a sale queued on the device: the time its receipt printed. */
  createdAt?: string;
  /** On a sale queued on the device: the user who made it and the shift it was made in. */
  cashierId?: string | null;
  shiftId?: string | null;
  /** On a sale queued on the device: the figures its receipt printed. */
  printed?: PrintedFigures;
}

/** The figures of a receipt printed on the device, halalas. */
export interface PrintedFigures {
  subtotal: number;
  discount: number;
  vat: number;
  total: number;
}

/**
 * What the server noted when it booked a sale otherwise than its request said, by code, with the text
 * the screens show.
 */
export const SALE_MARKS = {
  clockAhead: 'ساعة الجهاز كانت متقدّمة — سُجّل البيع بوقت وصوله إلى الخادم',
  cashierSuspended: 'سُجّل البيع باسم بائع موقوف الآن',
  cashierUnknown: 'البائع المذكور في الإيصال غير موجود — سُجّل البيع باسم من رفعه',
  cashierOtherStore: 'البائع المذكور في الإيصال لا يتبع هذا الفرع — سُجّل البيع باسم من رفعه',
  shiftUnknown: 'وردية الإيصال غير معروفة في هذا الفرع — سُجّل البيع في وردية البائع وقت البيع',
  receiptFigures: 'سُجّلت مبالغ الإيصال كما طُبعت، وهي تختلف عن حساب الخادم',
  underpaid: 'المدفوع في الإيصال أقل من إجمالي الفاتورة',
} as const;

export type SaleMark = keyof typeof SALE_MARKS;

/** The texts of a sale's marks, in their order; a code this program does not know is passed over. */
export function saleMarkTexts(marks: readonly string[] | undefined): string[] {
  return (marks ?? []).filter((m): m is SaleMark => m in SALE_MARKS).map((m) => SALE_MARKS[m]);
}

/** One line of a sale, with the quantity already refunded. */
export interface SaleItem {
  id: string;
  saleId: string;
  productId: string;
  name: string;
  unitPrice: number;
  qty: number;
  unit: ProductUnit;
  lineTotal: number;
  refundedQty: number;
  sku?: string | null;
  packFactor?: number | null;
}

/**
 * A completed sale. The fields after `customerVatNumber` are the server's: a sale the host builds for
 * the offline queue does not have them.
 */
export interface Sale {
  id: string;
  /** Six digits per store, increasing; "محلية" on a sale kept on the device. */
  number: string;
  createdAt: string;
  cashierId: string;
  /** "" when the sale joined no shift. */
  shiftId: string;
  customerId: string | null;
  subtotal: number;
  discount: number;
  vat: number;
  total: number;
  paidCash: number;
  paidCard: number;
  paidCredit: number;
  change: number;
  /** "completed", "partial_refund" or "refunded". */
  status: string;
  note: string | null;
  cashierName: string;
  customerName: string | null;
  customerVatNumber: string | null;
  customerNumber?: number | null;
  customerPhone?: string | null;
  customerAddress?: StoredAddress | null;
  refundedTotal?: number;
  /** The VAT terms the sale was made under; null for sales stored before they were kept. */
  vatRate?: number | null;
  vatInclusive?: boolean | null;
  /** When the server received a sale that carried its own time. */
  receivedAt?: string | null;
  /** What the server noted when it booked the sale (`SALE_MARKS`); empty for most sales. */
  marks?: string[];
  items: SaleItem[];
}

const textOrNull = (v: unknown) => textOr(v, null);
const amount = (v: unknown) => numberOr(v, 0);

/** A sale line from an answer: no id, no line; a unit other than "weight" reads as "piece". */
export function restoreSaleItem(raw: unknown): SaleItem | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    saleId: textOr(raw.saleId, ''),
    productId: textOr(raw.productId, ''),
    name: textOr(raw.name, ''),
    unitPrice: amount(raw.unitPrice),
    qty: amount(raw.qty),
    unit: oneOf(raw.unit, ['piece', 'weight'], 'piece'),
    lineTotal: amount(raw.lineTotal),
    refundedQty: amount(raw.refundedQty),
    sku: textOrNull(raw.sku),
    packFactor: numberOr(raw.packFactor, null),
  };
}

/**
 * A sale from an answer or a file: no id, no sale. Amounts that are not numbers read as 0, texts of
 * the wrong type as empty or null, lines without an id are dropped; fields it does not know are kept.
 */
export function restoreSale(raw: unknown): Sale | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    ...raw,
    id: raw.id,
    number: textOr(raw.number, ''),
    createdAt: textOr(raw.createdAt, ''),
    cashierId: textOr(raw.cashierId, ''),
    shiftId: textOr(raw.shiftId, ''),
    customerId: textOrNull(raw.customerId),
    subtotal: amount(raw.subtotal),
    discount: amount(raw.discount),
    vat: amount(raw.vat),
    total: amount(raw.total),
    paidCash: amount(raw.paidCash),
    paidCard: amount(raw.paidCard),
    paidCredit: amount(raw.paidCredit),
    change: amount(raw.change),
    status: textOr(raw.status, 'completed'),
    note: textOrNull(raw.note),
    cashierName: textOr(raw.cashierName, ''),
    customerName: textOrNull(raw.customerName),
    customerVatNumber: textOrNull(raw.customerVatNumber),
    customerNumber: numberOr(raw.customerNumber, null),
    customerPhone: textOrNull(raw.customerPhone),
    customerAddress: restoreStoredAddress(raw.customerAddress),
    refundedTotal: amount(raw.refundedTotal),
    vatRate: numberOr(raw.vatRate, null),
    vatInclusive: typeof raw.vatInclusive === 'boolean' ? raw.vatInclusive : null,
    receivedAt: textOrNull(raw.receivedAt),
    marks: listOf(raw.marks, (m) => (typeof m === 'string' ? m : null)),
    items: listOf(raw.items, restoreSaleItem),
  };
}
