/*
 * Checks how a sale kept on the device is valued and which queued sales count for a shift. The
 * sales come from the shared builders, one line of 4250 unless overridden, and the fallback terms
 * passed in have VAT disabled, so the total shows whether the printed figure, the sale's own terms
 * or the fallback was used.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineQueueItem, RejectedSale } from '../../common/records/queuedSale.ts';
import { anInput, anItem } from './test/fixtures.ts';
import { printedTotal, toRejectedView, unsentOf } from './views.ts';

/**
 * Fifteen percent on top of 4250 gives 4887.5, which rounds to the 4888 expected below.
 */
const ADDED = { enabled: true, rate: 15, inclusive: false };
const OFF = { enabled: false, rate: 15, inclusive: true };

describe('printedTotal', () => {
  it.each([
    [
      'the figure the receipt printed',
      anInput({ printed: { subtotal: 1, discount: 0, vat: 0, total: 4999 } }),
      4999,
    ],
    ['a sale queued before the figures were kept: its own terms', anInput({ vatTerms: ADDED }), 4888],
    ['a sale queued before the terms were kept: the terms given', anInput(), 4250],
    ['with its discount', anInput({ discount: 250 }), 4000],
  ])('%s', (_, input, total) => {
    expect(printedTotal(input, OFF)).toBe(total);
  });
});

describe('unsentOf', () => {
  const item = (clientId: string, shiftId: string | null | undefined): OfflineQueueItem => ({
    ...anItem(clientId),
    input: anInput({ clientId, ...(shiftId === undefined ? {} : { shiftId }) }),
  });
  // For s1 this keeps a, c and d, because undefined and null both count as no recorded shift: 3 ×
  // 4250 = 12750.
  const items = [item('a', 's1'), item('b', 's2'), item('c', undefined), item('d', null)];

  it.each([
    ['the shift’s own, and those queued before shifts were kept', 's1', 3],
    ['every queued sale when no shift is known', null, 4],
  ])('counts %s', (_, shiftId, count) => {
    expect(unsentOf(items, shiftId, OFF)).toEqual({ count, total: count * 4250 });
  });
});

describe('toRejectedView', () => {
  it('reads an entry written before cashiers and notes were kept', () => {
    const old = { ...anItem('a'), rejectedAt: '2026-01-02T00:00:00.000Z', reason: 'مرفوض' } as RejectedSale;
    expect(toRejectedView(old, OFF)).toEqual({
      clientId: 'a',
      total: 4250,
      soldAt: old.at,
      cashierName: '',
      reason: 'مرفوض',
      rejectedAt: '2026-01-02T00:00:00.000Z',
      kept: null,
    });
  });
});
