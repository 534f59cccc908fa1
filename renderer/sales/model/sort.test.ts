/*
 * Checks that the sort choice survives a round through storage and falls back to 'default' when
 * the stored value is unusable.
 */
import { describe, expect, it } from 'vitest';
import { readSort, SORT_KEY, writeSort } from './sort';

describe('sort choice', () => {
  const mem = (init: Record<string, string> = {}) => {
    const m = new Map(Object.entries(init));
    return {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      m,
    };
  };
  // A stored text counts only if it is among the known sort keys, so 'cheapest' is dropped.
  it.each([
    ['a stored key', { [SORT_KEY]: 'priceDesc' }, 'priceDesc'],
    ['an unknown text', { [SORT_KEY]: 'cheapest' }, 'default'],
    ['nothing stored', {}, 'default'],
  ])('%s reads as %s', (_, init, expected) => {
    expect(readSort(mem(init))).toBe(expected);
  });

  // Reading and writing catch separately: a refused read gives 'default', and a failed write is
  // silent.
  it('a store that throws reads default and ignores writes', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(readSort(broken)).toBe('default');
    expect(() => writeSort(broken, 'name')).not.toThrow();
    const ok = mem();
    writeSort(ok, 'edited');
    expect(ok.m.get(SORT_KEY)).toBe('edited');
  });
});
