// Suppliers' accounts: the opening balance first on the statement, payments and credit returns settling
// the oldest invoices first, credit set against the next invoice, and the statement adding up to the
// balance at every step.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PurchaseInput } from '../../common/records/purchase.ts';
import { ledgerSign } from '../../common/records/supplierLedger.ts';
import { savePurchase } from './purchaseService.ts';
import { saveReturn } from './returnService.ts';
import {
  allSuppliers,
  changeSupplier,
  createSupplier,
  paySupplier,
  supplierPage,
  supplierStatement,
} from '../suppliers/index.ts';
import { AT, later, refusal, usePurchasingFixture } from '../test/purchasingFixture.ts';

/**
 * Shared by all the tests below, so suppliers pile up from one to the next. Each test makes its
 * own supplier, and totals over the whole business are compared with a value read beforehand.
 */
const f = usePurchasingFixture();
const code = (run: () => unknown): string => refusal(run).code;

/** A credit purchase of one product worth `total` halalas before VAT, VAT off. */
function buyOnCredit(supplierId: string, amount: number, at = AT, fields: Partial<PurchaseInput> = {}) {
  // A new product each time, one piece, no discount and no VAT, so the invoice total is exactly
  // the amount given. Tests that depend on which invoice is oldest pass their own time, because
  // the default is the same instant for every call.
  return savePurchase(
    f.db,
    f.manager,
    {
      supplierId,
      discount: 0,
      vatRate: 0,
      paidAmount: 0,
      paymentMethod: 'credit',
      items: [{ productId: f.product(), qty: 1, unitCost: amount }],
      clientId: randomUUID(),
      ...fields,
    },
    at,
  );
}

/**
 * The clientId can be handed in so that a test can repeat a payment; left out, each call is a new
 * one.
 */
const pay = (supplierId: string, amount: number, who = f.manager, clientId = randomUUID()) =>
  paySupplier(f.db, who, supplierId, { amount, method: 'cash', clientId }, later(30));

/** The whole statement adds up to the balance, and the open invoices and the opening left, less credit, do too. */
function expectConsistent(supplierId: string) {
  // The page must be large enough for the whole statement, otherwise the sum misses entries and
  // the last one is not the latest.
  const statement = supplierStatement(f.db, f.manager.tenantId, supplierId, { pageSize: 100 });
  // Amounts are stored without a sign; the entry's type says whether it raises or lowers the
  // balance.
  const sum = statement.txns.reduce((s, t) => s + ledgerSign(t.type) * t.amount, 0);
  const { balance, openingDue, credit } = f.account(supplierId);
  expect(sum).toBe(balance);
  expect(statement.txns.at(-1)?.balanceAfter ?? 0).toBe(balance);
  // The same balance reached from the other side. With everything settled and 50 overpaid: 0 + 0 −
  // 50 = −50.
  expect(openingDue + f.remaining(supplierId).reduce((s, r) => s + r, 0) - credit).toBe(balance);
  // Credit and open debt may not exist together, so one of the two must be zero. The leading 0
  // covers a supplier without invoices, for whom Math.max would otherwise give −Infinity.
  expect(Math.min(credit, openingDue + Math.max(0, ...f.remaining(supplierId)))).toBe(0);
}

describe('a supplier account', () => {
  it('starts with its opening balance as the first entry', () => {
    const s = f.supplier('مورّد الافتتاح', 10_000);
    buyOnCredit(s, 500);
    const statement = supplierStatement(f.db, f.manager.tenantId, s, {});
    // The invoice number is taken from the entry's own note, so this checks the wording before it
    // and not the number.
    expect(statement.txns.map((t) => [t.type, t.amount, t.note])).toEqual([
      ['charge', 10_000, 'رصيد افتتاحي'],
      ['charge', 500, 'فاتورة شراء ' + statement.txns[1].note!.split(' ').at(-1)],
    ]);
    expect(statement.balance).toBe(10_500);
    expectConsistent(s);
  });

  it('settles the opening balance, then the oldest invoices, and keeps what is left over as credit', () => {
    const s = f.supplier('مورّد الأقدم أولاً', 100);
    buyOnCredit(s, 300, later(1));
    buyOnCredit(s, 200, later(2));
    // 100 clears the opening balance and the other 150 goes to the 300 invoice, leaving 150 there
    // and the 200 invoice untouched.
    pay(s, 250);
    expect([f.account(s).openingDue, ...f.remaining(s)]).toEqual([0, 150, 200]);
    expectConsistent(s);
    // Only 150 + 200 = 350 is still open, so 50 of the 400 remains as credit and the balance turns
    // to −50.
    pay(s, 400);
    expect(f.remaining(s)).toEqual([0, 0]);
    expect(f.account(s)).toEqual({ balance: -50, openingDue: 0, credit: 50 });
    expectConsistent(s);
    // the credit goes against the next invoice
    buyOnCredit(s, 80, later(3));
    expect(f.remaining(s)).toEqual([0, 0, 30]);
    expect(f.account(s).balance).toBe(30);
    expectConsistent(s);
  });

  it('sets a credit return against the oldest invoice, and a cash return against nothing', () => {
    const s = f.supplier('مورّد المرتجع');
    const first = buyOnCredit(s, 1000, later(1));
    buyOnCredit(s, 1000, later(2));
    const returned = (method: 'supplier_credit' | 'cash') =>
      saveReturn(
        f.db,
        f.manager,
        {
          supplierId: s,
          method,
          vatRate: 0,
          items: [{ productId: first.items![0].productId, qty: 0.5, unitCost: 1000 }],
          clientId: randomUUID(),
        },
        later(5),
      );
    // Half a piece at 1000 is 500, taken off the older invoice. The cash return then sends back
    // the other half, which uses up the one piece bought, and leaves the balance at 1500.
    returned('supplier_credit');
    expect(f.remaining(s)).toEqual([500, 1000]);
    returned('cash');
    expect(f.account(s).balance).toBe(1500);
    expectConsistent(s);
  });

  it('opens with what the supplier owes the store as credit for the first invoice', () => {
    // A negative opening is entered as a payment of 2000, keeping amounts positive. The 3000
    // invoice then has 1000 left to pay.
    const s = f.supplier('مورّد دائن', -2000);
    expect(supplierStatement(f.db, f.manager.tenantId, s, {}).txns).toMatchObject([
      { type: 'payment', amount: 2000, balanceAfter: -2000 },
    ]);
    buyOnCredit(s, 3000);
    expect(f.remaining(s)).toEqual([1000]);
    expectConsistent(s);
  });

  it('owes in all only the positive balances of the business', () => {
    const before = supplierPage(f.db, f.manager.tenantId, {}).owed;
    f.supplier('مورّد مدين', 700);
    f.supplier('مورّد له رصيد عندنا', -5000);
    // Were balances simply added up, the supplier at −5000 would pull the figure down by 4300; it
    // counts as nothing owed instead.
    expect(supplierPage(f.db, f.manager.tenantId, {}).owed).toBe(before + 700);
    expect(supplierPage(f.db, f.stranger.tenantId, {})).toMatchObject({ owed: 0, total: 0 });
  });
});

describe('supplier payments', () => {
  it('are refused when not a positive amount within bounds or of an unknown method', () => {
    const s = f.supplier('مورّد الدفعات', 5000);
    // 1.5 is not a whole number of halalas. NaN needs its own case because every comparison with
    // it is false, so a test such as amount <= 0 lets it through.
    for (const amount of [0, -100, 1.5, 1e11 + 1, Number.NaN])
      expect(code(() => pay(s, amount))).toBe('badRequest');
    expect(
      code(() =>
        paySupplier(
          f.db,
          f.manager,
          s,
          { amount: 100, method: 'cheque' as 'cash', clientId: randomUUID() },
          AT,
        ),
      ),
    ).toBe('badRequest');
    expect(code(() => pay(s, 100, f.stranger))).toBe('supplierNotFound');
    // Still the opening figure, so none of the refused payments left an entry behind.
    expect(f.account(s).balance).toBe(5000);
  });

  it('sent again with their id record once, for their sender only', () => {
    const s = f.supplier('مورّد الإعادة', 5000);
    const id = randomUUID();
    const first = pay(s, 1200, f.manager, id);
    // The id decides, not the content: the changed amount of 9999 is ignored and the first payment
    // is answered, so 5000 − 1200 leaves 3800.
    expect(pay(s, 9999, f.manager, id)).toEqual(first);
    expect(f.account(s).balance).toBe(3800);
    expect(code(() => pay(s, 1200, { ...f.manager, userId: f.demo.owner.id }, id))).toBe('actionIdTaken');
    expect(code(() => pay(s, 1200, f.branch, id))).toBe('noStoreAccess');
  });
});

describe('suppliers', () => {
  it('are added once per press, with a name of two letters at least', () => {
    const clientId = randomUUID();
    const input = { name: '  مخابز الريف ', phone: ' ', openingBalance: 250, clientId };
    // The name is trimmed and a blank phone becomes null.
    const first = createSupplier(f.db, f.manager, input, AT);
    expect(first).toMatchObject({ name: 'مخابز الريف', phone: null, balance: 250, isActive: true });
    expect(createSupplier(f.db, f.manager, { ...input, openingBalance: 999 }, AT)).toEqual(first);
    // Length is measured after trimming: with its spaces this name has three characters, without
    // them one.
    expect(code(() => createSupplier(f.db, f.manager, { name: ' م ', clientId: randomUUID() }, AT))).toBe(
      'badRequest',
    );
    expect(
      code(() =>
        createSupplier(f.db, f.manager, { name: 'مورّد', openingBalance: 1e12, clientId: randomUUID() }, AT),
      ),
    ).toBe('badRequest');
  });

  it('switched off stay in the plain list, marked', () => {
    const s = f.supplier('مورّد موقوف');
    changeSupplier(f.db, f.manager, s, { isActive: false }, AT);
    expect(allSuppliers(f.db, f.manager.tenantId).find((x) => x.id === s)?.isActive).toBe(false);
    // Another business is told that the supplier does not exist, not that access is denied.
    expect(code(() => changeSupplier(f.db, f.stranger, s, { isActive: true }, AT))).toBe('supplierNotFound');
  });

  it('are of the business: every branch sees them, another business none', () => {
    const s = f.supplier('مورّد الفروع');
    // Suppliers are looked up by tenantId, which the branch shares with the manager, and not by
    // store.
    expect(allSuppliers(f.db, f.branch.tenantId).map((x) => x.id)).toContain(s);
    expect(code(() => supplierStatement(f.db, f.stranger.tenantId, s, {}))).toBe('supplierNotFound');
  });

  it('page their statement, oldest first', () => {
    const s = f.supplier('مورّد الكشف الطويل', 100);
    for (let i = 0; i < 4; i++) buyOnCredit(s, 100 + i, later(i + 1));
    // The opening 100 is an entry too, followed by 100, 101, 102 and 103. Five entries at two a
    // page make three pages, and the second holds the third and fourth, 101 and 102.
    const second = supplierStatement(f.db, f.manager.tenantId, s, { page: 2, pageSize: 2 });
    expect(second).toMatchObject({ total: 5, pages: 3, pageSize: 2 });
    expect(second.txns.map((t) => t.amount)).toEqual([101, 102]);
  });
});
