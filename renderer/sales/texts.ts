// Texts of the selling side that more than one place shows.
import { UNKNOWN_ERROR } from '../core/api';

export const S = {
  pay: 'الدفع',
  back: 'رجوع',
  cash: 'نقد',
  card: 'شبكة',
  credit: 'آجل',
  creditLong: 'آجل (دَين)',
  chooseCustomer: '— اختر العميل —',
  balance: ' — رصيد ',
  piece: 'حبة',
  kilo: 'كيلو',
  perKilo: '/ كيلو',
  discount: 'خصم',
  change: 'الباقي ',
  checkoutFailed: 'تعذّر إتمام البيع',
  busy: 'جارٍ…',
  noResults: 'لا نتائج',
  settingsWait: 'جارٍ تحميل إعدادات المتجر…',
} as const;

/** The no-product notice of a code. */
export const noProduct = (code: string): string => `لا يوجد منتج بـ «${code}»`;

/**
 * The text a failure carries, or the screen's own `fallback` when it carries none (the command
 * client's stand-in for a failure without text counts as none).
 */
export function failureText(e: unknown, fallback: string): string {
  const text = e instanceof Error ? e.message : '';
  return text && text !== UNKNOWN_ERROR ? text : fallback;
}
