/*
 * Exercises the restoring of stock movements, low-stock rows, category lists and category counts.
 * The inputs are written inline, and the cases settle which numeric texts are kept as text, which
 * are turned into numbers and which are rejected.
 */
import { describe, expect, it } from 'vitest';
import { restoreCategories, restoreCategoryCounts } from './category.ts';
import { restoreLowStockRow, restoreStockMovement } from './stockMovement.ts';

describe('restoreStockMovement', () => {
  it('keeps numeric text, reads missing texts as null and refuses a record without an id', () => {
    // The quantity stays the text "-3.000" and is not converted to -3, so code that calculates
    // with it has to convert it first.
    expect(restoreStockMovement({ id: 'm1', createdAt: 't', type: 'sale', qtyDelta: '-3.000' })).toEqual({
      id: 'm1',
      createdAt: 't',
      productId: null,
      productName: null,
      type: 'sale',
      qtyDelta: '-3.000',
      unitCost: null,
      userName: null,
    });
    // "abc" is not numeric, so the quantity falls to 0. The cost becomes null, as numberOr accepts
    // no text at all, not even a numeric one.
    expect(restoreStockMovement({ id: 'm2', qtyDelta: 'abc', unitCost: 'x' })).toMatchObject({
      qtyDelta: 0,
      unitCost: null,
    });
    expect(restoreStockMovement({ qtyDelta: 1 })).toBeNull();
  });
});

describe('restoreLowStockRow', () => {
  it('reads quantities as numbers or numeric text', () => {
    // The numeric id 7 becomes the text "7" here, whereas restoreStockMovement refuses an id that
    // is not text.
    expect(restoreLowStockRow({ id: 7, name: 'حليب', stock: '2.500', reorderLevel: 5 })).toEqual({
      id: '7',
      name: 'حليب',
      sku: null,
      stock: '2.500',
      reorderLevel: 5,
    });
    expect(restoreLowStockRow(null)).toBeNull();
  });
});

describe('categories', () => {
  it('reads a plain list and a page alike', () => {
    const list = [{ id: 'c1', name: 'ألبان' }, { name: 'no id' }];
    expect(restoreCategories(list)).toEqual([{ id: 'c1', name: 'ألبان' }]);
    expect(restoreCategories({ items: list, total: 1, pages: 1 })).toEqual([{ id: 'c1', name: 'ألبان' }]);
    expect(restoreCategories('x')).toEqual([]);
  });

  it('keeps only whole counts', () => {
    // The text "4" is converted to a number, unlike stock quantities; negative, fractional and
    // non-numeric counts lose their key instead of reading as 0.
    expect(restoreCategoryCounts({ a: 3, b: '4', c: -1, d: 1.5, e: 'x' })).toEqual({ a: 3, b: 4 });
    expect(restoreCategoryCounts([1])).toEqual({});
  });
});
