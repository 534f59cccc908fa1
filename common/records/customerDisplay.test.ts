/*
 * Checks which pushed display states are kept, and the state shown before the first push.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_DISPLAY_STATE, restoreDisplayState } from './customerDisplay.ts';

describe('restoreDisplayState', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'cart'],
    ['a list', [{ items: [] }]],
    ['no items', { subtotal: 0 }],
    ['items that are no list', { items: { a: 1 } }],
  ])('%s is refused', (_, raw) => {
    expect(restoreDisplayState(raw)).toBeNull();
  });

  it('keeps a state with a list of items as it came', () => {
    const raw = { items: [{ name: 'p0' }], subtotal: 100, discount: 0, vat: 0, total: 100, extra: true };
    // `toBe` compares identity: the same object must come back, neither copied nor stripped of
    // `extra`.
    expect(restoreDisplayState(raw)).toBe(raw);
  });

  it('starts from an empty cart with no last product and no customer', () => {
    // `last` and `customerName` are absent rather than null, and a null here would fail `toEqual`.
    expect(EMPTY_DISPLAY_STATE).toEqual({ items: [], subtotal: 0, discount: 0, vat: 0, total: 0 });
    expect(Object.isFrozen(EMPTY_DISPLAY_STATE)).toBe(true);
  });
});
