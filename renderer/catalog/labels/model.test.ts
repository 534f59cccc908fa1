/*
 * Checks what the labels screen prints for weighed rows, priced rows and whole batches, and how
 * rows are created and typed entries read. Rows are built through newRow and then patched, so the
 * tests also rely on its defaults. Barcodes of weighed labels are read back with the sale screen's
 * own parser, which ties the writing side to the reading side. Times and dates are passed in as
 * fixed values, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { parsePriceBarcode } from '../../core/catalogCache';
import { aProduct } from '../../core/test/builders';
import type { Batch, LabelRow } from './model';
import {
  copiesFromText,
  labelCount,
  labelItems,
  newRow,
  rowAmount,
  rowBarcode,
  rowProblem,
  searchHits,
  vatIncludedOf,
  weightFromText,
} from './model';

/**
 * The plain case: product labels without dates. Tests that need a shelf label or dates spread
 * their changes over it, which leaves this object untouched for the others.
 */
const batch: Batch = {
  storeName: 'بقالة النور',
  vatIncluded: true,
  shelf: false,
  prodDate: '',
  expDate: '',
  today: '٢٨‏/١٢‏/٢٠٢٦',
};

/**
 * The patch is spread last, so it overrides what newRow chose. The unit only sets the starting
 * mode and the product's unit, and the price of 2500 halalas serves as both the piece price and
 * the kilo price.
 */
function aRow(
  sku: string | null,
  patch: Partial<LabelRow> = {},
  unit: 'piece' | 'weight' = 'weight',
): LabelRow {
  return { ...newRow(aProduct({ id: 'p1', sku, unit, price: 2500 }), 1000, []), ...patch };
}

describe('a weighed label', () => {
  // The barcode is a 2, the code in five digits, the amount in six and a check digit. For code 17,
  // 2500 × 0.75 = 1875 gives 2 00017 001875 and the check digit 9. In the last case 1250 × 0.002 =
  // 2.5 halalas, which becomes 3.
  it.each([
    ['17 at 25.00 a kilo, 0.75 kg', '17', { weight: 0.75 }, 1875, '2000170018759'],
    ['0.750 kg typed in Arabic digits', '17', { weight: weightFromText('٠٫٧٥٠') }, 1875, '2000170018759'],
    ['an emptied weight', '1', { weight: weightFromText('') }, 0, '2000010000005'],
    ['a code with blanks around it', ' 42 ', { weight: 1, unitPrice: 1250 }, 1250, '2000420012506'],
    ['a half halala rounded up', '5', { weight: 0.002, unitPrice: 1250 }, 3, '2000050000034'],
  ])('%s', (_n, sku, patch, amount, barcode) => {
    const row = aRow(sku, patch);
    expect(rowAmount(row)).toBe(amount);
    expect(rowBarcode(row)).toBe(barcode);
    expect(parsePriceBarcode(barcode)).toEqual({ itemCode: Number(sku.trim()), amountHalalas: amount });
  });

  // A code that yields no item number is 'code'. One that yields a number whose text differs from
  // the stored code is 'leadingZero': 01234 gives 1234, which no longer matches.
  it.each([
    ['six digits', '123456', 'code'],
    ['letters', 'A17', 'code'],
    ['the code 0', '0', 'code'],
    ['no code', '', 'code'],
    // 002 would be read back as the product coded 2
    ['a leading zero', '002', 'leadingZero'],
    ['a leading zero with five digits', '01234', 'leadingZero'],
  ])('refuses %s', (_n, sku, problem) => {
    const row = aRow(sku);
    expect(rowProblem(row)).toBe(problem);
    // A refused row has no barcode, and labelItems skips rows without one, so the refusal reaches
    // the printed batch too.
    expect(rowBarcode(row)).toBeUndefined();
    expect(labelItems([row], batch)).toEqual([]);
  });

  // 2500 × 400 = 1,000,000 halalas, one more than the 999,999 that six digits hold. The amount is
  // still worked out; only the barcode is refused.
  it('refuses an amount the barcode cannot carry', () => {
    const row = aRow('17', { weight: 400, unitPrice: 2500 });
    expect(rowAmount(row)).toBe(1_000_000);
    expect(rowProblem(row)).toBe('amount');
  });

  // Comparing the entries as a list checks the order of the fields as well, which toEqual on the
  // object itself would ignore.
  it('carries its weight, kilo price and tag, fields in the host order', () => {
    const [item] = labelItems([aRow('17', { weight: 0.75, copies: 3 })], batch);
    expect(Object.entries(item)).toEqual([
      ['storeName', 'بقالة النور'],
      ['productName', 'منتج p1'],
      ['amountHalalas', 1875],
      ['weightKg', 0.75],
      ['unitPriceHalalas', 2500],
      ['barcode', '2000170018759'],
      ['tag', 'وزن'],
      ['tagTone', 'brand'],
      ['vatIncluded', true],
      ['copies', 3],
    ]);
  });
});

describe('a priced label', () => {
  // The amount comes from the row's own price, 399, and not from the product's 2500. The code is
  // printed unchanged, with no amount built into it.
  it('prints the changed price under the product code', () => {
    const row = aRow('6281000000001', { mode: 'price', price: 399 }, 'piece');
    expect(rowAmount(row)).toBe(399);
    expect(rowBarcode(row)).toBe('6281000000001');
  });

  it('a code with a leading zero serves as it is stored', () => {
    expect(rowBarcode(aRow('0042', { mode: 'price' }, 'piece'))).toBe('0042');
  });

  it('without a code prints nothing and warns', () => {
    const row = aRow('', { mode: 'price' }, 'piece');
    expect(rowProblem(row)).toBe('code');
    expect(labelItems([row], batch)).toEqual([]);
  });
});

describe('the batch', () => {
  it('puts the dates with slashes on product labels', () => {
    const [item] = labelItems([aRow('17')], { ...batch, prodDate: '2026-12-01', expDate: '2027-01-15' });
    expect([item.prodDate, item.expDate, item.updatedAt]).toEqual(['2026/12/01', '2027/01/15', undefined]);
  });

  // The batch has both dates set on purpose, to show that shelf labels drop them. The kilo price
  // line follows the product's unit, not the row's mode.
  it('on shelf labels sends the day instead, and the kilo price only for weighed products', () => {
    const shelf = { ...batch, shelf: true, prodDate: '2026-12-01', expDate: '2027-01-15' };
    const [weighed, piece] = labelItems(
      [aRow('17', { unitPrice: 2500 }), aRow('628100', { mode: 'price' }, 'piece')],
      shelf,
    );
    expect(weighed.unitLabel).toBe('سعر الكيلو 25.00 \u20C1');
    expect(piece.unitLabel).toBeUndefined();
    for (const item of [weighed, piece]) {
      expect([item.prodDate, item.expDate, item.updatedAt]).toEqual([undefined, undefined, batch.today]);
    }
  });

  // 3 copies + 1 copy = 4. The row coded abc has no usable item code for a weighed label, so it is
  // gone before the count.
  it('counts every copy of every printed row', () => {
    const rows = [aRow('17', { copies: 3 }), aRow('17'), aRow('abc')];
    expect(labelCount(labelItems(rows, batch))).toBe(4);
  });

  // A missing vatInclusive counts as included; only an explicit false turns it off, and VAT itself
  // must be on.
  it.each([
    [{ vatEnabled: true }, true],
    [{ vatEnabled: true, vatInclusive: false }, false],
    [{ vatEnabled: false, vatInclusive: true }, false],
    [null, false],
  ])('VAT included for %j: %s', (settings, included) => {
    expect(vatIncludedOf(settings)).toBe(included);
  });
});

describe('rows and entries', () => {
  // The third row finds both p9:5 and p9:5.2 taken, so the counter moves on to .3.
  it('a product added twice in one millisecond gets two keys', () => {
    const p = aProduct({ id: 'p9' });
    const first = newRow(p, 5, []);
    const second = newRow(p, 5, [first]);
    const third = newRow(p, 5, [first, second]);
    expect([first.key, second.key, third.key]).toEqual(['p9:5', 'p9:5.2', 'p9:5.3']);
  });

  // Both prices start from the product's price, so a row switched to the other mode already has an
  // amount to print.
  it('a weighed product starts in weight mode at 1 kg, others in price mode', () => {
    expect(aRow('1')).toMatchObject({ mode: 'weight', weight: 1, unitPrice: 2500, price: 2500, copies: 1 });
    expect(aRow('1', {}, 'piece').mode).toBe('price');
  });

  // The leading number is rounded down and then raised to at least 1, so 2.7 gives 2 and -3 gives
  // 1.
  it.each([
    ['0', 1],
    ['-3', 1],
    ['', 1],
    ['٥', 5],
    ['12 ملصق', 12],
    ['2.7', 2],
  ])('copies typed %j give %d', (text, copies) => {
    expect(copiesFromText(text)).toBe(copies);
  });

  // Length is measured after trimming, so a single letter between blanks is too short even though
  // the search would return 12 products.
  it('a one-character term gives no hits; a longer one the first 8', () => {
    const all = Array.from({ length: 12 }, (_, i) => aProduct({ id: `h${i}` }));
    expect(searchHits(' ت ', () => all)).toEqual([]);
    expect(searchHits('تف', () => all)).toHaveLength(8);
  });
});
