/*
 * Checks reading a quantity from typed text, stepping it up or down, and choosing the step for a
 * line.
 */
import { describe, expect, it } from 'vitest';
import { qtyFromText, stepOf, stepped } from './qty';

describe('quantities', () => {
  // The last row mixes Persian digits with the Arabic decimal separator and must read as 2.5.
  it.each([
    ['0.75', 0.75],
    ['1.', 1],
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['-2', 0],
    ['2.5kg', 2.5],
    ['٣', 3],
    ['۲٫۵', 2.5],
  ])('the box text %j applies %d', (text, expected) => {
    expect(qtyFromText(text)).toBe(expected);
  });

  it.each([
    ['plus on 0.4936 kg', 0.4936, 0.1, 1, 0.594],
    ['minus on 0.1 kg', 0.1, 0.1, -1, 0],
    ['minus on 1 piece', 1, 1, -1, 0],
    ['plus on 2 pieces', 2, 1, 1, 3],
  ])('%s', (_, qty, step, dir, expected) => {
    // The cast is needed because the table's numbers widen to `number`, while `stepped` accepts
    // just 1 or -1.
    expect(stepped(qty, step, dir as 1 | -1)).toBe(expected);
  });

  it.each([
    ['a weighed line', { unit: 'weight' as const, pack: null }, 0.1],
    ['a pack of a weighed product', { unit: 'weight' as const, pack: { name: 'صندوق', factor: 5 } }, 1],
    ['a piece line', { unit: 'piece' as const, pack: null }, 1],
  ])('step of %s', (_, line, expected) => {
    expect(stepOf(line)).toBe(expected);
  });
});
