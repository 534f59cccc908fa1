/*
 * Checks how cart lines become a checkout request and how the payment dialog does its sums. The
 * line and customer tests build real carts through addProduct, so they also depend on how the cart
 * model labels and prices a pack. The tender tests pass plain halala amounts and need no cart.
 * Expected values are written out by hand rather than computed, so a change of rule shows up as a
 * changed number.
 */
import { describe, expect, it } from 'vitest';
import { addProduct, EMPTY_CART } from '../../core/model/cart';
import type { CartState } from '../../core/model/cart';
import { aPack, aProduct } from '../../core/test/builders';
import {
  buildCheckoutInput,
  holdsTextNoNumber,
  quickAmounts,
  restOf,
  splitSummary,
  toCheckoutLine,
} from './checkout';

/**
 * Each tuple holds the arguments of one addProduct call after the cart; taking the product type
 * from its signature keeps the helper in step with it. The reduce feeds each resulting cart into
 * the next call, so the lines build up in the order given.
 */
function cartOf(...adds: [Parameters<typeof addProduct>[1], number?, string?][]): CartState {
  return adds.reduce<CartState>((c, [p, q, pack]) => addProduct(c, p, q, pack), EMPTY_CART);
}

describe('checkout lines', () => {
  // The pack costs 9000 although five units at 2000 would be 10000, so a line priced from the
  // product instead of the pack would be noticed.
  const box = aPack({ name: 'صندوق', factor: 5, price: 9000 });
  const rice = aProduct({ id: 'rice', name: 'أرز', unit: 'weight', price: 2000, packs: [box] });
  const milk = aProduct({ id: 'milk', name: 'حليب', price: 575 });

  // The pack row is the one where the unit changes: two boxes of a weighed product go out as qty 2
  // in pieces at the box price, with packFactor 5 beside them. The quantity is not multiplied to
  // 10, which would charge 10 × 9000 instead of 2 × 9000.
  it.each([
    [
      'a piece line',
      milk,
      3,
      undefined,
      { productId: 'milk', name: 'حليب', unitPrice: 575, qty: 3, unit: 'piece' },
    ],
    [
      'a weighed line in kilograms',
      rice,
      0.75,
      undefined,
      { productId: 'rice', name: 'أرز', unitPrice: 2000, qty: 0.75, unit: 'weight' },
    ],
    [
      'a pack of a weighed product as a count of pieces',
      rice,
      2,
      'صندوق',
      { productId: 'rice', name: 'أرز — صندوق (5)', unitPrice: 9000, qty: 2, unit: 'piece', packFactor: 5 },
    ],
  ])('%s', (_, product, qty, pack, expected) => {
    const line = cartOf([product, qty, pack]).cart[0];
    expect(toCheckoutLine(line)).toEqual(expected);
  });

  const attached = { id: 'c1', name: 'سالم', vatNumber: null };
  // The cart customer is used with any tender. The list choice 'c9' counts only while credit is
  // above 0, so a choice left over from an abandoned credit payment does not attach a customer to
  // a cash sale.
  it.each([
    ['cash with the cart customer', attached, null, { cash: 1000, card: 0, credit: 0 }, 'c1'],
    ['card with no customer', null, null, { cash: 0, card: 1000, credit: 0 }, null],
    ['credit with the list choice', null, 'c9', { cash: 0, card: 0, credit: 1000 }, 'c9'],
    ['cash ignores a leftover list choice', null, 'c9', { cash: 1000, card: 0, credit: 0 }, null],
    ['the cart customer wins over the list choice', attached, 'c9', { cash: 0, card: 0, credit: 1000 }, 'c1'],
  ])('customer of %s', (_, customer, creditChoice, payment, expected) => {
    const input = buildCheckoutInput({
      cart: cartOf([milk, 1]).cart,
      discount: 50,
      customer,
      creditChoice,
      payment,
    });
    expect(input.customerId).toBe(expected);
    expect(input.discount).toBe(50);
    expect(input.payment).toEqual(payment);
    expect(input).not.toHaveProperty('clientId');
  });
});

describe('tender arithmetic', () => {
  // 12000 is already a multiple of 1000, so two of its four candidates coincide and three amounts
  // remain; 10000 meets all three steps and leaves a single one. A total of 1 still offers 1000,
  // 5000 and 10000, because rounding goes up.
  it.each([
    [2350, [2350, 3000, 5000, 10000]],
    [12000, [12000, 15000, 20000]],
    [10000, [10000]],
    [0, [0]],
    [1, [1, 1000, 5000, 10000]],
  ])('quick amounts of %i', (total, expected) => {
    expect(quickAmounts(total)).toEqual(expected);
  });

  // Cash may exceed what is due, since the surplus is handed back as change: 1000 cash on top of a
  // full card payment is accepted. Card and credit together may not, so 5001 against 5000 is
  // refused even by one halala. Remaining goes negative when overpaid, while change stops at 0.
  // Credit also needs a customer, which is the only difference between the fourth and fifth rows.
  it.each([
    [
      'card for all and 10.00 cash',
      { cash: 1000, card: 5000, credit: 0 },
      5000,
      false,
      { paid: 6000, remaining: -1000, change: 1000, over: false, ok: true },
    ],
    [
      'card and credit one halala over',
      { cash: 0, card: 3000, credit: 2001 },
      5000,
      true,
      { paid: 5001, remaining: -1, change: 1, over: true, ok: false },
    ],
    [
      'short by 5.00',
      { cash: 2000, card: 2500, credit: 0 },
      5000,
      false,
      { paid: 4500, remaining: 500, change: 0, over: false, ok: false },
    ],
    [
      'credit without a customer',
      { cash: 2000, card: 0, credit: 3000 },
      5000,
      false,
      { paid: 5000, remaining: 0, change: 0, over: false, ok: false },
    ],
    [
      'credit with a customer',
      { cash: 2000, card: 0, credit: 3000 },
      5000,
      true,
      { paid: 5000, remaining: 0, change: 0, over: false, ok: true },
    ],
    [
      'cash, card and credit exact',
      { cash: 100, card: 200, credit: 300 },
      600,
      true,
      { paid: 600, remaining: 0, change: 0, over: false, ok: true },
    ],
  ])('split: %s', (_, pay, total, hasCustomer, expected) => {
    expect(splitSummary(pay, total, hasCustomer)).toEqual(expected);
  });

  // In the second row the other two tenders already exceed the total by 1000, and the rest stays
  // at 0 instead of becoming a negative payment.
  it.each([
    [5000, 1000, 2500, 1500],
    [5000, 4000, 2000, 0],
  ])('the rest of %i after %i and %i is %i', (total, a, b, expected) => {
    expect(restOf(total, a, b)).toBe(expected);
  });
});

describe('holdsTextNoNumber', () => {
  // Each row overrides just the field it is about, so the result can be traced to that one text.
  const texts = { cashText: '', cardText: '', creditText: '', discountText: '' };
  // The stage decides which fields are looked at. The same kind of unreadable discount text blocks
  // the 'choose' stage but not 'cash', where its field is not on screen and the cashier could not
  // correct it. Arabic-Indic digits count as a number.
  it.each([
    ['cash with letters', 'cash' as const, { cashText: 'abc' }, true],
    ['cash in Arabic-Indic digits', 'cash' as const, { cashText: '٥٠' }, false],
    ['a split card field with letters', 'split' as const, { cardText: 'x' }, true],
    ['the discount on the first view', 'choose' as const, { discountText: 'خمسة' }, true],
    ['a stale discount text on the cash stage', 'cash' as const, { discountText: 'x' }, false],
    ['credit has no amount field', 'credit' as const, { cashText: 'x', discountText: 'x' }, false],
  ])('%s', (_, stage, typed, refused) => {
    expect(holdsTextNoNumber(stage, { ...texts, ...typed })).toBe(refused);
  });
});
