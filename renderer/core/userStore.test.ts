/*
 * Exercises the user and cart store through its public actions and checks what subscribers and
 * later reads see. The tests share one module-level store, so its state is reset before each of
 * them. Together they pin down that an action publishes lines and discount in one step, while
 * `setState` bypasses that recomputation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { aPack, aProduct } from './test/builders';
import { INITIAL_USER_STATE, signOutLocally, useStore } from './userStore';

const milk = aProduct({ id: 'm', price: 250, packs: [aPack({ name: 'كرتون', factor: 12, price: 2800 })] });
const user = { id: 'u1', name: 'سارة', role: 'cashier', permissions: { 'pos.sell': true } };
const shift = { id: 'sh1', openingCash: 10000, totalCash: 500 } as never;

beforeEach(() => useStore.setState(INITIAL_USER_STATE));

describe('user and cart store', () => {
  it('subscribers never see lines whose discount is not yet recomputed', () => {
    const seen: [number, number][] = [];
    const stop = useStore.subscribe((s) => seen.push([s.subtotal(), s.discount]));
    const s = useStore.getState();
    s.addProduct(milk, 4);
    s.setDiscountPct(10);
    s.addProduct(milk, 1, 'كرتون');
    s.setUnit('m|كرتون', null);
    s.setQty('m', 2);
    stop();
    // One entry per action. The carton turned back into single units joins the existing line: 4 +
    // 1 = 5 at 250 is 1250, with 10% making 125.
    expect(seen).toEqual([
      [1000, 0],
      [1000, 100],
      [3800, 380],
      [1250, 125],
      [500, 50],
    ]);
  });

  it('an operation that changes nothing notifies nobody', () => {
    useStore.getState().addProduct(milk);
    let calls = 0;
    const stop = useStore.subscribe(() => calls++);
    // The line is already in single units, and the next call adds a quantity of 0.
    useStore.getState().setUnit('m', null);
    useStore.getState().addProduct(milk, 0);
    stop();
    expect(calls).toBe(0);
  });

  it('signing out clears the user and the sale and keeps the shift', () => {
    const s = useStore.getState();
    s.setUser(user);
    s.setShift(shift);
    s.addProduct(milk);
    s.setCustomer({ id: 'c1', name: 'عميل', vatNumber: null });
    signOutLocally();
    expect(useStore.getState()).toMatchObject({ user: null, shift, cart: [], customer: null, discount: 0 });
  });

  it('a direct patch merges fields and recomputes nothing', () => {
    useStore.getState().addProduct(milk, 2);
    useStore.getState().setDiscount(100);
    // The quantity falls to 0.1, a subtotal of 25, yet the discount of 100 stays as it was.
    useStore.setState({ cart: [{ ...useStore.getState().cart[0], qty: 0.1 }] });
    expect(useStore.getState().discount).toBe(100);
  });
});
