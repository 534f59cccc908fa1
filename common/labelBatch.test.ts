/*
 * Checks both limits of a label batch, products and total labels, at the bound and one past it;
 * null means the batch is accepted.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BATCH_ITEMS, MAX_BATCH_LABELS, batchLabelCount, batchProblem } from './labelBatch.ts';

describe('label batches', () => {
  const items = (n: number, copies: unknown = 1) => Array.from({ length: n }, () => ({ copies }));
  it.each([
    ['the most products', items(MAX_BATCH_ITEMS), null],
    [
      'one product more',
      items(MAX_BATCH_ITEMS + 1),
      'الدفعة فيها 201 صنف، والحد 200 صنف في الدفعة الواحدة — اطبعها على دفعات.',
    ],
    ['the most labels', items(4, MAX_BATCH_LABELS / 4), null],
    [
      'a label more',
      [...items(4, MAX_BATCH_LABELS / 4), { copies: 1 }],
      'الدفعة 2001 ملصق، والحد 2000 ملصق في الدفعة الواحدة — قلّل عدد الملصقات أو اطبعها على دفعات.',
    ],
    // counted as the sheet holds them: 5000 copies are 999 labels
    ['copies above the bound of one item', items(2, 5000), null],
    [
      'a hundred products of 999 copies',
      items(100, 999),
      'الدفعة 99900 ملصق، والحد 2000 ملصق في الدفعة الواحدة — قلّل عدد الملصقات أو اطبعها على دفعات.',
    ],
  ])('%s', (_n, batch, problem) => {
    // The full batch is split over four items of 500 because a single item counts for at most 999.
    // For the same reason two items of 5000 copies make 1998 labels and pass.
    expect(batchProblem(batch)).toBe(problem);
  });

  it('counts each item as at least one label and at most 999', () => {
    // Zero copies still count as one label, and 1500 are cut to 999.
    expect(batchLabelCount([{ copies: 0 }, { copies: 1500 }, { copies: 2 }])).toBe(1 + 999 + 2);
  });
});
