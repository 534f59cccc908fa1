// The categories of the activity log and the one rule that puts an action into one: the server files
// each entry under it and filters by it, the log screen draws an entry's tile by it.

/** The categories in the order the screen shows them; the first one that accepts an action takes it. */
export const ACTIVITY_CATEGORIES = [
  'shifts',
  'prices',
  'products',
  'refunds',
  'customers',
  'purchases',
  'expenses',
  'team',
  'settings',
] as const;

export type ActivityCategory = (typeof ACTIVITY_CATEGORIES)[number];

const starts =
  (...prefixes: string[]) =>
  (action: string) =>
    prefixes.some((p) => action.startsWith(p));
const is =
  (...actions: string[]) =>
  (action: string) =>
    actions.includes(action);

const ACCEPTS: Record<ActivityCategory, (action: string) => boolean> = {
  shifts: starts('shift.'),
  prices: is('product.price_changed', 'product.cost_changed'),
  products: starts('product.'),
  refunds: (a) => a === 'sale.refunded' || a.startsWith('purchase_return.'),
  customers: starts('customer.'),
  purchases: starts('purchase.', 'supplier.'),
  expenses: starts('expense.', 'bill.'),
  team: starts('user.'),
  settings: starts('store.', 'zatca.', 'account.'),
};

/** The category of an action (an area and an action joined by a point); '' when none accepts it. */
export function activityCategoryOf(action: string): ActivityCategory | '' {
  return ACTIVITY_CATEGORIES.find((c) => ACCEPTS[c](action)) ?? '';
}

export const isActivityCategory = (value: unknown): value is ActivityCategory =>
  typeof value === 'string' && (ACTIVITY_CATEGORIES as readonly string[]).includes(value);
