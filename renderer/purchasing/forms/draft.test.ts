/*
 * Pins down how the lines of a purchase draft are read and changed. Quantities and costs stay as
 * typed text in a line, so the first group covers turning that text into numbers and refusing what
 * is not one. The second covers adding a product, choosing one from a scan's answer, and building
 * the request, where text becomes numbers and halalas.
 */
import { describe, expect, it } from 'vitest';
import type { DraftLine } from '../../../common/records/purchaseLine';
import { addProduct, lineInputs, numberlessField, qtyOf, scanHit } from './draft';

/**
 * A line with no quantity and a cost of 1.00; a test overrides just what it is about.
 */
const line = (patch: Partial<DraftLine> = {}): DraftLine => ({
  productId: 'p1',
  name: 'حليب',
  qty: '',
  cost: '1.00',
  ...patch,
});

describe('typed quantities', () => {
  // Unreadable text gives 0 just like an empty box, and "2kg" is not cut down to 2. The refusals
  // below are what tell the two apart.
  it.each([
    ['2.5', 2.5],
    ['٢.٥', 2.5],
    ['۳', 3],
    [' 4 ', 4],
    ['', 0],
    ['abc', 0],
    ['2kg', 0],
    ['-1', 0],
  ])('%j reads as %d', (text, qty) => {
    expect(qtyOf(text)).toBe(qty);
  });

  // The third column holds further boxes by their label, and the refusal names the box at fault.
  // Empty boxes are not refused.
  it.each([
    ['a quantity of letters', [line({ qty: 'abc' })], {}, 'اكتب الكمية بالأرقام'],
    ['a quantity with a unit after it', [line({ qty: '2kg' })], {}, 'اكتب الكمية بالأرقام'],
    ['a cost of letters', [line({ qty: '1', cost: 'مجاني' })], {}, 'اكتب التكلفة بالأرقام'],
    ['a discount of letters', [line({ qty: '1' })], { الخصم: 'خمسة' }, 'اكتب الخصم بالأرقام'],
    ['Arabic-Indic digits everywhere', [line({ qty: '٢', cost: '٣.٥٠' })], { الخصم: '١' }, null],
    ['empty boxes', [line()], { الخصم: '' }, null],
  ])('%s', (_label, lines, others, refusal) => {
    expect(numberlessField(lines, others)).toBe(refusal);
  });
});

describe('adding products', () => {
  const milk = { id: 'p1', name: 'حليب', cost: 350 };

  it('a second scan adds one to the line and keeps its typed cost and place', () => {
    const once = addProduct([line({ productId: 'p0', name: 'خبز' })], milk);
    expect(once[1]).toEqual({ productId: 'p1', name: 'حليب', qty: '1', cost: '3.50' });
    // Typed over by hand: the next scan must give 1.5 + 1 = "2.5" and keep 3.25, not return to the
    // product's 3.50.
    const typed = once.map((l, i) => (i === 1 ? { ...l, cost: '3.25', qty: '1.5' } : l));
    expect(addProduct(typed, milk)).toEqual([typed[0], { ...typed[1], qty: '2.5' }]);
  });

  it('a line left without a quantity by a template starts at one', () => {
    expect(addProduct([line({ qty: '' })], milk)[0].qty).toBe('1');
  });

  it.each([
    ['the product of that code, letter case aside', [{ sku: 'X1' }, { sku: 'ab-9' }], 'AB-9', 1],
    ['the only product of the answer, whatever its code', [{ sku: 'other' }], 'AB-9', 0],
    ['none of two products without the code', [{ sku: 'a' }, { sku: 'b' }], 'AB-9', null],
    ['none of an empty answer', [], 'AB-9', null],
  ])('a scan takes %s', (_label, products, code, index) => {
    const hit = scanHit(products, code);
    // `toBe` compares identity, so the hit has to be the very object from the answer, not a copy.
    expect(hit).toBe(index === null ? null : products[index]);
  });

  it('a request carries only the lines with a quantity, their costs in halalas', () => {
    const lines = [
      line({ qty: '2.5', cost: '1.99' }),
      line({ productId: 'p2', qty: '' }),
      line({ productId: 'p3', qty: '٣' }),
    ];
    // p2 has no quantity and drops out; p3 takes the builder's cost of 1.00, hence 100.
    expect(lineInputs(lines)).toEqual([
      { productId: 'p1', qty: 2.5, unitCost: 199 },
      { productId: 'p3', qty: 3, unitCost: 100 },
    ]);
  });
});
