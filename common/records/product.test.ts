/*
 * Covers the ways a product enters the pages: packs on their own, a positional feed row, and a
 * record read back from storage. A feed row gets a value for every field, while a stored record
 * keeps its gaps and is refused without an id. Both pass their packs through the same restore.
 */
import { describe, expect, it } from 'vitest';
import { fromRow, restorePacks, restoreStoredProduct, stockOf } from './product.ts';

describe('restorePacks', () => {
  // Numeric text is accepted as a factor, so '24' becomes 24. Prices are rounded to whole halalas
  // and then held at 0 or above: 1999.6 gives 2000 and -5 gives 0.
  it.each([
    ['nothing', undefined, []],
    ['a text', 'packs', []],
    [
      'packs without a name or a positive factor are dropped',
      [
        { name: ' ', factor: 6, price: 100 },
        { name: 'كرتون', factor: 0, price: 100 },
        { name: 'كرتون', factor: -1 },
        null,
      ],
      [],
    ],
    [
      'names and barcodes are trimmed, a blank barcode is none',
      [
        { name: ' كرتون ', factor: '24', price: 1999.6, barcode: ' 628 ' },
        { name: 'علبة', factor: 6, price: -5, barcode: '  ' },
      ],
      [
        { name: 'كرتون', factor: 24, price: 2000, barcode: '628' },
        { name: 'علبة', factor: 6, price: 0, barcode: null },
      ],
    ],
  ])('%s', (_, raw, expected) => {
    expect(restorePacks(raw)).toEqual(expected);
  });
});

describe('fromRow', () => {
  // Position decides the field, so the values differ enough to expose most swaps. The flags arrive
  // as 1 or 0 and leave as booleans; imageDataUrl has no position and is set to null.
  it('reads the 17 positions', () => {
    const packs = [{ name: 'كرتون', factor: 12, price: 7000, barcode: null }];
    expect(
      fromRow(['p1', 'SKU', 'حليب', 'c1', 'weight', 400, 650, 12.5, 3, 1, 0, 'ALT', 2, 0, 100, 200, packs]),
    ).toEqual({
      id: 'p1',
      sku: 'SKU',
      name: 'حليب',
      categoryId: 'c1',
      unit: 'weight',
      cost: 400,
      price: 650,
      stock: 12.5,
      reorderLevel: 3,
      isQuick: true,
      isActive: false,
      altCode: 'ALT',
      imageVersion: 2,
      trackStock: false,
      createdAt: 100,
      editedAt: 200,
      packs,
      imageDataUrl: null,
    });
  });

  // A row of 13 positions ends before the stock flag, and that absence must read as tracked,
  // unlike the explicit 0 in the full row above.
  it.each([
    [
      'an older row of 13 positions tracks its stock',
      ['p1', null, 'x', null, 'piece', 0, 0, 0, 0, 0, 1, null, null],
      'trackStock',
      true,
    ],
    ['an unknown unit reads as pieces', ['p1', null, 'x', null, 'box'], 'unit', 'piece'],
    ['a price as text is read', ['p1', null, 'x', null, 'piece', 0, '650'], 'price', 650],
    ['a price that is no number is 0', ['p1', null, 'x', null, 'piece', 0, 'abc'], 'price', 0],
    ['a name that is missing is empty', ['p1'], 'name', ''],
    ['stock of another type is 0', ['p1', null, 'x', null, 'piece', 0, 0, { n: 1 }], 'stock', 0],
  ])('%s', (_, row, field, expected) => {
    expect(fromRow(row)[field as keyof ReturnType<typeof fromRow>]).toEqual(expected);
  });
});

describe('restoreStoredProduct', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'p1'],
    ['no id', { name: 'x' }],
    ['an empty id', { id: '' }],
  ])('%s is no product', (_, raw) => {
    expect(restoreStoredProduct(raw)).toBeNull();
  });

  // The expected object has no unit or stock: missing fields are not filled in here, as they are
  // for a feed row. The pack goes because its factor is not above 0.
  it('keeps the stored fields, reads the id as text and drops malformed packs', () => {
    expect(
      restoreStoredProduct({ id: 7, name: null, price: 650, packs: [{ name: 'x', factor: 0 }] }),
    ).toEqual({
      id: '7',
      name: '',
      price: 650,
      packs: [],
    });
  });

  // Stock may be held as decimal text, so '2.5' reads as 2.5; blank or unreadable text gives 0
  // rather than NaN.
  it.each([
    [12, 12],
    ['2.5', 2.5],
    ['', 0],
    ['x', 0],
  ])('stockOf(%o) is %s', (stock, expected) => {
    expect(stockOf({ stock })).toBe(expected);
  });
});
