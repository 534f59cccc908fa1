/*
 * Checks the product form's pure functions without rendering anything: filling the form from a
 * stored product, turning typed pack rows into packs, and building the body to send. Prices enter
 * as riyal text and leave as whole halalas, so the expected amounts are the typed ones times 100.
 * The refusal tables compare whole results, which pins the exact Arabic message as well as the
 * missing value. `row` and `form` supply the defaults, so a case names just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { aPack, aProduct } from '../../core/test/builders';
import type { PackRow, ProductForm } from './productForm';
import {
  addPackRow,
  blankProduct,
  bodyOf,
  formOf,
  packsToRows,
  riyalText,
  rowFigures,
  rowsToPacks,
} from './productForm';

/**
 * Blank by default: with no overrides this is a row `rowsToPacks` drops rather than refuses.
 */
const row = (over: Partial<PackRow> = {}): PackRow => ({
  name: '',
  factor: '',
  price: '',
  barcode: '',
  ...over,
});
/**
 * `over` is spread last so it wins. The empty `packs` array is the one held by `blankProduct`, so
 * a case must replace it, not push to it.
 */
const form = (over: Partial<ProductForm> = {}): ProductForm => ({ ...blankProduct, name: 'شاي', ...over });

describe('filling the form', () => {
  // 0 must survive the trimming of trailing zeros as one digit: an empty pack price would mean
  // "work it out from the factor".
  it.each([
    [700, '7'],
    [550, '5.5'],
    [1999, '19.99'],
    [5, '0.05'],
    [0, '0'],
  ])('%s halalas read %j', (h, text) => {
    expect(riyalText(h)).toBe(text);
  });

  it('an edited product shows its prices as riyals, an alert level of 0 empty, and its packs as rows', () => {
    const p = aProduct({
      sku: '628100',
      price: 700,
      cost: 550,
      reorderLevel: 0,
      altCode: null,
      unit: 'weight',
      packs: [aPack({ name: 'كيس', factor: 0.5, price: 375, barcode: 'K-1' }), aPack({ price: 6000 })],
    });
    // `stock` is empty whatever the product holds, because an edit sends no opening stock.
    expect(formOf(p)).toMatchObject({
      sku: '628100',
      price: '7',
      cost: '5.5',
      reorderLevel: '',
      stock: '',
      altCode: '',
      unit: 'weight',
      categoryId: '',
    });
    // The second pack sets only its price, so the name and the factor 24 come from the builder's
    // defaults.
    expect(packsToRows(p.packs)).toEqual([
      { name: 'كيس', factor: '0.5', price: '3.75', barcode: 'K-1' },
      { name: 'كرتون', factor: '24', price: '60', barcode: '' },
    ]);
    expect(formOf(aProduct({ reorderLevel: 5 })).reorderLevel).toBe('5');
  });
});

describe('rowsToPacks', () => {
  // Name, factor and price are checked in that order, and messages quote the trimmed name. 1e400
  // is listed because plain number conversion would turn it into Infinity, which passes a "greater
  // than 0" test.
  it.each<[string, PackRow[], string]>([
    ['a row with only a barcode', [row({ barcode: '999' })], 'اكتب اسم وحدة البيع (مثل: كرتون)'],
    ['a carton without a factor', [row({ name: 'كرتون' })], 'اكتب كم حبة داخل «كرتون»'],
    ['a factor of 0', [row({ name: ' كرتون ', factor: '0' })], 'اكتب كم حبة داخل «كرتون»'],
    ['a factor of letters', [row({ name: 'كرتون', factor: 'abc' })], 'اكتب كم حبة داخل «كرتون»'],
    ['a factor of 1e400', [row({ name: 'كرتون', factor: '1e400' })], 'اكتب كم حبة داخل «كرتون»'],
    ['a price of letters', [row({ name: 'كرتون', factor: '24', price: 'abc' })], 'اكتب سعر «كرتون» بالأرقام'],
    ['a price of -3', [row({ name: 'كرتون', factor: '24', price: '-3' })], 'اكتب سعر «كرتون» بالأرقام'],
    [
      'the second faulty row after a good one',
      [row({ name: 'شدّة', factor: '6' }), row({ factor: '2' })],
      'اكتب اسم وحدة البيع (مثل: كرتون)',
    ],
  ])('refuses %s', (_n, rows, error) => {
    expect(rowsToPacks(rows, 250)).toEqual({ ok: false, error });
  });

  it('drops blank rows, works out a blank price, reads Arabic-Indic digits and rounds halves up', () => {
    const rows = [
      row({ name: ' كرتون ', factor: '24' }),
      row({ name: '  ', factor: ' ', price: '', barcode: '' }),
      row({ name: 'كيس', factor: '0.5', price: '٣٫٧٥', barcode: ' K-1 ' }),
      row({ name: 'علبة', factor: '3', price: '0.285' }),
    ];
    // The blank price becomes 250 × 24 = 6000, and 0.285 riyals is 28.5 halalas, rounded to 29.
    // The row of spaces leaves no trace, so four rows give three packs.
    expect(rowsToPacks(rows, 250)).toEqual({
      ok: true,
      value: [
        { name: 'كرتون', factor: 24, price: 6000, barcode: null },
        { name: 'كيس', factor: 0.5, price: 375, barcode: 'K-1' },
        { name: 'علبة', factor: 3, price: 29, barcode: null },
      ],
    });
  });

  it('the editor suggests base price × factor and shows the price per base unit', () => {
    expect(rowFigures(row({ factor: '24' }), 250)).toEqual({
      factor: 24,
      suggested: 6000,
      price: 6000,
      perBase: 250,
    });
    // 10 riyals over 6 units is 1000 / 6 = 166.67 halalas, shown as 167.
    expect(rowFigures(row({ factor: '6', price: '10' }), 250)).toMatchObject({ price: 1000, perBase: 167 });
    // While typing, an unreadable factor counts as 0 instead of refusing; without the guard on it,
    // 0 / 0 would show NaN.
    expect(rowFigures(row({ factor: 'x' }), 250)).toEqual({ factor: 0, suggested: 0, price: 0, perBase: 0 });
  });

  it('adds rows named by the suggestions in order, none past ten', () => {
    let rows: PackRow[] = [];
    for (let i = 0; i < 3; i++) rows = addPackRow(rows);
    expect(rows.map((r) => r.name)).toEqual(['شدّة', 'كرتون', 'كيس']);
    for (let i = 0; i < 3; i++) rows = addPackRow(rows);
    // Six rows have used up the suggested names, so a seventh starts unnamed. The result is not
    // assigned, so `rows` still has six.
    expect(addPackRow(rows).at(-1)?.name).toBe('');
    while (rows.length < 10) rows = addPackRow(rows);
    expect(addPackRow(rows)).toHaveLength(10);
  });
});

describe('bodyOf', () => {
  it('builds a new product trimmed, blanks as null, the opening stock only when typed', () => {
    const typed = form({
      sku: ' 628100 ',
      name: ' شاي أحمر ',
      price: '2.50',
      cost: '٢',
      reorderLevel: '5',
      altCode: '  ',
      categoryId: 'c1',
      packs: [row({ name: 'كرتون', factor: '24' })],
    });
    // The pack's blank price uses the sale price read from the same form: 250 × 24 = 6000.
    expect(bodyOf(typed, true)).toEqual({
      ok: true,
      value: {
        sku: '628100',
        name: 'شاي أحمر',
        unit: 'piece',
        price: 250,
        cost: 200,
        reorderLevel: 5,
        categoryId: 'c1',
        altCode: null,
        packs: [{ name: 'كرتون', factor: 24, price: 6000, barcode: null }],
      },
    });
    // A typed 0 is an answer, not a blank: `bodyOf` compares with null, so 0 is sent.
    expect(bodyOf(form({ stock: '0' }), true)).toMatchObject({ ok: true, value: { stock: 0 } });
    expect(bodyOf(form({ stock: '١٢٫٥' }), true)).toMatchObject({ ok: true, value: { stock: 12.5 } });
    expect(bodyOf(form({ stock: '7' }), false)).not.toHaveProperty('value.stock');
    expect(bodyOf(form(), true)).toMatchObject({ ok: true, value: { price: 0, cost: 0, reorderLevel: 0 } });
  });

  it.each<[Partial<ProductForm>, boolean, string]>([
    [{ price: 'abc' }, true, 'اكتب سعر البيع بالأرقام'],
    [{ price: '1e400' }, true, 'اكتب سعر البيع بالأرقام'],
    [{ price: 'Infinity' }, false, 'اكتب سعر البيع بالأرقام'],
    [{ price: '7,5' }, true, 'اكتب سعر البيع بالأرقام'],
    [{ cost: 'x' }, true, 'اكتب سعر التكلفة بالأرقام'],
    [{ reorderLevel: 'خمسة' }, true, 'اكتب حد التنبيه بالأرقام'],
    [{ stock: 'abc' }, true, 'اكتب الكمية الافتتاحية بالأرقام'],
    [{ price: '99999999' }, true, 'سعر البيع أكبر من الحد (999999.99)'],
    [{ cost: '1000000' }, false, 'سعر التكلفة أكبر من الحد (999999.99)'],
    [
      { packs: [row({ name: 'كرتون', factor: '2', price: '1000000' })] },
      true,
      'سعر «كرتون» أكبر من الحد (999999.99)',
    ],
  ])('refuses %j', (over, isNew, error) => {
    expect(bodyOf(form(over), isNew)).toEqual({ ok: false, error });
  });

  it('takes the highest price there is', () => {
    // The limit itself is allowed; only amounts above it are refused.
    expect(bodyOf(form({ price: '999999.99' }), true)).toMatchObject({ value: { price: 99_999_999 } });
  });

  it('reads half halalas upward: 0.285 is 29', () => {
    // In floating point 0.285 * 100 is 28.499999999999996, so plain rounding would give 28.
    expect(bodyOf(form({ price: '0.285' }), true)).toMatchObject({ value: { price: 29 } });
  });
});
