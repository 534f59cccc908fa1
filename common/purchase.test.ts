/*
 * Pins the arithmetic of purchases and returns in integer halalas, mostly with amounts that fall
 * on or near a half, where rounding shows. The figures build on each other: rounded lines give the
 * subtotal, the held discount gives the net, and the net decides the VAT and total. Pack
 * conversion and the suggested price are checked separately.
 */
import { describe, expect, it } from 'vitest';
import {
  computedVat,
  purchaseFigures,
  returnFigures,
  suggestedPrice,
  toBaseUnits,
  type CostLine,
} from './purchase.ts';

const line = (qty: number, unitCost: number): CostLine => ({ qty, unitCost });

describe('purchaseFigures', () => {
  // The first row is 0.7 × 45 = 31.5, which must give 32; binary multiplication falls just under
  // the half and would give 31. In the row of two half-halala lines each rounds up to 1, so the
  // subtotal is 2, where rounding the sum would give 1.
  it.each([
    // name, lines, discount, terms, expected
    ['a weighed line rounds on the decimal value', [line(0.7, 45)], 0, { on: false }, [32, 0, 32, 0, 32]],
    ['2.5 × 1.99 is 4.98', [line(2.5, 199)], 0, { on: false }, [498, 0, 498, 0, 498]],
    ['10 halalas of VAT base give 2 (1.5 up)', [line(1, 10)], 0, { on: true }, [10, 0, 10, 2, 12]],
    ['lines are rounded one by one', [line(0.5, 1), line(0.5, 1)], 0, { on: false }, [2, 0, 2, 0, 2]],
    [
      'a discount comes off before the VAT',
      [line(3, 1000)],
      1000,
      { on: true },
      [3000, 1000, 2000, 300, 2300],
    ],
    ['a discount above the subtotal leaves nothing', [line(1, 500)], 9000, { on: true }, [500, 500, 0, 0, 0]],
    ['a negative discount counts as none', [line(1, 500)], -100, { on: true }, [500, 0, 500, 75, 575]],
    ['VAT off', [line(4, 250)], 0, { on: false }, [1000, 0, 1000, 0, 1000]],
    ['no lines', [], 0, { on: true }, [0, 0, 0, 0, 0]],
  ] as const)('%s', (_, lines, discount, terms, [subtotal, held, net, vat, total]) => {
    expect(purchaseFigures(lines, discount, terms)).toEqual({ subtotal, discount: held, net, vat, total });
  });

  it('takes the file VAT only while the net is its base', () => {
    // The lines come to 2 × 1000 + 333 = 2333, the base the file's VAT is tied to.
    const lines = [line(2, 1000), line(1, 333)];
    const exact = { vat: 350, base: 2333 };
    expect(purchaseFigures(lines, 0, { on: true, exact }).vat).toBe(350);
    // a discount moves the net off the base: the computed VAT comes back, and again the file's once cleared
    expect(purchaseFigures(lines, 100, { on: true, exact }).vat).toBe(computedVat(2233));
    expect(purchaseFigures(lines, 0, { on: false, exact }).vat).toBe(0);
    // The base still matches, so the negative VAT is in force and is raised to 0; it doesn't fall
    // back to the computed VAT.
    expect(purchaseFigures(lines, 0, { on: true, exact: { vat: -5, base: 2333 } }).vat).toBe(0);
  });

  it('keeps large amounts exact', () => {
    // The product, about 1e11, stays below the 1e15 limit, so it takes the exact path.
    const figures = purchaseFigures([line(1000, 99_999_999)], 0, { on: true });
    expect(figures).toEqual({
      subtotal: 99_999_999_000,
      discount: 0,
      net: 99_999_999_000,
      vat: 14_999_999_850,
      total: 114_999_998_850,
    });
  });
});

describe('returnFigures', () => {
  it.each([
    [true, { subtotal: 10, vat: 2, total: 12 }],
    [false, { subtotal: 10, vat: 0, total: 10 }],
  ])('VAT %s', (on, expected) => {
    expect(returnFigures([line(1, 10)], on)).toEqual(expected);
  });
});

describe('suggestedPrice and computedVat', () => {
  // VAT on 7 is 1.05, so 1, and on 10 it is 1.5, so 2. In each row the price equals cost plus VAT,
  // except that a negative cost gives 0 for both.
  it.each([
    [100, 115, 15],
    [10, 12, 2],
    [3, 3, 0],
    [7, 8, 1],
    [0, 0, 0],
    [-50, 0, 0],
  ])('cost %d sells at %d, VAT %d', (cost, price, vat) => {
    expect(suggestedPrice(cost)).toBe(price);
    expect(computedVat(cost)).toBe(vat);
  });
});

describe('toBaseUnits', () => {
  // Rounding the unit cost can change a line's amount: 1000 ÷ 12 becomes 83, and 12 × 83 is 996.
  // With factor 0.1 the quantity must be exactly 0.3, where binary 3 × 0.1 gives slightly more.
  it.each([
    ['a carton of 12', line(2, 1200), 12, line(24, 100)],
    ['a cost that does not divide rounds half up', line(1, 1000), 12, line(12, 83)],
    ['a half carton', line(0.5, 2400), 24, line(12, 100)],
    ['decimal factors stay exact', line(3, 90), 0.1, line(0.3, 900)],
    ['a factor of 1 leaves the line', line(3, 90), 1, line(3, 90)],
    ['a factor that is no number leaves the line', line(3, 90), NaN, line(3, 90)],
  ])('%s', (_, input, factor, expected) => {
    expect(toBaseUnits(input, factor)).toEqual(expected);
  });
});

describe('a line far past any bound', () => {
  it('is estimated rather than thrown, for the bounds to refuse', () => {
    // About 1e17 is past the exact limit, so the plain binary product is returned.
    expect(purchaseFigures([line(1e9, 99_999_999)], 0, { on: false }).subtotal).toBeGreaterThan(1e16);
  });
});
