// A refund, a cash movement and a customer payment carry the id their device made for the user's action:
// sent again (a lost answer, a second press), they are answered with the first record, never twice, and
// only to the user who sent it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';
import { makeCallers, sellPlain, type Callers } from './fixture.ts';

/**
 * One server and one database serve all the tests below, so records add up from test to test and
 * the order of the tests matters to the counts.
 */
let server: TestServer;
let callers: Callers;
beforeAll(async () => {
  server = await startTestServer();
  callers = await makeCallers(server);
  // The cashier's shift is opened before any test, so the sales, refunds and cash movements sent
  // with this token find it open.
  await api(server, 'POST', '/pos/shift/open', { openingCash: 0 }, callers.cashier);
});
afterAll(() => server.close());

/**
 * The query must name its count `n`, since that is the column read here.
 */
const count = (sql: string, ...args: unknown[]) =>
  (server.app.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * `recorded` is a running total over the file, not the count for one id, so a test compares it
 * with an earlier reading or relies on being the first to run.
 */
interface Action {
  /** Builds the request for one action id; answers its path and body. */
  request(id: string | undefined): Promise<{ path: string; body: Record<string, unknown> }>;
  /** How many records the action has left. */
  recorded(): number;
}

/**
 * The table is read while the tests are being collected, before `beforeAll` has set `server`;
 * everything that needs the server therefore sits inside a function.
 */
const actions: Array<[string, Action]> = [
  [
    'a refund',
    (() => {
      // Sold at the first request and kept, so that all refunds fall on one sale and can be
      // counted by it. `recorded` reads its id and so must come after a request. The tests below
      // refund 5 + 1 + 1 = 7 of its 20 pieces.
      let sale: { id: string; items: Array<{ id: string }> } | undefined;
      return {
        async request(id) {
          sale ??= await sellPlain(server, callers.cashier, 20);
          return {
            path: '/pos/refund',
            body: {
              saleId: sale!.id,
              method: 'cash',
              lines: [{ saleItemId: sale!.items[0].id, qty: 1 }],
              clientId: id,
            },
          };
        },
        recorded: () => count('SELECT COUNT(*) AS n FROM refunds WHERE sale_id = ?', sale!.id),
      };
    })(),
  ],
  [
    'a cash movement',
    {
      request: async (id) => ({ path: '/pos/shift/cash', body: { type: 'in', amount: 700, clientId: id } }),
      // The amount is what tells these records apart, so no other cash movement in this file may
      // be 700.
      recorded: () => count('SELECT COUNT(*) AS n FROM cash_movements WHERE amount = 700'),
    },
  ],
  [
    'a counter payment',
    {
      request: async (id) => ({
        path: `/pos/customers/${server.demo.customerId}/payment`,
        body: { amount: 300, clientId: id },
      }),
      recorded: () =>
        count("SELECT COUNT(*) AS n FROM customer_ledger WHERE type = 'payment' AND amount = 300"),
    },
  ],
  [
    'a store payment',
    {
      // 400 rather than the counter's 300: both routes write payments to the same ledger, and
      // equal amounts would mix the two counts.
      request: async (id) => ({
        path: `/stores/${server.demo.storeId}/customers/${server.demo.customerId}/payment`,
        body: { amount: 400, clientId: id },
      }),
      recorded: () =>
        count("SELECT COUNT(*) AS n FROM customer_ledger WHERE type = 'payment' AND amount = 400"),
    },
  ],
];

describe('an action sent again with its id', () => {
  // Expects exact totals of 1, 2 and 5, so it has to run before the other tests add records of the
  // same kind.
  it.each(actions)('records %s once and answers the repeat with the first answer', async (_label, action) => {
    const id = clientId();
    const { path, body } = await action.request(id);
    const first = await api(server, 'POST', path, body, callers.cashier);
    expect(first.status).toBe(200);
    const again = await api(server, 'POST', path, body, callers.cashier);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(action.recorded()).toBe(1);

    // Side by side, too.
    const twin = await action.request(clientId());
    // Three sends under one new id, none waiting for another, may add just one record: the total
    // goes from 1 to 2.
    const both = await Promise.all(
      [1, 2, 3].map(() => api(server, 'POST', twin.path, twin.body, callers.cashier)),
    );
    expect(both.map((b) => b.status)).toEqual([200, 200, 200]);
    expect(action.recorded()).toBe(2);

    // A new action records again; one without an id records each time.
    await api(server, 'POST', path, (await action.request(clientId())).body, callers.cashier);
    // Sent twice without an id, the same body counts twice. With the first id, the three twins and
    // the new id making one each, the total is 1 + 1 + 1 + 2 = 5.
    const bare = (await action.request(undefined)).body;
    await api(server, 'POST', path, bare, callers.cashier);
    await api(server, 'POST', path, bare, callers.cashier);
    expect(action.recorded()).toBe(5);
  });

  it.each(actions)("refuses %s whose id another store's device used", async (_label, action) => {
    const id = clientId();
    const { path, body } = await action.request(id);
    expect((await api(server, 'POST', path, body, callers.cashier)).status).toBe(200);
    const before = action.recorded();
    const elsewhere = await api(server, 'POST', path, body, callers.otherStore);
    // The routes may refuse in either way, as forbidden or as not found; what counts is that
    // nothing was added.
    expect([403, 404]).toContain(elsewhere.status);
    expect(action.recorded()).toBe(before);
  });
});

describe('an id sent again by someone else', () => {
  it.each(actions)(
    'refuses %s repeated by another user of the store, even at the same till',
    async (_label, action) => {
      const id = clientId();
      const { path, body } = await action.request(id);
      const first = await api(server, 'POST', path, body, callers.cashier);
      expect(first.status).toBe(200);
      const before = action.recorded();
      const other = await api(server, 'POST', path, body, callers.manager);
      expect(other.status).toBe(409);
      expect(other.body.error).toMatch(/[\u0600-\u06FF]/);
      // The refusal must not give away the record it clashes with. An answer without an id is
      // compared with a filler text, because `toContain` needs a string.
      expect(JSON.stringify(other.body)).not.toContain(first.body.id ?? 'no id');
      expect(action.recorded()).toBe(before);
      // The one who sent it still gets the first answer.
      expect((await api(server, 'POST', path, body, callers.cashier)).body).toEqual(first.body);
    },
  );

  it("answers a sale's repeat to its till under whoever is signed in, and refuses it at another till", async () => {
    const id = clientId();
    const sale = await sellPlainWithId(id, callers.cashier);
    const sameTill = await resend(id, callers.manager);
    expect(sameTill.status).toBe(200);
    expect(sameTill.body.id).toBe(sale.id);
    // The same manager on a newly paired device: the user is the one who was answered above, so
    // the 409 comes from the till having changed.
    const otherTill = await signIn(server, await pairDevice(server), server.demo.manager.pin!);
    const elsewhere = await resend(id, otherTill);
    expect(elsewhere.status).toBe(409);
    expect(elsewhere.body).not.toHaveProperty('items');
    expect(count('SELECT COUNT(*) AS n FROM sales WHERE client_id = ?', id)).toBe(1);
  });
});

const saleBody = (id: string) => ({
  lines: [{ productId: server.demo.products.plainId, name: 'صنف', unitPrice: 500, qty: 1, unit: 'piece' }],
  payment: { cash: 500 },
  clientId: id,
});
/**
 * Builds the body from the id alone, so a first send and its repeats are identical and differ just
 * in the token.
 */
const resend = (id: string, token: string) => api(server, 'POST', '/pos/checkout', saleBody(id), token);
async function sellPlainWithId(id: string, token: string) {
  const res = await resend(id, token);
  expect(res.status).toBe(200);
  return res.body as { id: string };
}
