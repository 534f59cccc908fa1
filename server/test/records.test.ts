// Records the screens keep reading: picture versions that never come back, the recent and paged sale lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/connection.ts';
import { getProduct, updateProduct } from '../db/products.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, pairDevice, signIn } from './client.ts';
import { sellPlain } from './fixture.ts';

/**
 * All suites share this one server and its database, and what a test writes stays for the next.
 * The sale lists expect exactly 55 sales in the store, so a test that sells must come after them,
 * as the credit list does.
 */
let server: TestServer;
let cashier: string;
let manager: string;
let device: string;

beforeAll(async () => {
  server = await startTestServer();
  device = await pairDevice(server);
  cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
  manager = await signIn(server, device, server.demo.manager.pin!);
});
afterAll(() => server.close());

/**
 * Sixty-four equal bytes behind a PNG prefix: not a real image, but a text that differs with each
 * fill, so png(1) and png(2) cannot be mistaken for one another.
 */
const png = (fill: number) => `data:image/png;base64,${Buffer.alloc(64, fill).toString('base64')}`;

describe('picture versions', () => {
  it('never gives a new picture a version that an earlier picture of the product had', async () => {
    const id = server.demo.products.plainId;
    const seen: number[] = [];
    // A picture, a removal, then another picture: devices keep pictures by version and must not show the first.
    for (const picture of [png(1), null, png(2), null, png(3)]) {
      const res = await api(server, 'PATCH', `/pos/products/${id}`, { imageDataUrl: picture }, manager);
      expect(res.status).toBe(200);
      if (picture === null) {
        // A removed picture has no version, so there is nothing to compare; what matters is that
        // the next picture does not start again from a used number.
        expect(res.body.imageVersion).toBeNull();
        continue;
      }
      expect(seen).not.toContain(res.body.imageVersion);
      seen.push(res.body.imageVersion);
      const images = await api(server, 'POST', '/pos/products/images', { ids: [id] }, cashier);
      expect(images.body).toEqual([{ id, imageDataUrl: picture, imageVersion: res.body.imageVersion }]);
    }
  });

  it('goes on from the version a product had before the database was brought up to date', () => {
    // A database as it stood before picture numbers were kept: the first step of the schema only.
    const db = openDatabase(':memory:', { steps: 1 });
    // The row below names a store that was never inserted, which enforced foreign keys would
    // refuse.
    db.pragma('foreign_keys = OFF');
    db.prepare(
      `INSERT INTO products (id, store_id, name, unit, image_data_url, image_version, created_at, edited_at, changed_at)
       VALUES ('p1', 's1', 'x', 'piece', ?, 3, 0, 0, 0)`,
    ).run(png(1));
    migrate(db);
    updateProduct(db, 'p1', { imageDataUrl: null }, 1);
    updateProduct(db, 'p1', { imageDataUrl: png(2) }, 2);
    // The product starts at 3, loses its picture and gets another: the answer is 4. The removal
    // uses up no number, and a count begun afresh at the update could hand out 3 a second time.
    expect(getProduct(db, 'p1')?.image_version).toBe(4);
    db.close();
  });
});

describe('sale lists', () => {
  it('the recent list holds the 50 newest sales with their lines; the paged list pages the same records', async () => {
    const sold = [];
    // Sold one after another, so the array order is the order of sale; quantities run 1, 2, 3 and
    // repeat, so neighbours differ.
    for (let i = 0; i < 55; i++) sold.push(await sellPlain(server, cashier, 1 + (i % 3)));
    // reverse() turns the array round in place, so sold is newest first from here on too.
    const newest = sold.reverse();

    const recent = await api(server, 'GET', '/pos/sales/recent', undefined, cashier);
    expect(recent.status).toBe(200);
    // Whole records are compared with what sellPlain returned; the five oldest sales fall off the
    // end.
    expect(recent.body).toEqual(newest.slice(0, 50));

    const { storeId } = server.demo;
    const page2 = await api(server, 'GET', `/stores/${storeId}/sales?page=2&pageSize=30`, undefined, cashier);
    expect(page2.body.total).toBe(55);
    expect(page2.body.pages).toBe(2);
    // At 30 to a page, page 1 takes indexes 0 to 29 and page 2 the remaining 25, from 30 to 54.
    expect(page2.body.items).toEqual(newest.slice(30, 55));
  });
});

describe('the credit list', () => {
  it('lists debtors, customers with an account, or all, with the store total debt whatever the filter', async () => {
    const { storeId, products } = server.demo;
    const base = `/stores/${storeId}/customers`;
    const make = async (name: string) => (await api(server, 'POST', base, { name }, cashier)).body;
    // Stands in each name made here and in the search below, which keeps the store's other
    // customers out of the results.
    const tag = 'قائمة-الآجل';
    const owing = await make(`${tag} مدين`);
    const settled = await make(`${tag} مسدد`);
    const untouched = await make(`${tag} بلا حساب`);
    for (const customer of [owing, settled])
      await sellPlain(server, cashier, 1, {
        lines: [{ productId: products.plainId, name: 'x', unitPrice: 2500, qty: 1, unit: 'piece' }],
        customerId: customer.id,
        payment: { cash: 0, card: 0, credit: 2500 },
      });
    // Pays the whole 2500 back: this customer owes nothing now but still has an account, which is
    // what parts creditOnly from debtorsOnly.
    await api(server, 'POST', `${base}/${settled.id}/payment`, { amount: 2500 }, cashier);
    // Summed over the whole store, without the tag, because totalDebt must stay the same under
    // each filter and search.
    const debt = (
      server.app.db
        .prepare('SELECT SUM(balance) AS d FROM customers WHERE store_id = ? AND balance > 0')
        .get(storeId) as { d: number }
    ).d;

    const ids = (items: Array<{ id: string }>) => items.map((c) => c.id);
    for (const [query, expected] of [
      ['debtorsOnly=1', [owing.id]],
      ['creditOnly=1', [settled.id, owing.id]],
      ['', [untouched.id, settled.id, owing.id]],
    ] as const) {
      const res = await api(
        server,
        'GET',
        `${base}?page=1&pageSize=30&search=${encodeURIComponent(tag)}${query ? `&${query}` : ''}`,
        undefined,
        cashier,
      );
      expect(res.status, query).toBe(200);
      // Both sides are sorted, so the order of the list is not tested; the expected ids are copied
      // first because sort() changes its array.
      expect(ids(res.body.items).sort(), query).toEqual([...expected].sort());
      expect(res.body.total, query).toBe(expected.length);
      expect(res.body.totalDebt, query).toBe(debt);
    }

    const ledger = await api(server, 'GET', `${base}/${settled.id}/ledger`, undefined, cashier);
    // Newest first: the charge took the balance from 0 to 2500, the later payment back to 0.
    expect(
      ledger.body.map((e: { type: string; amount: number; balanceAfter: number }) => [
        e.type,
        e.amount,
        e.balanceAfter,
      ]),
    ).toEqual([
      ['payment', 2500, 0],
      ['charge', 2500, 2500],
    ]);
  });
});

describe('the customers list', () => {
  it('reads its query in the form encoding: a blank as "+", Arabic letters as escaped bytes', async () => {
    const { storeId } = server.demo;
    const base = `/stores/${storeId}/customers`;
    const made = (await api(server, 'POST', base, { name: 'أبو فهد الترميز' }, cashier)).body;
    await api(server, 'POST', base, { name: 'أبو سالم الترميز' }, cashier);
    // URLSearchParams writes the blank as "+", where encodeURIComponent in the test above writes
    // %20. A server that took the plus as a plain character would not find the name.
    const query = new URLSearchParams({ page: '1', pageSize: '30', search: 'فهد الترميز' }).toString();
    expect(query).toContain('+');
    const res = await api(server, 'GET', `${base}?${query}`, undefined, cashier);
    expect(res.body.items.map((c: { id: string }) => c.id)).toEqual([made.id]);
  });
});

describe('stored receipt options', () => {
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON of the wrong shape', '[1, 2, 3]'],
  ])('%s reads as none, and the start-up data still answers', async (_name, stored) => {
    const { db } = server.app;
    // Kept so that finally can put it back: the server is shared, and the broken text must not
    // outlive this case.
    const before = db.prepare('SELECT receipt_config FROM stores WHERE id = ?').get(server.demo.storeId) as {
      receipt_config: string | null;
    };
    db.prepare('UPDATE stores SET receipt_config = ? WHERE id = ?').run(stored, server.demo.storeId);
    try {
      const res = await api(server, 'GET', '/pos/bootstrap', undefined, device);
      expect(res.status).toBe(200);
      expect(res.body.store.receiptConfig).toBeNull();
    } finally {
      db.prepare('UPDATE stores SET receipt_config = ? WHERE id = ?').run(
        before.receipt_config,
        server.demo.storeId,
      );
    }
  });
});
