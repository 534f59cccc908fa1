// Stock received and counted, the movements every stock change writes (with sales and returns), the
// store's movement log, the shortage list and the categories with their counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, pairDevice, signIn } from './client.ts';
import { sellPlain } from './fixture.ts';

let server: TestServer;
let owner: string;
let store: string;
/**
 * Keeps names and SKUs apart: two products can be made within the same millisecond, so the time
 * alone would not do. The category tests draw on it too.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer({ products: 10 });
  owner = await signIn(server, await pairDevice(server), server.demo.owner.pin!);
  store = server.demo.storeId;
});
afterAll(() => server.close());

const call = (method: string, path: string, body?: unknown) =>
  api(server, method, `/stores/${store}${path}`, body, owner);
/**
 * Answers the body without looking at the status, so a refused product shows up only later, as a
 * missing id. Without `stock` in `extra` the product is uncounted; the default cost of 600 is what
 * the opening movements show.
 */
const newProduct = async (extra: Record<string, unknown> = {}) =>
  (
    await call('POST', '/products', {
      name: `صنف مخزون ${++n}`,
      sku: `INV${Date.now()}${n}`,
      price: 1000,
      cost: 600,
      ...extra,
    })
  ).body;
const stock = (id: string, body: Record<string, unknown>) => call('POST', `/products/${id}/stock`, body);
/** The product's movements as the log shows them, oldest first. */
const movesOf = async (id: string) => {
  // Reads the newest 100 movements of the whole store, not of the product. Older ones drop out of
  // view, so a test has to look before that many others are written. The log is newest first,
  // hence the reversal.
  const page = (await call('GET', '/stock-movements?page=1&pageSize=100')).body;
  return page.items
    .filter((m: { productId: string }) => m.productId === id)
    .reverse()
    .map((m: { type: string; qtyDelta: number; unitCost: number | null }) => [
      m.type,
      m.qtyDelta,
      m.unitCost,
    ]);
};

describe('stock', () => {
  it('receives with a cost, counts, and writes a movement for each, named by product and user', async () => {
    // Stock runs 10, 15, 12.5, 13.5. The receipt of 5 sets the cost to 325. A count gives the new
    // level, not a change, so 12.5 is logged as 12.5 − 15 = −2.5, and its cost of 999 is ignored.
    // The last receipt has no cost: the product keeps 325 and the movement records null.
    const p = await newProduct({ stock: 10 });
    const received = await stock(p.id, { mode: 'receive', qty: 5, unitCost: 325 });
    expect(received.body).toMatchObject({ stock: 15, cost: 325 });
    const counted = await stock(p.id, { mode: 'adjust', qty: 12.5, unitCost: 999 });
    expect(counted.body).toMatchObject({ stock: 12.5, cost: 325 });
    const noCost = await stock(p.id, { mode: 'receive', qty: 1, unitCost: null, note: ' توريد ' });
    expect(noCost.body).toMatchObject({ stock: 13.5, cost: 325 });
    expect(await movesOf(p.id)).toEqual([
      ['adjustment', 10, 600],
      ['purchase', 5, 325],
      ['adjustment', -2.5, 325],
      ['purchase', 1, null],
    ]);
    // The newest row comes first and `get` takes only that one: the last receipt, whose note is
    // stored without its outer blanks.
    expect(
      server.app.db
        .prepare('SELECT note FROM stock_movements WHERE product_id = ? ORDER BY rowid DESC')
        .pluck()
        .get(p.id),
    ).toBe('توريد');
    const log = (await call('GET', '/stock-movements?page=1&pageSize=1')).body;
    expect(log.items[0]).toMatchObject({
      productName: p.name,
      userName: expect.any(String),
      type: 'purchase',
    });
    expect(Date.parse(log.items[0].createdAt)).not.toBeNaN();
  });

  it('starts counting an uncounted product at its first receipt', async () => {
    // No stock is given, so the product starts uncounted and has no opening movement. The receipt
    // then becomes its first one, with a null cost although the product itself has 600.
    const p = await newProduct();
    expect(p.trackStock).toBe(false);
    const res = await stock(p.id, { mode: 'receive', qty: 24 });
    expect(res.body).toMatchObject({ trackStock: true, stock: 24 });
    expect(await movesOf(p.id)).toEqual([['purchase', 24, null]]);
  });

  it.each([
    ['a receipt of 0', { mode: 'receive', qty: 0 }],
    ['a negative count', { mode: 'adjust', qty: -1 }],
    ['a quantity as text', { mode: 'adjust', qty: '5' }],
    ['a quantity without a number', { mode: 'adjust', qty: null }],
    ['an unknown mode', { mode: 'waste', qty: 1 }],
    ['a cost of a fraction of a halala', { mode: 'receive', qty: 1, unitCost: 32.5 }],
  ])('refuses %s with an Arabic text and changes nothing', async (_label, body) => {
    const p = await newProduct({ stock: 3 });
    const res = await stock(p.id, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
    // Only the opening movement of 3 is left, so the refusal came before anything was written.
    expect(await movesOf(p.id)).toEqual([['adjustment', 3, 600]]);
  });

  it('writes a sale and a return of packs in base units', async () => {
    const p = await newProduct({ stock: 100, packs: [{ name: 'كرتون', factor: 12, price: 10000 }] });
    // The extra fields replace the whole `lines` and `payment` of the helper, so its quantity of 1
    // has no effect. Two packs of 12 take 24 pieces from stock, and the payment matches 2 × 10000.
    const sale = await sellPlain(server, owner, 1, {
      lines: [{ productId: p.id, name: p.name, unitPrice: 10000, qty: 2, unit: 'piece', packFactor: 12 }],
      payment: { cash: 20000, card: 0, credit: 0 },
    });
    const refund = await api(
      server,
      'POST',
      '/pos/refund',
      { saleId: sale.id, method: 'cash', lines: [{ saleItemId: sale.items[0].id, qty: 1 }] },
      owner,
    );
    expect(refund.status).toBe(200);
    expect(await movesOf(p.id)).toEqual([
      ['adjustment', 100, 600],
      ['sale', -24, 600],
      ['return', 12, 600],
    ]);
  });

  it('pages the log newest first', async () => {
    const total = (await call('GET', '/stock-movements?page=1&pageSize=40')).body.total;
    const p = await newProduct({ stock: 1 });
    // Counts of 0, 1 and 2 after an opening stock of 1 give −1, +1 and +1. With the opening +1
    // that makes 4 new movements, read newest first as 1, 1 and then −1, 1 on the second page.
    for (let i = 0; i < 3; i++) await stock(p.id, { mode: 'adjust', qty: i });
    const first = (await call('GET', '/stock-movements?page=1&pageSize=2')).body;
    expect(first.total).toBe(total + 4);
    expect(first.pages).toBe(Math.ceil((total + 4) / 2));
    expect(first.items.map((m: { qtyDelta: number }) => m.qtyDelta)).toEqual([1, 1]);
    const second = (await call('GET', '/stock-movements?page=2&pageSize=2')).body;
    expect(second.items.map((m: { qtyDelta: number }) => m.qtyDelta)).toEqual([-1, 1]);
  });
});

describe('shortages', () => {
  it('lists the counted, shown products at or under their alert level', async () => {
    const at = await newProduct({ stock: 5, reorderLevel: 5 });
    const under = await newProduct({ stock: 1, reorderLevel: 5 });
    const above = await newProduct({ stock: 6, reorderLevel: 5 });
    // Stock 0 is not above level 0, yet the product is left out: a level of 0 means no alert.
    const noLevel = await newProduct({ stock: 0, reorderLevel: 0 });
    const uncounted = await newProduct({ reorderLevel: 5 });
    const hidden = await newProduct({ stock: 0, reorderLevel: 5, isActive: false });
    const ids = (await call('GET', '/reports/low-stock')).body.map((r: { id: string }) => r.id);
    expect(ids).toEqual(expect.arrayContaining([at.id, under.id]));
    for (const p of [above, noLevel, uncounted, hidden]) expect(ids).not.toContain(p.id);
    // Compares the two positions only, since demo products may stand between them.
    expect(ids.indexOf(under.id)).toBeLessThan(ids.indexOf(at.id));
    const row = (await call('GET', '/reports/low-stock')).body.find((r: { id: string }) => r.id === at.id);
    expect(row).toEqual({ id: at.id, name: at.name, sku: at.sku, stock: 5, reorderLevel: 5 });
  });
});

describe('categories', () => {
  it('adds, lists plain or paged, counts, renames and deletes, the products staying', async () => {
    const added = await call('POST', '/categories', { name: '  مجمدات  ' });
    expect(added.status).toBe(201);
    expect(added.body).toEqual({ id: expect.any(String), name: 'مجمدات' });
    const plain = (await call('GET', '/categories')).body;
    expect(Array.isArray(plain)).toBe(true);
    // A new category goes to the end of the list.
    expect(plain.at(-1)).toEqual(added.body);
    // A page size alone is enough to switch the answer from a plain array to a page with totals.
    const paged = (await call('GET', '/categories?pageSize=200')).body;
    expect(paged).toEqual({ items: plain, total: plain.length, pages: 1 });
    const second = (await call('GET', '/categories?page=2&pageSize=3')).body;
    // Page 2 of 3 holds indexes 3 to 5 of the plain list, so both forms must share one order.
    expect(second.items).toEqual(plain.slice(3, 6));

    const p = await newProduct({ categoryId: added.body.id, stock: 1 });
    // The hidden product counts as well, which makes 2.
    await newProduct({ categoryId: added.body.id, isActive: false });
    expect((await call('GET', '/categories/counts')).body[added.body.id]).toBe(2);

    const renamed = await call('PATCH', `/categories/${added.body.id}`, { name: ' مثلجات ' });
    expect(renamed.body.name).toBe('مثلجات');
    // Saving a category under the name it already has must not clash with itself.
    expect((await call('PATCH', `/categories/${added.body.id}`, { name: 'مثلجات' })).status).toBe(200);

    expect((await call('DELETE', `/categories/${added.body.id}`)).body).toEqual({ ok: true });
    expect((await call('GET', '/categories')).body).not.toContainEqual(
      expect.objectContaining({ id: added.body.id }),
    );
    // A deleted category has no entry at all, not a count of 0.
    expect((await call('GET', '/categories/counts')).body[added.body.id]).toBeUndefined();
    // Deleting the category clears the link and leaves the product in place.
    const after = (await api(server, 'GET', `/pos/product-by-sku/${p.sku}`, undefined, owner)).body;
    expect(after).toMatchObject({ id: p.id, categoryId: null });
    expect((await call('DELETE', `/categories/${added.body.id}`)).status).toBe(404);
  });

  it.each([
    ['an empty name', { name: '   ' }, 400],
    ['a name of another category, in other letter case and blanks', { name: ' dairy ' }, 409],
    ['no name', {}, 400],
  ])('refuses %s with an Arabic text', async (_label, body, status) => {
    // Only the first case creates this one; later it is refused as a duplicate and the answer is
    // ignored. What matters is that it exists, so that " dairy " clashes once trimmed and compared
    // without letter case.
    await call('POST', '/categories', { name: 'Dairy' });
    const other = (await call('POST', '/categories', { name: `آخر ${++n}` })).body;
    // Creating and renaming have to apply the same name rules.
    for (const res of [
      await call('POST', '/categories', body),
      await call('PATCH', `/categories/${other.id}`, body),
    ]) {
      expect(res.status).toBe(status);
      expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('refuses a category of another store as missing', async () => {
    // Taken from the database because the id belongs to another business. The answer is 404, the
    // same as for an id that does not exist, so it does not reveal that the category is there.
    const theirs = server.app.db
      .prepare('SELECT id FROM categories WHERE store_id = ? LIMIT 1')
      .get(server.demo.other.storeId) as { id: string };
    expect((await call('PATCH', `/categories/${theirs.id}`, { name: 'x' })).status).toBe(404);
    expect((await call('DELETE', `/categories/${theirs.id}`)).status).toBe(404);
  });
});
