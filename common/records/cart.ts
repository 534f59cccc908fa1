// A line of the cart, the customer of the invoice, and the held invoice that parks a cart on this
// device under "pos_held_sales" (newest first).
import type { Pack, ProductUnit } from './product.ts';
import { isRecord, numberOr, textOr } from './restore.ts';

/** A line key: the product id for a base-unit line, "id|pack name" for a pack line. */
export type LineKey = string;

/** One line of the cart. */
export interface CartLine {
  key: LineKey;
  productId: string;
  name: string;
  /** Price of one line unit now in force, halalas. */
  unitPrice: number;
  unit: ProductUnit;
  /** Quantity in line units: packs on a pack line, else pieces or kilograms. */
  qty: number;
  /** The product's stock in base units when the line was created. */
  stock: number;
  trackStock: boolean;
  pack: { name: string; factor: number } | null;
  packs?: Pack[];
  /** The product's base-unit price when the line was created. */
  productPrice: number;
  /** Present only while the price is overridden: the price in force before the override. */
  basePrice?: number;
}

/** The customer attached to the current invoice. */
export interface InvoiceCustomer {
  id: string;
  name: string;
  vatNumber: string | null;
}

/** A cart line as a held invoice keeps it; lines held by older builds lack the last four fields. */
export type HeldLine = Omit<CartLine, 'key' | 'pack' | 'productPrice' | 'trackStock'> &
  Partial<Pick<CartLine, 'key' | 'pack' | 'productPrice' | 'trackStock'>>;

export interface HeldInvoice {
  id: string;
  label: string;
  /** For display only, never read back as a date. */
  at: string;
  cart: HeldLine[];
  discount: number;
  discountPct: number | null;
}

/**
 * A held invoice read back from the page's storage: without a text id or a list of lines it is none;
 * a label or time of the wrong type reads as empty, a discount as 0, a percent as none. The lines are
 * checked when the cart is loaded from them.
 */
export function restoreHeldInvoice(raw: unknown): HeldInvoice | null {
  if (!isRecord(raw)) return null;
  if (typeof raw.id !== 'string' || !Array.isArray(raw.cart)) return null;
  return {
    id: raw.id,
    label: textOr(raw.label, ''),
    at: textOr(raw.at, ''),
    cart: raw.cart as HeldLine[],
    discount: numberOr(raw.discount, 0),
    discountPct: numberOr(raw.discountPct, null),
  };
}
