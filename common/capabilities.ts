// The permission keys a user's map can grant, in their fixed order.

export const CAPABILITIES = [
  'pos.sell',
  'pos.discount',
  'pos.priceOverride',
  'pos.refund',
  'pos.shift',
  'products.view',
  'products.create',
  'products.edit',
  'products.receiveStock',
  'products.favorite',
  'products.import',
  'products.export',
  'customers.manage',
  'reports.view',
  'settings.store',
  'team.manage',
] as const;

export type Capability = (typeof CAPABILITIES)[number];

export const isCapability = (value: unknown): value is Capability =>
  typeof value === 'string' && (CAPABILITIES as readonly string[]).includes(value);
