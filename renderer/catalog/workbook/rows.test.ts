/*
 * Holds the row check to its answers: what a price, cost or stock cell is read as, which rows are
 * refused and with what message, and which are dropped for lack of a name. The cases build small
 * tables in memory and pass them with a column map to `validRows`, then compare rows, refusals and
 * source indexes. One case drives `startRowCheck` in slices and expects the answer of the single
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { startRowCheck, toUnit, validRows } from './rows';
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
/**
 * Data row 0 is row 2 of the file, below the header, and the duplicate messages quote these
 * numbers. A row may be shorter than the columns: its absent cells read as empty.
 */
const table = (rows: SheetTable['rows']): SheetTable => ({
  columns: ['sku', 'name', 'price', 'cost', 'unit', 'stock', 'cat'],
  rows,
  rowNumbers: rows.map((_r, i) => i + 2),
});

describe('valid rows', () => {
  it.each<[unknown, number]>([
    [7, 700],
    ['1,234.50', 123450],
    ['12 ر.س', 1200],
    ['ر.س 12', 1200],
    ['٧٫٥', 750],
    [999_999.99, 99_999_999],
    [0, 0],
  ])('a price cell %j gives %d halalas, and the row is sent', (cell, price) => {
    const got = validRows(table([['a', 'b', cell as string]]), map);
    expect(got.rows).toEqual([{ sku: 'a', name: 'b', price }]);
  });

  // The cells follow the column order, so the stock stands sixth, behind an empty cost and unit.
  // "12,5" is refused for its comma, while "99,999,999" reads as a number and fails on the limit
  // instead.
  it.each<[string, SheetTable['rows'][number], RegExp]>([
    ['an empty price', ['a', 'b', ''], /^سعر البيع فارغ$/],
    ['a price in letters', ['a', 'b', 'abc'], /^سعر البيع «abc» ليس رقماً$/],
    ['a decimal comma', ['a', 'b', '12,5'], /^سعر البيع «12,5»: الفاصلة ليست فاصل آلاف/],
    ['an oversized price', ['a', 'b', '99,999,999'], /^سعر البيع «99,999,999» أكبر من الحد \(999999\.99\)$/],
    ['a negative price', ['a', 'b', -1], /^سعر البيع «-1» أقل من صفر$/],
    ['a cost in letters', ['a', 'b', 5, 'غالي'], /^سعر التكلفة «غالي» ليس رقماً$/],
    ['a stock of two numbers', ['a', 'b', 5, '', '', '3-4'], /^الكمية «3-4» فيه أكثر من رقم$/],
  ])('refuses a row with %s, with its reason, and never sends it', (_what, cells, reason) => {
    const got = validRows(table([['ok', 'x', 1], cells]), map);
    expect(got.rows.map((r) => r.sku)).toEqual(['ok']);
    expect(got.refused).toEqual([{ index: 1, sku: 'a', message: expect.stringMatching(reason) }]);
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

  it('drops rows without a name, keeps a product without a code, and remembers each kept row’s source', () => {
    const got = validRows(
      table([
        ['a', '   ', 1],
        ['', 'b', 1],
        ['c', 'd', 2, '1.5', 'كيلو', '2.250', ' خضار '],
      ]),
      map,
    );
    expect(got.dropped).toBe(1);
    // Row 0 has only blanks for a name and is dropped, so the kept rows point at 1 and 2, not at
    // their own places 0 and 1.
    expect(got.sourceIndex).toEqual([1, 2]);
    expect(got.rows).toEqual([
      { sku: '', name: 'b', price: 100 },
      { sku: 'c', name: 'd', price: 200, cost: 150, unit: 'weight', stock: 2.25, category: 'خضار' },
    ]);
  });

  it('refuses a code or, without one, a name that an earlier row of the file has, naming that row', () => {
    const got = validRows(
      table([
        ['A-1', 'أ', 1],
        ['', 'خبز', 1],
        [' a-1 ', 'ب', 2],
        ['', 'خبز', 3],
      ]),
      map,
    );
    expect(got.rows.map((r) => r.name)).toEqual(['أ', 'خبز']);
    // " a-1 " is trimmed and compared in lower case, so it meets "A-1" at index 0, which is file
    // row 2. The refusal without a code carries no `sku` key.
    expect(got.refused).toEqual([
      { index: 2, sku: 'a-1', message: 'الباركود مكرر في الملف (أول مرة في الصف 2)' },
      { index: 3, message: 'منتج بدون باركود بنفس الاسم مكرر في الملف (أول مرة في الصف 3)' },
    ]);
  });

  it('reads the figures of the column chosen now, whichever was chosen for the field before', () => {
    // the sheet's two price columns, the second refusing its second row; the same sheet each time
    const sheet = table([
      ['a', 'A', 5, 7],
      ['b', 'B', 6, 'x'],
    ]);
    // Figures are kept per table object, field and column, so the calls must share one `sheet` to
    // test that. With the cost unmapped, the "x" refuses its row only when its column is chosen as
    // the price.
    const prices = (column: string) => {
      const got = validRows(sheet, { ...map, price: column, cost: '' });
      return [got.rows.map((r) => r.price), got.refused.map((r) => r.index)];
    };
    expect(prices('price')).toEqual([[500, 600], []]);
    expect(prices('cost')).toEqual([[700], [1]]);
    expect(prices('price')).toEqual([[500, 600], []]);
  });

  it('checked slice by slice, answers what one pass answers: duplicates found across the slices', () => {
    const rows = Array.from({ length: 7 }, (_, i) => [i === 5 ? 'c1' : `c${i}`, `n${i}`, i === 3 ? '' : i]);
    const check = startRowCheck(table(rows), map);
    const steps: boolean[] = [];
    while (!steps.at(-1)) steps.push(check.step(2));
    expect(steps).toEqual([false, false, false, true]);
    // Each `table(rows)` is a new object, so the single pass reads its figures itself instead of
    // taking those the sliced check kept.
    expect(check.result).toEqual(validRows(table(rows), map));
    expect(check.result.refused.map((r) => r.index)).toEqual([3, 5]);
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
