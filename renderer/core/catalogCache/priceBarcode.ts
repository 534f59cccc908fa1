// The price-embedded barcode of weighed or priced articles: an EAN-13 of "2", a five-digit
// item code (the product's numeric code) and the amount in halalas in six digits.
import { ean13CheckDigit, isValidEan13 } from '../../../common/ean13';
import { lineAmount, roundHalfUp } from '../../../common/money';

export { ean13CheckDigit, isValidEan13 } from '../../../common/ean13';

export const PRICE_BARCODE_PREFIX = '2';
export const PRICE_BARCODE_LENGTH = 13;
export const ITEM_DIGITS = 5;
export const AMOUNT_DIGITS = 6;
export const MAX_LABEL_ITEM_CODE = 99999;
export const MAX_LABEL_AMOUNT_HALALAS = 999999;

/** What a price-embedded barcode carries. */
export interface PriceBarcodeParts {
  /** 0 … 99999 as read; labels are written with 1 … 99999. */
  itemCode: number;
  /** 0 … 999999 halalas. */
  amountHalalas: number;
}

const ITEM_CODE_TEXT = /^\d{1,5}$/;

/** The item code a product's code gives on a price label: one to five digits worth 1 … 99999. */
export function labelItemCode(sku: string | null | undefined): number | undefined {
  const t = (sku ?? '').trim();
  if (!ITEM_CODE_TEXT.test(t)) return undefined;
  const v = Number(t);
  return v >= 1 && v <= MAX_LABEL_ITEM_CODE ? v : undefined;
}

/** The 13-digit price barcode, or nothing when the item code or the amount is out of range. */
export function buildPriceBarcode(itemCode: number, amountHalalas: number): string | undefined {
  if (!Number.isInteger(itemCode) || itemCode < 1 || itemCode > MAX_LABEL_ITEM_CODE) return undefined;
  if (!Number.isInteger(amountHalalas) || amountHalalas < 0 || amountHalalas > MAX_LABEL_AMOUNT_HALALAS) {
    return undefined;
  }
  const first12 =
    PRICE_BARCODE_PREFIX +
    String(itemCode).padStart(ITEM_DIGITS, '0') +
    String(amountHalalas).padStart(AMOUNT_DIGITS, '0');
  return first12 + String(ean13CheckDigit(first12));
}

export function isPriceBarcode(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  return t.length === PRICE_BARCODE_LENGTH && t.startsWith(PRICE_BARCODE_PREFIX) && isValidEan13(t);
}

export function parsePriceBarcode(text: string | null | undefined): PriceBarcodeParts | undefined {
  const t = (text ?? '').trim();
  if (!isPriceBarcode(t)) return undefined;
  return {
    itemCode: Number(t.slice(1, 1 + ITEM_DIGITS)),
    amountHalalas: Number(t.slice(1 + ITEM_DIGITS, 1 + ITEM_DIGITS + AMOUNT_DIGITS)),
  };
}

/**
 * The quantity a price label stands for, kept to 3 decimals (grams of a kilogram), so the cart, the
 * customer display, the receipt and the invoice all show one figure. Of the two gram weights around
 * amount ÷ price, the one whose line amount is the label's amount is taken (a scale's label always
 * has one); when neither has it, the nearest.
 */
export function labelQty(amountHalalas: number, unitPrice: number): number {
  const grams = (amountHalalas * 1000) / unitPrice;
  const nearest = roundHalfUp(grams);
  const candidates = [nearest, Math.floor(grams), Math.ceil(grams)].map((g) => g / 1000);
  return candidates.find((q) => lineAmount(unitPrice, q) === amountHalalas) ?? nearest / 1000;
}
