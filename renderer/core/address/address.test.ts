/*
 * Checks the three address helpers on records of differing shape: reading the six fields out of a
 * record, telling whether any is filled, and applying one edit to a box.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_ADDRESS, editAddress, hasAddress, toAddress } from './address';

describe('national address', () => {
  it.each([
    ['no record', undefined, EMPTY_ADDRESS],
    ['null', null, EMPTY_ADDRESS],
    [
      'a customer with nulls and extra fields',
      { id: 'c', name: 'x', city: 'الرياض', district: null, buildingNo: '1234', balance: 5 },
      { ...EMPTY_ADDRESS, city: 'الرياض', buildingNo: '1234' },
    ],
    [
      'a store record with every field',
      {
        city: 'a',
        district: 'b',
        street: 'c',
        buildingNo: '1',
        secondaryNo: '2',
        postalCode: '3',
        vatRate: 15,
      },
      { city: 'a', district: 'b', street: 'c', buildingNo: '1', secondaryNo: '2', postalCode: '3' },
    ],
  ])('toAddress of %s', (_n, record, expected) => {
    // Null and absent fields become empty texts, and fields that are no part of an address, such
    // as balance or vatRate, are dropped.
    expect(toAddress(record)).toEqual(expected);
  });

  it.each([
    ['none', undefined, false],
    ['the empty address', EMPTY_ADDRESS, false],
    ['only blanks', { ...EMPTY_ADDRESS, city: '   ', postalCode: '\t' }, false],
    ['missing and null fields', { city: null, street: undefined }, false],
    ['only the city', { city: 'جدة' }, true],
    ['only a postal code with blanks around', { postalCode: ' 12345 ' }, true],
  ])('hasAddress of %s is %s', (_n, record, expected) => {
    expect(hasAddress(record)).toBe(expected);
  });

  // Digits are picked out before the length is cut: '12a34' gives '1234', where cutting to four
  // first would leave '123'. Arabic-Indic digits come out as ASCII.
  it.each([
    ['city', 'حي 12-ب', 'حي 12-ب'],
    ['buildingNo', '12ab', '12'],
    ['buildingNo', '١٢٣٤', '1234'],
    ['buildingNo', '123456', '1234'],
    ['secondaryNo', '9 8-7', '987'],
    ['postalCode', '1234567', '12345'],
    ['buildingNo', '12a34', '1234'],
  ] as const)('a keystroke in %s of %j keeps %j', (key, typed, kept) => {
    // The street is filled so that an edit which lost the other fields would show.
    const before = { ...EMPTY_ADDRESS, street: 'الملك فهد' };
    expect(editAddress(before, key, typed)).toEqual({ ...before, [key]: kept });
  });
});
