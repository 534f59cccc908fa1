// Returns to suppliers: never more of a product than was bought from that supplier less what went back,
// without a supplier never more than is on hand; stock goes out with its movement.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PurchaseReturnInput } from '../../common/records/purchaseReturn.ts';
import { changeStock } from '../products/index.ts';
import { savePurchase } from './purchaseService.ts';
import { returnDocument, returnPage, saveReturn } from './returnService.ts';
import { AT, refusal, usePurchasingFixture } from '../test/purchasingFixture.ts';

/**
 * One fixture serves the whole file, and what a test records stays for the next. The first test
 * expects number 000001, so it has to be the first to record a return in the manager's store, and
 * the paging test at the end reads returns left by those above it.
 */
const f = usePurchasingFixture();

/**
 * Nothing is paid, so the whole invoice is added to what the store owes. A fresh clientId per call
 * makes each call a purchase of its own, even with the same product and quantity.
 */
const buy = (supplierId: string | null, productId: string, qty: number, who = f.manager) =>
  savePurchase(
    f.db,
    who,
    {
      supplierId,
      discount: 0,
      vatRate: 15,
      paidAmount: 0,
      paymentMethod: 'credit',
      items: [{ productId, qty, unitCost: 1000 }],
      clientId: randomUUID(),
    },
    AT,
  );

/**
 * The given fields are spread last, so they replace any default, the random clientId included; the
 * retry test depends on that. The default items list is empty, which saveReturn refuses, so a call
 * meant to succeed must bring its own lines.
 */
const send = (fields: Partial<PurchaseReturnInput>, who = f.manager) =>
  saveReturn(
    f.db,
    who,
    { supplierId: null, method: 'cash', vatRate: 15, items: [], clientId: randomUUID(), ...fields },
    AT,
  );

describe('a return to a supplier', () => {
  it('takes the goods out of stock with its movement and lowers what the store owes', () => {
    const s = f.supplier();
    const p = f.product();
    buy(s, p, 10);
    const before = f.account(s).balance;
    // Each figure is rounded to whole halalas before the next is worked out: 0.7 × 45 = 31.5 gives
    // 32, 15% of 32 is 4.8 and gives 5, and the total is 37.
    const result = send({
      supplierId: s,
      method: 'supplier_credit',
      note: '  تالف  ',
      items: [{ productId: p, qty: 0.7, unitCost: 45 }],
    });
    expect(result).toMatchObject({
      number: '000001',
      subtotal: 32,
      vat: 5,
      total: 37,
      note: 'تالف',
      supplierName: 'مؤسسة التوريد',
    });
    expect(f.stock(p).stock).toBe(9.3);
    expect(f.moves(p).at(-1)).toEqual({ type: 'return', qty: -0.7, ref_id: result.id });
    expect(f.account(s).balance).toBe(before - 37);
    expect(returnDocument(f.db, f.manager.storeId, result.id)).toEqual(result);
  });

  it('takes back no more than was bought from that supplier less what went back to them', () => {
    const [s, other] = [f.supplier('مورّد الكمية'), f.supplier('مورّد آخر')];
    const p = f.product();
    buy(s, p, 0.1);
    buy(s, p, 0.2);
    buy(other, p, 5);
    // bought 0.1 + 0.2 from this supplier: 0.3 exactly goes back, in two lines
    const line = { productId: p, qty: 0.15, unitCost: 1000 };
    // In floating point 0.1 + 0.2 comes out slightly above 0.3, so a plain sum could leave a
    // sliver still returnable. Both lines name one product and are added up before the check; 0.3
    // against a limit of 0.3 passes.
    send({ supplierId: s, method: 'supplier_credit', items: [line, line] });
    // Paid back in cash, yet still held to what was bought, because naming a supplier is what
    // picks that limit, not the method. With nothing left even 0.001 is too much.
    const more = refusal(() => send({ supplierId: s, items: [{ ...line, qty: 0.001 }] }));
    expect(more.code).toBe('returnTooMuch');
    expect(more.message).toContain('(0)');
    // bought at another branch: not this branch's to return
    expect(refusal(() => send({ supplierId: other, items: [line] }, f.branch)).code).toBe('productNotFound');
  });

  it('without a supplier is held to the stock on hand, and is refunded in cash only', () => {
    const p = f.product();
    changeStock(f.db, f.manager, p, { mode: 'adjust', qty: 4 }, Date.parse(AT));
    expect(refusal(() => send({ items: [{ productId: p, qty: 4.5, unitCost: 100 }] })).message).toContain(
      '(4)',
    );
    expect(
      refusal(() => send({ method: 'supplier_credit', items: [{ productId: p, qty: 1, unitCost: 100 }] }))
        .code,
    ).toBe('badRequest');
    send({ items: [{ productId: p, qty: 4, unitCost: 100 }] });
    expect(f.stock(p).stock).toBe(0);
    // a product whose stock is not counted has nothing to hold it to, and keeps no level
    const loose = f.product({ trackStock: false });
    // The limit is null for an untracked product, so 3 go back with no stock at all: 300 plus 45
    // VAT is 345.
    expect(send({ items: [{ productId: loose, qty: 3, unitCost: 100 }] }).total).toBe(345);
    expect(f.stock(loose)).toMatchObject({ stock: 0, tracked: false });
  });

  it('is refused for figures out of bounds, and writes nothing then', () => {
    const p = f.product();
    const line = { productId: p, qty: 1, unitCost: 100 };
    // The service is called directly, without the route's schema, so its own checks must refuse
    // these. The product has no stock, but the figures are checked before the quantities, hence
    // badRequest and not returnTooMuch.
    const before = [f.count('purchase_returns'), f.count('stock_movements')];
    for (const items of [[], [{ ...line, qty: -1 }], [{ ...line, unitCost: -1 }], [{ ...line, qty: 1e10 }]])
      expect(refusal(() => send({ items })).code).toBe('badRequest');
    expect(refusal(() => send({ items: [line], vatRate: 14 })).code).toBe('badRequest');
    expect(refusal(() => send({ items: [line], method: 'store_credit' as 'cash' })).code).toBe('badRequest');
    expect([f.count('purchase_returns'), f.count('stock_movements')]).toEqual(before);
  });

  it('sent again with its id records once', () => {
    const p = f.product();
    changeStock(f.db, f.manager, p, { mode: 'adjust', qty: 5 }, Date.parse(AT));
    const request = { items: [{ productId: p, qty: 2, unitCost: 100 }], clientId: randomUUID() };
    const first = send(request);
    // The second send answers the recorded return before any stock is touched: 5 − 2 leaves 3, not
    // 1.
    expect(send(request)).toEqual(first);
    expect(f.stock(p).stock).toBe(3);
    expect(refusal(() => send(request, { ...f.manager, userId: f.demo.owner.id })).code).toBe(
      'actionIdTaken',
    );
  });

  it('lists a page of the store returns, newest first', () => {
    // With one return to a page, the page count equals the total. Listed returns come without
    // their lines.
    const page = returnPage(f.db, f.manager.storeId, { pageSize: 1 });
    expect(page).toMatchObject({ pageSize: 1, pages: page.total });
    expect(page.items[0].items).toBeUndefined();
    expect(refusal(() => returnDocument(f.db, f.demo.secondStoreId, page.items[0].id)).code).toBe(
      'purchaseReturnNotFound',
    );
  });
});
