// The cart of the current sale: pure functions from one cart state to the next.
import { percentOf } from '../../../common/decimal';
import { lineAmount, roundHalfUp } from '../../../common/money';
import type { CartLine, HeldLine, InvoiceCustomer, LineKey } from '../../../common/records/cart';
import type { Pack, Product } from '../../../common/records/product';
import { stockOf } from '../../../common/records/product';

export type { CartLine, HeldLine, InvoiceCustomer, LineKey } from '../../../common/records/cart';

/** The cart part of the user and cart store. */
export interface CartState {
  cart: CartLine[];
  lastKey: LineKey | null;
  /** Invoice discount in halalas, within 0 … subtotal after every cart operation. */
  discount: number;
  /** Percent of a percent discount (0 < pct ≤ 100), or null for a fixed amount or none. */
  discountPct: number | null;
  customer: InvoiceCustomer | null;
}

export const EMPTY_CART: CartState = {
  cart: [],
  lastKey: null,
  discount: 0,
  discountPct: null,
  customer: null,
};

export function lineKey(productId: string, packName?: string | null): LineKey {
  return packName ? `${productId}|${packName}` : productId;
}

/** The first pack whose name equals the given name exactly. */
export function packOf(
  packs: readonly Pack[] | null | undefined,
  name: string | null | undefined,
): Pack | undefined {
  if (!name || !packs) return undefined;
  return packs.find((p) => p.name === name);
}

/** The line's printed name: "name — pack (factor)" on a pack line. */
export function lineLabel(line: Pick<CartLine, 'name' | 'pack'>): string {
  return line.pack ? `${line.name} — ${line.pack.name} (${line.pack.factor})` : line.name;
}

/** The line's quantity in base units. */
export function baseQtyOf(line: Pick<CartLine, 'qty' | 'pack'>): number {
  return line.pack ? line.qty * line.pack.factor : line.qty;
}

/** The amount of one line: unit price × quantity, rounded to the halala, halves upward. */
export function lineTotal(line: Pick<CartLine, 'unitPrice' | 'qty'>): number {
  return lineAmount(line.unitPrice, line.qty);
}

/** The subtotal of the lines, each rounded on its own. */
export function sumOf(lines: readonly Pick<CartLine, 'unitPrice' | 'qty'>[]): number {
  let sum = 0;
  for (const l of lines) sum += lineTotal(l);
  return sum;
}

function isPositive(qty: number): boolean {
  return typeof qty === 'number' && qty > 0;
}

/** The state after the lines changed: the discount follows the new subtotal. */
function withCart(s: CartState, cart: CartLine[], lastKey = s.lastKey): CartState {
  const sub = sumOf(cart);
  const discount = s.discountPct != null ? percentOf(sub, s.discountPct) : Math.min(s.discount, sub);
  return { ...s, cart, lastKey, discount };
}

export function addProduct(
  s: CartState,
  product: Product,
  qty?: number | null,
  packName?: string | null,
): CartState {
  const q = qty ?? 1;
  // A quantity of 0 (a price label of amount 0 included) or not a number adds nothing.
  if (!Number.isFinite(q) || q === 0) return s;
  const pack = packOf(product.packs, packName);
  const key = lineKey(product.id, pack?.name);
  const at = s.cart.findIndex((l) => l.key === key);
  if (at >= 0) {
    const grown = s.cart[at].qty + q;
    const cart = isPositive(grown)
      ? s.cart.map((l, i) => (i === at ? { ...l, qty: grown } : l))
      : s.cart.filter((_, i) => i !== at);
    return withCart(s, cart, key);
  }
  // A line whose quantity is not above 0 never enters the cart.
  if (!isPositive(q)) return s;
  const line: CartLine = {
    key,
    productId: product.id,
    name: product.name,
    unitPrice: pack ? pack.price : product.price,
    unit: product.unit,
    qty: q,
    stock: stockOf(product),
    trackStock: product.trackStock !== false,
    pack: pack ? { name: pack.name, factor: pack.factor } : null,
    productPrice: product.price,
  };
  if (product.packs && product.packs.length > 0) line.packs = product.packs;
  return withCart(s, [...s.cart, line], key);
}

export function setQty(s: CartState, key: LineKey, qty: number): CartState {
  const cart = s.cart.map((l) => (l.key === key ? { ...l, qty } : l)).filter((l) => isPositive(l.qty));
  return withCart(s, cart);
}

export function setUnit(s: CartState, key: LineKey, packName: string | null): CartState {
  const at = s.cart.findIndex((l) => l.key === key);
  if (at < 0) return s;
  const line = s.cart[at];
  const pack = packOf(line.packs, packName);
  const newKey = lineKey(line.productId, pack?.name);
  if (newKey === line.key) return s;
  const lastKey = s.lastKey === key ? newKey : s.lastKey;
  const other = s.cart.findIndex((l) => l.key === newKey);
  if (other >= 0) {
    const cart = s.cart
      .map((l, i) => (i === other ? { ...l, qty: l.qty + line.qty } : l))
      .filter((_, i) => i !== at);
    return withCart(s, cart, lastKey);
  }
  const moved: CartLine = {
    ...line,
    key: newKey,
    pack: pack ? { name: pack.name, factor: pack.factor } : null,
    unitPrice: pack ? pack.price : typeof line.productPrice === 'number' ? line.productPrice : line.unitPrice,
  };
  delete moved.basePrice;
  return withCart(
    s,
    s.cart.map((l, i) => (i === at ? moved : l)),
    lastKey,
  );
}

export function setPrice(s: CartState, key: LineKey, unitPrice: number): CartState {
  // A price that is not a number changes nothing (it must never make a line free).
  if (!Number.isFinite(unitPrice)) return s;
  const price = Math.max(0, roundHalfUp(unitPrice)) || 0;
  const cart = s.cart.map((l) => {
    if (l.key !== key) return l;
    const reference = l.basePrice ?? l.unitPrice;
    if (price === reference) {
      const back = { ...l, unitPrice: price };
      delete back.basePrice;
      return back;
    }
    return { ...l, unitPrice: price, basePrice: reference };
  });
  return withCart(s, cart);
}

export function removeItem(s: CartState, key: LineKey): CartState {
  return withCart(
    s,
    s.cart.filter((l) => l.key !== key),
  );
}

export function setDiscount(s: CartState, amount: number): CartState {
  const sub = sumOf(s.cart);
  const a = Number.isFinite(amount) ? roundHalfUp(amount) : 0;
  return { ...s, discountPct: null, discount: Math.min(Math.max(a, 0), sub) };
}

export function setDiscountPct(s: CartState, pct: number): CartState {
  const p = Number.isFinite(pct) ? Math.min(Math.max(pct, 0), 100) : 0;
  if (!(p > 0)) return { ...s, discountPct: null, discount: 0 };
  return { ...s, discountPct: p, discount: percentOf(sumOf(s.cart), p) };
}

export function clearCart(s: CartState): CartState {
  return { ...s, ...EMPTY_CART };
}

/** A line as a held invoice kept it: older ones carry no key, pack, packs, productPrice or trackStock. */
export function loadCart(
  s: CartState,
  lines: readonly HeldLine[],
  discount: number,
  pct: number | null = null,
): CartState {
  const cart: CartLine[] = [];
  for (const l of lines) {
    // A held line that cannot be sold (no quantity above 0, no price) does not come back.
    if (!isPositive(l.qty) || !Number.isFinite(l.unitPrice) || l.unitPrice < 0) continue;
    cart.push({
      ...l,
      key: l.key ?? l.productId,
      pack: l.pack ?? null,
      trackStock: l.trackStock !== false,
      productPrice: l.productPrice ?? l.basePrice ?? l.unitPrice,
    } as CartLine);
  }
  return {
    ...s,
    cart,
    lastKey: null,
    discount: Number.isFinite(discount) ? discount : 0,
    discountPct: pct != null && Number.isFinite(pct) ? pct : null,
  };
}
