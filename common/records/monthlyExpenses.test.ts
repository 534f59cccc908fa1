/*
 * Pins how restoreMonthlyExpenses turns an unchecked answer into a complete month: input without
 * usable fields gives the empty month, a well-formed answer comes back equal, and a damaged one
 * has its fields defaulted or its entries dropped. The cases share one bill that is expected to
 * restore unchanged, so a difference in a result comes from the fields around it.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_MONTHLY_EXPENSES, restoreMonthlyExpenses } from './monthlyExpenses.ts';

const bill = { id: 'b1', name: 'إيجار', category: 'إيجار', amount: 300000, isActive: true };

describe('restoreMonthlyExpenses', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['a list', []],
    ['a record without fields', {}],
  ])('%s reads as the empty month, every field there', (_, raw) => {
    expect(restoreMonthlyExpenses(raw)).toEqual(EMPTY_MONTHLY_EXPENSES);
  });

  it('keeps a whole answer as it is', () => {
    const answer = {
      month: '2026-02',
      totals: { paidThisMonth: 310000, billsDue: 0, overdue: 300000 },
      bills: [{ bill, status: 'paid', paidAmount: 300000, paidAt: '2026-02-03T08:00:00.000Z' }],
      overdue: [{ bill, month: '2026-01' }],
      oneOff: [
        {
          id: 'e1',
          category: 'أخرى',
          amount: 10000,
          vat: 0,
          method: 'cash',
          note: null,
          spentAt: '2026-02-04T08:00:00.000Z',
          billId: null,
          periodMonth: null,
        },
      ],
    };
    expect(restoreMonthlyExpenses(answer)).toEqual(answer);
  });

  it('reads totals that are no numbers as 0, a status other than paid as due, and drops entries without a bill, month or id', () => {
    const restored = restoreMonthlyExpenses({
      totals: { paidThisMonth: '5', billsDue: 700 },
      bills: [{ status: 'paid' }, { bill, paidAmount: 'x', status: 'late' }],
      overdue: [{ bill }, { bill: { name: 'x' }, month: '2026-01' }, { bill, month: '2025-12' }],
      oneOff: [{ amount: 5 }],
    });
    expect(restored.totals).toEqual({ paidThisMonth: 0, billsDue: 700, overdue: 0 });
    // The first entry goes because it has no bill; the second stays, with "late" read as due, the
    // text amount as 0 and the absent payment time as null.
    expect(restored.bills).toEqual([{ bill, status: 'due', paidAmount: 0, paidAt: null }]);
    // Both a restorable bill and a month are needed, which only the third entry has.
    expect(restored.overdue).toEqual([{ bill, month: '2025-12' }]);
    expect(restored.oneOff).toEqual([]);
  });
});
