/*
 * Checks how an address is read, stored and listed. Two readers take unknown input: one gives
 * editable texts, the other the stored form with nulls. The remaining cases tie the key list to
 * the empty address and cover the blank test and the conversion for sending.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_KEYS,
  EMPTY_ADDRESS,
  hasAddress,
  restoreAddress,
  restoreStoredAddress,
  toStoredAddress,
} from './address.ts';

const FULL = {
  city: 'الرياض',
  district: 'العليا',
  street: 'التخصصي',
  buildingNo: '1234',
  secondaryNo: '5678',
  postalCode: '12345',
};

describe('restoreAddress', () => {
  it.each([
    ['nothing', undefined, EMPTY_ADDRESS],
    ['null', null, EMPTY_ADDRESS],
    ['a text', 'الرياض', EMPTY_ADDRESS],
    ['a list', ['الرياض'], EMPTY_ADDRESS],
    ['an empty record', {}, EMPTY_ADDRESS],
    ['nulls', { city: null, postalCode: null }, EMPTY_ADDRESS],
    [
      'numbers',
      { buildingNo: 12, postalCode: 12345 },
      { ...EMPTY_ADDRESS, buildingNo: '12', postalCode: '12345' },
    ],
    ['a whole address with other fields', { ...FULL, name: 'x', balance: 5 }, FULL],
  ])('%s', (_, raw, expected) => {
    // `toEqual` fails on extra defined fields, so the last row proves that `name` and `balance`
    // are dropped. Numbers become texts: 12 reads as '12'.
    expect(restoreAddress(raw)).toEqual(expected);
  });

  it('gives a copy, never the frozen empty address', () => {
    const a = restoreAddress(null);
    // Module code is strict, so this assignment would throw if the frozen constant itself came
    // back.
    a.city = 'جدة';
    expect(EMPTY_ADDRESS.city).toBe('');
  });
});

describe('restoreStoredAddress', () => {
  it.each([
    ['null', null, null],
    ['a text', 'x', null],
    ['a list', [], null],
    [
      'an empty record',
      {},
      { city: null, district: null, street: null, buildingNo: null, secondaryNo: null, postalCode: null },
    ],
    [
      'wrong types',
      { city: 5, district: true, street: 'ش' },
      { city: null, district: null, street: 'ش', buildingNo: null, secondaryNo: null, postalCode: null },
    ],
    ['a whole address', FULL, FULL],
  ])('%s', (_, raw, expected) => {
    // Stricter than `restoreAddress`: a city of 5 reads as null, not '5', and a non-record gives
    // null instead of an empty address.
    expect(restoreStoredAddress(raw)).toEqual(expected);
  });
});

describe('the field list', () => {
  it('names the six fields in their order', () => {
    expect(ADDRESS_KEYS).toEqual(['city', 'district', 'street', 'buildingNo', 'secondaryNo', 'postalCode']);
    // `perAddressField` inserts keys in list order, which `Object.keys` preserves.
    expect(Object.keys(EMPTY_ADDRESS)).toEqual([...ADDRESS_KEYS]);
  });

  it.each([
    [{ ...EMPTY_ADDRESS, street: '  ' }, false],
    [{ ...EMPTY_ADDRESS, street: ' ش ' }, true],
  ])('hasAddress(%o) is %s', (address, expected) => {
    // The other five fields are empty, so the street alone decides.
    expect(hasAddress(address)).toBe(expected);
  });

  it('sends blank fields as null and trims the rest', () => {
    expect(toStoredAddress({ ...EMPTY_ADDRESS, city: ' الرياض ', street: '   ' })).toEqual({
      city: 'الرياض',
      district: null,
      street: null,
      buildingNo: null,
      secondaryNo: null,
      postalCode: null,
    });
  });
});
