/*
 * Checks the search and the ranking over one joined text of three small products, which the cases
 * share and only read. Expected numbers are places in the array given to joinKeys.
 */
import { describe, expect, it } from 'vitest';
import { aProduct } from '../test/builders';
import { eachHolding, isSearchable, joinKeys, rankAt } from './keyText';
import { toEntry } from './text';

const keys = joinKeys(
  [
    aProduct({ name: 'حليب حليب', sku: 'ab' }),
    aProduct({ name: 'خبز', sku: 'b', altCode: 'ab' }),
    aProduct({ name: 'a', sku: 'b' }),
  ].map(toEntry),
);

const holding = (term: string, stopAfter = Infinity) => {
  const seen: number[] = [];
  // push returns the new length, so with stopAfter 2 the first visit answers true and the second
  // false, which ends the walk after two products.
  eachHolding(keys, term, (i) => seen.push(i) < stopAfter);
  return seen;
};

describe('the joined names and codes', () => {
  it.each([
    ['a text held twice in one name visits that product once', 'حليب', [0]],
    // the third product's name "a" and code "b" never run together into "ab"
    ['a code of one and an alternate code of another', 'ab', [0, 1]],
    ['a text held by every product', 'b', [0, 1, 2]],
    ['a text across the end of one product and the start of the next', 'bخ', []],
    ['nothing', 'zz', []],
  ])('%s', (_, term, found) => {
    expect(holding(term)).toEqual(found);
  });

  // the list's rank, from where the term first stands in a product's part
  it.each([
    ['its code is the term', 0, 'ab', 0],
    ['its alternate code is the term', 1, 'ab', 0],
    ['its name begins with the term', 0, 'حل', 1],
    ['its code begins with the term', 0, 'a', 1],
    ['only holds the term', 0, 'b', 2],
  ])('a product whose %s (product %i, %s) ranks %i', (_, i, term, rank) => {
    let first = -1;
    eachHolding(keys, term, (at) => {
      // Searching from the product's own start gives the position rankAt expects: the term's first
      // place in that part.
      if (at === i) first = keys.text.indexOf(term, keys.starts[i]);
      // Answers false once product i is reached, so the walk goes no further.
      return at < i;
    });
    expect(rankAt(keys, i, first, term)).toBe(rank);
  });

  it('stops when the visitor says so', () => {
    expect(holding('b', 2)).toEqual([0, 1]);
  });

  // An empty term would match at every position, and one holding the separator could match across
  // two fields.
  it.each([
    ['', false],
    ['ab', true],
    ['a\u0000b', false],
  ])('%j is searchable: %s', (term, yes) => {
    expect(isSearchable(term)).toBe(yes);
  });
});
