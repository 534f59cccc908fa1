// The bounds every purchasing document keeps, checked before anything is written: quantities above 0
// with at most three decimals, costs within a product's, amounts within what the sales paths take, so
// that nothing worked out from a document leaves the safe integers.
import { MAX_HALALAS } from '../../common/money.ts';
import { MAX_PRODUCT_PRICE, MAX_QUANTITY } from '../../common/records/product.ts';
import { AppError } from '../errors.ts';

/** Most lines one document takes. */
export const MAX_DOCUMENT_LINES = 2000;

/** Most products one template holds. */
export const MAX_TEMPLATE_ITEMS = 500;

const refuse = (text: string): never => {
  throw new AppError('badRequest', text);
};

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A quantity in base units: above 0, at most 10^9, at most three decimals. */
export function checkQty(qty: unknown, name: string, allowZero = false): number {
  if (typeof qty !== 'number' || !Number.isFinite(qty) || qty < 0 || (!allowZero && qty === 0))
    return refuse(`كمية «${name}» يجب أن تكون أكبر من صفر`);
  if (qty > MAX_QUANTITY) return refuse(`كمية «${name}» أكبر من المسموح`);
  if (Math.abs(Math.round(qty * 1000) - qty * 1000) > 1e-6)
    return refuse(`كمية «${name}» بثلاث منازل عشرية على الأكثر`);
  return qty;
}

/** A cost or price per unit: whole halalas from 0 up to a product's highest price. */
export function checkCost(cost: unknown, name: string): number {
  if (!isWhole(cost) || cost < 0) return refuse(`تكلفة «${name}» غير صالحة`);
  if (cost > MAX_PRODUCT_PRICE) return refuse(`تكلفة «${name}» أكبر من الحد`);
  return cost;
}

/** A document's figure that grew past the largest amount: the document is to be split. */
export function checkDocumentTotal(total: number): void {
  if (!(total <= MAX_HALALAS)) refuse('مبلغ الفاتورة أكبر من المسموح: قسّمها على أكثر من فاتورة');
}

export function checkLineCount(count: number, atLeastOne = true): void {
  if (atLeastOne && count === 0) refuse('لا أسطر بكميات صحيحة');
  if (count > MAX_DOCUMENT_LINES) refuse(`${MAX_DOCUMENT_LINES} سطر على الأكثر في المستند`);
}

/** VAT on purchases is the fixed rate or none. */
export function checkVatRate(rate: unknown, fixed: number): boolean {
  if (rate !== fixed && rate !== 0) return refuse(`نسبة الضريبة ${fixed} أو 0`);
  return rate === fixed;
}
