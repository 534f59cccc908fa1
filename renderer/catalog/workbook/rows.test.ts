import { describe, expect, it } from 'vitest';
import { toUnit, validRows } from './rows';
import { EMPTY_FIELD_MAP, type FieldMap, type SheetTable } from './types';

const map: FieldMap = {
  ...EMPTY_FIELD_MAP,
  sku: 'sku',
  name: 'name',
  price: 'price',
  cost: 'cost',
  unit: 'unit',
  stock: 'stock',
  category: 'cat',
};
const table = (rows: SheetTable['rows']): SheetTable => ({
  columns: ['sku', 'name', 'price', 'cost', 'unit', 'stock', 'cat'],
  rows,
});

describe('valid rows', () => {
  it.each<[unknown, number]>([
    [7, 700],
    ['1,234.50', 123450],
    ['12 ر.س', 1200],
    ['ر.س 12', 1200],
    ['7,5', 7500],
    ['٧٫٥', 750],
    ['', 0],
  ])('a price cell %j gives %d halalas, and the row is sent', (cell, price) => {
    const got = validRows(table([['a', 'b', cell as string]]), map);
    expect(got.rows).toEqual([{ sku: 'a', name: 'b', price }]);
  });

  it('sends a code from a number cell as its digits, a text cell as written', () => {
    const got = validRows(
      table([
        [12, 'x', 1],
        ['0012', 'y', 1],
      ]),
      map,
    );
    expect(got.rows.map((r) => r.sku)).toEqual(['12', '0012']);
  });

  it('drops rows without a barcode or a name and remembers each kept row’s source', () => {
    const got = validRows(
      table([
        ['a', '   ', 1],
        ['', 'b', 1],
        ['c', 'd', 2, '1.5', 'كيلو', '2.250', ' خضار '],
      ]),
      map,
    );
    expect(got.dropped).toBe(2);
    expect(got.sourceIndex).toEqual([2]);
    expect(got.rows).toEqual([
      { sku: 'c', name: 'd', price: 200, cost: 150, unit: 'weight', stock: 2.25, category: 'خضار' },
    ]);
  });

  it('reads cells of a field without a column as empty', () => {
    const got = validRows(table([['a', 'b', 5]]), { ...map, name: 'missing' });
    expect(got).toMatchObject({ rows: [], dropped: 1 });
  });

  it.each<[string | number, string]>([
    ['كيلو', 'weight'],
    ['KG', 'weight'],
    ['وزن', 'weight'],
    ['كجم', 'weight'],
    ['حبة', 'piece'],
    ['كرتون', 'piece'],
    [5, 'piece'],
  ])('the unit %j is %s', (cell, unit) => {
    expect(toUnit(cell)).toBe(unit);
  });
});
