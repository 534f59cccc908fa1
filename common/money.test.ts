/*
 * Checks the halala arithmetic and the money text made from it. Fixed tables pin single results,
 * mostly around half a halala, where binary floating point would tip the rounding. Two random
 * properties then test what tables cannot: that the totals of a sale add up and round correctly at
 * several rates, and that two separate ways to the VAT agree. The tests share no state, only the
 * three small makers of VAT terms.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  computeTotals,
  fmtCurrency,
  fmtMoney,
  isSar,
  lineAmount,
  roundHalfUp,
  sameVatTerms,
  sar,
  sarText,
  vatIn,
  type VatOptions,
} from './money';

const incl = (rate: number): VatOptions => ({ enabled: true, rate, inclusive: true });
const excl = (rate: number): VatOptions => ({ enabled: true, rate, inclusive: false });
/**
 * Rate 15 is left in place so that `enabled: false` alone has to switch the VAT off.
 */
const off: VatOptions = { enabled: false, rate: 15, inclusive: true };

describe('roundHalfUp', () => {
  // The products arrive with binary noise: 1.005 * 100 is 100.49999999999999, which reads as 100.5
  // at 15 digits and so gives 101. 14.4999 must survive that cleaning and stay 14. `toBe` tells 0
  // from -0, so -0.4 has to come back as plain 0.
  it.each([
    [25 * 0.58, 15],
    [1.005 * 100, 101],
    [0.285 * 100, 29],
    [14.4999, 14],
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [7, 7],
    [1e16 + 2, 1e16 + 2],
  ])('%s → %s', (x, expected) => {
    expect(roundHalfUp(x)).toBe(expected);
  });
});

describe('lineAmount', () => {
  // Exact products sit on or near a half: 100 × 2.675 is 267.5 and gives 268, 333 × 0.015 is 4.995
  // and gives 5. A negative price rounds away from zero, so -14.5 becomes -15.
  it.each([
    [25, 0.58, 15],
    [575, 1, 575],
    [333, 0.015, 5],
    [1999, 0.125, 250],
    [100, 2.675, 268],
    [1, 0.5, 1],
    [-25, 0.58, -15],
  ])('%s halalas × %s', (price, qty, expected) => {
    expect(lineAmount(price, qty)).toBe(expected);
  });

  it('refuses a quantity that is not a number', () => {
    expect(() => lineAmount(100, Number.NaN)).toThrow(RangeError);
  });
});

describe('computeTotals', () => {
  // With VAT included, the net is rounded and the VAT is what remains: 8000 × 100 ÷ 115 is
  // 6956.52, so net 6957 and VAT 1043. With VAT added, the VAT itself is rounded: 15 % of 10 is
  // 1.5, so 2.
  it.each([
    ['inclusive with discount', 10000, 2000, incl(15), { discount: 2000, net: 6957, vat: 1043, total: 8000 }],
    ['exclusive', 10000, 0, excl(15), { discount: 0, net: 10000, vat: 1500, total: 11500 }],
    ['discount above subtotal', 5000, 9000, excl(15), { discount: 5000, net: 0, vat: 0, total: 0 }],
    ['negative discount', 5000, -300, excl(15), { discount: 0, net: 5000, vat: 750, total: 5750 }],
    ['enabled with rate 0', 5000, 100, incl(0), { discount: 100, net: 4900, vat: 0, total: 4900 }],
    ['negative rate', 5000, 0, excl(-5), { discount: 0, net: 5000, vat: 0, total: 5000 }],
    ['disabled', 5000, 0, off, { discount: 0, net: 5000, vat: 0, total: 5000 }],
    ['fractional rate', 1000, 0, excl(7.5), { discount: 0, net: 1000, vat: 75, total: 1075 }],
    ['exclusive half halala rounds up', 10, 0, excl(15), { discount: 0, net: 10, vat: 2, total: 12 }],
    ['inclusive half halala rounds up', 23, 0, incl(15), { discount: 0, net: 20, vat: 3, total: 23 }],
  ])('%s', (_name, subtotal, discount, vat, expected) => {
    expect(computeTotals(subtotal, discount, vat)).toEqual({ subtotal, ...expected });
  });

  const rates = fc.constantFrom(0, 5, 7.5, 15, 20, 100);
  const amount = fc.integer({ min: 0, max: 2_000_000 });
  // Reaches below zero and above the largest subtotal, so both ends of the clamp are exercised.
  const anyDiscount = fc.integer({ min: -2_000_000, max: 4_000_000 });

  it.each([true, false])('inclusive %s: net + vat = total, discount clamped, integers', (inclusive) => {
    fc.assert(
      fc.property(amount, anyDiscount, rates, (subtotal, discount, rate) => {
        const t = computeTotals(subtotal, discount, { enabled: true, rate, inclusive });
        for (const v of Object.values(t)) expect(Number.isSafeInteger(v)).toBe(true);
        expect(t.subtotal).toBe(subtotal);
        expect(t.discount).toBe(Math.min(Math.max(discount, 0), subtotal));
        expect(t.net + t.vat).toBe(t.total);
        const a = subtotal - t.discount;
        if (inclusive) {
          expect(t.total).toBe(a);
          // net is the nearest halala to a ÷ (1 + rate/100), halves upward
          const err = t.net * (100 + rate) - a * 100;
          // The error is scaled by 100 + rate to avoid a division. Net may exceed the true value
          // by exactly half a halala but must fall short by less. For 8000 at 15 %, 6957 × 115 −
          // 800000 is 55, and 110 is within 115.
          expect(-err * 2 < 100 + rate && err * 2 <= 100 + rate).toBe(true);
        } else {
          expect(t.net).toBe(a);
          const err = t.vat * 100 - a * rate;
          // The same bound for added VAT: on 10 at 15 %, a VAT of 2 gives an error of 50 and just
          // passes, while 1 gives -50 and fails.
          expect(-err * 2 < 100 && err * 2 <= 100).toBe(true);
        }
        if (rate === 0) expect(t.vat).toBe(0);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('money text', () => {
  // -5 shows why the sign is written separately: its riyal part is 0, which would lose the minus.
  it.each([
    [12345, '123.45'],
    [5, '0.05'],
    [0, '0.00'],
    [-150, '-1.50'],
    [-5, '-0.05'],
    [100000000, '1000000.00'],
  ])('fmtMoney(%s) = %s', (h, text) => {
    expect(fmtMoney(h)).toBe(text);
  });

  it('wraps the sign and the amount in a left-to-right isolate', () => {
    expect(sarText('1.00')).toBe('\u2066\u20C1 1.00\u2069');
    expect(sar(1250)).toBe('\u2066\u20C1 12.50\u2069');
  });

  // The pattern allows one dot and one space between the two letters and must match the whole
  // trimmed text, so a second dot, a further word or a trailing digit makes it another currency.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' SAR ', true],
    ['sar', true],
    ['ر.س', true],
    ['رس', true],
    ['ر س', true],
    ['ر. س', true],
    ['ريال', true],
    ['USD', false],
    ['ر..س', false],
    ['ريال سعودي', false],
    ['SAR1', false],
  ])('isSar(%j) = %s', (currency, expected) => {
    expect(isSar(currency)).toBe(expected);
  });

  it.each([
    [1250, 'USD', '12.50 USD'],
    [1250, 'ر.س', '\u2066\u20C1 12.50\u2069'],
    [1250, undefined, '\u2066\u20C1 12.50\u2069'],
  ])('fmtCurrency(%s, %j)', (h, currency, text) => {
    expect(fmtCurrency(h, currency)).toBe(text);
  });
});

describe('sameVatTerms', () => {
  // Terms that yield no VAT count as equal whatever else they say, so rate 0 switched on matches
  // off. Each pair is compared both ways round.
  it.each([
    ['the same terms', incl(15), incl(15), true],
    ['another rate', incl(15), incl(5), false],
    ['inclusive against added', incl(15), excl(15), false],
    ['VAT off against on', off, incl(15), false],
    ['off with other rates and modes', off, { enabled: false, rate: 5, inclusive: false }, true],
    ['on at rate 0 against off', excl(0), off, true],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameVatTerms(a, b)).toBe(same);
    expect(sameVatTerms(b, a)).toBe(same);
  });
});

describe('vatIn', () => {
  // 10000 × 15 ÷ 115 is 1304.35, so 1304; 8 holds 1.04, so 1.
  it.each([
    [11500, 1500],
    [10000, 1304],
    [1, 0],
    [0, 0],
    [8, 1],
  ])('%i halalas hold %i of VAT at 15 %%', (gross, vat) => {
    expect(vatIn(gross)).toBe(vat);
  });

  it('is the VAT inside a sale of the same gross with 15 % included in its prices', () => {
    // `vatIn` rounds the VAT directly, `computeTotals` rounds the net and subtracts. They agree
    // because 115 reduces to an odd divisor, 23, so neither share ever lands on an exact half.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e11 }), (gross) => {
        expect(vatIn(gross)).toBe(computeTotals(gross, 0, incl(15)).vat);
      }),
    );
  });
});
