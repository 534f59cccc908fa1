/*
 * Exercises the restoring of shifts and their cash movements from untyped input. The cases start
 * from OPEN, a complete open shift, or from small hand-made records, and state which fallback each
 * missing or mistyped field gets. A shift without an id is refused whole, while a bad movement is
 * only left out of its list.
 */
import { describe, expect, it } from 'vitest';
import { restoreCashMovement, restoreShift } from './shift.ts';

/**
 * Null closing figures mean the shift has not been counted yet, so they must not turn into 0 on
 * restoring.
 */
const OPEN = {
  id: 'sh1',
  cashierName: 'سارة',
  status: 'open',
  openedAt: '2026-01-01T08:00:00.000Z',
  closedAt: null,
  openingCash: 10000,
  totalSales: 5000,
  totalCash: 3000,
  totalCard: 2000,
  totalCredit: 0,
  totalRefunds: 0,
  cashIn: 0,
  cashOut: 500,
  debtPayments: 0,
  salesCount: 4,
  expectedCash: null,
  closingCashCounted: null,
  difference: null,
  movements: [{ id: 'm1', type: 'out', amount: 500, reason: 'صرف' }],
};

describe('restoreCashMovement', () => {
  // A movement needs a valid type but no id. The mistyped reason 5 is first copied in by the
  // spread and then deleted, so the field ends up absent, not null.
  it.each([
    ['null', null, null],
    ['an unknown type', { type: 'move', amount: 5 }, null],
    ['a deposit without a reason', { type: 'in', amount: 100 }, { type: 'in', amount: 100 }],
    [
      'a reason of the wrong type',
      { id: 'm', type: 'out', amount: 'x', reason: 5 },
      { id: 'm', type: 'out', amount: 0 },
    ],
  ])('%s', (_, raw, expected) => {
    expect(restoreCashMovement(raw)).toEqual(expected);
  });
});

describe('restoreShift', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'sh1'],
    ['no id', { ...OPEN, id: undefined }],
  ])('%s is no shift', (_, raw) => {
    expect(restoreShift(raw)).toBeNull();
  });

  it('keeps a whole shift as it is', () => {
    expect(restoreShift(OPEN)).toEqual(OPEN);
  });

  it('reads a shift from a server that does not count debt payments or sales', () => {
    const { debtPayments, salesCount, ...older } = OPEN;
    void [debtPayments, salesCount];
    // A missing count reads as 0, so the fixture's 4 sales become 0; debtPayments is 0 either way.
    expect(restoreShift(older)).toEqual({ ...OPEN, debtPayments: 0, salesCount: 0 });
  });

  it('replaces wrong types and drops malformed movements', () => {
    const restored = restoreShift({
      id: 'sh1',
      totalSales: '5000',
      expectedCash: 'x',
      closedAt: 5,
      movements: [{ type: 'in', amount: 100 }, { type: 'x' }, null],
    });
    // Of the three movements only the deposit remains: "x" is no known type and null is no record.
    // The absent status reads as "open".
    expect(restored).toMatchObject({
      totalSales: 0,
      expectedCash: null,
      closedAt: null,
      status: 'open',
      cashierName: null,
      movements: [{ type: 'in', amount: 100 }],
    });
  });
});
