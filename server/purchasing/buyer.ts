// Who records a purchasing document: the business and store of the caller's sign-in, the user, and
// whether that user may add products to the catalogue (a purchase may create its new items).
import type { Sender } from '../replays.ts';

export interface Buyer extends Sender {
  tenantId: string;
  /** The user holds "products.create" (or is the owner). */
  canCreateProducts?: boolean;
}
