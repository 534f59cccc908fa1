/*
 * Exercises the sale screen's small models together: key filters, quantity arithmetic, the
 * customer display's state and the stored sort choice. The first two and the last run as tables of
 * plain inputs. The display cases build a real cart with `addProduct` and feed it, with computed
 * totals, to `buildDisplayState`. Cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { computeTotals } from '../../../common/money';
import { addProduct, EMPTY_CART } from '../../core/model/cart';
import { aPack, aProduct } from '../../core/test/builders';
import { buildDisplayState } from './display';
import { actionKey, isPrintable } from './keys';
import { qtyFromText, stepOf, stepped } from './qty';
import { readSort, SORT_KEY, writeSort } from './sort';

const press = (key: string, over: Partial<Parameters<typeof actionKey>[0]> = {}) => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  repeat: false,
  ...over,
});

describe('keys', () => {
  // F5 and 'a' fail the name lookup, while the F4, F2 and F11 cases are known names turned down
  // because of a held modifier.
  it.each([
    ['plain F9', press('F9'), 'F9'],
    ['F9 held down (repeat)', press('F9', { repeat: true }), null],
    ['Alt+F4', press('F4', { altKey: true }), null],
    ['Ctrl+F2', press('F2', { ctrlKey: true }), null],
    ['Shift+F11', press('F11', { shiftKey: true }), null],
    ['F5 is not the screen’s', press('F5'), null],
    ['a letter', press('a'), null],
  ])('%s acts as %s', (_, e, expected) => {
    expect(actionKey(e)).toBe(expected);
  });

  it.each([
    ['a digit', press('7'), true],
    ['an Arabic letter', press('ب'), true],
    ['Ctrl+V', press('v', { ctrlKey: true }), false],
    ['Enter', press('Enter'), false],
    ['Backspace', press('Backspace'), false],
  ])('%s printable: %s', (_, e, expected) => {
    expect(isPrintable(e)).toBe(expected);
  });
});

describe('quantities', () => {
  // `qtyFromText` lets through finite values above 0 and turns the rest into 0, so text without a
  // number and a negative one end alike. Trailing text such as 'kg' is ignored, and '٣' is the
  // Arabic-Indic digit three.
  it.each([
    ['0.75', 0.75],
    ['1.', 1],
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['-2', 0],
    ['2.5kg', 2.5],
    ['٣', 3],
  ])('the box text %j applies %d', (text, expected) => {
    expect(qtyFromText(text)).toBe(expected);
  });

  // The first row shows the rounding: 0.4936 + 0.1 = 0.5936, which becomes 0.594 at three
  // decimals. `stepped` has no lower limit of its own; stopping at one step is left to
  // `nudgedQty`.
  it.each([
    ['plus on 0.4936 kg', 0.4936, 0.1, 1, 0.594],
    ['minus on 0.1 kg', 0.1, 0.1, -1, 0],
    ['minus on 1 piece', 1, 1, -1, 0],
    ['plus on 2 pieces', 2, 1, 1, 3],
  ])('%s', (_, qty, step, dir, expected) => {
    expect(stepped(qty, step, dir as 1 | -1)).toBe(expected);
  });

  // A pack line keeps its product's unit 'weight', so the pack has to be looked at too, or a box
  // would step by 0.1.
  it.each([
    ['a weighed line', { unit: 'weight' as const, pack: null }, 0.1],
    ['a pack of a weighed product', { unit: 'weight' as const, pack: { name: 'صندوق', factor: 5 } }, 1],
    ['a piece line', { unit: 'piece' as const, pack: null }, 1],
  ])('step of %s', (_, line, expected) => {
    expect(stepOf(line)).toBe(expected);
  });
});

describe('customer display state', () => {
  const box = aPack({ name: 'صندوق', factor: 5, price: 9000 });
  const rice = aProduct({ id: 'rice', name: 'أرز', unit: 'weight', price: 2000, packs: [box] });

  it('a pack of a weighed product shows as pieces, the last-added entry follows its line', () => {
    // `addProduct` returns a new result whose `cart` feeds the next call. The same product loose
    // and as a pack gives two lines, so the pack is at index 1.
    const c = addProduct(addProduct(EMPTY_CART, rice, 0.5), rice, 1, 'صندوق');
    // 10000 is the sum of the two lines: 0.5 × 2000 = 1000, plus one pack at 9000.
    const totals = computeTotals(10000, 0, { enabled: true, rate: 15, inclusive: true });
    const state = buildDisplayState({
      cart: c.cart,
      totals,
      lastAdded: rice,
      lastLine: c.cart[1],
      image: null,
      customer: { id: 'c', name: 'سالم', vatNumber: null },
    });
    expect(state.items).toEqual([
      { name: 'أرز', qty: 0.5, unit: 'weight', unitPrice: 2000, lineTotal: 1000 },
      { name: 'أرز — صندوق (5)', qty: 1, unit: 'piece', unitPrice: 9000, lineTotal: 9000 },
    ]);
    // The price is the pack line's 9000, not the 2000 of the product passed as `lastAdded`: a
    // given line wins.
    expect(state.last).toEqual({
      name: 'أرز — صندوق (5)',
      qty: 1,
      unitPrice: 9000,
      lineTotal: 9000,
      image: null,
    });
    expect(state.vat).toBe(totals.vat);
    expect(state.customerName).toBe('سالم');
  });

  it('without a line the last-added entry carries the product at its own price, quantity 1', () => {
    const state = buildDisplayState({
      cart: [],
      totals: computeTotals(0, 0, { enabled: false, rate: 0, inclusive: true }),
      lastAdded: rice,
      lastLine: null,
      image: 'data:image/png;base64,AA==',
      customer: null,
    });
    expect(state.last).toEqual({
      name: 'أرز',
      qty: 1,
      unitPrice: 2000,
      lineTotal: 2000,
      image: 'data:image/png;base64,AA==',
    });
    expect(state.customerName).toBeNull();
  });
});

describe('sort choice', () => {
  // A Map stands in for the page's store. A missing key reads as null, as `KeyValue` requires, and
  // `m` is exposed so a test can look at what was written without going through `readSort`.
  const mem = (init: Record<string, string> = {}) => {
    const m = new Map(Object.entries(init));
    return {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      m,
    };
  };
  it.each([
    ['a stored key', { [SORT_KEY]: 'priceDesc' }, 'priceDesc'],
    ['an unknown text', { [SORT_KEY]: 'cheapest' }, 'default'],
    ['nothing stored', {}, 'default'],
  ])('%s reads as %s', (_, init, expected) => {
    expect(readSort(mem(init))).toBe(expected);
  });

  // Storage may refuse access or be full; neither may break the sale screen, so both functions
  // swallow the exception.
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
