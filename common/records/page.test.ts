/*
 * Checks that a page restored from any answer has a list, a numeric total and at least one page.
 */
import { describe, expect, it } from 'vitest';
import { restorePageOf } from './page.ts';

const restoreNumbers = restorePageOf((raw) => (typeof raw === 'number' ? raw : null));

describe('restorePageOf', () => {
  // Dropping 'two' leaves the total at 3: it counts the server's rows, not the restored items.
  it.each([
    [
      { items: [1, 2], total: 2, pages: 1 },
      { items: [1, 2], total: 2, pages: 1 },
    ],
    [null, { items: [], total: 0, pages: 1 }],
    [
      { items: 'x', total: 'n', pages: 0 },
      { items: [], total: 0, pages: 1 },
    ],
    [
      { items: [1, 'two', 3], total: 3, pages: 1 },
      { items: [1, 3], total: 3, pages: 1 },
    ],
  ])('%j', (answer, page) => {
    expect(restoreNumbers(answer)).toEqual(page);
  });
});
