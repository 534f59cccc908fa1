// Held invoices: parked carts kept on this device under "pos_held_sales", newest first, 30 at most.
import type { HeldInvoice } from '../../../common/records/cart';
import { restoreHeldInvoice } from '../../../common/records/cart';
import { hijriDateTimeText } from '../../../common/format';
import { listOf } from '../../../common/records/restore';
import type { CartLine } from '../../core/model/cart';
import type { KeyValue } from './sort';

export type { HeldInvoice } from '../../../common/records/cart';

/**
 * Entries saved on a device are found only under this exact text; with another one, invoices
 * already held would no longer be listed.
 */
export const KEY = 'pos_held_sales';
/**
 * The limit is applied when writing, not when reading.
 */
export const MAX_HELD = 30;

export interface HeldSales {
  list(): HeldInvoice[];
  /** Puts a new entry first; false when the list could not be written (the cart must then stay). */
  add(label: string, cart: readonly CartLine[], discount: number, pct?: number | null): boolean;
  remove(id: string): void;
}

/**
 * Nothing is kept in memory between calls: each operation reads the stored list afresh, so several
 * instances over one storage see each other's entries.
 */
export function createHeldSales(deps: {
  storage: KeyValue | null;
  now: () => Date;
  randomId?: () => string;
}): HeldSales {
  // slice(2, 10) skips the leading "0." and keeps up to eight base-36 digits; the time is appended
  // to make a repeat less likely.
  const randomId = deps.randomId ?? (() => Math.random().toString(36).slice(2, 10) + Date.now().toString(36));
  function list(): HeldInvoice[] {
    // Covers a storage that throws on reading as well as text that does not parse; either way the
    // screen gets an empty list.
    try {
      const text = deps.storage?.getItem(KEY);
      if (!text) return [];
      return listOf(JSON.parse(text) as unknown, restoreHeldInvoice);
    } catch {
      return [];
    }
  }
  function write(entries: HeldInvoice[]): boolean {
    if (!deps.storage) return false;
    try {
      // Newest entries come first, so cutting the end drops the oldest.
      deps.storage.setItem(KEY, JSON.stringify(entries.slice(0, MAX_HELD)));
      return true;
    } catch {
      return false;
    }
  }
  return {
    list,
    // The count is taken before the new entry goes in, hence the + 1: an empty list gives label 1.
    add(label, cart, discount, pct = null) {
      const entries = list();
      const entry: HeldInvoice = {
        id: randomId(),
        label: label || `فاتورة معلّقة ${entries.length + 1}`,
        at: hijriDateTimeText(deps.now()),
        cart: cart.map((l) => ({ ...l })),
        discount,
        discountPct: pct ?? null,
      };
      return write([entry, ...entries]);
    },
    // An unknown id writes the same entries back.
    remove(id) {
      write(list().filter((e) => e.id !== id));
    },
  };
}
