// One sale kept on the device in the offline queue until the server takes it.
import type { CheckoutInput } from './sale.ts';

/** One queued sale: the request exactly as it was sent, with its client id. */
export interface OfflineQueueItem {
  clientId: string;
  at: string;
  input: CheckoutInput;
  /** The store the sale was made in; a sale is never sent to another store. */
  storeId?: string | null;
}
