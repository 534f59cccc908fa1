/*
 * Runs the cart functions as chains of state changes and compares the lines, lastKey and discount
 * that come out. Most tests fold a list of operations over EMPTY_CART, so each step receives the
 * state the step before it returned. Where an operation must change nothing, toBe asks for the
 * very same state object rather than an equal one. The last block replaces chosen examples with
 * random sequences and checks the cart's invariants together with computeTotals.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { computeTotals, roundHalfUp } from '../../../common/money';
import { aPack, aProduct } from '../test/builders';
import type { CartState, HeldLine } from './cart';
import {
  EMPTY_CART,
  addProduct,
  baseQtyOf,
  clearCart,
  lineKey,
  lineLabel,
  loadCart,
  packOf,
  removeItem,
  setDiscount,
  setDiscountPct,
  setPrice,
  setQty,
  setUnit,
  sumOf,
} from './cart';

/**
 * The pack prices differ from factor × piece price (2000 against 24 × 100 = 2400, and 550 against
 * 600), so a test notices if a pack line were priced by multiplication.
 */
const carton = aPack({ name: 'كرتون', factor: 24, price: 2000, barcode: 'C1' });
const box = aPack({ name: 'علبة', factor: 6, price: 550 });
/**
 * Stock is given as text here, while the cart line is expected to hold the number 48.5, which
 * stockOf supplies.
 */
const milk = aProduct({ id: 'm', name: 'حليب', price: 100, packs: [carton, box], stock: '48.5' });
const cheese = aProduct({ id: 'c', name: 'جبن', price: 805, unit: 'weight' });

type Op = (s: CartState) => CartState;
/**
 * Applies the operations from left to right. EMPTY_CART is shared by all runs, so an operation
 * that mutated its input would leak into later tests.
 */
const run = (...ops: Op[]) => ops.reduce((s, op) => op(s), EMPTY_CART);
/**
 * Leaving qty out passes undefined on, which addProduct counts as 1; an explicit 0 stays 0.
 */
const add =
  (p = milk, qty?: number | null, pack?: string | null): Op =>
  (s) =>
    addProduct(s, p, qty, pack);

describe('line routines', () => {
  it.each([
    ['m', undefined, 'm'],
    ['m', '', 'm'],
    ['m', 'كرتون', 'm|كرتون'],
  ])('lineKey(%s, %s) is %s', (id, pack, key) => {
    expect(lineKey(id, pack)).toBe(key);
  });

  it.each([
    [{ name: 'حليب', pack: null }, 'حليب'],
    [{ name: 'حليب', pack: { name: 'كرتون', factor: 24 } }, 'حليب — كرتون (24)'],
    [{ name: 'تمر', pack: { name: 'علبة', factor: 0.5 } }, 'تمر — علبة (0.5)'],
  ])('lineLabel of %o', (line, label) => {
    expect(lineLabel(line)).toBe(label);
  });

  it.each([
    [{ qty: 3, pack: null }, 3],
    [{ qty: 3, pack: { name: 'x', factor: 24 } }, 72],
    [{ qty: 0.75, pack: null }, 0.75],
  ])('baseQtyOf %o is %s', (line, base) => {
    expect(baseQtyOf(line)).toBe(base);
  });

  // With two packs of one name the earlier wins, and a trailing space is enough to miss. The found
  // pack is compared by identity, so a copy would fail.
  it.each([
    [[carton, box], 'علبة', box],
    [[carton, { ...box, name: 'كرتون' }], 'كرتون', carton],
    [[carton], 'كرتون ', undefined],
    [[carton], '', undefined],
    [undefined, 'كرتون', undefined],
  ])('packOf finds the first pack of that exact name', (packs, name, found) => {
    expect(packOf(packs, name)).toBe(found);
  });

  // In binary floating point 25 × 0.58 comes out slightly below 14.5, so rounding the raw product
  // would give 14 instead of 15.
  it('sumOf rounds each line on its own, halves upward', () => {
    // 805 × 0.5 = 402.5 → 403 twice, not round(805) once
    expect(
      sumOf([
        { unitPrice: 805, qty: 0.5 },
        { unitPrice: 805, qty: 0.5 },
      ]),
    ).toBe(806);
    // 25 × 0.58 = 14.5 exactly on the decimal values
    expect(sumOf([{ unitPrice: 25, qty: 0.58 }])).toBe(15);
  });
});

describe('adding products', () => {
  it('merges base-unit adds and keeps a pack line apart', () => {
    const s = run(add(), add(), add(milk, 1, 'كرتون'));
    expect(s.cart.map((l) => [l.key, l.qty, l.unitPrice])).toEqual([
      ['m', 2, 100],
      ['m|كرتون', 1, 2000],
    ]);
    expect(s.lastKey).toBe('m|كرتون');
    // The line copies just the name and factor of its pack; the price went into unitPrice, and the
    // full packs stay in the line's packs list for later unit switches.
    expect(s.cart[1].pack).toEqual({ name: 'كرتون', factor: 24 });
    expect(s.cart[0]).toMatchObject({
      stock: 48.5,
      trackStock: true,
      productPrice: 100,
      packs: [carton, box],
    });
  });

  // packOf finds nothing, so the key falls back to the product id and the quantities join: 1 + 2 =
  // 3.
  it('a pack name the product lacks adds to the base-unit line', () => {
    const s = run(add(), add(milk, 2, 'صندوق'));
    expect(s.cart).toHaveLength(1);
    expect(s.cart[0].qty).toBe(3);
  });

  it('a product without packs leaves `packs` absent, and an untracked one says so', () => {
    const s = run(add(aProduct({ id: 'x', trackStock: false })));
    expect(s.cart[0]).not.toHaveProperty('packs');
    expect(s.cart[0].trackStock).toBe(false);
  });

  it.each([
    ['zero', 0],
    ['negative', -1],
    ['not a number', NaN],
  ])('a %s quantity never makes a new line', (_, qty) => {
    // 0 and NaN stop at the first check of addProduct. -1 passes it, because a negative amount may
    // reduce an existing line, and stops only once no line with that key is found.
    const s = run(add(cheese, qty));
    expect(s).toBe(EMPTY_CART);
  });

  it('a price label of amount 0 leaves an existing line and lastKey as they were', () => {
    const s0 = run(add(cheese), add(milk));
    // 0 / 805 is 0, so the add returns before lastKey is touched; it still names the milk line.
    expect(addProduct(s0, cheese, 0 / cheese.price)).toBe(s0);
  });

  // 2 + (-2) = 0 is not above 0, so the merge branch filters the line out instead of storing an
  // empty one.
  it('an add that brings an existing line to 0 removes it', () => {
    const s = run(add(milk, 2), add(cheese), add(milk, -2));
    expect(s.cart.map((l) => l.key)).toEqual(['c']);
  });

  // Merging replaces qty alone, so a price changed in the catalogue during a sale does not reprice
  // a line already in the cart.
  it('a merged line keeps what it was created with', () => {
    const s = run(add(), add({ ...milk, name: 'اسم جديد', price: 999 }));
    expect(s.cart[0]).toMatchObject({ name: 'حليب', unitPrice: 100, qty: 2 });
  });
});

describe('units', () => {
  // The count is carried over, not the amount of goods: 3 pieces become 3 cartons, which is 72
  // base units. The way back takes its price from the productPrice stored on the line, so no
  // catalogue lookup is needed.
  it('3 pieces become 3 cartons and back at the price of the time', () => {
    const s1 = run(add(milk, 3), (s) => setUnit(s, 'm', 'كرتون'));
    expect(s1.cart[0]).toMatchObject({ key: 'm|كرتون', qty: 3, unitPrice: 2000, pack: { factor: 24 } });
    expect(s1.lastKey).toBe('m|كرتون');
    const s2 = setUnit(s1, 'm|كرتون', null);
    expect(s2.cart[0]).toMatchObject({ key: 'm', qty: 3, unitPrice: 100, pack: null });
  });

  // The carton line stands first with 1 at 1800, and the 3 pieces move into it: 1 + 3 = 4. The
  // moving line disappears, and lastKey, which named it, follows to the carton key.
  it('switching onto an existing line merges into it, which keeps its place and override', () => {
    const s = run(
      add(milk, 1, 'كرتون'),
      add(cheese),
      add(milk, 3),
      (x) => setPrice(x, 'm|كرتون', 1800),
      (x) => setUnit(x, 'm', 'كرتون'),
    );
    expect(s.cart.map((l) => [l.key, l.qty, l.unitPrice])).toEqual([
      ['m|كرتون', 4, 1800],
      ['c', 1, 805],
    ]);
    expect(s.lastKey).toBe('m|كرتون');
  });

  // Three ways to have nothing to do: the same pack, no pack on a line without one, and a key not
  // in the cart.
  it('switching to the unit it already has changes nothing at all', () => {
    const s0 = run(add(milk, 1, 'كرتون'), add(cheese));
    expect(setUnit(s0, 'm|كرتون', 'كرتون')).toBe(s0);
    expect(setUnit(s0, 'c', null)).toBe(s0);
    expect(setUnit(s0, 'nope', 'كرتون')).toBe(s0);
  });

  it('an override is lost on a unit switch', () => {
    const s = run(
      add(milk, 2),
      (x) => setPrice(x, 'm', 90),
      (x) => setUnit(x, 'm', 'علبة'),
    );
    expect(s.cart[0]).toMatchObject({ unitPrice: 550 });
    // If basePrice survived the switch, a later setPrice would compare against the piece price of
    // 100 instead of the box price of 550.
    expect(s.cart[0]).not.toHaveProperty('basePrice');
    expect(s.lastKey).toBe('m|علبة');
  });

  it('lastKey stays when another line is switched', () => {
    const s = run(add(milk), add(cheese), (x) => setUnit(x, 'm', 'علبة'));
    expect(s.lastKey).toBe('c');
  });
});

describe('price overrides', () => {
  // setPrice takes basePrice, or else the current unitPrice, as its reference. After 90 and then
  // 80 the reference is still 100, so entering 100 again removes basePrice.
  it.each([
    ['an override remembers the list price', [90], 90, 100],
    ['a second override still remembers the first list price', [90, 80], 80, 100],
    ['the list price ends the override', [90, 100], 100, undefined],
    ['a negative price sets 0', [-5], 0, 100],
    ['12.5 halalas set 13', [12.5], 13, 100],
  ])('%s', (_, prices, unitPrice, basePrice) => {
    const s = prices.reduce((x, p) => setPrice(x, 'm', p), run(add()));
    expect(s.cart[0].unitPrice).toBe(unitPrice);
    expect(s.cart[0].basePrice).toBe(basePrice);
  });

  it('a price that is not a number changes nothing', () => {
    const s0 = run(add());
    expect(setPrice(s0, 'm', NaN)).toBe(s0);
  });

  // Compared with toEqual because setPrice rebuilds the state even when no key matches; setUnit
  // returns the same object in that case.
  it('an unknown key changes no line', () => {
    const s0 = run(add());
    expect(setPrice(s0, 'zz', 5).cart).toEqual(s0.cart);
  });
});

describe('discounts', () => {
  // The subtotal falls from 1000 to 800 and cuts the discount to 800. At 2000 it stays 800,
  // because the state does not remember the amount first entered.
  it('a fixed discount is cut by a shrinking cart and stays cut', () => {
    const s1 = run(add(milk, 10), (s) => setDiscount(s, 1000));
    expect(s1.discount).toBe(1000);
    const s2 = setQty(s1, 'm', 8);
    expect(s2.discount).toBe(800);
    const s3 = setQty(s2, 'm', 20);
    expect(s3.discount).toBe(800);
  });

  // 10 % of 805 is 80.5, which rounds up to 81.
  it('a percent follows the subtotal, halves upward', () => {
    const s = run(add(cheese), (x) => setDiscountPct(x, 10));
    expect([s.discount, s.discountPct]).toEqual([81, 10]);
    expect(run(add(cheese), (x) => setDiscountPct(x, 12.5)).discount).toBe(101); // 100.625
  });

  it.each([
    ['0 ends a fixed discount', 0, null, 0],
    ['150 gives the whole subtotal', 150, 100, 805],
    ['not a number is none', NaN, null, 0],
    ['a negative percent is none', -3, null, 0],
  ])('setDiscountPct: %s', (_, pct, discountPct, discount) => {
    // Each case starts from a fixed 300, so the result also shows that the percent replaces it,
    // even when the percent comes to none.
    const s = run(
      add(cheese),
      (x) => setDiscount(x, 300),
      (x) => setDiscountPct(x, pct),
    );
    expect([s.discountPct, s.discount]).toEqual([discountPct, discount]);
  });

  it.each([
    [-50, 0],
    [10_000, 805],
    [12.5, 13],
  ])('setDiscount(%s) holds %s within 0 … subtotal', (amount, discount) => {
    // Starting from a percent shows that a fixed amount, even one cut to 0, ends the percent mode.
    const s = run(
      add(cheese),
      (x) => setDiscountPct(x, 10),
      (x) => setDiscount(x, amount),
    );
    expect([s.discount, s.discountPct]).toEqual([discount, null]);
  });

  // With no lines the subtotal is 0. The percent is stored apart from its amount and gives 81
  // again on the next add, while the fixed 300 was overwritten by min(300, 0) = 0.
  it('removing the last line keeps a percent for lines added later; a fixed one stays 0', () => {
    const pct = run(
      add(cheese),
      (x) => setDiscountPct(x, 10),
      (x) => removeItem(x, 'c'),
    );
    expect([pct.discount, pct.discountPct]).toEqual([0, 10]);
    expect(addProduct(pct, cheese).discount).toBe(81);
    const fixed = run(
      add(cheese),
      (x) => setDiscount(x, 300),
      (x) => removeItem(x, 'c'),
      add(cheese),
    );
    expect(fixed.discount).toBe(0);
  });
});

describe('quantities, clearing and held carts', () => {
  it.each([0, -1])('setQty(%s) removes the line and keeps lastKey', (qty) => {
    const s = run(add(milk), add(cheese), (x) => setQty(x, 'c', qty));
    expect(s.cart.map((l) => l.key)).toEqual(['m']);
    // lastKey may therefore name a line that is no longer in the cart, and its readers must allow
    // for that.
    expect(s.lastKey).toBe('c');
  });

  // clearCart spreads all of EMPTY_CART over the state, customer included. loadCart overwrites
  // only the lines, lastKey and discount fields, so whoever loads a held cart has to handle the
  // customer separately.
  it('clearCart removes the customer; loadCart neither removes nor sets it', () => {
    const customer = { id: 'k', name: 'عميل', vatNumber: null };
    const withCustomer = { ...run(add()), customer };
    const held: HeldLine[] = [
      { productId: 'm', name: 'حليب', unitPrice: 100, unit: 'piece', qty: 2, stock: 5 },
    ];
    const loaded = loadCart(withCustomer, held, 50, null);
    expect(loaded.customer).toBe(customer);
    expect(clearCart(loaded)).toMatchObject({
      cart: [],
      lastKey: null,
      discount: 0,
      discountPct: null,
      customer: null,
    });
  });

  it('a held line without key comes back under its product id and merges with later adds', () => {
    const held: HeldLine[] = [
      { productId: 'm', name: 'حليب', unitPrice: 100, unit: 'piece', qty: 2, stock: 5 },
      { productId: 'z', name: 'صفر', unitPrice: 100, unit: 'piece', qty: 0, stock: 5 },
      { productId: 'y', name: 'بلا سعر', unitPrice: NaN, unit: 'piece', qty: 1, stock: 5 },
    ];
    const s = addProduct(loadCart(EMPTY_CART, held, 999, 5), milk);
    // The lines with quantity 0 and price NaN are dropped on loading. The remaining one gets the
    // key "m", so the add finds it: 2 + 1 = 3.
    expect(s.cart.map((l) => [l.key, l.qty, l.pack, l.trackStock])).toEqual([['m', 3, null, true]]);
    const loaded = loadCart(EMPTY_CART, held, 999, 5);
    // loadCart takes both discount values as given without recomputing, so 999 stands beside a
    // subtotal of 200 until the next cart operation. The add above already made it 5 % of 300 =
    // 15.
    expect([loaded.discount, loaded.discountPct, loaded.lastKey]).toEqual([999, 5, null]);
  });
});

describe('cart arithmetic against computeTotals', () => {
  const weighed = aProduct({
    id: 'w',
    unit: 'weight',
    packs: [aPack({ name: 'نصف', factor: 0.5, price: 401 })],
  });
  // The ranges go past what is valid on purpose: negative quantities, percents above 100,
  // fractional and negative prices. Quantities in thousandths produce line amounts that need
  // rounding, and a pack name the product lacks tests the fallback to base units.
  const arbOp = fc.oneof(
    fc.record({
      k: fc.constant('add' as const),
      p: fc.constantFrom(milk, cheese, weighed),
      qty: fc.oneof(
        fc.integer({ min: -3, max: 30 }),
        fc.integer({ min: 1, max: 9999 }).map((g) => g / 1000),
      ),
      pack: fc.constantFrom(null, 'كرتون', 'علبة', 'نصف'),
      price: fc.integer({ min: 1, max: 500_000 }),
    }),
    fc.record({ k: fc.constant('qty' as const), i: fc.nat(5), qty: fc.integer({ min: -1, max: 50 }) }),
    fc.record({ k: fc.constant('unit' as const), i: fc.nat(5), pack: fc.constantFrom(null, 'كرتون', 'نصف') }),
    fc.record({
      k: fc.constant('price' as const),
      i: fc.nat(5),
      price: fc.double({ min: -10, max: 1e6, noNaN: true }),
    }),
    fc.record({ k: fc.constant('pct' as const), pct: fc.double({ min: -10, max: 120, noNaN: true }) }),
    fc.record({ k: fc.constant('fixed' as const), amount: fc.integer({ min: -100, max: 1_000_000 }) }),
  );
  // Wraps the random index onto an existing line: 5 with three lines picks index 2. On an empty
  // cart the key is "none", which exercises the unknown-key path.
  const keyAt = (s: CartState, i: number) => s.cart[i % Math.max(1, s.cart.length)]?.key ?? 'none';

  it('after any run of operations the discount lies within 0 … subtotal and the totals agree', () => {
    fc.assert(
      fc.property(fc.array(arbOp, { maxLength: 25 }), fc.boolean(), (ops, inclusive) => {
        let s = EMPTY_CART;
        for (const op of ops) {
          // Every add brings its own price, so repeated adds of one product also meet lines
          // created at another price.
          if (op.k === 'add') s = addProduct(s, { ...op.p, price: op.price }, op.qty, op.pack);
          else if (op.k === 'qty') s = setQty(s, keyAt(s, op.i), op.qty);
          else if (op.k === 'unit') s = setUnit(s, keyAt(s, op.i), op.pack);
          else if (op.k === 'price') s = setPrice(s, keyAt(s, op.i), op.price);
          else if (op.k === 'pct') s = setDiscountPct(s, op.pct);
          else s = setDiscount(s, op.amount);
        }
        const sub = sumOf(s.cart);
        expect(s.cart.every((l) => l.qty > 0)).toBe(true);
        // Operations find lines by key, so two lines sharing one would be changed together; unit
        // switches have to merge to prevent that.
        expect(new Set(s.cart.map((l) => l.key)).size).toBe(s.cart.length);
        expect(Number.isInteger(s.discount) && s.discount >= 0 && s.discount <= sub).toBe(true);
        if (s.discountPct != null) expect(s.discount).toBe(roundHalfUp((sub * s.discountPct) / 100));
        const t = computeTotals(sub, s.discount, { enabled: true, rate: 15, inclusive });
        expect(t.subtotal).toBe(sub);
        expect(t.discount).toBe(s.discount);
        // With tax included, net and VAT must split the discounted amount without losing a halala;
        // with tax on top, they must add up to the total.
        expect(t.net + t.vat).toBe(inclusive ? sub - s.discount : t.total);
        for (const l of s.cart) {
          // A unit switch has to change key and pack together, or later adds would miss the line.
          expect(l.key).toBe(lineKey(l.productId, l.pack?.name));
          expect(Number.isInteger(l.unitPrice) && l.unitPrice >= 0).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
