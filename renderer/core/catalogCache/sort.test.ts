/*
 * Runs each sort key over one small shared list and compares the resulting ids, then checks number
 * ordering inside names and the key that leaves the list alone.
 */
import { describe, expect, it } from 'vitest';
import { aProduct } from '../test/builders';
import { sortProducts } from './sort';

/**
 * b and t share a price, t and j a creation time, and b and j have no edit time, so these pairs
 * are ordered by name alone.
 */
const list = [
  aProduct({ id: 'b', name: 'بن', price: 300, createdAt: 5, editedAt: null }),
  aProduct({ id: 'a', name: 'أرز', price: 100, createdAt: null, editedAt: 9 }),
  aProduct({ id: 't', name: 'تمر', price: 300, createdAt: 7, editedAt: 2 }),
  aProduct({ id: 'j', name: 'جبن', price: 200, createdAt: 7, editedAt: null }),
];

describe('sortProducts', () => {
  it.each([
    ['name', ['a', 'b', 't', 'j']],
    ['priceAsc', ['a', 'j', 'b', 't']],
    ['priceDesc', ['b', 't', 'j', 'a']],
    ['newest', ['t', 'j', 'b', 'a']],
    ['edited', ['a', 't', 'b', 'j']],
  ])('%s sorts a copy', (key, ids) => {
    const before = [...list];
    expect(sortProducts(list, key).map((p) => p.id)).toEqual(ids);
    // The tests share this list, so sorting it in place would also disturb the later ones.
    expect(list).toEqual(before);
  });

  it('puts numbers inside names in their order: "لتر 2" before "لتر 10"', () => {
    const sizes = ['حليب 10 لتر', 'حليب 2 لتر', 'حليب 1.5 لتر', 'حليب ١٢ لتر'].map((name, i) =>
      aProduct({ id: String(i), name }),
    );
    expect(sortProducts(sizes, 'name').map((p) => p.name)).toEqual([
      'حليب 1.5 لتر',
      'حليب 2 لتر',
      'حليب 10 لتر',
      'حليب ١٢ لتر',
    ]);
  });

  it('"default" gives the same list back', () => {
    // Checks identity, not equal contents: no copy is made for this key.
    expect(sortProducts(list, 'default')).toBe(list);
  });
});
