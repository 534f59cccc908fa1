/*
 * Checks that held invoices survive a round trip through storage and that bad or refused storage
 * leads to an empty list or false instead of an exception. A Map plays the part of the browser
 * storage, and the clock and ids are injected so that runs are repeatable. Entries are read back
 * through list(), so the stored JSON and its restoring are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { addProduct, EMPTY_CART, loadCart } from '../../core/model/cart';
import { aProduct } from '../../core/test/builders';
import { createHeldSales, KEY, MAX_HELD } from './held';

/**
 * An absent init leaves the key out entirely, which is a different case from a key holding
 * unusable text. As in browser storage, a missing key reads as null.
 */
function memory(init?: string) {
  const m = new Map<string, string>(init === undefined ? [] : [[KEY, init]]);
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
}

const cart = addProduct(EMPTY_CART, aProduct({ id: 'milk', price: 575 }), 2).cart;
/**
 * The counter is shared by all stores made here, so no two entries of these tests have the same
 * id.
 */
let seq = 0;
const held = (storage: ReturnType<typeof memory> | null) =>
  createHeldSales({ storage, now: () => new Date(Date.UTC(2026, 0, 10, 9)), randomId: () => `id${++seq}` });

describe('held invoices', () => {
  it.each([
    ['no key', undefined],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"a":1}'],
  ])('%s reads as the empty list', (_, init) => {
    expect(held(memory(init)).list()).toEqual([]);
  });

  it('labels count the list, newest first, and a removal lets a label come back', () => {
    const h = held(memory());
    h.add('', cart, 0);
    h.add('', cart, 100, 10);
    expect(h.list().map((e) => e.label)).toEqual(['فاتورة معلّقة 2', 'فاتورة معلّقة 1']);
    expect(h.list()[0]).toMatchObject({ discount: 100, discountPct: 10, cart: [{ key: 'milk', qty: 2 }] });
    h.add('', cart, 0);
    // Index 1 is the entry labelled 2. Two entries then remain, so the next label is 2 + 1 = 3
    // again, the same as one already in the list; entries are told apart by id, not by label.
    h.remove(h.list()[1].id);
    h.add('', cart, 0);
    expect(h.list()[0].label).toBe('فاتورة معلّقة 3');
  });

  it(`keeps ${MAX_HELD} at most, dropping the oldest`, () => {
    const h = held(memory());
    // The loop runs once more than the limit: h0 to h30 are 31 additions, so exactly the first one
    // falls out.
    for (let i = 0; i <= MAX_HELD; i++) h.add(`h${i}`, cart, 0);
    const labels = h.list().map((e) => e.label);
    expect(labels).toHaveLength(MAX_HELD);
    expect(labels[0]).toBe(`h${MAX_HELD}`);
    expect(labels).not.toContain('h0');
  });

  // The stored line has no key and the entry no percent; after restoring and loading, the key is
  // the product id and the 50 stays a fixed amount.
  it('an entry of an earlier version, without keys or a percent, resumes keyed by product with a fixed discount', () => {
    const old = JSON.stringify([
      {
        id: 'x',
        label: 'قديمة',
        at: '',
        discount: 50,
        cart: [{ productId: 'p9', name: 'شاي', unitPrice: 300, unit: 'piece', qty: 1, stock: 5 }],
      },
    ]);
    const entry = held(memory(old)).list()[0];
    expect(entry.discountPct).toBeNull();
    const c = loadCart(EMPTY_CART, entry.cart, entry.discount, entry.discountPct);
    expect(c.cart[0].key).toBe('p9');
    expect(c).toMatchObject({ discount: 50, discountPct: null });
  });

  it('a store that refuses the write answers false', () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('full');
      },
    };
    // No randomId is passed, so this call also runs the built-in id generator.
    expect(createHeldSales({ storage: refusing, now: () => new Date() }).add('', cart, 0)).toBe(false);
    expect(held(memory()).add('', cart, 0)).toBe(true);
  });
});
