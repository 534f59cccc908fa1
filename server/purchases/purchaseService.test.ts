// Recording purchase invoices: figures worked out on the server, stock and cost received with their
// movements, the supplier charged, new items created once, and nothing written by a refused invoice.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PurchaseInput } from '../../common/records/purchase.ts';
import { listSupplierLedger } from '../db/suppliers.ts';
import { purchaseDocument, purchasePage, savePurchase } from './purchaseService.ts';
import { AT, later, refusal, usePurchasingFixture } from '../test/purchasingFixture.ts';

/**
 * Runs savePurchase, purchasePage and purchaseDocument against a real database and checks both the
 * answer and what was stored, through the fixture's stock, moves, account and count helpers. `f`
 * is shared by both groups, and invoices recorded by one test are still there for the next. That
 * makes order matter: the first test expects number 000001, and the listing test records nothing
 * itself. Later tests therefore compare counts taken before and after instead of fixed totals.
 */
const f = usePurchasingFixture();

/**
 * A valid header on credit without a supplier, to which a test adds only what it is about. Each
 * call makes a new clientId, so two calls are two invoices; a test of repeats has to reuse one
 * body. The empty items are refused unless lines or new items are given.
 */
const body = (fields: Partial<PurchaseInput> = {}): PurchaseInput => ({
  supplierId: null,
  discount: 0,
  vatRate: 15,
  paidAmount: 0,
  paymentMethod: 'credit',
  items: [],
  clientId: randomUUID(),
  ...fields,
});

describe('a purchase invoice', () => {
  it('works out its figures, receives its goods at their cost and charges the supplier', () => {
    const milk = f.product({ cost: 300 });
    const cheese = f.product({ unit: 'weight', cost: 2000 });
    const supplier = f.supplier();
    const purchase = savePurchase(
      f.db,
      f.manager,
      body({
        supplierId: supplier,
        invoiceRef: ' INV-7 ',
        items: [
          { productId: milk, qty: 12, unitCost: 275 },
          { productId: cheese, qty: 0.7, unitCost: 45 },
        ],
        discount: 100,
        paidAmount: 1000,
        paymentMethod: 'cash',
      }),
      AT,
    );
    // 12 × 2.75 = 33.00; 0.7 × 0.45 = 0.315 → 0.32; net 32.32; VAT round(484.8) = 485
    expect(purchase).toMatchObject({
      number: '000001',
      invoiceRef: 'INV-7',
      subtotal: 3332,
      discount: 100,
      vat: 485,
      total: 3717,
      paidAmount: 1000,
      supplierName: 'مؤسسة التوريد',
    });
    // Each line is rounded to whole halalas before the sum: 0.7 × 45 = 31.5 becomes 32, so the
    // subtotal is 3300 + 32 = 3332.
    expect(purchase.items!.map((i) => [i.qty, i.lineTotal])).toEqual([
      [12, 3300],
      [0.7, 32],
    ]);
    expect(f.stock(milk)).toMatchObject({ stock: 12, cost: 275 });
    // The movement names the invoice through ref_id, which is how a stock change is traced back to
    // its document.
    expect(f.moves(milk).at(-1)).toEqual({ type: 'purchase', qty: 12, ref_id: purchase.id });
    expect(f.account(supplier).balance).toBe(2717);
    // The full total and the part paid stand as two entries with a running balance, 3717 and then
    // 3717 − 1000 = 2717, both naming the invoice.
    expect(
      listSupplierLedger(f.db, supplier, 10, 0).map((e) => [
        e.type,
        e.amount,
        e.balance_after,
        e.document_id,
      ]),
    ).toEqual([
      ['charge', 3717, 3717, purchase.id],
      ['payment', 1000, 2717, purchase.id],
    ]);
    // The answer of the save and a later read must be the same document, including the order of
    // its lines.
    expect(purchaseDocument(f.db, f.manager.storeId, purchase.id)).toEqual(purchase);
  });

  // Three cases of the figures. A discount of 9000 on 500 is cut to 500, leaving nothing to tax. A
  // given VAT of 149 wins over the 149.85 that 15% of 999 would give, so the total is 1148. With
  // rate 0 a given VAT of 5000 is ignored, and not refused for being above the net either.
  it('holds a discount within the subtotal and takes the e-invoice VAT as given', () => {
    const p = f.product();
    const capped = savePurchase(
      f.db,
      f.manager,
      body({ items: [{ productId: p, qty: 1, unitCost: 500 }], discount: 9000 }),
      AT,
    );
    expect(capped).toMatchObject({ subtotal: 500, discount: 500, vat: 0, total: 0 });
    const exact = savePurchase(
      f.db,
      f.manager,
      body({ items: [{ productId: p, qty: 3, unitCost: 333 }], vat: 149 }),
      AT,
    );
    expect(exact).toMatchObject({ subtotal: 999, vat: 149, total: 1148 });
    const off = savePurchase(
      f.db,
      f.manager,
      body({ items: [{ productId: p, qty: 3, unitCost: 333 }], vatRate: 0, vat: 5000 }),
      AT,
    );
    expect(off).toMatchObject({ vat: 0, total: 999, vatRate: 0 });
  });

  // A unit cost of 0 reaches the stock change as null, so the 2 units come in while the cost stays
  // 420 and does not drop to 0.
  it('keeps the cost of a product whose line came free', () => {
    const p = f.product({ cost: 420 });
    savePurchase(f.db, f.manager, body({ items: [{ productId: p, qty: 2, unitCost: 0 }] }), AT);
    expect(f.stock(p)).toMatchObject({ stock: 2, cost: 420 });
  });

  it('is refused with a clear text, and nothing of it is written', () => {
    const p = f.product();
    // A product that does exist, but in another store, so the refusal comes from comparing the
    // store and not from a missing row.
    const foreign = f.db
      .prepare('SELECT id FROM products WHERE store_id = ? LIMIT 1')
      .pluck()
      .get(f.demo.other.storeId) as string;
    // A good line that each case spoils in one place. Alone it comes to 100 + 15 VAT = 115, so a
    // payment of 116 is one halala too much, and a VAT of 101 is one above the net of 100.
    const line = { productId: p, qty: 1, unitCost: 100 };
    const cases: Array<[string, Partial<PurchaseInput>, string]> = [
      ['a negative quantity', { items: [{ ...line, qty: -1 }] }, 'badRequest'],
      ['a quantity of 0', { items: [{ ...line, qty: 0 }] }, 'badRequest'],
      ['four decimals of quantity', { items: [{ ...line, qty: 1.0005 }] }, 'badRequest'],
      ['a negative cost', { items: [{ ...line, unitCost: -5 }] }, 'badRequest'],
      ['a cost of fractions of a halala', { items: [{ ...line, unitCost: 1.5 }] }, 'badRequest'],
      ['a cost past a product price', { items: [{ ...line, unitCost: 100_000_000 }] }, 'badRequest'],
      [
        'lines past the largest amount',
        { items: [{ ...line, qty: 1e9, unitCost: 99_999_999 }] },
        'badRequest',
      ],
      ['a negative discount', { items: [line], discount: -1 }, 'badRequest'],
      ['a negative payment', { items: [line], paidAmount: -1, paymentMethod: 'cash' }, 'badRequest'],
      ['a payment above the total', { items: [line], paidAmount: 116, paymentMethod: 'cash' }, 'badRequest'],
      ['a VAT rate that is not purchasing VAT', { items: [line], vatRate: 5 }, 'badRequest'],
      ['a file VAT above the net', { items: [line], vat: 101 }, 'badRequest'],
      ['an unknown payment method', { items: [line], paymentMethod: 'cheque' as 'cash' }, 'badRequest'],
      ['no lines', { items: [] }, 'badRequest'],
      ['another business product', { items: [{ ...line, productId: foreign }] }, 'productNotFound'],
      ['another business supplier', { items: [line], supplierId: 'nobody' }, 'supplierNotFound'],
    ];
    // Taken once before all the cases and compared once after them, so a row left by any single
    // refusal shows in the end.
    const before = [f.count('purchases'), f.stock(p).stock, f.count('stock_movements')];
    for (const [what, fields, code] of cases)
      expect(refusal(() => savePurchase(f.db, f.manager, body(fields), AT)).code, what).toBe(code);
    expect([f.count('purchases'), f.stock(p).stock, f.count('stock_movements')]).toEqual(before);
  });

  // The reference is compared trimmed and without regard to case, so ' f-100' meets F-100. The
  // branch's request has no lines and is still answered as a duplicate, because the search for the
  // earlier invoice runs before the check that some line remains.
  it('refuses a supplier invoice number recorded before for the same supplier', () => {
    const p = f.product();
    const [a, b] = [f.supplier('مورّد أ'), f.supplier('مورّد ب')];
    const line = [{ productId: p, qty: 1, unitCost: 100 }];
    const first = savePurchase(
      f.db,
      f.manager,
      body({ supplierId: a, invoiceRef: 'F-100', items: line }),
      AT,
    );
    const again = refusal(() =>
      savePurchase(f.db, f.manager, body({ supplierId: a, invoiceRef: ' f-100', items: line }), AT),
    );
    expect(again).toMatchObject({ code: 'duplicateSupplierInvoice', status: 409 });
    expect(again.message).toContain(first.number);
    // at another branch of the business too: the supplier's invoice is one
    expect(
      refusal(() =>
        savePurchase(f.db, { ...f.branch }, body({ supplierId: a, invoiceRef: 'F-100', items: [] }), AT),
      ).code,
    ).toBe('duplicateSupplierInvoice');
    // The search is per supplier, so another supplier may use the same number.
    expect(
      savePurchase(f.db, f.manager, body({ supplierId: b, invoiceRef: 'F-100', items: line }), AT).invoiceRef,
    ).toBe('F-100');
    // A blank reference is stored as null and is not searched for, so invoices without a number
    // never clash with each other.
    expect(
      savePurchase(f.db, f.manager, body({ supplierId: a, invoiceRef: '  ', items: line }), AT).invoiceRef,
    ).toBeNull();
  });

  // The clientId alone decides what a repeat is; the lines are not compared. The second request
  // asks for 50 units and still gets the first invoice back, with the stock left at 5.
  it('sent again with its id records once, and only for the caller who sent it', () => {
    const p = f.product();
    const request = body({ items: [{ productId: p, qty: 5, unitCost: 100 }] });
    const first = savePurchase(f.db, f.manager, request, AT);
    const repeat = savePurchase(
      f.db,
      f.manager,
      { ...request, items: [{ productId: p, qty: 50, unitCost: 1 }] },
      later(1),
    );
    expect(repeat).toEqual(first);
    expect(f.stock(p).stock).toBe(5);
    // Same store, other user: the id counts as taken. The stranger below is refused earlier, for
    // the store itself.
    const owner = { ...f.manager, userId: f.demo.owner.id };
    expect(refusal(() => savePurchase(f.db, owner, request, AT))).toMatchObject({
      code: 'actionIdTaken',
      status: 409,
    });
    expect(refusal(() => savePurchase(f.db, f.stranger, request, AT))).toMatchObject({
      code: 'noStoreAccess',
      status: 403,
    });
  });

  // Needs at least two invoices from the tests above. A listed purchase has no `items` key at all,
  // and the total is the store's whole count, not the length of the page.
  it('lists the store purchases newest first, a page at a time', () => {
    const page = purchasePage(f.db, f.manager.storeId, { page: 1, pageSize: 2 });
    expect(page.items).toHaveLength(2);
    expect(page.items[0].items).toBeUndefined();
    expect(page.total).toBe(
      f.db.prepare('SELECT count(*) FROM purchases WHERE store_id = ?').pluck().get(f.manager.storeId),
    );
    expect(page.pages).toBe(Math.ceil(page.total / 2));
    expect(purchasePage(f.db, f.demo.other.storeId, {}).total).toBe(0);
    // An invoice of another store is answered as not found, just like an id that does not exist.
    expect(refusal(() => purchaseDocument(f.db, f.demo.other.storeId, page.items[0].id)).code).toBe(
      'purchaseNotFound',
    );
  });
});

describe('new items of a purchase', () => {
  // The price is 0 on purpose, so that a created product has to take its unit cost as its price.
  const item = (sku: string, qty = 2, unitCost = 500, name = `جديد ${sku}`) => ({
    sku,
    name,
    qty,
    unitCost,
    price: 0,
  });
  // Answers every row with exactly this code, so a test can tell none, one and two products apart.
  const bySku = (sku: string) =>
    f.db
      .prepare(
        'SELECT id, name, cost, price, stock, track_stock FROM products WHERE store_id = ? AND sku = ?',
      )
      .all(f.manager.storeId, sku) as Array<{
      id: string;
      name: string;
      cost: number;
      price: number;
      stock: number;
      track_stock: number;
    }>;

  // Typed lines keep their place ahead of the new items, whatever the order of the fields. NEW-1
  // gives 3 × 250 = 750, and with the typed 100 the subtotal is 850. NEW-0 has quantity 0 and adds
  // no line.
  it('creates the products first and receives them after the typed lines', () => {
    const p = f.product();
    const purchase = savePurchase(
      f.db,
      f.manager,
      body({
        items: [{ productId: p, qty: 1, unitCost: 100 }],
        newItems: [item('NEW-1', 3, 250), item('NEW-0', 0)],
      }),
      AT,
    );
    const [created] = bySku('NEW-1');
    expect(created).toMatchObject({ name: 'جديد NEW-1', cost: 250, price: 250, stock: 3, track_stock: 1 });
    expect(purchase.items!.map((i) => i.productId)).toEqual([p, created.id]);
    expect(purchase.subtotal).toBe(850);
    // created, nothing received, not counted until its first receipt
    expect(bySku('NEW-0')).toMatchObject([{ stock: 0, track_stock: 0 }]);
  });

  // The code is found after trimming and in any letter case. Two cartons of 12 at 1200 become 24
  // units at 100, so the stock ends at 2 + 24 = 26.
  it('receives a code the store holds instead of creating it again, a pack code in base units', () => {
    const p = f.product({
      sku: 'HELD-1',
      packs: [{ name: 'كرتون', factor: 12, price: 1500, barcode: 'HELD-CARTON' }],
    });
    const purchase = savePurchase(
      f.db,
      f.manager,
      body({ newItems: [item(' held-1 ', 2, 100), item('HELD-CARTON', 2, 1200)] }),
      AT,
    );
    expect(purchase.items!.map((i) => [i.productId, i.qty, i.unitCost])).toEqual([
      [p, 2, 100],
      [p, 24, 100],
    ]);
    // No second product was made under the lower-case spelling.
    expect(bySku('held-1')).toHaveLength(0);
    expect(f.stock(p).stock).toBe(26);
  });

  // The second item finds the product that the first one created moments before in the same
  // transaction. The first receipt starts the count at 1 and the second adds 4, giving 5.
  it('creates a code given twice once', () => {
    savePurchase(f.db, f.manager, body({ newItems: [item('TWICE', 1), item('TWICE', 4)] }), AT);
    expect(bySku('TWICE')).toMatchObject([{ stock: 5 }]);
  });

  // In the first three cases a good item comes before the bad one, so its product is already
  // inserted when the refusal comes, and only the rollback can remove it.
  it('saves nothing, not even the products created before, when one item cannot be created', () => {
    const before = [f.count('products'), f.count('purchases')];
    const cases: Array<[string, PurchaseInput['newItems'], typeof f.manager, string]> = [
      ['an item without a barcode', [item('OK-1'), item(' ')], f.manager, 'badRequest'],
      ['an item without a name', [item('OK-2'), item('NO-NAME', 1, 100, ' ')], f.manager, 'badRequest'],
      ['a negative quantity', [item('OK-3'), item('NEG', -1)], f.manager, 'badRequest'],
      [
        'a user who may not add products',
        [item('OK-4')],
        { ...f.manager, canCreateProducts: false },
        'forbidden',
      ],
    ];
    for (const [what, newItems, who, code] of cases)
      expect(refusal(() => savePurchase(f.db, who, body({ newItems }), AT)).code, what).toBe(code);
    expect([f.count('products'), f.count('purchases')]).toEqual(before);
  });

  // The right to add products is asked for only when a code is not found, so receiving known goods
  // must work without it.
  it('receives codes the store holds without the right to add products', () => {
    f.product({ sku: 'KNOWN-9' });
    const who = { ...f.manager, canCreateProducts: false };
    expect(savePurchase(f.db, who, body({ newItems: [item('KNOWN-9', 1)] }), AT).items).toHaveLength(1);
  });
});
