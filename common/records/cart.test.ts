/*
 * Checks which stored values count as a held invoice and what replaces its bad fields.
 */
import { describe, expect, it } from 'vitest';
import { restoreHeldInvoice } from './cart.ts';

/**
 * Has no `key`, `pack`, `productPrice` or `trackStock`, which `HeldLine` allows to be absent.
 */
const LINE = { productId: 'p1', name: 'حليب', unitPrice: 650, unit: 'piece', qty: 2, stock: 10 };

describe('restoreHeldInvoice', () => {
  it.each([
    ['nothing', undefined],
    ['a list', [{ id: 'h1', cart: [] }]],
    ['no id', { cart: [LINE] }],
    ['a number id', { id: 1, cart: [LINE] }],
    ['no lines', { id: 'h1' }],
    ['lines that are no list', { id: 'h1', cart: { a: LINE } }],
  ])('%s is no held invoice', (_, raw) => {
    // A text id and an array `cart` are both required; each of the last four rows breaks just one
    // of them.
    expect(restoreHeldInvoice(raw)).toBeNull();
  });

  it.each([
    [
      'a whole entry',
      { id: 'h1', label: 'أبو محمد', at: '١/١', cart: [LINE], discount: 100, discountPct: 10 },
      { id: 'h1', label: 'أبو محمد', at: '١/١', cart: [LINE], discount: 100, discountPct: 10 },
    ],
    [
      'wrong types',
      { id: 'h1', label: 5, at: null, cart: [LINE], discount: '100', discountPct: Infinity },
      { id: 'h1', label: '', at: '', cart: [LINE], discount: 0, discountPct: null },
    ],
    [
      'fields it does not know are dropped',
      { id: 'h1', cart: [], owner: 'x' },
      { id: 'h1', label: '', at: '', cart: [], discount: 0, discountPct: null },
    ],
  ])('%s', (_, raw, expected) => {
    // Numeric text is not parsed, so a discount of '100' becomes 0, and an infinite percent
    // becomes null. An empty cart is still accepted.
    expect(restoreHeldInvoice(raw)).toEqual(expected);
  });
});
