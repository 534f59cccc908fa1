// The sort orders of product lists.
import type { Product } from '../../../common/records/product';
import { compareNames } from './text';

/**
 * The keys here define SortKey, so a new label does not compile until `orders` has a comparison
 * for it.
 */
export const SORT_LABELS = {
  default: 'الافتراضي',
  name: 'أبجدي',
  priceAsc: 'السعر: الأقل أولاً',
  priceDesc: 'السعر: الأعلى أولاً',
  newest: 'الأحدث إضافة',
  edited: 'آخر تعديل',
} as const;

export type SortKey = keyof typeof SORT_LABELS;

const byName = (a: Product, b: Product) => compareNames(a.name, b.name);
const orders: Record<Exclude<SortKey, 'default'>, (a: Product, b: Product) => number> = {
  name: byName,
  priceAsc: (a, b) => a.price - b.price || byName(a, b),
  // Only the price is reversed; equal prices still run in ascending name order.
  priceDesc: (a, b) => b.price - a.price || byName(a, b),
  // A missing time counts as 0, so such products come after those with a positive time.
  newest: (a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0) || byName(a, b),
  edited: (a, b) => (b.editedAt ?? 0) - (a.editedAt ?? 0) || byName(a, b),
};

/** "default" gives the same list back; every other key sorts a copy. */
export function sortProducts<P extends Product>(list: P[], key: SortKey | string): P[] {
  // An unknown key finds no order, and the caller's own array comes back unsorted.
  const order = (orders as Record<string, ((a: Product, b: Product) => number) | undefined>)[key];
  return order ? [...list].sort(order) : list;
}
