// Who records a purchasing document: the business and store of the caller's sign-in, the user and the
// device, and whether that user may add products to the catalogue (a purchase may create its new items).
import type { CashierAuth } from '../plugins/auth.ts';
import { hasCapability } from '../plugins/auth.ts';
import type { Sender } from '../replays.ts';

export interface Buyer extends Sender {
  tenantId: string;
  /** The user holds "products.create" (or is the owner). */
  canCreateProducts?: boolean;
}

/** The buyer of a signed-in caller, its rights as the database holds them now. */
export const buyerOf = (caller: CashierAuth): Buyer => ({
  tenantId: caller.store.tenant_id,
  storeId: caller.store.id,
  userId: caller.user.id,
  deviceId: caller.session.device_id,
  canCreateProducts: hasCapability(caller, 'products.create'),
});
