/*
 * Exercises the restoring of a store's record and of its receipt settings. A record that cannot be
 * used gives null, while receipt settings always come back complete in these cases, with
 * DEFAULT_RECEIPT filling what is missing or unusable.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RECEIPT, restoreReceiptConfig, restoreStoreRecord } from './store.ts';

describe('restoreStoreRecord', () => {
  // Known fields are converted where possible, "5" to 5, 1 to true and 7 to "7", while a
  // receiptConfig that is a plain text becomes null. The unknown field extra is kept.
  it.each([
    ['nothing', undefined, null],
    ['null', null, null],
    ['a text', 'store', null],
    ['a list', [{ id: 's' }], null],
    ['a record', { id: 's', name: 'بقالة' }, { id: 's', name: 'بقالة' }],
    ['a record without an id', { name: 'بقالة' }, null],
    [
      'fields of another type, read as the settings read them',
      { id: 's', vatRate: '5', vatEnabled: 1, name: 7, receiptConfig: 'x', extra: true },
      { id: 's', vatRate: 5, vatEnabled: true, name: '7', receiptConfig: null, extra: true },
    ],
  ])('%s', (_, raw, expected) => {
    expect(restoreStoreRecord(raw)).toEqual(expected);
  });
});

describe('restoreReceiptConfig', () => {
  // A null or undefined field counts as missing, so it must not overwrite its default; showLogo
  // set to false is a real choice and has to survive.
  it.each([
    ['nothing', undefined, DEFAULT_RECEIPT],
    ['a text', 'x', DEFAULT_RECEIPT],
    ['a list', [], DEFAULT_RECEIPT],
    ['null fields keep the defaults', { footerText: null, showLogo: undefined }, DEFAULT_RECEIPT],
    [
      'own fields',
      { footerText: 'أهلاً', showLogo: false },
      { ...DEFAULT_RECEIPT, footerText: 'أهلاً', showLogo: false },
    ],
    ['extra fields that are no list', { extraFields: 'x' }, DEFAULT_RECEIPT],
  ])('%s', (_, raw, expected) => {
    expect(restoreReceiptConfig(raw)).toEqual(expected);
  });

  it("gives extra fields of its own, never the defaults' list or the stored one", () => {
    const stored = [{ label: 'فرع', value: '2' }];
    const restored = restoreReceiptConfig({ extraFields: stored });
    expect(restored.extraFields).toEqual(stored);
    // Equal content is not enough here: toBe compares identity. With a shared list, editing the
    // restored settings would also change the stored record or, in the next case, the defaults
    // that later calls start from.
    expect(restored.extraFields).not.toBe(stored);
    expect(restoreReceiptConfig(null).extraFields).not.toBe(DEFAULT_RECEIPT.extraFields);
  });
});
