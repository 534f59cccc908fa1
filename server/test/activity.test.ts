// The activity log: written by the server with each change, in its transaction, never holding a secret,
// never changed afterwards, and read newest first by category, start and text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../../common/records/activity.ts';
import { logActivity } from '../activity/index.ts';
import { withoutSecrets } from '../activity/log.ts';
import { inTransaction } from '../db/connection.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, signIn } from './client.ts';
import { makeCallers, sellPlain, type Callers } from './fixture.ts';

/**
 * The tests share one server and its log, and entries cannot be removed. No test may expect an
 * empty log: each compares with a count taken beforehand, or looks for its own entries among the
 * others.
 */
let server: TestServer;
let who: Callers;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  who = await makeCallers(server);
  owner = await signIn(server, who.device, server.demo.owner.pin!);
});
afterAll(() => server.close());

/**
 * The query goes into the address as it stands, so callers must encode any text that is not plain.
 * Another token reads the log as somebody else.
 */
const page = (query: string, token = owner) => api(server, 'GET', `/activity?${query}`, undefined, token);
/**
 * Reads the table directly, without the filters, paging and business limits of the route, so a row
 * that page() would not show still counts.
 */
const allRows = () =>
  server.app.db.prepare('SELECT * FROM activity_log ORDER BY rowid').all() as Array<Record<string, string>>;
/**
 * A function and not a constant, because server has no value until beforeAll has run.
 */
const product = () => `/stores/${server.demo.storeId}/products/${server.demo.products.plainId}`;

describe('what the changes of the other screens write', () => {
  it('files a price change under prices, a refund under refunds, newest first', async () => {
    // One request changes both the price and the name, and it has to leave two entries:
    // product.price_changed under prices and product.updated under products. The checks below make
    // sure that neither turns up in the wrong category.
    expect(
      (await api(server, 'PATCH', product(), { price: 1275, name: 'اسم جديد' }, who.manager)).status,
    ).toBe(200);
    const sale = await sellPlain(server, who.cashier, 2);
    const refund = { saleId: sale.id, method: 'cash', lines: [{ saleItemId: sale.items[0].id, qty: 1 }] };
    expect((await api(server, 'POST', '/pos/refund', refund, who.cashier)).status).toBe(200);

    const prices = (await page('category=prices&page=1&pageSize=40')).body;
    expect(prices.items[0]).toMatchObject({
      action: 'product.price_changed',
      actorName: 'سارة المديرة',
      actorRole: 'manager',
      meta: { from: expect.any(Number), to: 1275 },
    });
    // The meta holds the price as the whole number 1275, while the summary shows it to readers as
    // 12.75.
    expect(prices.items[0].summary).toContain('12.75');
    const products = (await page('category=products&page=1&pageSize=40')).body.items;
    expect(products.map((e: ActivityEntry) => e.action)).toContain('product.updated');
    expect(products.map((e: ActivityEntry) => e.action)).not.toContain('product.price_changed');
    const refunds = (await page('category=refunds&page=1&pageSize=40')).body.items;
    expect(refunds[0]).toMatchObject({
      action: 'sale.refunded',
      actorName: 'خالد الكاشير',
      actorRole: 'cashier',
    });
    const everything = (await page('page=1&pageSize=40')).body.items.map((e: ActivityEntry) => e.action);
    // Newest first means that the later refund has the smaller index in the list.
    expect(everything.indexOf('sale.refunded')).toBeLessThan(everything.indexOf('product.price_changed'));
  });

  // The table is built before beforeAll runs, so each change is wrapped in a function and called
  // only inside its test. The last two rows belong together: the shift that is closed is the one
  // the row before opened for the same caller.
  it.each([
    [
      'stock received',
      () => api(server, 'POST', `${product()}/stock`, { mode: 'receive', qty: 4, unitCost: 300 }, owner),
      'product.stock_received',
    ],
    [
      'stock counted',
      () => api(server, 'POST', `${product()}/stock`, { mode: 'adjust', qty: 40 }, owner),
      'product.stock_counted',
    ],
    [
      'the branch settings',
      () => api(server, 'PATCH', `/stores/${server.demo.storeId}`, { phone: '0112223334' }, owner),
      'store.settings_changed',
    ],
    [
      'the business name',
      () => api(server, 'PATCH', '/tenant', { name: 'أسواق الندى الجديدة' }, owner),
      'store.business_changed',
    ],
    [
      'a shift opened',
      () => api(server, 'POST', '/pos/shift/open', { openingCash: 5000 }, who.limited),
      'shift.opened',
    ],
    [
      'a shift closed',
      () => api(server, 'POST', '/pos/shift/close', { countedCash: 5000 }, who.limited),
      'shift.closed',
    ],
  ])('logs %s', async (_label, change, action) => {
    const before = allRows().length;
    expect((await change()).status).toBe(200);
    // Looks for the action among the new rows without demanding that it be the only one, so a
    // change may write further entries.
    expect(
      allRows()
        .slice(before)
        .map((r) => r.action),
    ).toContain(action);
  });

  it('writes nothing for a refused change', async () => {
    const before = allRows().length;
    const taken = server.demo.products.packBarcode;
    // The price would be a change of its own, but the sku is already taken, so the request fails
    // as a whole with 409. The second call fails earlier, on the caller's rights. Neither may
    // leave an entry behind.
    expect((await api(server, 'PATCH', product(), { price: 1, sku: taken }, owner)).status).toBe(409);
    expect((await api(server, 'PATCH', product(), { price: 1 }, who.limited)).status).toBe(403);
    expect(allRows().length).toBe(before);
  });
});

describe('no secret in the log', () => {
  it('names the field of a sign-in change and never its value', async () => {
    const pin = '482913';
    const password = 'Very-Secret#2026';
    const cashier = server.demo.cashiers[1].id;
    expect((await api(server, 'PATCH', `/users/${cashier}`, { pin }, owner)).status).toBe(200);
    expect((await api(server, 'PATCH', `/users/${server.demo.manager.id}`, { password }, owner)).status).toBe(
      200,
    );
    // The whole table is searched as one text, so a pin or password in any column, the meta
    // included, would be found.
    const text = JSON.stringify(allRows());
    for (const secret of [pin, password]) expect(text).not.toContain(secret);
    const team = (await page('category=team&page=1&pageSize=40')).body.items;
    // The entries do say which field was changed, in meta.field. Order and other team entries do
    // not matter here.
    expect(team.map((e: ActivityEntry) => e.meta?.field)).toEqual(
      expect.arrayContaining(['pin', 'password']),
    );
  });

  // The rows show how far the removal reaches: into nested objects and lists, and to names that
  // merely contain a secret word, such as newPassword or passwordHash. It goes by the key and not
  // the value, so field: 'pin' survives, which is what lets the log name the changed field.
  it.each([
    [{ pin: '1234', amount: 5 }, { amount: 5 }],
    [{ newPassword: 'x', nested: { otpCode: '99', apiKey: 'k', keep: 1 } }, { nested: { keep: 1 } }],
    [
      { items: [{ token: 't', name: 'n' }], passwordHash: 'h', field: 'pin' },
      { items: [{ name: 'n' }], field: 'pin' },
    ],
  ])('drops every field named like a secret: %j', (meta, kept) => {
    expect(withoutSecrets(meta)).toEqual(kept);
  });
});

describe('append-only', () => {
  it.each([
    ['an update', "UPDATE activity_log SET summary = 'x'"],
    ['a removal', 'DELETE FROM activity_log'],
  ])('refuses %s of any entry, whatever path tries', (_label, sql) => {
    const before = allRows();
    // With an empty table the comparison below would hold whatever the statement did.
    expect(before.length).toBeGreaterThan(0);
    // The statement goes straight to the database connection, past the routes, so the refusal
    // cannot depend on the code that handles requests.
    expect(() => server.app.db.prepare(sql).run()).toThrow(/append-only/);
    expect(allRows()).toEqual(before);
  });

  it('writes an entry only inside the transaction of its change', () => {
    const actor = { userId: server.demo.owner.id, storeId: server.demo.storeId };
    const entry = { action: 'store.settings_changed', summary: 'x' };
    // Called with no transaction open, the function throws instead of writing an entry that could
    // outlive a failed change.
    expect(() => logActivity(server.app.db, actor, entry, Date.now())).toThrow(/transaction/);
    const before = allRows().length;
    expect(() =>
      inTransaction(server.app.db, () => {
        logActivity(server.app.db, actor, entry, Date.now());
        // Thrown after the entry has been written, so the unchanged count can only come from the
        // rollback. inTransaction also has to pass the error on to its caller.
        throw new Error('the change failed');
      }),
    ).toThrow('the change failed');
    expect(allRows().length).toBe(before);
  });
});

describe('reading the log', () => {
  it('filters by a text in the summary or the name, and by a start', async () => {
    const byName = (await page(`search=${encodeURIComponent('سارة')}&page=1&pageSize=40`)).body.items;
    expect(byName.length).toBeGreaterThan(0);
    // A hit may come from either place, so each entry is checked for the name of the person or for
    // the text in its summary.
    expect(
      byName.every((e: ActivityEntry) => e.actorName === 'سارة المديرة' || e.summary.includes('سارة')),
    ).toBe(true);
    // The start lies 86,400,000 milliseconds, one day, ahead, so no entry can match. An empty
    // result still reports one page, not zero.
    const future = new Date(Date.now() + 86_400_000).toISOString();
    expect((await page(`from=${encodeURIComponent(future)}&page=1&pageSize=40`)).body).toEqual({
      items: [],
      total: 0,
      pages: 1,
    });
  });

  it('pages the entries and keeps each business to its own', async () => {
    const total = (await page('page=1&pageSize=40')).body.total;
    const first = (await page('page=1&pageSize=2')).body;
    const second = (await page('page=2&pageSize=2')).body;
    // The total counts all matching entries and not those on the page, so it is the same with 2 to
    // a page as with 40. It also shows that reading the log adds nothing to it.
    expect(first.total).toBe(total);
    expect(first.items.map((e: ActivityEntry) => e.id)).not.toContain(second.items[0].id);
    // The log is full of entries by now, yet the other business sees none of them, not even in the
    // total.
    expect((await page('page=1&pageSize=40', who.otherBusiness)).body.total).toBe(0);
  });

  // A filter that cannot be understood is an error. Ignoring it would return the unfiltered log as
  // if it were the answer.
  it('refuses an unknown category and a start that is no time', async () => {
    expect((await page('category=nothing&page=1&pageSize=40')).status).toBe(400);
    expect((await page('from=yesterday&page=1&pageSize=40')).status).toBe(400);
  });
});
