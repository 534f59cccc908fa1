/*
 * Table-driven checks of the check digit, the EAN-13 test, and the building and reading of price
 * barcodes. The parse and build tables cover the ends of each range, and a round trip ties the two
 * directions together. Refused input is expected to give null, false or undefined rather than an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPriceBarcode,
  ean13CheckDigit,
  isPriceBarcode,
  isValidEan13,
  labelItemCode,
  parsePriceBarcode,
} from './priceBarcode';

describe('EAN-13 check digit', () => {
  // For 200042001250 the digits in odd places add up to 12 and those in even places to 4, which
  // counts three times: 12 + 12 = 24, and 6 more reaches 30.
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    ['200042001250', 6],
    ['200000000000', 8],
    ['40063813339', null],
    ['40063813339a', null],
  ])('ean13CheckDigit(%s) is %s', (digits, check) => {
    expect(ean13CheckDigit(digits)).toBe(check);
  });

  // The code is taken exactly as given, so a leading blank makes it invalid; the price barcode
  // functions below trim first.
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['400638133393', false],
    ['40063813339311', false],
    ['400638133393a', false],
    [' 4006381333931', false],
  ])('isValidEan13(%j) is %s', (code, ok) => {
    expect(isValidEan13(code)).toBe(ok);
  });
});

describe('price-embedded barcodes', () => {
  // 2000420012506 splits into 2, 00042, 001250 and the check digit 6, which gives item 42 and 1250
  // halalas.
  it.each([
    ['valid', '2000420012506', { itemCode: 42, amountHalalas: 1250 }],
    ['blanks around it', '  2000420012506\t', { itemCode: 42, amountHalalas: 1250 }],
    ['amount 0, item 0', '2000000000008', { itemCode: 0, amountHalalas: 0 }],
    ['leading-zero item code, largest amount', '2000079999999', { itemCode: 7, amountHalalas: 999999 }],
    ['largest item code', '2999990000504', { itemCode: 99999, amountHalalas: 50 }],
    ['bad check digit', '2000420012507', undefined],
    ['not starting with 2', '4006381333931', undefined],
    ['12 digits', '200042001250', undefined],
    ['14 digits', '20004200125061', undefined],
    ['a letter inside', '20004200a2506', undefined],
    ['nothing', '', undefined],
  ])('%s: %s', (_, code, parts) => {
    expect(parsePriceBarcode(code)).toEqual(parts);
    // Both functions must accept the same codes, since a caller may test with one and read with
    // the other.
    expect(isPriceBarcode(code)).toBe(parts !== undefined);
  });

  // Building is stricter than reading: item 0 is refused here though the parser accepts it, while
  // an amount of 0 is allowed.
  it.each([
    [42, 1250, '2000420012506'],
    [42, 0, '2000420000008'],
    [99999, 999999, '2999999999991'],
    [0, 100, undefined],
    [100000, 100, undefined],
    [4.5, 100, undefined],
    [42, 1_000_000, undefined],
    [42, -1, undefined],
    [42, 12.5, undefined],
  ])('buildPriceBarcode(%s, %s) is %s', (item, amount, code) => {
    expect(buildPriceBarcode(item, amount)).toBe(code);
  });

  it('every barcode built reads back as what it was built from', () => {
    for (const [item, amount] of [
      [1, 0],
      [7, 5],
      [12345, 654321],
      [99999, 999999],
    ]) {
      expect(parsePriceBarcode(buildPriceBarcode(item, amount))).toEqual({
        itemCode: item,
        amountHalalas: amount,
      });
    }
  });

  // 00000 has the right form but is worth 0, and Arabic-Indic digits are refused because \d
  // matches ASCII digits only.
  it.each([
    ['12345', 12345],
    [' 7 ', 7],
    ['00042', 42],
    ['123456', undefined],
    ['0', undefined],
    ['00000', undefined],
    ['12a', undefined],
    ['', undefined],
    [null, undefined],
    ['١٢٣', undefined],
  ])('labelItemCode(%j) is %s', (sku, code) => {
    expect(labelItemCode(sku)).toBe(code);
  });
});
