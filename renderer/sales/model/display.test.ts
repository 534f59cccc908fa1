/*
 * Checks the record sent to the customer display, first with a loose line and a pack of the same
 * product, then with a last-added product that has no cart line. Carts come from addProduct and
 * totals from computeTotals, so the display builder is tested on the shapes it receives from those
 * modules.
 */
import { describe, expect, it } from 'vitest';
import { computeTotals } from '../../../common/money';
import { addProduct, EMPTY_CART } from '../../core/model/cart';
import { aPack, aProduct } from '../../core/test/builders';
import { buildDisplayState } from './display';

describe('customer display state', () => {
  const box = aPack({ name: 'صندوق', factor: 5, price: 9000 });
  const rice = aProduct({ id: 'rice', name: 'أرز', unit: 'weight', price: 2000, packs: [box] });

  it('a pack of a weighed product shows as pieces, the last-added entry follows its line', () => {
    // Adding rice loose and then by the box gives two separate lines, so cart[1] is the box.
    const c = addProduct(addProduct(EMPTY_CART, rice, 0.5), rice, 1, 'صندوق');
    // 10000 is the sum of both lines: 0.5 × 2000 + 1 × 9000.
    const totals = computeTotals(10000, 0, { enabled: true, rate: 15, inclusive: true });
    const state = buildDisplayState({
      cart: c.cart,
      totals,
      lastAdded: rice,
      lastLine: c.cart[1],
      image: null,
      customer: { id: 'c', name: 'سالم', vatNumber: null },
    });
    expect(state.items).toEqual([
      { name: 'أرز', qty: 0.5, unit: 'weight', unitPrice: 2000, lineTotal: 1000 },
      { name: 'أرز — صندوق (5)', qty: 1, unit: 'piece', unitPrice: 9000, lineTotal: 9000 },
    ]);
    // lastAdded is rice at 2000, yet the entry shows the box name and 9000, which proves that the
    // line takes precedence over the product.
    expect(state.last).toEqual({
      name: 'أرز — صندوق (5)',
      qty: 1,
      unitPrice: 9000,
      lineTotal: 9000,
      image: null,
    });
    expect(state.vat).toBe(totals.vat);
    expect(state.customerName).toBe('سالم');
  });

  it('without a line the last-added entry carries the product at its own price, quantity 1', () => {
    const state = buildDisplayState({
      cart: [],
      totals: computeTotals(0, 0, { enabled: false, rate: 0, inclusive: true }),
      lastAdded: rice,
      lastLine: null,
      image: 'data:image/png;base64,AA==',
      customer: null,
    });
    expect(state.last).toEqual({
      name: 'أرز',
      qty: 1,
      unitPrice: 2000,
      lineTotal: 2000,
      image: 'data:image/png;base64,AA==',
    });
    expect(state.customerName).toBeNull();
  });
});
