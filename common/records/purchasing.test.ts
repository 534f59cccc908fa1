// The purchasing records as the pages restore them from answers.
import { describe, expect, it } from 'vitest';
import { restorePurchase, restorePurchasePage } from './purchase.ts';
import { restoreProductLookup } from './purchaseLine.ts';
import { restorePurchaseReturn } from './purchaseReturn.ts';
import { restoreTemplateDetail, restoreTemplateSummary } from './purchaseTemplate.ts';
import { restoreSupplier, restoreSupplierPage } from './supplier.ts';
import { ledgerSign, restoreSupplierLedgerEntry, restoreSupplierStatement } from './supplierLedger.ts';
import { restoreSupplierPayment } from './supplierPayment.ts';

describe('records without an id', () => {
  const restores = {
    restorePurchase,
    restorePurchaseReturn,
    restoreTemplateSummary,
    restoreSupplier,
    restoreSupplierLedgerEntry,
    restoreSupplierPayment,
  };
  // The shorthand keys make each function's name the first argument, so it titles its own case. A
  // function added to the object is covered with no other change.
  it.each(Object.entries(restores))('%s gives none', (_, restore) => {
    // The array holds a sound record but has no id of its own, so a list is not read as its first
    // entry. An empty id and a numeric one fail separate checks.
    for (const raw of [undefined, null, 'p1', [{ id: 'p1' }], { name: 'x' }, { id: '' }, { id: 3 }])
      expect(restore(raw)).toBeNull();
  });
});

describe('restorePurchase', () => {
  it('reads wrong types as empty, and keeps the lines only of a document', () => {
    // Nothing is converted: the text '100' becomes 0 rather than 100, and the number 7 becomes ''.
    // The sound 40 beside them survives.
    const row = restorePurchase({ id: 'p1', number: 7, total: '100', supplierName: 5, paidAmount: 40 });
    expect(row).toMatchObject({ id: 'p1', number: '', total: 0, supplierName: null, paidAmount: 40 });
    // toMatchObject ignores extra keys, so the absence of the lines needs its own check.
    expect(row).not.toHaveProperty('items');
    // The second line has no id and is dropped. The missing lineTotal reads as 0; it is not worked
    // out from 2.5 × 199.
    const doc = restorePurchase({ id: 'p1', items: [{ id: 'l1', qty: 2.5, unitCost: 199 }, { qty: 1 }] });
    expect(doc?.items).toEqual([
      { id: 'l1', productId: '', name: '', qty: 2.5, unitCost: 199, lineTotal: 0 },
    ]);
  });

  it('reads a page, dropping entries that are no purchase', () => {
    // The total stays 41 although one entry is dropped, because it comes from the answer and not
    // from the kept list.
    expect(
      restorePurchasePage({ items: [{ id: 'a' }, { no: 1 }], total: 41, pages: 2, pageSize: 30 }),
    ).toMatchObject({ total: 41, pages: 2, pageSize: 30, items: [{ id: 'a' }] });
    expect(restorePurchasePage('down')).toEqual({ items: [], total: 0, pages: 1, pageSize: 30 });
  });
});

describe('restoreTemplateDetail', () => {
  it('is none without its list of items, so a failed load cannot replace a template', () => {
    expect(restoreTemplateDetail({ id: 't1', name: 'ألبان' })).toBeNull();
    // The id is sound here, so it is the list check alone that refuses the answer.
    expect(restoreTemplateDetail({ id: 't1', items: 'x' })).toBeNull();
  });

  it('counts the items it could read and reads an empty supplier as none', () => {
    // The sent count of 9 gives way to 1: the second item has no productId, and the length of the
    // restored list is spread over the summary's figure.
    expect(
      restoreTemplateDetail({
        id: 't1',
        name: 'ألبان',
        supplierId: '',
        itemCount: 9,
        items: [{ productId: 'a', name: 'حليب', cost: 350 }, { name: 'بلا منتج' }],
      }),
    ).toEqual({
      id: 't1',
      name: 'ألبان',
      supplierId: null,
      supplierName: null,
      itemCount: 1,
      items: [{ productId: 'a', name: 'حليب', sku: null, cost: 350 }],
    });
  });
});

describe('restoreProductLookup', () => {
  it('keeps the hits it can read, a pack with its factor, and no inherited keys', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype and
    // the case would test nothing.
    const raw = JSON.parse(
      '{"111":{"id":"a","name":"حليب","factor":1,"cost":300},"222":{"id":"b","factor":12},"333":{"name":"x"},"__proto__":{"id":"c"}}',
    );
    const lookup = restoreProductLookup(raw);
    expect(Object.keys(lookup).sort()).toEqual(['111', '222', '__proto__']);
    expect(lookup['222']).toEqual({ id: 'b', name: '', factor: 12, cost: 0 });
    // A fresh object without an id shows that the "__proto__" entry did not reach the prototype
    // other objects share.
    expect(({} as Record<string, unknown>).id).toBeUndefined();
    expect(restoreProductLookup(null)).toEqual({});
  });
});

describe('the supplier statement', () => {
  it('always has a list of entries', () => {
    expect(restoreSupplierStatement(undefined)).toEqual({
      txns: [],
      total: 0,
      pages: 1,
      pageSize: 30,
      balance: 0,
    });
  });

  it('reads amounts unsigned and leaves the direction to the type', () => {
    const s = restoreSupplierStatement({
      txns: [
        { id: 'e1', type: 'charge', amount: 50000, balanceAfter: 50000 },
        { id: 'e2', type: 'payment', amount: -20000, balanceAfter: 30000 },
      ],
      total: 2,
      balance: 30000,
    });
    // The payment arrives as -20000 and must be held as 20000: had it kept its minus, the sign of
    // its type would turn it into +20000.
    expect(s.txns.map((t) => ledgerSign(t.type) * t.amount)).toEqual([50000, -20000]);
    expect(s.balance).toBe(30000);
  });

  it('a page of suppliers never owes below nothing', () => {
    // Only the page's sum stops at 0; the supplier's own balance keeps its -2000.
    expect(restoreSupplierPage({ items: [{ id: 's', balance: -2000 }], owed: -2000 })).toMatchObject({
      owed: 0,
      items: [{ id: 's', balance: -2000, isActive: true, phone: null }],
    });
  });
});
