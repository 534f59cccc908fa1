/*
 * Pins down refund arithmetic: first exact decimal subtraction and comparison of quantities, then
 * the halalas a refund gives back and whether it empties the sale. The fixed cases mostly share
 * one discounted sale whose line shares round to one halala more than was paid, so they exercise
 * the cap as well as the rounding. A property test then refunds random sales line by line.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { compareQty, refundAmount, remainingQty, subtractQty } from './refund';

const line = (id: string, qty: number, lineTotal: number, refundedQty = 0) => ({
  id,
  qty,
  refundedQty,
  lineTotal,
});

// A sale of 73.90 with 10 % off (7.39): 66.51 paid.
const discounted = {
  subtotal: 7390,
  total: 6651,
  items: [line('a', 1, 825), line('b', 1.6453333333333333, 1645), line('c', 3, 4920)],
};

describe('quantities', () => {
  it.each([
    [2.1, 0.7, 1.4],
    [1.5, 0.5, 1],
    [1.6453333333333333, 0, 1.6453333333333333],
    [1.6453333333333333, 1.645, 0.0003333333333333],
    [5, 5, 0],
  ])('%s less %s refunded leaves exactly %s', (qty, refundedQty, left) => {
    // `toBe` allows no tolerance, so plain floating-point subtraction would fail here: it makes
    // 2.1 − 0.7 come out as 1.4000000000000001.
    expect(remainingQty({ qty, refundedQty })).toBe(left);
  });

  it('compares as written: 0.1 + 0.2 refunded of 0.3 is all of it', () => {
    expect(compareQty(subtractQty(0.3, 0.1), 0.2)).toBe(0);
    expect(compareQty(1.6453333333333333, 1.645)).toBe(1);
  });
});

describe('refundAmount', () => {
  // Line a's share is 825 × 6651 ÷ 7390 = 742.5, rounded up to 743. With b at 1481 and c at 4428
  // the full shares add to 6652, so refunding everything must take the 6651 left instead. With b
  // at 1.645 its share is 1480 and the sum is 6651 by itself, yet `fully` stays false.
  it.each([
    ['one line of a discounted sale takes its share', [{ saleItemId: 'a', qty: 1 }], 743, false],
    ['part of a weighed line', [{ saleItemId: 'b', qty: 0.5 }], 450, false],
    [
      'the same line twice adds up',
      [
        { saleItemId: 'c', qty: 1 },
        { saleItemId: 'c', qty: 1 },
      ],
      2952,
      false,
    ],
    [
      'everything takes exactly the total',
      [
        { saleItemId: 'a', qty: 1 },
        { saleItemId: 'b', qty: 1.6453333333333333 },
        { saleItemId: 'c', qty: 3 },
      ],
      6651,
      true,
    ],
    [
      'a weighed line short by its last fraction is not everything',
      [
        { saleItemId: 'a', qty: 1 },
        { saleItemId: 'b', qty: 1.645 },
        { saleItemId: 'c', qty: 3 },
      ],
      6651,
      false,
    ],
    ['an unknown line counts for nothing', [{ saleItemId: 'x', qty: 1 }], 0, false],
  ])('%s: %s halalas', (_, lines, amount, fully) => {
    const got = refundAmount(discounted, lines);
    expect([got.amount, got.fully]).toEqual([amount, fully]);
  });

  it('spreads VAT added on top: 100.00 + 15 % refunded by half a line', () => {
    const sale = { subtotal: 10000, total: 11500, items: [line('a', 2, 10000)] };
    expect(refundAmount(sale, [{ saleItemId: 'a', qty: 1 }]).amount).toBe(5750);
  });

  it('the last refund takes what earlier refunds left of the total', () => {
    const sale = {
      ...discounted,
      refundedTotal: 743,
      items: [{ ...discounted.items[0], refundedQty: 1 }, ...discounted.items.slice(1)],
    };
    // The shares 1481 + 4428 make 5909, but only 5908 is left after the earlier 743.
    const rest = refundAmount(sale, [
      { saleItemId: 'b', qty: 1.6453333333333333 },
      { saleItemId: 'c', qty: 3 },
    ]);
    expect([rest.amount, rest.fully]).toEqual([6651 - 743, true]);
  });

  it('never gives back more than the sale took, whatever the split', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({ price: fc.integer({ min: 1, max: 50_000 }), qty: fc.integer({ min: 1, max: 9 }) }),
          {
            minLength: 1,
            maxLength: 6,
          },
        ),
        fc.integer({ min: 0, max: 100 }),
        (rows, pct) => {
          const items = rows.map((r, i) => line(String(i), r.qty, r.price * r.qty));
          const subtotal = items.reduce((s, i) => s + i.lineTotal, 0);
          const total = subtotal - Math.floor((subtotal * pct) / 100);
          let refunded = 0;
          let sale = { subtotal, total, refundedTotal: 0, items };
          for (const item of items) {
            const got = refundAmount(sale, [{ saleItemId: item.id, qty: item.qty }]);
            refunded += got.amount;
            // Each refund must see the earlier ones: without the updated quantities the last
            // refund would not count as emptying the sale, and rounding could leave a remainder.
            // Three lines of 1 halala at 70 % off total 1: the first two shares round to 0 and the
            // last refund takes the 1.
            sale = {
              ...sale,
              refundedTotal: refunded,
              items: sale.items.map((i) => (i.id === item.id ? { ...i, refundedQty: i.qty } : i)),
            };
          }
          expect(refunded).toBe(total);
        },
      ),
    );
  });
});
