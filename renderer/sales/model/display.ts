// The cart as the customer display shows it: one summary record, rebuilt from the cart on every change.
import { lineAmount } from '../../../common/money';
import type { Totals } from '../../../common/money';
import type { CartLine, InvoiceCustomer } from '../../core/model/cart';
import { lineLabel } from '../../core/model/cart';
import type { Product } from '../../../common/records/product';
import type {
  CustomerDisplayLast,
  CustomerDisplayLine,
  CustomerDisplayState,
} from '../../../common/records/customerDisplay';

export type {
  CustomerDisplayLast,
  CustomerDisplayLine,
  CustomerDisplayState,
} from '../../../common/records/customerDisplay';
export { EMPTY_DISPLAY_STATE } from '../../../common/records/customerDisplay';

// A cart line is replaced, never changed in place: its display line is worked out once.
const shown = new WeakMap<CartLine, CustomerDisplayLine>();

/**
 * The cache is keyed by the identity of the line object, so changing a line in place would keep
 * showing its old quantity and price. Repeated calls return the same object, which callers must
 * therefore not modify. Weak keys let an entry go once its line is no longer referenced.
 */
export function toDisplayLine(line: CartLine): CustomerDisplayLine {
  let d = shown.get(line);
  if (!d) {
    d = displayLineOf(line);
    shown.set(line, d);
  }
  return d;
}

/**
 * A pack line counts packs, so its unit is 'piece' even when the product is sold by weight,
 * matching what toCheckoutLine sends.
 */
function displayLineOf(line: CartLine): CustomerDisplayLine {
  return {
    name: lineLabel(line),
    qty: line.qty,
    unit: line.pack ? 'piece' : line.unit,
    unitPrice: line.unitPrice,
    lineTotal: lineAmount(line.unitPrice, line.qty),
  };
}

export interface DisplayInput {
  cart: readonly CartLine[];
  totals: Totals;
  lastAdded: Product | null;
  lastLine: CartLine | null;
  image: string | null;
  customer: InvoiceCustomer | null;
}

/**
 * The totals are copied, not derived from the lines, so the caller has to pass totals worked out
 * from the same cart. Without lastAdded there is no last entry, even if lastLine is given.
 */
export function buildDisplayState(input: DisplayInput): CustomerDisplayState {
  const { lastAdded, lastLine } = input;
  let last: CustomerDisplayLast | null = null;
  if (lastAdded) {
    // The line wins because it knows the pack and the quantity reached; the product alone stands
    // for one unit at its own price, for example 1 × 2000.
    const qty = lastLine ? lastLine.qty : 1;
    const unitPrice = lastLine ? lastLine.unitPrice : lastAdded.price;
    last = {
      name: lastLine ? lineLabel(lastLine) : lastAdded.name,
      qty,
      unitPrice,
      lineTotal: lineAmount(unitPrice, qty),
      image: input.image,
    };
  }
  return {
    items: input.cart.map(toDisplayLine),
    subtotal: input.totals.subtotal,
    discount: input.totals.discount,
    vat: input.totals.vat,
    total: input.totals.total,
    last,
    customerName: input.customer ? input.customer.name : null,
  };
}
