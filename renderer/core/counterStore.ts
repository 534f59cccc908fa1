// The counter's store: who is working at it (the signed-in user), the open shift and the cart of
// the current sale. Nothing here is saved: it lives as long as the pages.
import type { SignedInUser } from '../../common/records/user';
import * as cartModel from './model/cart';
import type { CartLine, CartState, HeldLine, InvoiceCustomer, LineKey } from './model/cart';
import type { Product } from '../../common/records/product';
import type { Shift } from '../../common/records/shift';
import type { SavedFields } from './store';
import { create } from './store';

export type { SignedInUser } from '../../common/records/user';
export type { CartLine, HeldLine, InvoiceCustomer, LineKey } from './model/cart';
export { baseQtyOf, lineKey, lineLabel, lineTotal, packOf, sumOf } from './model/cart';
export type { Shift, CashMovement } from '../../common/records/shift';

export interface CounterState extends CartState {
  user: SignedInUser | null;
  shift: Shift | null;
}

export interface CounterActions {
  setUser(user: SignedInUser | null): void;
  setShift(shift: Shift | null): void;
  addProduct(product: Product, qty?: number | null, packName?: string | null): void;
  setQty(key: LineKey, qty: number): void;
  setUnit(key: LineKey, packName: string | null): void;
  setPrice(key: LineKey, unitPrice: number): void;
  removeItem(key: LineKey): void;
  setDiscount(amount: number): void;
  setDiscountPct(pct: number): void;
  setCustomer(customer: InvoiceCustomer | null): void;
  clearCart(): void;
  loadCart(lines: readonly HeldLine[], discount: number, pct?: number | null): void;
  subtotal(): number;
}

export type CounterStore = CounterState & CounterActions;

/** Nothing of this store outlives the pages; held invoices are kept by the sale screen. */
export const SAVED: SavedFields<CounterState> = {
  user: false,
  shift: false,
  cart: false,
  lastKey: false,
  discount: false,
  discountPct: false,
  customer: false,
};

export const INITIAL_COUNTER_STATE: CounterState = { user: null, shift: null, ...cartModel.EMPTY_CART };

function cartOf(s: CounterState): CartState {
  return {
    cart: s.cart,
    lastKey: s.lastKey,
    discount: s.discount,
    discountPct: s.discountPct,
    customer: s.customer,
  };
}

// The subtotal of the cart in hand: the lines are replaced, never changed in place, so one sum per
// list serves every screen that asks while the cart stays as it is.
let summed: { cart: readonly CartLine[]; sum: number } | null = null;
function subtotalOf(cart: readonly CartLine[]): number {
  if (summed?.cart !== cart) summed = { cart, sum: cartModel.sumOf(cart) };
  return summed.sum;
}

export const useCounter = create<CounterStore>()((set, get) => {
  // Each cart operation computes its result from the state at that moment and replaces the
  // changed fields in one step, so subscribers never see lines without their discount.
  const apply = (f: (c: CartState) => CartState) =>
    set((s) => {
      const before = cartOf(s);
      const after = f(before);
      return after === before ? s : after;
    });
  return {
    ...INITIAL_COUNTER_STATE,
    setUser: (user) => set({ user }),
    setShift: (shift) => set({ shift }),
    addProduct: (product, qty, packName) => apply((c) => cartModel.addProduct(c, product, qty, packName)),
    setQty: (key, qty) => apply((c) => cartModel.setQty(c, key, qty)),
    setUnit: (key, packName) => apply((c) => cartModel.setUnit(c, key, packName)),
    setPrice: (key, unitPrice) => apply((c) => cartModel.setPrice(c, key, unitPrice)),
    removeItem: (key) => apply((c) => cartModel.removeItem(c, key)),
    setDiscount: (amount) => apply((c) => cartModel.setDiscount(c, amount)),
    setDiscountPct: (pct) => apply((c) => cartModel.setDiscountPct(c, pct)),
    setCustomer: (customer) => set({ customer }),
    clearCart: () => apply((c) => cartModel.clearCart(c)),
    loadCart: (lines, discount, pct) => apply((c) => cartModel.loadCart(c, lines, discount, pct ?? null)),
    subtotal: () => subtotalOf(get().cart),
  };
});

/** Sign-out on the page side: the user goes and the sale ends; the shift stays. */
export function signOutLocally(): void {
  useCounter.getState().clearCart();
  useCounter.setState({ user: null });
}

/** The lines of the cart, for code outside a screen. */
export function currentCart(): CartLine[] {
  return useCounter.getState().cart;
}
