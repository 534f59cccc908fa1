// The cart as the customer display shows it: one summary record that the sale screen rebuilds on every
// change, the host keeps and replays to every load of the display window, and the display page draws.
import { isRecord } from './restore.ts';

/** One cart line as the customer sees it; a pack line is a count of packs in pieces. */
export interface CustomerDisplayLine {
  name: string;
  qty: number;
  unit: 'piece' | 'weight';
  unitPrice: number;
  lineTotal: number;
  [field: string]: unknown;
}

/** The last-added product on the display. */
export interface CustomerDisplayLast {
  name: string;
  qty: number;
  unitPrice: number;
  lineTotal: number;
  image: string | null;
}

/**
 * The cart summary pushed to the customer display. `Line` is the line as the reader trusts it: the
 * sale screen builds whole lines and the page draws them; the host passes them on without reading them.
 */
export interface CustomerDisplayState<Line extends object = CustomerDisplayLine> {
  items: Line[];
  subtotal: number;
  discount: number;
  vat: number;
  total: number;
  /** Absent from the state before the first push. */
  last?: CustomerDisplayLast | null;
  customerName?: string | null;
  [field: string]: unknown;
}

/** The state before the first push: an empty cart, no last product, no customer. */
export const EMPTY_DISPLAY_STATE: Readonly<CustomerDisplayState> = Object.freeze({
  items: [],
  subtotal: 0,
  discount: 0,
  vat: 0,
  total: 0,
});

/** The state as the host keeps it: the summary with lines it passes on unread. */
export type KeptDisplayState = CustomerDisplayState<Record<string, unknown>>;

/**
 * A pushed state as the host keeps it: a record with a list of items, kept as it came (it is replayed
 * to every later window, so a malformed one is never kept); anything else is null.
 */
export function restoreDisplayState(raw: unknown): KeptDisplayState | null {
  return isRecord(raw) && Array.isArray(raw.items) ? (raw as KeptDisplayState) : null;
}
