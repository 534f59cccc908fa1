/*
 * Checks the supplier form's rules as plain functions, without rendering: which names can be
 * added, what body an opening balance gives, and which payments are allowed.
 */
import { describe, expect, it } from 'vitest';
import { canAdd, payable, supplierContent } from './supplier';

describe('adding a supplier', () => {
  // The second name has two letters once its blanks are trimmed, which is the least that passes.
  it.each([
    ['ع', false],
    [' عل ', true],
    ['  ', false],
  ])('the name %j can be added: %s', (name, yes) => {
    expect(canAdd({ name, phone: '', opening: '' })).toBe(yes);
  });

  // An empty text and "0" differ: the first leaves openingBalance out, the second sends 0. A
  // leading minus gives a credit, so "-5" sends -500.
  it.each([
    ['2.5', 250],
    ['0', 0],
    ['-5', -500],
    ['٣٠٠', 30_000],
    ['', undefined],
  ])('an opening balance of %j sends %s', (opening, sent) => {
    const checked = supplierContent({ name: ' مورّد ', phone: '  ', opening });
    expect(checked).toEqual({
      ok: true,
      content: { name: 'مورّد', ...(sent === undefined ? {} : { openingBalance: sent }) },
    });
  });

  it('refuses an opening balance that holds no number', () => {
    expect(supplierContent({ name: 'مورّد', phone: '', opening: 'مئة' })).toEqual({
      ok: false,
      error: 'اكتب الرصيد الافتتاحي بالأرقام',
    });
  });
});

describe('a payment', () => {
  // One halala over the balance passes, two do not. Against -2,000 the limit is -1,999, which no
  // amount above zero can meet.
  it.each([
    [10_001, 10_000, true],
    [10_002, 10_000, false],
    [0, 10_000, false],
    [100, -2_000, false],
  ])('of %d halalas against a balance of %d may be made: %s', (amount, balance, yes) => {
    expect(payable(amount, balance)).toBe(yes);
  });
});
