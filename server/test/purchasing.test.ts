// Purchasing over HTTP as the management screens use it: who may record what, the figures and effects of a
// purchase, a return and a payment as the answers and the lists show them, retries, and the lists' forms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, clientId } from './client.ts';
import { makeCallers, type Callers } from './fixture.ts';

/**
 * All tests here write to one server, and purchases change the same plain product. They therefore
 * read stock before acting and check the difference, or make a supplier of their own, instead of
 * expecting fixed totals.
 */
let server: TestServer;
let who: Callers;
let store: string;

beforeAll(async () => {
  server = await startTestServer();
  who = await makeCallers(server);
  store = server.demo.storeId;
});
afterAll(() => server.close());

/**
 * Stock is read the way the till reads it, with a cashier's token. The code is part of the path
 * and may hold any characters, so it is encoded.
 */
const stockOf = async (barcode: string): Promise<number> =>
  (await api(server, 'GET', `/pos/product-by-sku/${encodeURIComponent(barcode)}`, undefined, who.cashier))
    .body.stock as number;

/**
 * Without page parameters the supplier list is a bare array, which is searched here. An unknown id
 * makes the helper throw, so it suits suppliers the caller is known to see.
 */
const balanceOf = async (supplierId: string): Promise<number> => {
  const list = await api(server, 'GET', '/suppliers', undefined, who.manager);
  return (list.body as Array<{ id: string; balance: number }>).find((s) => s.id === supplierId)!.balance;
};

/**
 * A fresh client id each time makes every call a new supplier, even for a repeated name. An
 * opening balance above zero is money owed to the supplier, one below zero is credit with them.
 */
async function newSupplier(name: string, openingBalance?: number): Promise<string> {
  const res = await api(
    server,
    'POST',
    '/suppliers',
    { name, openingBalance, clientId: clientId() },
    who.manager,
  );
  expect(res.status).toBe(201);
  return res.body.id as string;
}

/**
 * Built at the call because the demo data is known only after `beforeAll`. The line is worth 4 ×
 * 250 = 1000 halalas before VAT.
 */
const plain = () => ({ productId: server.demo.products.plainId, qty: 4, unitCost: 250 });

/**
 * By default an unpaid credit purchase of 1000 with 15% VAT, 1150 in total. `extra` is spread last
 * and so replaces any field. Each call makes its own client id: to test a retry, keep the returned
 * object and send it twice.
 */
const purchaseOf = (supplierId: string | null, extra: Record<string, unknown> = {}) => ({
  supplierId,
  discount: 0,
  vatRate: 15,
  paidAmount: 0,
  paymentMethod: 'credit',
  items: [plain()],
  clientId: clientId(),
  ...extra,
});

/** Sets a user's map of rights for the length of `run`, then puts the stored one back. */
async function withRights(userId: string, rights: Record<string, boolean>, run: () => Promise<void>) {
  const db = server.app.db;
  // The stored text is kept as it was read and written back unparsed, so the restored value is
  // identical whatever `rights` changed.
  const row = db.prepare('SELECT permissions FROM users WHERE id = ?').get(userId) as { permissions: string };
  // The given rights are laid over the stored ones, so rights that are not named stay as they were
  // during `run`.
  db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(
    JSON.stringify({ ...JSON.parse(row.permissions), ...rights }),
    userId,
  );
  try {
    await run();
  } finally {
    db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(row.permissions, userId);
  }
}

describe('who may buy', () => {
  it('admits a manager and refuses a cashier even with every right of the catalogue', async () => {
    expect((await api(server, 'GET', '/suppliers', undefined, who.manager)).status).toBe(200);
    // The cashier is given the product rights first, so the refusal can be put down to the role:
    // no right of the map opens purchasing to a cashier.
    await withRights(
      server.demo.cashiers[1].id,
      { 'products.create': true, 'products.edit': true },
      async () => {
        const res = await api(server, 'POST', `/stores/${store}/purchases`, purchaseOf(null), who.limited);
        expect(res.status).toBe(403);
        expect(res.body.error).toBe('هذا الإجراء للمالك والمدير فقط');
      },
    );
  });

  it("creates a purchase's new items only for a buyer who may add products, reading the right at each request", async () => {
    const sku = `NEW-${clientId()}`;
    // A function, so that the refused request and the later accepted one carry different client
    // ids and the second is not taken as a retry of the first.
    const body = () =>
      purchaseOf(null, {
        items: [],
        newItems: [{ sku, name: 'صنف جديد من المورّد', qty: 2, unitCost: 300, price: 400 }],
      });
    await withRights(server.demo.manager.id, { 'products.create': false }, async () => {
      const refused = await api(server, 'POST', `/stores/${store}/purchases`, body(), who.manager);
      expect(refused.status).toBe(403);
      expect(refused.body.error).toContain('صلاحية إضافة المنتجات');
      // The refusal must leave no trace. An empty lookup answer shows that the new product was not
      // created before the right was checked.
      const lookup = await api(
        server,
        'POST',
        `/stores/${store}/products/lookup`,
        { skus: [sku] },
        who.manager,
      );
      expect(lookup.body).toEqual({});
      // The same buyer still records a purchase of existing products: the missing right blocks new
      // items and not buying as such.
      expect(
        (await api(server, 'POST', `/stores/${store}/purchases`, purchaseOf(null), who.manager)).status,
      ).toBe(201);
    });
    // The same token is used as before and nobody signs in again, so a right remembered from
    // sign-in would make this fail.
    await withRights(server.demo.manager.id, { 'products.create': true }, async () => {
      const saved = await api(server, 'POST', `/stores/${store}/purchases`, body(), who.manager);
      expect(saved.status).toBe(201);
      // The new product starts with the quantity bought, 2, found at the till by the code the
      // purchase gave it.
      expect(await stockOf(sku)).toBe(2);
    });
  });
});

describe('a purchase, a return and a payment', () => {
  it('records the figures from the lines, moves stock and the account once however often it is sent', async () => {
    const supplier = await newSupplier('مورّد الحليب', 10_000);
    const before = await stockOf(server.demo.products.plainBarcode);
    // One body for both sends, so they share a client id, and that is how the second is known as a
    // repeat. The line is 2.5 at 199 so that the total has to be rounded.
    const body = purchaseOf(supplier, {
      invoiceRef: ' F-77 ',
      discount: 100,
      paidAmount: 400,
      paymentMethod: 'cash',
      items: [{ ...plain(), qty: 2.5, unitCost: 199 }],
    });
    const first = await api(server, 'POST', `/stores/${store}/purchases`, body, who.manager);
    const again = await api(server, 'POST', `/stores/${store}/purchases`, body, who.manager);
    expect(first.status).toBe(201);
    expect(again.body.id).toBe(first.body.id);
    // 2.5 × 1.99 = 4.975 → 498; less 100 is 398; VAT round(398 × 15 / 100) = 60.
    expect(first.body).toMatchObject({
      supplierName: 'مورّد الحليب',
      invoiceRef: 'F-77',
      subtotal: 498,
      discount: 100,
      vat: 60,
      total: 458,
      paidAmount: 400,
    });
    expect(await stockOf(server.demo.products.plainBarcode)).toBe(before + 2.5);
    // Of the total of 458, 400 was paid at once, so the account rises by 58. Had the repeat been
    // booked too, it would have risen by 116.
    expect(await balanceOf(supplier)).toBe(10_000 + 58);

    const doc = await api(
      server,
      'GET',
      `/stores/${store}/purchases/${first.body.id}`,
      undefined,
      who.manager,
    );
    // The line total is the rounded 498, before the discount and VAT, which belong to the purchase
    // as a whole.
    expect(doc.body.items).toEqual([
      expect.objectContaining({
        productId: server.demo.products.plainId,
        qty: 2.5,
        unitCost: 199,
        lineTotal: 498,
      }),
    ]);
    const page = await api(
      server,
      'GET',
      `/stores/${store}/purchases?page=1&pageSize=1`,
      undefined,
      who.manager,
    );
    // Earlier tests recorded purchases in this store too, so a page of one holding this purchase
    // shows that the newest comes first.
    expect(page.body.items.map((p: { id: string }) => p.id)).toEqual([first.body.id]);
    // List entries leave out the lines; these come with the single purchase read above.
    expect(page.body.items[0].items).toBeUndefined();
  });

  it('a credit return and a payment lower the account, and the statement adds up to the balance', async () => {
    const supplier = await newSupplier('مورّد الخضار', 5_000);
    await api(server, 'POST', `/stores/${store}/purchases`, purchaseOf(supplier), who.manager);
    // Read after the purchase, so the check below measures the return alone.
    const stock = await stockOf(server.demo.products.plainBarcode);
    // Kept in a variable and sent twice, as is the payment below, so the repeats carry the same
    // client ids and must change nothing.
    const ret = {
      supplierId: supplier,
      method: 'supplier_credit',
      vatRate: 15,
      note: 'تالف',
      items: [{ ...plain(), qty: 1 }],
      clientId: clientId(),
    };
    const returned = await api(server, 'POST', `/stores/${store}/purchase-returns`, ret, who.manager);
    await api(server, 'POST', `/stores/${store}/purchase-returns`, ret, who.manager);
    // VAT on 250 at 15% is 37.5, rounded half up to 38, which gives 288.
    expect(returned.body).toMatchObject({ subtotal: 250, vat: 38, total: 288, method: 'supplier_credit' });
    expect(await stockOf(server.demo.products.plainBarcode)).toBe(stock - 1);

    const payment = { amount: 700, method: 'bank', clientId: clientId() };
    const paid = await api(server, 'POST', `/suppliers/${supplier}/payment`, payment, who.manager);
    await api(server, 'POST', `/suppliers/${supplier}/payment`, payment, who.manager);
    expect(paid.status).toBe(201);
    // 5000 opening + 1150 (4 × 250 with VAT) − 288 − 700.
    expect(paid.body.balance).toBe(5_162);
    expect(await balanceOf(supplier)).toBe(5_162);

    const statement = await api(server, 'GET', `/suppliers/${supplier}/ledger`, undefined, who.manager);
    const txns = statement.body.txns as Array<{ type: string; amount: number; balanceAfter: number }>;
    // Amounts are positive in every entry and the type tells the direction: charges raise the
    // balance, returns and payments lower it. The opening balance is itself a charge. Having
    // exactly four entries shows that the repeats added none. Both sides are sorted, so the order
    // of the statement is not tested here.
    expect(txns.map((t) => [t.type, t.amount]).sort()).toEqual(
      [
        ['charge', 5_000],
        ['charge', 1_150],
        ['return', 288],
        ['payment', 700],
      ].sort(),
    );
    expect(statement.body.balance).toBe(5_162);
    const returns = await api(server, 'GET', `/stores/${store}/purchase-returns`, undefined, who.manager);
    expect(returns.body.items[0]).toMatchObject({ id: returned.body.id, supplierName: 'مورّد الخضار' });
  });

  it.each([
    ['a supplier of another business', 'other', 404],
    ['more back than was bought from the supplier', 'overReturn', 400],
  ])('refuses %s and records nothing', async (_label, kind, status) => {
    // A new supplier has sold nothing yet, so sending back even the four units of `plain` is more
    // than was bought from it. The product's stock in the store does not help, since the limit is
    // per supplier.
    const supplier = await newSupplier(`مورّد ${clientId()}`);
    const stock = await stockOf(server.demo.products.plainBarcode);
    // In the first case the other business makes a supplier of its own and our manager names its
    // id. The answer is 404, as for an id that does not exist, so it does not reveal that the
    // supplier is there.
    const res =
      kind === 'other'
        ? await api(
            server,
            'POST',
            `/stores/${store}/purchases`,
            purchaseOf(
              (
                await api(
                  server,
                  'POST',
                  '/suppliers',
                  { name: 'مورّد غريب', clientId: clientId() },
                  who.otherBusiness,
                )
              ).body.id,
            ),
            who.manager,
          )
        : await api(
            server,
            'POST',
            `/stores/${store}/purchase-returns`,
            { supplierId: supplier, method: 'cash', vatRate: 0, items: [plain()], clientId: clientId() },
            who.manager,
          );
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
    // Stock is compared with its value before the request, because a refusal that came after the
    // stock was moved would still carry the right status.
    expect(await stockOf(server.demo.products.plainBarcode)).toBe(stock);
  });
});

describe('the supplier list', () => {
  it('answers every supplier plain, and a page with what is owed counting positive balances only', async () => {
    const owed = await newSupplier(`مورّد مدين ${clientId()}`, 2_000);
    const credit = await newSupplier(`مورّد دائن ${clientId()}`, -900);
    // A supplier switched off stays in the list with its balance, so what is owed to it still
    // counts in the sum below.
    await api(server, 'PATCH', `/suppliers/${owed}`, { isActive: false }, who.manager);

    const all = await api(server, 'GET', '/suppliers', undefined, who.manager);
    expect(Array.isArray(all.body)).toBe(true);
    // Suppliers of the earlier tests are in the list as well, so the two are looked for among the
    // others.
    expect(all.body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: owed, isActive: false, balance: 2_000 }),
        expect.objectContaining({ id: credit, isActive: true, balance: -900 }),
      ]),
    );
    // Credit with one supplier does not reduce what is owed to another: balances of 2,000 and -900
    // add up to 2,000 and not 1,100.
    const sum = (all.body as Array<{ balance: number }>).reduce((s, x) => s + Math.max(0, x.balance), 0);
    const page = await api(server, 'GET', '/suppliers?page=1&pageSize=2', undefined, who.manager);
    // Both `total` and `owed` cover the whole list, though the page itself holds two suppliers.
    expect(page.body).toMatchObject({ pageSize: 2, total: all.body.length, owed: sum });
    expect(page.body.items).toHaveLength(2);
  });

  it('keeps each business to its own suppliers', async () => {
    const ours = await newSupplier(`مورّد ${clientId()}`);
    const theirs = await api(server, 'GET', '/suppliers', undefined, who.otherBusiness);
    expect((theirs.body as Array<{ id: string }>).some((s) => s.id === ours)).toBe(false);
    // Suppliers belong to the business and not to one store, so a caller of another store of the
    // same business sees them.
    const branch = await api(server, 'GET', '/suppliers', undefined, who.otherStore);
    expect((branch.body as Array<{ id: string }>).some((s) => s.id === ours)).toBe(true);
  });
});

describe("the forms' catalogue paths", () => {
  it('looks codes up as sent, a pack code standing for its factor of base units', async () => {
    const { plainBarcode, plainId, packBarcode, packProductId, packFactor } = server.demo.products;
    const res = await api(
      server,
      'POST',
      `/stores/${store}/products/lookup`,
      { skus: [plainBarcode, packBarcode, 'ليس-منتجاً'] },
      who.manager,
    );
    expect(res.status).toBe(200);
    // A code that matches nothing is simply absent from the answer, and the others appear under
    // the very text that was sent, so a form can match answers to its lines.
    expect(Object.keys(res.body).sort()).toEqual([plainBarcode, packBarcode].sort());
    expect(res.body[plainBarcode]).toMatchObject({ id: plainId, factor: 1 });
    // The pack code leads to the product it contains, and the factor tells how many base units one
    // pack adds: with a factor of 12, two packs would be 24 units.
    expect(res.body[packBarcode]).toMatchObject({ id: packProductId, factor: packFactor });
  });

  it('refuses a lookup of more codes than a request takes', async () => {
    // The codes need not exist; their number alone gets the request refused.
    const skus = Array.from({ length: 10_001 }, (_, i) => `C${i}`);
    const res = await api(server, 'POST', `/stores/${store}/products/lookup`, { skus }, who.manager);
    expect(res.status).toBe(400);
  });

  it("searches the store's products by name or code", async () => {
    // The code is a query value here, so it is encoded. The check asks that the product is among
    // the results, since a search may find others too.
    const res = await api(
      server,
      'GET',
      `/stores/${store}/products?search=${encodeURIComponent(server.demo.products.plainBarcode)}`,
      undefined,
      who.manager,
    );
    expect(res.body.map((p: { id: string }) => p.id)).toContain(server.demo.products.plainId);
  });
});

describe('templates', () => {
  it('are created, replaced, read back in the order given and removed', async () => {
    const { plainId, packProductId } = server.demo.products;
    const supplier = await newSupplier(`مورّد ${clientId()}`);
    const base = `/stores/${store}/purchase-templates`;
    const made = await api(
      server,
      'POST',
      base,
      { name: ' طلبية الأسبوع ', supplierId: supplier, productIds: [plainId], clientId: clientId() },
      who.manager,
    );
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ name: 'طلبية الأسبوع', supplierId: supplier, itemCount: 1 });
    const id = made.body.id as string;
    // The change replaces the list of products instead of adding to it, and a null supplier clears
    // the one set before.
    await api(
      server,
      'PATCH',
      `${base}/${id}`,
      { name: 'طلبية', supplierId: null, productIds: [packProductId, plainId] },
      who.manager,
    );
    const detail = await api(server, 'GET', `${base}/${id}`, undefined, who.manager);
    expect(detail.body).toMatchObject({ name: 'طلبية', supplierId: null, itemCount: 2 });
    // The pack product comes first although the plain one was in the template earlier, so the
    // order follows the last list sent.
    expect(detail.body.items.map((i: { productId: string }) => i.productId)).toEqual([
      packProductId,
      plainId,
    ]);
    const list = await api(server, 'GET', base, undefined, who.manager);
    expect(list.body).toContainEqual(expect.objectContaining({ id, itemCount: 2 }));

    expect((await api(server, 'DELETE', `${base}/${id}`, undefined, who.manager)).body).toEqual({ ok: true });
    // Reading the template again shows that it is really gone, which the plain ok of the removal
    // does not prove.
    expect((await api(server, 'GET', `${base}/${id}`, undefined, who.manager)).status).toBe(404);
  });
});
