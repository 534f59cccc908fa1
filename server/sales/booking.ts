// Whose sale it is, in which shift, at what time, under which VAT terms and for which amounts.
//
// A sale made online is the signed-in cashier's, made now, in that cashier's open shift, under the
// store's terms as they stand; its payment must cover its total. A sale made on the device while the
// server could not be reached (its request carries the time its receipt printed) is booked as its
// receipt printed it: under the cashier and the shift the device recorded, at the printed time, under
// the terms the receipt states and for the receipt's amounts. It was paid, so it is never refused for
// any of these: where something cannot stand as sent, the sale is booked all the same and marked.
import { computeTotals, fmtMoney, sameVatTerms, type Totals, type VatOptions } from '../../common/money.ts';
import type { CheckoutLine, PrintedFigures, SaleMark } from '../../common/records/sale.ts';
import type { Db } from '../db/connection.ts';
import { findOpenShift, findShiftAt, getShift, type ShiftRow } from '../db/shifts.ts';
import type { StoreRow } from '../db/stores.ts';
import { getUser, type UserRow } from '../db/users.ts';
import { AppError } from '../errors.ts';

/** A checkout as its route has checked it: amounts whole halalas, texts cleaned, defaults filled in. */
export interface CheckoutRequest {
  lines: CheckoutLine[];
  discount: number;
  customerId?: string | null;
  payment: { cash: number; card: number; credit: number };
  clientId: string;
  note?: string | null;
  vatTerms?: VatOptions | null;
  createdAt?: string | null;
  cashierId?: string | null;
  shiftId?: string | null;
  printed?: PrintedFigures | null;
}

/** How far ahead of the server's clock a sale's own time may be (a device clock a little fast). */
export const SALE_TIME_AHEAD_MS = 10 * 60_000;

export interface Booking {
  /** The sale's own time, ISO text. */
  createdAt: string;
  cashier: Pick<UserRow, 'id' | 'name'>;
  shift: ShiftRow | undefined;
  terms: VatOptions;
  /** True for a sale made on the device and sent later. */
  madeOnDevice: boolean;
  marks: SaleMark[];
}

export interface Seller {
  store: StoreRow;
  user: UserRow;
  deviceId: string;
}

/** The store's VAT terms as they stand. */
export function storeTerms(store: StoreRow): VatOptions {
  return { enabled: store.vat_enabled === 1, rate: store.vat_rate, inclusive: store.vat_inclusive === 1 };
}

/** A user who may sell at this store: of its business, and bound to it or to no store. */
export function isUserOfStore(user: UserRow, store: StoreRow): boolean {
  return user.tenant_id === store.tenant_id && (user.store_id === null || user.store_id === store.id);
}

/**
 * The sale's own time: the one the device printed, or the arrival time when the device's clock was
 * further ahead of the server's than a fast clock explains (marked).
 */
export function saleTime(createdAt: string, at: string, marks: SaleMark[]): string {
  const t = Date.parse(createdAt);
  if (Number.isNaN(t)) throw new AppError('badRequest', 'وقت البيع غير صالح');
  if (t > Date.parse(at) + SALE_TIME_AHEAD_MS) {
    marks.push('clockAhead');
    return at;
  }
  return new Date(t).toISOString();
}

/** The cashier named by the device, when that user may sell here; else the sender, marked. */
function deviceCashier(db: Db, seller: Seller, cashierId: string | null | undefined, marks: SaleMark[]) {
  if (!cashierId || cashierId === seller.user.id) return seller.user;
  const user = getUser(db, cashierId);
  if (!user) {
    marks.push('cashierUnknown');
    return seller.user;
  }
  // Never a user of another store, whatever the device says.
  if (!isUserOfStore(user, seller.store)) {
    marks.push('cashierOtherStore');
    return seller.user;
  }
  if (user.status !== 'active') marks.push('cashierSuspended');
  return user;
}

/**
 * The shift the device recorded, when it is one of this store's, open or closed since; else the
 * cashier's shift that was open when the sale was made, else the cashier's open shift.
 */
function deviceShift(
  db: Db,
  storeId: string,
  cashierId: string,
  shiftId: string | null | undefined,
  createdAt: string,
  marks: SaleMark[],
): ShiftRow | undefined {
  if (shiftId) {
    const shift = getShift(db, shiftId);
    if (shift && shift.store_id === storeId) return shift;
    marks.push('shiftUnknown');
  }
  return findShiftAt(db, storeId, cashierId, createdAt) ?? findOpenShift(db, storeId, cashierId);
}

/** Who, when, in which shift and under which terms the sale is booked. */
export function bookingOf(db: Db, seller: Seller, body: CheckoutRequest, at: string): Booking {
  const terms = storeTerms(seller.store);
  if (body.createdAt === undefined || body.createdAt === null) {
    // The till worked its total out under terms the store no longer has: it is told, and asks again.
    if (body.vatTerms && !sameVatTerms(body.vatTerms, terms)) throw new AppError('termsChanged');
    const shift = findOpenShift(db, seller.store.id, seller.user.id);
    return { createdAt: at, cashier: seller.user, shift, terms, madeOnDevice: false, marks: [] };
  }
  const marks: SaleMark[] = [];
  const createdAt = saleTime(body.createdAt, at, marks);
  const cashier = deviceCashier(db, seller, body.cashierId, marks);
  const shift = deviceShift(db, seller.store.id, cashier.id, body.shiftId, createdAt, marks);
  // A queue file written before the terms were kept: the store's terms, as such sales were booked then.
  return { createdAt, cashier, shift, terms: body.vatTerms ?? terms, madeOnDevice: true, marks };
}

export interface Amounts {
  totals: Totals;
  change: number;
  paidCash: number;
}

/**
 * The sale's amounts. An online sale whose payment does not cover its total, or whose card and credit
 * exceed it, is refused. A sale made on the device takes the figures its receipt printed when they
 * differ from the server's working (marked), and is booked whatever was paid (marked when short).
 */
export function amountsOf(booking: Booking, body: CheckoutRequest, subtotal: number): Amounts {
  let totals = computeTotals(subtotal, body.discount, booking.terms);
  const printed = booking.madeOnDevice ? body.printed : null;
  const differs = (k: keyof typeof totals & keyof NonNullable<typeof printed>) => printed![k] !== totals[k];
  if (printed && (['subtotal', 'discount', 'vat', 'total'] as const).some(differs)) {
    booking.marks.push('receiptFigures');
    totals = { ...printed, net: printed.total - printed.vat };
  }
  const { cash, card, credit } = body.payment;
  const paid = cash + card + credit;
  if (!booking.madeOnDevice) {
    if (paid < totals.total)
      throw new AppError(
        'paymentShort',
        `المدفوع ${fmtMoney(paid)} أقل من إجمالي الفاتورة ${fmtMoney(totals.total)} — لم يُسجَّل البيع`,
      );
    if (card + credit > totals.total) throw new AppError('paymentOver');
  } else if (paid < totals.total) booking.marks.push('underpaid');
  const change = Math.max(0, paid - totals.total);
  return { totals, change, paidCash: Math.max(0, cash - change) };
}
