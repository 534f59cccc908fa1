// Held invoices: parked carts kept on this device under "pos_held_sales", newest first, 30 at most.
import type { CartLine, HeldLine } from '../../core/model/cart';
import type { KeyValue } from './sort';

export const KEY = 'pos_held_sales';
export const MAX_HELD = 30;
/** Time stamps of held invoices are written in the Saudi locale with its own calendar. */
export const HELD_LOCALE = 'ar-SA-u-ca-islamic-umalqura';

export interface HeldInvoice {
  id: string;
  label: string;
  /** For display only, never read back as a date. */
  at: string;
  cart: HeldLine[];
  discount: number;
  discountPct: number | null;
}

export interface HeldSales {
  list(): HeldInvoice[];
  /** Puts a new entry first; false when the list could not be written (the cart must then stay). */
  add(label: string, cart: readonly CartLine[], discount: number, pct?: number | null): boolean;
  remove(id: string): void;
}

function restoreEntry(raw: unknown): HeldInvoice | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || !Array.isArray(r.cart)) return null;
  return {
    id: r.id,
    label: typeof r.label === 'string' ? r.label : '',
    at: typeof r.at === 'string' ? r.at : '',
    cart: r.cart as HeldLine[],
    discount: typeof r.discount === 'number' && Number.isFinite(r.discount) ? r.discount : 0,
    discountPct: typeof r.discountPct === 'number' && Number.isFinite(r.discountPct) ? r.discountPct : null,
  };
}

export function createHeldSales(deps: {
  storage: KeyValue | null;
  now: () => Date;
  randomId?: () => string;
}): HeldSales {
  const randomId = deps.randomId ?? (() => Math.random().toString(36).slice(2, 10) + Date.now().toString(36));
  function list(): HeldInvoice[] {
    try {
      const text = deps.storage?.getItem(KEY);
      if (!text) return [];
      const raw: unknown = JSON.parse(text);
      if (!Array.isArray(raw)) return [];
      const out: HeldInvoice[] = [];
      for (const e of raw) {
        const entry = restoreEntry(e);
        if (entry) out.push(entry);
      }
      return out;
    } catch {
      return [];
    }
  }
  function write(entries: HeldInvoice[]): boolean {
    if (!deps.storage) return false;
    try {
      deps.storage.setItem(KEY, JSON.stringify(entries.slice(0, MAX_HELD)));
      return true;
    } catch {
      return false;
    }
  }
  return {
    list,
    add(label, cart, discount, pct = null) {
      const entries = list();
      const entry: HeldInvoice = {
        id: randomId(),
        label: label || `فاتورة معلّقة ${entries.length + 1}`,
        at: deps.now().toLocaleString(HELD_LOCALE),
        cart: cart.map((l) => ({ ...l })),
        discount,
        discountPct: pct ?? null,
      };
      return write([entry, ...entries]);
    },
    remove(id) {
      write(list().filter((e) => e.id !== id));
    },
  };
}
