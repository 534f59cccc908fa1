/*
 * Exercises the restoring of sale lines and whole sales from untyped input, and the lookup of mark
 * texts. ITEM and SALE are complete records already in restored form, so a case spreads one of
 * them, spoils or removes a few fields and compares the result with the same fixture. Both
 * restorers build a new object, which lets the cases share the fixtures without affecting one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { restoreSale, restoreSaleItem, SALE_MARKS, saleMarkTexts } from './sale.ts';

const ITEM = {
  id: 'i1',
  saleId: 's1',
  productId: 'p1',
  name: 'حليب',
  unitPrice: 650,
  qty: 2,
  unit: 'piece',
  lineTotal: 1300,
  refundedQty: 0,
  sku: '6281000000001',
  packFactor: null,
};

/**
 * The figures agree with each other: 650 × 2 gives 1300, and the VAT contained in 1300 at 15% is
 * 1300 × 15 / 115, about 170. restoreSale does not check such sums, it only checks types.
 */
const SALE = {
  id: 's1',
  number: '000123',
  createdAt: '2026-01-01T10:00:00.000Z',
  cashierId: 'u1',
  shiftId: '',
  customerId: null,
  subtotal: 1300,
  discount: 0,
  vat: 170,
  total: 1300,
  paidCash: 1300,
  paidCard: 0,
  paidCredit: 0,
  change: 0,
  status: 'completed',
  note: null,
  cashierName: 'سارة',
  customerName: null,
  customerVatNumber: null,
  customerNumber: null,
  customerPhone: null,
  customerAddress: null,
  refundedTotal: 0,
  vatRate: 15,
  vatInclusive: true,
  receivedAt: null,
  marks: [],
  items: [ITEM],
};

describe('restoreSaleItem', () => {
  it.each([
    ['null', null],
    ['no id', { ...ITEM, id: undefined }],
    ['an empty id', { ...ITEM, id: '' }],
  ])('%s is no line', (_, raw) => {
    expect(restoreSaleItem(raw)).toBeNull();
  });

  // An unknown unit expects plain ITEM because the fallback "piece" is also the fixture's unit.
  // NaN passes a typeof test for numbers, so the zero quantity relies on the finite check in
  // numberOr.
  it.each([
    ['a whole line', ITEM, ITEM],
    ['an unknown unit', { ...ITEM, unit: 'box' }, ITEM],
    [
      'amounts of the wrong type',
      { ...ITEM, unitPrice: '650', qty: NaN, lineTotal: null },
      { ...ITEM, unitPrice: 0, qty: 0, lineTotal: 0 },
    ],
    [
      'a weighed line with a pack factor',
      { ...ITEM, unit: 'weight', packFactor: 12 },
      { ...ITEM, unit: 'weight', packFactor: 12 },
    ],
    ['missing code and factor', { ...ITEM, sku: undefined, packFactor: undefined }, { ...ITEM, sku: null }],
  ])('%s', (_, raw, expected) => {
    expect(restoreSaleItem(raw)).toEqual(expected);
  });
});

describe('restoreSale', () => {
  // An array is also an object to typeof; isRecord has to rule it out, even when it holds a whole
  // sale.
  it.each([
    ['nothing', undefined],
    ['a list', [SALE]],
    ['no id', { ...SALE, id: null }],
  ])('%s is no sale', (_, raw) => {
    expect(restoreSale(raw)).toBeNull();
  });

  // The unknown field survives because restoreSale spreads the raw record before writing its known
  // fields. Sale lines differ: restoreSaleItem copies named fields only.
  it('keeps a whole sale as it is, fields it does not know included', () => {
    expect(restoreSale({ ...SALE, offline: true })).toEqual({ ...SALE, offline: true });
  });

  it("fills a sale kept on the device that lacks the server's fields", () => {
    const {
      customerNumber,
      customerPhone,
      customerAddress,
      refundedTotal,
      vatRate,
      vatInclusive,
      receivedAt,
      marks,
      ...local
    } = SALE;
    void [
      customerNumber,
      customerPhone,
      customerAddress,
      refundedTotal,
      vatRate,
      vatInclusive,
      receivedAt,
      marks,
    ];
    // Only the VAT terms differ from SALE, since the other missing fields fall back to the values
    // the fixture holds. Null keeps unknown terms apart from a real rate of 0 or VAT-exclusive
    // prices.
    expect(restoreSale(local)).toEqual({ ...SALE, vatRate: null, vatInclusive: null });
  });

  it('replaces wrong types and drops lines that are no lines', () => {
    const restored = restoreSale({
      id: 's1',
      total: '1300',
      status: 5,
      note: 7,
      customerAddress: 'الرياض',
      marks: ['clockAhead', 3, null],
      items: [ITEM, { name: 'x' }, 'y'],
    });
    expect(restored).toMatchObject({
      marks: ['clockAhead'],
      total: 0,
      status: 'completed',
      note: null,
      customerAddress: null,
      number: '',
    });
    expect(restored?.items).toEqual([ITEM]);
    expect(restoreSale({ id: 's1', items: 'x' })?.items).toEqual([]);
  });
});

describe('saleMarkTexts', () => {
  it('gives the texts of the marks it knows, in their order, and passes over the others', () => {
    // The order comes from the argument: SALE_MARKS declares clockAhead first, yet it stays second
    // here.
    expect(saleMarkTexts(['cashierSuspended', 'later', 'clockAhead'])).toEqual([
      SALE_MARKS.cashierSuspended,
      SALE_MARKS.clockAhead,
    ]);
    expect(saleMarkTexts(undefined)).toEqual([]);
  });
});
