/*
 * Checks the in-memory catalogue index in two ways. Fixed cases build a small shop through
 * `restore`, apply a change or a query, and compare ids, totals or the resolved code hit. A
 * property test then grows random catalogues, applies random changes to the index and to a plain
 * map side by side, and after each step compares searches and lists with `searchEvery` and
 * `matchEvery` run over all the products. Because one index lives through a whole sequence of
 * changes, lookups kept from before a change would show up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../../common/records/product';
import { aPack, aProduct } from '../test/builders';
import fc from 'fast-check';
import { createCatalogIndex, matchEvery, searchEvery } from './catalogIndex';
import { norm, toEntry } from './text';
import { buildPriceBarcode } from './priceBarcode';

const ids = (ps: { id: string }[]) => ps.map((p) => p.id);

/**
 * A new index for each call, so a case that puts or removes products cannot affect the next one.
 */
function indexOf(products: Partial<Product>[]) {
  const index = createCatalogIndex();
  index.restore(products.map((p) => aProduct(p)));
  return index;
}

/**
 * The order of the rows matters: search answers in this order, so `tea` comes before `tea2`, while
 * lists go by name and give `tea2` first. The long SKU of `milk` contains both 10 and 100, which
 * makes it a contains hit after the prefix or exact ones. `bag` has price 0 to reach the branch
 * where a price label is not accepted.
 */
const shop: Partial<Product>[] = [
  { id: 'tea', name: 'شاي أخضر', sku: '100', isQuick: true },
  { id: 'milk', name: 'حليب', sku: '6281000000017', packs: [aPack({ name: 'كرتون', barcode: 'CTN-1' })] },
  { id: 'bread', name: 'خبز', sku: null, altCode: 'BR-1', isQuick: true },
  { id: 'cheese', name: 'جبن', sku: '42', price: 5000, unit: 'weight' },
  { id: 'bag', name: 'كيس', sku: '55', price: 0 },
  { id: 'tea2', name: 'شاي أحمر', sku: '101' },
];

describe('put and remove', () => {
  // The last column is the size after the change, starting from six products: a new id gives 7, a
  // put over an existing id stays at 6. The ids in the column before it must be found by id
  // afterwards.
  it.each<[string, (i: ReturnType<typeof createCatalogIndex>) => unknown, string[], number]>([
    ['put adds a new product', (i) => i.put(aProduct({ id: 'rice', name: 'أرز', sku: '300' })), ['rice'], 7],
    [
      'put replaces a product of the same id',
      (i) => i.put(aProduct({ id: 'tea', name: 'قهوة', sku: '100' })),
      [],
      6,
    ],
    ['remove takes a product out', (i) => i.remove('milk'), [], 5],
    ['remove of an unknown id changes nothing', (i) => i.remove('nope'), [], 6],
    ['replace keeps only the products given', (i) => i.replace([aProduct({ id: 'tea', sku: '100' })]), [], 1],
    ['restore with nothing empties the index', (i) => i.restore([]), [], 0],
  ])('%s', (_, change, added, size) => {
    const index = indexOf(shop);
    change(index);
    expect(index.size).toBe(size);
    for (const id of added) expect(index.byId(id)?.id).toBe(id);
  });

  it.each([
    ['remove answers true for a product it held', 'milk', true],
    ['remove answers false for one it did not', 'nope', false],
  ])('%s', (_, id, answer) => {
    expect(indexOf(shop).remove(id)).toBe(answer);
  });

  it.each([
    ['a put product is found by its code at once', '300', 'rice'],
    ['a removed product is no longer found by its code', '100', undefined],
    ['a renamed product is found by its new code', '999', 'tea2'],
  ])('%s', (_, code, found) => {
    const index = indexOf(shop);
    // Builds the code maps before the changes. They are otherwise built on first use, so without
    // this call the lookup below would build them from the final products and pass even if a put
    // or removal failed to discard old maps.
    index.prepare();
    index.put(aProduct({ id: 'rice', name: 'أرز', sku: '300' }));
    index.remove('tea');
    index.put(aProduct({ id: 'tea2', name: 'شاي أحمر', sku: '999' }));
    expect(index.bySku(code)?.id).toBe(found);
  });

  it('quick lists the quick products by name, after changes too', () => {
    const index = indexOf(shop);
    expect(ids(index.quick())).toEqual(['bread', 'tea']);
    index.put(aProduct({ id: 'salt', name: 'ملح', isQuick: true }));
    index.remove('bread');
    expect(ids(index.quick())).toEqual(['tea', 'salt']);
  });
});

describe('search', () => {
  it.each([
    ['a name prefix', 'شاي', ['tea', 'tea2']],
    ['a name prefix written with another alef and marks', 'شَاي', ['tea', 'tea2']],
    ['a code prefix before the codes that hold it', '10', ['tea', 'tea2', 'milk']],
    ['an alternate code exactly', 'br-1', ['bread']],
    ['inside a name', 'أخضر', ['tea']],
    ['a blank term', '   ', []],
    ['nothing matches', 'zzz', []],
  ])('%s', (_, term, found) => {
    expect(ids(indexOf(shop).search(term))).toEqual(found);
  });
});

describe('list', () => {
  // The columns after the title are term, page, page size, expected ids, total and pages. Six
  // products at four a page make two pages, the second holding two; asking for page 9 is brought
  // back to page 2.
  it.each([
    [
      'every product by name without a term',
      '',
      1,
      10,
      ['cheese', 'milk', 'bread', 'tea2', 'tea', 'bag'],
      6,
      1,
    ],
    ['exact codes before the rest', '100', 1, 10, ['tea', 'milk'], 2, 1],
    ['prefix hits by name', 'شاي', 1, 10, ['tea2', 'tea'], 2, 1],
    ['the second page', '', 2, 4, ['tea', 'bag'], 6, 2],
    ['a page beyond the last gives the last', '', 9, 4, ['tea', 'bag'], 6, 2],
    ['nothing found is one empty page', 'zzz', 1, 10, [], 0, 1],
  ])('%s', (_, term, page, pageSize, found, total, pages) => {
    const r = indexOf(shop).list({ term, page, pageSize });
    expect([ids(r.items), r.total, r.pages]).toEqual([found, total, pages]);
  });

  it('keeps name order after a rename and a removal', () => {
    const index = indexOf(shop);
    // Has the name order read once before the changes, so that the put and the removal must adjust
    // an order already in use instead of one sorted afresh afterwards.
    index.list({ term: '' });
    index.put(aProduct({ id: 'bag', name: 'أرز', sku: '55' }));
    index.remove('milk');
    expect(ids(index.list({ term: '', pageSize: 10 }).items)).toEqual([
      'bag',
      'cheese',
      'bread',
      'tea2',
      'tea',
    ]);
  });
});

describe('findCode', () => {
  // `toMatchObject` compares just the fields written here, so a price hit's `parts` go unchecked.
  // The label for item 42 carries 1250 against a price of 5000, hence the quantity 0.25. The label
  // for item 55 finds `bag`, fails the price test, and falls through code, pack and search to
  // `none`.
  it.each([
    ['a product code', '100', { kind: 'code', product: { id: 'tea' } }],
    ['a code with blanks around it', ' 100 ', { kind: 'code', product: { id: 'tea' } }],
    ['an alternate code in other case', 'br-1', { kind: 'code', product: { id: 'bread' } }],
    ['a pack barcode', 'ctn-1', { kind: 'pack', product: { id: 'milk' }, packName: 'كرتون' }],
    ['a price label', buildPriceBarcode(42, 1250), { kind: 'price', product: { id: 'cheese' }, qty: 0.25 }],
    ['one search hit', 'أخضر', { kind: 'search', product: { id: 'tea' } }],
    ['several search hits', 'شاي', { kind: 'many', count: 2 }],
    ['nothing', '777', { kind: 'none' }],
    ['a blank code', '  ', { kind: 'none' }],
    ['a label of a product without a price is no price hit', buildPriceBarcode(55, 100), { kind: 'none' }],
  ])('%s', (_, code, hit) => {
    expect(indexOf(shop).findCode(code)).toMatchObject(hit);
  });
});

describe('search and list from the joined names and codes', () => {
  // Few letters, so that terms hit often, in names, codes and alternate codes alike; hidden products
  // and shared codes too.
  const letter = fc.constantFrom('ح', 'ل', 'ي', 'ب', 'أ', 'ا', 'ة', 'ه', ' ', 'a', 'B', '1', '0');
  const text = fc.array(letter, { maxLength: 6 }).map((cs) => cs.join(''));
  // With 41 possible ids, a starting list of up to 30 often repeats one, and puts often land on a
  // product already held. Both are wanted: the later product replaces the earlier one.
  const product = fc.record({
    id: fc.integer({ min: 0, max: 40 }).map((n) => `p${n}`),
    name: text,
    sku: fc.option(text, { nil: null }),
    altCode: fc.option(text, { nil: null }),
    isActive: fc.boolean(),
  });
  // A toggle changes `isActive` alone, so it takes the index's path that swaps the product inside
  // its existing entry and keeps the joined texts; a put with other names or codes takes the path
  // that drops them.
  const change = fc.oneof(
    product.map((p) => ({ put: p })),
    fc.integer({ min: 0, max: 40 }).map((n) => ({ remove: `p${n}` })),
    // hidden or shown again, its names and codes unchanged
    fc.integer({ min: 0, max: 40 }).map((n) => ({ toggle: `p${n}` })),
  );
  const term = fc.oneof(text, fc.constantFrom('حل', 'ا', '10', 'b', 'ه'));

  /** The reference: every product tested, in the same orders. */
  function everyProduct(
    index: ReturnType<typeof createCatalogIndex>,
    products: Map<string, Product>,
    t: string,
  ) {
    // The map's order stands for catalogue order. It stays in step with the index, since setting
    // an existing id keeps its place in both, and an id removed and put again goes to the end in
    // both.
    const entries = [...products.values()].map(toEntry);
    // The name order comes from the index's own blank-term list, so the property compares matches
    // and ranks within that order; the fixed list cases pin the order itself. The page size of
    // 1000 exceeds the 41 possible ids, so one page holds everything.
    const byName = index.list({ term: '', pageSize: 1000 }).items.map((p) => ({ e: toEntry(p) }));
    const search = norm(t) ? searchEvery(entries, norm(t)) : [];
    return { search, byName, matches: matchEvery(byName, norm(t)) };
  }

  it('gives what testing every product gives, through puts and removals', () => {
    fc.assert(
      fc.property(
        fc.array(product, { maxLength: 30 }),
        fc.array(change, { maxLength: 12 }),
        fc.array(term, { minLength: 1, maxLength: 4 }),
        (start, changes, terms) => {
          const index = createCatalogIndex();
          const held = new Map<string, Product>();
          for (const p of start) held.set(p.id, aProduct(p));
          index.restore(held.values());
          // Runs before the first change and after each one, so every change meets an index whose
          // search and list have already been used.
          const check = () => {
            for (const t of terms) {
              const ref = everyProduct(index, held, t);
              expect(ids(index.search(t))).toEqual(ids(ref.search));
              const all = index.list({ term: t, pageSize: 1000 }).items;
              // A blank term has no ranks to compare: the list must hold every product, hidden
              // ones included.
              if (!norm(t)) {
                expect(all).toHaveLength(held.size);
                continue;
              }
              // `at` holds positions in the name-ordered list and `ranks` runs parallel to it.
              // Taking rank 0, then 1, then 2 puts exact codes first, then prefixes, then the
              // rest, with name order kept inside each.
              const ranked = [0, 1, 2].flatMap((r) =>
                ref.matches.at.filter((_, k) => ref.matches.ranks[k] === r).map((i) => ref.byName[i].e.p.id),
              );
              expect(ids(all)).toEqual(ranked);
              const page = index.list({ term: t, pageSize: 7, page: 2 });
              // Ten hits make two pages, and page 2 is the slice from 7 to 14, three products.
              // Five hits make one page, so the request for page 2 gives the first; no hits still
              // count as one empty page.
              const pages = Math.max(1, Math.ceil(ranked.length / 7));
              expect([ids(page.items), page.total, page.pages]).toEqual([
                ranked.slice((Math.min(2, pages) - 1) * 7, Math.min(2, pages) * 7),
                ranked.length,
                pages,
              ]);
            }
          };
          check();
          for (const c of changes) {
            if ('remove' in c) {
              held.delete(c.remove);
              index.remove(c.remove);
            } else {
              const was = 'toggle' in c ? held.get(c.toggle) : undefined;
              // Toggling an id that is not held has no product to copy, so the step is skipped on
              // both sides.
              if ('toggle' in c && !was) continue;
              const p = 'put' in c ? aProduct(c.put) : { ...was!, isActive: !was!.isActive };
              held.set(p.id, p);
              index.put(p);
            }
            check();
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
