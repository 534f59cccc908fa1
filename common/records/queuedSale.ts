// One sale kept on the device in the offline queue (`offline-queue.json`) until the server takes it.
import type { CheckoutInput } from './sale.ts';

/** One queued sale: the request exactly as it was sent, with its client id. */
export interface OfflineQueueItem {
  clientId: string;
  at: string;
  input: CheckoutInput;
  /** The store the sale was made in; a sale is never sent to another store. */
  storeId?: string | null;
}

/**
 * Whether an entry read from the queue file is a queued sale: a client id, a time and a request record.
 * An entry that is not is left out of the queue; the request itself is sent as it was kept.
 */
export function isQueueItem(value: unknown): value is OfflineQueueItem {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.clientId === 'string' &&
    v.clientId !== '' &&
    typeof v.at === 'string' &&
    v.input !== null &&
    typeof v.input === 'object'
  );
}
