// One sale kept on the device in the offline queue (`offline-queue.json` and its journal) until the server
// takes it, and a sale the server refused, kept in `offline-rejected.json` (and its journal) until the
// owner or a manager decides.
import type { CheckoutInput } from './sale.ts';

/** One queued sale: the request exactly as it is sent, with its client id. */
export interface OfflineQueueItem {
  clientId: string;
  at: string;
  input: CheckoutInput;
  /** The store the sale was made in; a sale is never sent to another store. */
  storeId?: string | null;
  /** The name of the cashier who made the sale, for this device's lists; the request carries the id. */
  cashierName?: string | null;
}

/** Who kept a refused sale aside, when, and why. */
export interface KeptNote {
  at: string;
  note: string;
  by: string;
}

/** A queued sale that the server refused or that belongs to another store, kept for the owner. */
export interface RejectedSale extends OfflineQueueItem {
  rejectedAt: string;
  reason: string;
  /** Set once the owner or a manager kept the sale aside with a note: it waits for nobody then. */
  kept?: KeptNote | null;
}

/** A refused sale as the lists show it. */
export interface RejectedSaleView {
  clientId: string;
  /** The total its receipt printed, halalas. */
  total: number;
  /** When it was sold: the time its receipt printed. */
  soldAt: string;
  cashierName: string;
  /** The server's reason. */
  reason: string;
  rejectedAt: string;
  kept: KeptNote | null;
}

/** Queued sales not yet sent, counted with the amount their receipts printed. */
export interface UnsentSales {
  count: number;
  total: number;
}

/**
 * Whether an entry read from the queue file is a queued sale: a client id, a time and a request record.
 * An entry that is not is left out of the queue; the request itself is sent as it was kept, so an entry
 * written before a field was added is sent without it and the server takes its default.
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

/** A kept note from the rejected file; anything else reads as none. */
export function restoreKeptNote(raw: unknown): KeptNote | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.note !== 'string') return null;
  return { at: typeof r.at === 'string' ? r.at : '', note: r.note, by: typeof r.by === 'string' ? r.by : '' };
}
