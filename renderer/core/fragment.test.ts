/*
 * Pins which address fragments count as "customer": one optional slash and any letter case pass;
 * longer, nested or double-slashed ones fail.
 */
import { describe, expect, it } from 'vitest';
import { isCustomerFragment } from './fragment';

describe('isCustomerFragment', () => {
  it.each([
    ['#/customer', true],
    ['#customer', true],
    ['#/CUSTOMER', true],
    ['#/Customer', true],
    ['', false],
    ['#/', false],
    ['#/customers', false],
    ['#//customer', false],
    ['#/customer/x', false],
  ])('%s → %s', (hash, expected) => {
    expect(isCustomerFragment(hash)).toBe(expected);
  });
});
