// Texts of the selling side that more than one place shows.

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
  catalogLoading: 'جارٍ تحميل الأصناف… المسح يُضاف عند اكتمال التحميل',
} as const;

export { needsNumber } from '../core/texts';

/** The no-product notice of a code. */
export const noProduct = (code: string): string => `لا يوجد منتج بـ «${code}»`;

export { failureText } from '../core/api';
