/*
 * Drives the shared counter store through its actions and watches what subscribers receive. The
 * cases cover the discount staying in step with the lines, silence when nothing changes, what
 * signing out clears, and how a direct patch differs from an action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { aPack, aProduct } from './test/builders';
import { INITIAL_COUNTER_STATE, signOutLocally, useCounter } from './counterStore';

const milk = aProduct({ id: 'm', price: 250, packs: [aPack({ name: 'كرتون', factor: 12, price: 2800 })] });
const user = { id: 'u1', name: 'سارة', role: 'cashier', permissions: { 'pos.sell': true } };
const shift = { id: 'sh1', openingCash: 10000, totalCash: 500 } as never;

// The store outlives each test, so its state is put back before every one.
beforeEach(() => useCounter.setState(INITIAL_COUNTER_STATE));

describe('user and cart store', () => {
  // Each action must notify once, with lines and discount already matching. At 10%, 4 × 250 gives
  // 1000 and 100; a carton at 2800 makes it 3800 and 380; turned into a single piece it makes 5 ×
  // 250 = 1250 and 125.
  it('subscribers never see lines whose discount is not yet recomputed', () => {
    const seen: [number, number][] = [];
    const stop = useCounter.subscribe((s) => seen.push([s.subtotal(), s.discount]));
    const s = useCounter.getState();
    s.addProduct(milk, 4);
    s.setDiscountPct(10);
    s.addProduct(milk, 1, 'كرتون');
    s.setUnit('m|كرتون', null);
    s.setQty('m', 2);
    stop();
    expect(seen).toEqual([
      [1000, 0],
      [1000, 100],
      [3800, 380],
      [1250, 125],
      [500, 50],
    ]);
  });

  it('an operation that changes nothing notifies nobody', () => {
    useCounter.getState().addProduct(milk);
    let calls = 0;
    const stop = useCounter.subscribe(() => calls++);
    // The line is already in its base unit, and the next call adds a quantity of 0.
    useCounter.getState().setUnit('m', null);
    useCounter.getState().addProduct(milk, 0);
    stop();
    expect(calls).toBe(0);
  });

  it('signing out clears the user and the sale and keeps the shift', () => {
    const s = useCounter.getState();
    s.setUser(user);
    s.setShift(shift);
    s.addProduct(milk);
    s.setCustomer({ id: 'c1', name: 'عميل', vatNumber: null });
    signOutLocally();
    expect(useCounter.getState()).toMatchObject({ user: null, shift, cart: [], customer: null, discount: 0 });
  });

  it('a direct patch merges fields and recomputes nothing', () => {
    useCounter.getState().addProduct(milk, 2);
    useCounter.getState().setDiscount(100);
    // The subtotal falls to 25, below the discount of 100, which still stays because setState
    // bypasses the actions.
    useCounter.setState({ cart: [{ ...useCounter.getState().cart[0], qty: 0.1 }] });
    expect(useCounter.getState().discount).toBe(100);
  });
});
