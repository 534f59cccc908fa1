/*
 * Checks how customers and their ledger movements are read from answers. Both need a non-empty
 * text id; without one the reader gives null, and the list reader drops the entry. The two differ
 * on unknown fields: a customer carries them through, while a movement is built from its named
 * fields alone.
 */
import { describe, expect, it } from 'vitest';
import { restoreCustomer, restoreCustomers, restoreLedgerEntry } from './customer.ts';

const NO_ADDRESS = {
  city: null,
  district: null,
  street: null,
  buildingNo: null,
  secondaryNo: null,
  postalCode: null,
};

describe('restoreCustomer', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'c1'],
    ['a list', [{ id: 'c1' }]],
    ['no id', { name: 'أحمد' }],
    ['an empty id', { id: '' }],
    ['a number id', { id: 7 }],
  ])('%s is no customer', (_, raw) => {
    // A numeric id is refused, not converted to text.
    expect(restoreCustomer(raw)).toBeNull();
  });

  it('fills missing fields and replaces wrong types', () => {
    // The balance '12' becomes 0, not 12, and a numeric phone becomes null, so nothing is coerced.
    expect(restoreCustomer({ id: 'c1', name: 5, phone: 966500000000, balance: '12', number: 'x' })).toEqual({
      id: 'c1',
      number: null,
      name: '',
      phone: null,
      vatNumber: null,
      note: null,
      ...NO_ADDRESS,
      balance: 0,
    });
  });

  it('keeps a whole customer as it is, fields it does not know included', () => {
    // `city` must follow the `NO_ADDRESS` spread, or the spread's null would overwrite it.
    const raw = {
      id: 'c1',
      number: 3,
      name: 'مؤسسة النور',
      phone: '0500000000',
      vatNumber: '300000000000003',
      note: 'عميل قديم',
      ...NO_ADDRESS,
      city: 'الرياض',
      balance: 2500,
      createdAt: '2026-01-01T00:00:00Z',
    };
    // `createdAt` survives because the reader spreads the raw record first, then lays the checked
    // fields over it.
    expect(restoreCustomer(raw)).toEqual(raw);
  });

  it('drops the entries of a list that are no customers', () => {
    expect(restoreCustomers([{ id: 'a' }, null, { name: 'x' }, { id: 'b' }]).map((c) => c.id)).toEqual([
      'a',
      'b',
    ]);
    // An object holding `items` is not unwrapped here; the page reader is separate.
    expect(restoreCustomers({ items: [] })).toEqual([]);
  });
});

const ENTRY = {
  id: 'e1',
  createdAt: '2026-01-01T00:00:00Z',
  type: 'payment',
  note: null,
  amount: 500,
  balanceAfter: 1500,
  saleId: null,
};

describe('restoreLedgerEntry', () => {
  it.each([
    ['null', null, null],
    ['no id', { type: 'charge', amount: 5 }, null],
    [
      'wrong types',
      { id: 'e1', createdAt: 5, type: null, note: 7, amount: 'x', balanceAfter: NaN, saleId: 3 },
      { id: 'e1', createdAt: '', type: '', note: null, amount: 0, balanceAfter: 0, saleId: null },
    ],
    ['a whole entry', ENTRY, ENTRY],
  ])('%s', (_, raw, expected) => {
    // NaN counts as no number, so `balanceAfter` falls back to 0.
    expect(restoreLedgerEntry(raw)).toEqual(expected);
  });
});
