// Texts the purchasing screens share.

/** The labels of a purchase's payment method; another value is shown as it came. */
export const METHOD_AR: Record<string, string> = {
  cash: 'نقد',
  bank: 'تحويل بنكي',
  credit: 'آجل على المورّد',
};

export const methodLabel = (method: string): string => METHOD_AR[method] ?? method;

/** The minus sign of amounts taken off (U+2212). */
export const MINUS = '\u2212';

/** Rows per page of the purchasing lists. */
export const PAGE_SIZE = 30;
