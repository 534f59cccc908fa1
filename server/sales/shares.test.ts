// The figures a sale and its refunds keep: shares that add up to their whole, and a sale given back in
// steps that gives back exactly its VAT and its cost.
import { describe, expect, it } from 'vitest';
import { lineCost, spread, stepShare } from './shares.ts';

describe('shares of a sale', () => {
  it.each([
    ['in proportion', 1000, [100, 300], [250, 750]],
    ['rounding left to the last line', 100, [1, 1, 1], [33, 33, 34]],
    ['a line of zero', 500, [0, 200], [0, 500]],
    ['every weight zero: the last line takes it', 90, [0, 0], [0, 90]],
    ['no lines', 90, [], []],
  ])('%s', (_what, amount, weights, shares) => {
    const got = spread(amount, weights);
    expect(got).toEqual(shares);
    if (weights.length > 0) expect(got.reduce((s, x) => s + x, 0)).toBe(amount);
  });

  it.each([
    ['a piece', 250, 3, null, 750],
    ['a pack of 12', 250, 2, 12, 6000],
    ['a weighed quantity, to the halala', 1999, 0.333, null, 666],
  ])('costs %s at the cost per base unit', (_what, unitCost, qty, factor, cost) => {
    expect(lineCost(unitCost, qty, factor)).toBe(cost);
  });

  it.each([
    ['in three steps of one', 1000, [1, 1, 1]],
    ['in uneven weighed steps', 4567, [0.25, 1.5, 0.25]],
    ['at once', 77, [3]],
  ])('a whole taken %s gives back the amount exactly', (_what, amount, steps) => {
    const whole = steps.reduce((s, x) => s + x, 0);
    let before = 0;
    let given = 0;
    for (const step of steps) {
      given += stepShare(amount, before, step, whole);
      before += step;
    }
    expect(given).toBe(amount);
  });
});
