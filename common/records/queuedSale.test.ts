/*
 * Checks which stored values pass as queued sales. Every case of the table runs through the same
 * assertion, and most refused records break a single condition.
 */
import { describe, expect, it } from 'vitest';
import { isQueueItem } from './queuedSale.ts';

/**
 * Its lines are empty and it still passes, since the guard asks only that the request is a
 * non-null object.
 */
const INPUT = { lines: [], discount: 0, customerId: null, payment: { cash: 0, card: 0, credit: 0 } };

describe('isQueueItem', () => {
  it.each([
    ['nothing', undefined, false],
    ['null', null, false],
    ['a text', 'c1', false],
    ['no client id', { at: '2026-01-01T00:00:00Z', input: INPUT }, false],
    ['an empty client id', { clientId: '', at: '2026-01-01T00:00:00Z', input: INPUT }, false],
    ['a time of the wrong type', { clientId: 'c1', at: 5, input: INPUT }, false],
    ['no request', { clientId: 'c1', at: '2026-01-01T00:00:00Z' }, false],
    ['a request that is null', { clientId: 'c1', at: '2026-01-01T00:00:00Z', input: null }, false],
    ['a queued sale', { clientId: 'c1', at: '2026-01-01T00:00:00Z', input: INPUT }, true],
    [
      'a queued sale with its store',
      { clientId: 'c1', at: '2026-01-01T00:00:00Z', input: INPUT, storeId: 's1' },
      true,
    ],
  ])('%s: %s', (_, raw, expected) => {
    // The null request matters because typeof null is also 'object'.
    expect(isQueueItem(raw)).toBe(expected);
  });
});
