/*
 * Checks the calculations behind the invoices list and refund dialog with tables of input and
 * expected result. Money is in whole halalas while quantities may be fractions, so the refund
 * cases use numbers where the moment of rounding changes the outcome. The refund tests share one
 * sale and its three lines, which no test changes; the estimates all depend on its discount and
 * line totals, so editing those figures shifts them together.
 */
import { describe, expect, it } from 'vitest';
import type { SaleItem } from '../../../common/records/sale';
import {
  allRemaining,
  answeredAmount,
  clampQty,
  initialMethod,
  paymentText,
  refundEstimate,
  refundInput,
  remainingQty,
  statusLabel,
} from './invoice';

/**
 * The defaults agree with each other (2 × 575 = 1150); a test that overrides the price or quantity
 * has to pass a matching lineTotal, since nothing here recomputes it.
 */
function anItem(over: Partial<SaleItem> = {}): SaleItem {
  return {
    id: 'i1',
    saleId: 's1',
    productId: 'p1',
    name: 'حليب',
    unitPrice: 575,
    qty: 2,
    unit: 'piece',
    lineTotal: 1150,
    refundedQty: 0,
    ...over,
  };
}

describe('sale readings', () => {
  it.each([
    ['completed', 'مكتملة', 'brand'],
    ['refunded', 'مُرجعة', 'danger'],
    ['partial_refund', 'إرجاع جزئي', 'warn'],
    ['void', '', 'warn'],
    [undefined, '', 'warn'],
  ])('the status %j shows %j in %s', (status, text, tone) => {
    expect(statusLabel(status)).toEqual({ text, tone });
  });

  it.each([
    [{ paidCash: 500, paidCard: 700, paidCredit: 0 }, 'نقد + شبكة'],
    [{ paidCash: 0, paidCard: 0, paidCredit: 900 }, 'آجل'],
    [{ paidCash: 100, paidCard: 100, paidCredit: 100 }, 'نقد + شبكة + آجل'],
    [{ paidCash: 0, paidCard: 0, paidCredit: 0 }, ''],
  ])('payment %j reads %j', (paid, text) => {
    expect(paymentText(paid)).toBe(text);
  });

  // The first row took more by card (500) than on credit (300) and still starts with credit: the
  // order of the checks decides, not the larger amount.
  it.each([
    [{ paidCard: 500, paidCredit: 300 }, 'credit'],
    [{ paidCard: 500, paidCredit: 0 }, 'card'],
    [{ paidCard: 0, paidCredit: 0 }, 'cash'],
  ])('a sale paid %j starts refunds by %s', (paid, method) => {
    expect(initialMethod(paid)).toBe(method);
  });
});

describe('refund arithmetic', () => {
  // Plain subtraction gives 1.4000000000000001 for 2.1 − 0.7, and toBe compares exactly, so the
  // first row fails if the floating-point residue is left in.
  it.each([
    [{ qty: 2.1, refundedQty: 0.7 }, 1.4],
    [{ qty: 1.5, refundedQty: 0.5 }, 1],
    [{ qty: 5, refundedQty: 5 }, 0],
  ])('a line %j has %s left', (line, left) => {
    expect(remainingQty(line)).toBe(left);
  });

  it.each([
    ['2', 5, 2],
    ['9', 5, 5],
    ['-1', 5, 0],
    ['abc', 5, 0],
    ['', 5, 0],
    ['0.25', 1.4, 0.25],
    ['١٫٥', 5, 1.5],
    ['3', 0, 0],
  ])('typing %j with %s left takes %s', (typed, left, q) => {
    expect(clampQty(typed, left)).toBe(q);
  });

  const lines = [
    anItem({ id: 'a', unitPrice: 333, qty: 3, lineTotal: 999 }),
    anItem({ id: 'b', unitPrice: 1250, qty: 1.5, unit: 'weight', refundedQty: 0.5, lineTotal: 1875 }),
    anItem({ id: 'c', unitPrice: 1000, qty: 2, refundedQty: 2, lineTotal: 2000 }),
  ];
  // 48.74 of goods, 20.00 of it refunded before, 10 % off: 43.87 paid.
  const sale = { subtotal: 4874, total: 4387, refundedTotal: 1800, items: lines };

  // The discount leaves 4387 / 4874 ≈ 0.90008 of each price. For b, 0.333 × 1250 = 416.25 gives
  // 374.66, so 375; rounding the goods to 416 first would give 374. Half of a and half of b give
  // 149.86 and 562.55, so 150 + 563 = 713, where one rounding at the end gives 712. Refunding all
  // that remains gives 2587, not the 2024 its lines come to by share, so the refunds add up to the
  // total paid.
  it.each([
    ['part of one line, less its share of the discount', { a: 1 }, 300],
    ['a weighed fraction', { b: 0.333 }, 375],
    ['each line rounded before adding', { a: 0.5, b: 0.5 }, 150 + 563],
    ['everything that remains: what is left of the total', allRemaining(lines), 4387 - 1800],
    ['nothing', {}, 0],
  ])('%s comes to %s halalas', (_, quantities, estimate) => {
    expect(refundEstimate(sale, quantities)).toBe(estimate);
  });

  it('everything that remains leaves a wholly refunded line out, and keeps a weighed remainder whole', () => {
    expect(allRemaining(lines)).toEqual({ a: 3, b: 1 });
    // The long fraction shows that the remainder is not cut to grams: 1.145 would leave a sliver
    // of the line that is never refunded.
    const odd = [anItem({ id: 'w', unit: 'weight', qty: 1.6453333333333333, refundedQty: 0.5 })];
    expect(allRemaining(odd)).toEqual({ w: 1.1453333333333333 });
  });

  it('a whole sale of 100.00 with 10.00 off is estimated at the 90.00 paid', () => {
    const items = [anItem({ unitPrice: 5000, qty: 2, lineTotal: 10000 })];
    expect(refundEstimate({ subtotal: 10000, total: 9000, items }, allRemaining(items))).toBe(9000);
  });

  // Only a whole, non-negative number counts as an amount; the text '7.43' is turned down rather
  // than converted, because its unit would be a guess.
  it.each([
    [{ amount: 743 }, 743],
    [{ amount: '7.43' }, null],
    [{}, null],
    [null, null],
  ])('a refund answer %j gives back %s', (answer, amount) => {
    expect(answeredAmount(answer)).toBe(amount);
  });

  it.each([
    [
      'a blank reason is left out',
      '   ',
      { saleId: 's1', method: 'cash', lines: [{ saleItemId: 'b', qty: 1 }] },
    ],
    [
      'a reason is trimmed',
      ' تالف ',
      { saleId: 's1', method: 'cash', reason: 'تالف', lines: [{ saleItemId: 'b', qty: 1 }] },
    ],
  ])('%s; only lines above 0 are sent', (_, reason, input) => {
    const sale = { id: 's1', items: lines };
    // Line c has no entry in the quantities at all and is dropped just like a with its 0.
    expect(refundInput(sale, 'cash', reason, { a: 0, b: 1 })).toEqual(input);
  });
});
