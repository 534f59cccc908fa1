/*
 * Checks two decisions that change a cart line: what a looked-up code does to the sale, and
 * whether a step of the + or − key is allowed. Both functions are pure, so the tables compare
 * returned values and no cart is involved.
 */
import { describe, expect, it } from 'vitest';
import type { CodeHit } from '../../core/catalogCache';
import { aProduct } from '../../core/test/builders';
import { nudgedQty } from './qty';
import { scanAction } from './scan';

const p = aProduct({ id: 'p1' });

describe('scanAction', () => {
  // Only the price label brings its own quantity; the other adding hits count as 1. `parts` is
  // cast to `never` because `scanAction` does not read it.
  it.each<[string, CodeHit, unknown]>([
    [
      'a price label adds its quantity',
      { kind: 'price', product: p, qty: 0.25, parts: { itemCode: 1, amountHalalas: 100 } as never },
      { kind: 'add', product: p, qty: 0.25, packName: null },
    ],
    [
      'a product code adds one',
      { kind: 'code', product: p },
      { kind: 'add', product: p, qty: 1, packName: null },
    ],
    [
      'one search hit adds one',
      { kind: 'search', product: p },
      { kind: 'add', product: p, qty: 1, packName: null },
    ],
    [
      'a pack barcode adds one pack',
      { kind: 'pack', product: p, packName: 'كرتون' },
      { kind: 'add', product: p, qty: 1, packName: 'كرتون' },
    ],
    ['no product is a notice', { kind: 'none' }, { kind: 'not-found', text: 'لا يوجد منتج بـ «X1»' }],
    ['several products do nothing', { kind: 'many', count: 3 }, { kind: 'nothing' }],
  ])('%s', (_, hit, action) => {
    expect(scanAction(hit, 'X1')).toEqual(action);
  });
});

describe('nudgedQty', () => {
  // Null means the step is refused: 1 − 1 = 0 is below one step, and 9999 + 1 passes the ceiling.
  // `as const` keeps the directions as literals, so no cast is needed.
  it.each([
    ['a piece line up', { unit: 'piece' as const, pack: null, qty: 2 }, 1, 3],
    ['a piece line down', { unit: 'piece' as const, pack: null, qty: 2 }, -1, 1],
    ['not below one step', { unit: 'piece' as const, pack: null, qty: 1 }, -1, null],
    ['a weighed line by 0.1 kg', { unit: 'weight' as const, pack: null, qty: 0.25 }, 1, 0.35],
    ['not above the line ceiling', { unit: 'piece' as const, pack: null, qty: 9999 }, 1, null],
  ] as const)('%s', (_, line, dir, qty) => {
    expect(nudgedQty(line, dir)).toBe(qty);
  });
});
