/*
 * Two manners of reading typed numbers are pinned here. parseRiyalText and parseQuantityText
 * answer null unless the whole text is one plain number, while toH and percentFromText take the
 * number at the start and fall back to 0. The cell readers give either a value or the reason for
 * refusing. Money is in whole halalas, 100 to the riyal.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  asStr,
  cellHalalas,
  cellNumber,
  type CellRefusal,
  holdsNoNumber,
  parseQuantityText,
  parseRiyalText,
  percentFromText,
  percentOf,
  toH,
} from './decimal';

describe('parseRiyalText', () => {
  // Halves round up from the written digits: "1.005" is 101, though 1.005 * 100 in floating point
  // falls just under 100.5. Rounding happens once, so "0.284999" is 28, not 29 by way of 0.285.
  // The largest amount taken is Number.MAX_SAFE_INTEGER halalas; one more gives null.
  it.each([
    ['7.25', 725],
    ['7', 700],
    ['  12.5 ', 1250],
    ['0.05', 5],
    ['1.005', 101],
    ['0.285', 29],
    ['0.284999', 28],
    ['2.675', 268],
    ['.5', 50],
    ['5.', 500],
    ['007.10', 710],
    ['٧٫٢٥', 725],
    ['١٠', 1000],
    ['۱۲.۵', 1250],
    ['٠٫٢٨٥', 29],
    ['٥٠٠', 50000],
    ['١e٢', null],
    ['90071992547409.91', 9007199254740991],
    ['', null],
    ['   ', null],
    ['.', null],
    ['1e400', null],
    ['1e2', null],
    ['1,5', null],
    ['-1', null],
    ['+1', null],
    ['1.2.3', null],
    ['12 5', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['2.5kg', null],
    ['90071992547409.92', null],
    ['9'.repeat(400), null],
  ])('%j → %s', (text, halalas) => {
    expect(parseRiyalText(text)).toBe(halalas);
  });

  it('agrees with the written amount for every two-decimal text', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (h) => {
        expect(parseRiyalText(asStr(h))).toBe(h);
      }),
    );
  });
});

describe('toH', () => {
  // Reading stops at the first character that cannot continue the number: "7,25" gives 7 riyals
  // and "1e400" gives 1. A negative or far too long number gives 0.
  it.each([
    ['7.25', 725],
    ['7', 700],
    ['7,25', 700],
    ['2.5kg', 250],
    ['  3.333 riyal', 333],
    ['1e400', 100],
    ['', 0],
    ['abc', 0],
    ['-5', 0],
    ['٥٫٥', 550],
    ['٣٠ ريال', 3000],
    ['9'.repeat(400), 0],
  ])('%j → %s', (text, halalas) => {
    expect(toH(text)).toBe(halalas);
  });

  it.each([
    [0, '0.00'],
    [725, '7.25'],
    [5, '0.05'],
    [123456, '1234.56'],
  ])('asStr(%s) = %s', (h, text) => {
    expect(asStr(h)).toBe(text);
  });
});

describe('percents', () => {
  it.each([
    ['10', 10],
    ['7.5%', 7.5],
    [' 12', 12],
    ['٪5', 0],
    ['', 0],
    ['150', 150],
  ])('percentFromText(%j) = %s', (text, n) => {
    expect(percentFromText(text)).toBe(n);
  });

  // The percent is held between 0 and 100 here, as percentFromText lets 150 through. Halves round
  // up: 50% of 3 is 1.5, so 2.
  it.each([
    [10000, 10, 1000],
    [999, 7.5, 75],
    [1, 50, 1],
    [3, 50, 2],
    [2999, '33.3', 999],
    [5000, 150, 5000],
    [5000, '150', 5000],
    [5000, -10, 0],
    [5000, Number.NaN, 0],
    [5000, 'abc', 0],
    [0, 10, 0],
  ])('percentOf(%s, %j) = %s', (amount, pct, expected) => {
    expect(percentOf(amount, pct)).toBe(expected);
  });
});

describe('holdsNoNumber', () => {
  // Blank text is false: only text with something written but no number at its start is true,
  // hence "x5".
  it.each([
    ['abc', true],
    ['.', true],
    ['x5', true],
    ['', false],
    ['   ', false],
    ['5', false],
    ['٥٠٠', false],
    ['۱٫۵', false],
    ['-3', false],
    ['2.5kg', false],
  ])('%j holds no number: %s', (text, expected) => {
    expect(holdsNoNumber(text)).toBe(expected);
  });
});

describe('spreadsheet cells', () => {
  // A comma is accepted only between proper groups of three digits. A minus counts as a sign when
  // it touches the number, so "- 3" after a word is 3.
  it.each<[unknown, number, number]>([
    [7, 700, 7],
    [4.5, 450, 4.5],
    [7.005, 701, 7.005],
    ['1,234.50', 123450, 1234.5],
    ['12,500', 1250000, 12500],
    ['12 ر.س', 1200, 12],
    ['ر.س 12', 1200, 12],
    ['SAR 12.75', 1275, 12.75],
    ['5 حبة', 500, 5],
    ['١٢٫٥', 1250, 12.5],
    ['١٬٢٣٤', 123400, 1234],
    ['-3.5', -350, -3.5],
    ['السعر - 3', 300, 3],
    ['.5', 50, 0.5],
    [-2, -200, -2],
  ])('%j reads as %d halalas and the number %d', (cell, halalas, n) => {
    expect(cellHalalas(cell)).toEqual({ ok: true, value: halalas });
    expect(cellNumber(cell)).toEqual({ ok: true, value: n });
  });

  // "12,5" could mean 12.5 or 125, so it is refused rather than guessed.
  it.each<[unknown, CellRefusal]>([
    ['', 'empty'],
    ['   ', 'empty'],
    [null, 'empty'],
    ['abc', 'no-number'],
    ['ر.س', 'no-number'],
    [Number.NaN, 'no-number'],
    ['12.5.3', 'no-number'],
    ['12,5', 'comma'],
    ['7,5', 'comma'],
    ['1234,567', 'comma'],
    ['1.234,50', 'comma'],
    ['1,23,456', 'comma'],
    ['1e400', 'several'],
    ['12 - 15', 'several'],
  ])('%j is refused as %s, never read as 0', (cell, why) => {
    expect(cellHalalas(cell)).toEqual({ ok: false, why });
    expect(cellNumber(cell)).toEqual({ ok: false, why });
  });

  it('reads a price too large to hold exactly as at least that large, for the bounds to refuse', () => {
    // Unlike parseRiyalText, the cell reader still answers ok beyond the exact range.
    const read = cellHalalas('9'.repeat(30));
    expect(read.ok && read.value).toBeGreaterThan(1e29);
  });
});

describe('parseQuantityText', () => {
  // Zero is a valid quantity, distinct from null.
  it.each<[string, number | null]>([
    ['24', 24],
    [' 0.5 ', 0.5],
    ['١٢٫٥', 12.5],
    ['۳', 3],
    ['.25', 0.25],
    ['7.', 7],
    ['0', 0],
    ['1e400', null],
    ['Infinity', null],
    ['1,5', null],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['.', null],
    ['9'.repeat(400), null],
  ])('%j reads as %j', (text, value) => {
    expect(parseQuantityText(text)).toBe(value);
  });
});
