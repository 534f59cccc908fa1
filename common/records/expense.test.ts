/*
 * Checks expenses, the bill payments built on them, and recurring bills. A payment is first read
 * as an expense and then needs a bill id and a valid month, so the expense rules apply to it too.
 * One sample expense, with neither bill nor month, is the base that the cases override.
 */
import { describe, expect, it } from 'vitest';
import { billPaymentFor, restoreBillPayment } from './billPayment.ts';
import { restoreExpense, restoreExpenses } from './expense.ts';
import { restoreRecurringBill, restoreRecurringBills } from './recurringBill.ts';

const anExpense = {
  id: 'e1',
  category: 'كهرباء',
  amount: 30000,
  vat: 3913,
  method: 'bank',
  note: 'فاتورة يناير',
  spentAt: '2026-02-01T09:00:00.000Z',
  billId: null,
  periodMonth: null,
};

describe('restoreExpense', () => {
  it.each([
    ['nothing', undefined],
    ['a list', [anExpense]],
    ['no id', { ...anExpense, id: undefined }],
    ['an empty id', { ...anExpense, id: '' }],
  ])('%s is no expense', (_, raw) => {
    // The overrides come after the spread, so they replace the sample's valid id.
    expect(restoreExpense(raw)).toBeNull();
  });

  it('keeps a whole expense as it is', () => {
    expect(restoreExpense(anExpense)).toEqual(anExpense);
  });

  it('reads an unknown method as cash, wrong types as empty, and an empty bill as none', () => {
    // Nothing is converted: the amount '12' becomes 0. An empty `billId` or `periodMonth` becomes
    // null, so a one-off expense has a single form.
    expect(
      restoreExpense({
        id: 'e2',
        amount: '12',
        vat: null,
        method: 'cheque',
        note: 5,
        billId: '',
        periodMonth: '',
      }),
    ).toEqual({
      id: 'e2',
      category: '',
      amount: 0,
      vat: 0,
      method: 'cash',
      note: null,
      spentAt: '',
      billId: null,
      periodMonth: null,
    });
  });

  it('drops the entries of a list that are no expenses', () => {
    expect(restoreExpenses([anExpense, null, { id: 7 }]).map((e) => e.id)).toEqual(['e1']);
    // A page object is not unwrapped, even when its `items` holds a valid expense.
    expect(restoreExpenses({ items: [anExpense] })).toEqual([]);
  });
});

describe('bill payments', () => {
  const bill = { id: 'b1', name: 'إيجار المحل', category: 'إيجار', amount: 300000, isActive: true };

  it('start from the bill: its amount in cash without VAT, its category, its name as the note, the month paid', () => {
    // The bill's id moves to `billId`, and the result has no `id` or `spentAt`, since this is a
    // body to send and not a recorded expense.
    expect(billPaymentFor(bill, '2026-01')).toEqual({
      category: 'إيجار',
      amount: 300000,
      vat: 0,
      method: 'cash',
      note: 'إيجار المحل',
      billId: 'b1',
      periodMonth: '2026-01',
    });
  });

  it.each([
    ['a one-off expense', anExpense],
    ['a bill without its month', { ...anExpense, billId: 'b1' }],
    ['a month that is none', { ...anExpense, billId: 'b1', periodMonth: '2026-13' }],
  ])('%s is no payment', (_, raw) => {
    // All three rows are valid expenses. The first lacks a bill, the second keeps the sample's
    // null month, and the third has both but fails `isMonth`, as there is no month 13.
    expect(restoreBillPayment(raw)).toBeNull();
  });

  it('restore an expense that names its bill and month', () => {
    const paid = { ...anExpense, billId: 'b1', periodMonth: '2026-01' };
    // The bill and month must survive both steps, the expense reader and then the payment check.
    expect(restoreBillPayment(paid)).toEqual(paid);
  });
});

describe('restoreRecurringBill', () => {
  it('fills missing fields, a missing switch reading as active', () => {
    expect(restoreRecurringBill({ id: 'b1', amount: 'x' })).toEqual({
      id: 'b1',
      name: '',
      category: '',
      amount: 0,
      isActive: true,
    });
    // An explicit false must be kept; only a missing switch falls back to true.
    expect(restoreRecurringBill({ id: 'b1', isActive: false })?.isActive).toBe(false);
  });

  it('drops the entries of a list that are no bills', () => {
    // 'b2' looks like an id but is a bare text, not a record, so it is dropped as well.
    expect(restoreRecurringBills([{ id: 'b1' }, { name: 'x' }, 'b2']).map((b) => b.id)).toEqual(['b1']);
  });
});
