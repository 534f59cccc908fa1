// The largest values each money route accepts are answered (2xx) or refused (4xx), never with a 5xx:
// no accepted body may overflow the amounts the server works out from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, clientId } from './client.ts';
import { makeCallers, type Callers } from './fixture.ts';
import {
  bodyText,
  leaves,
  makeSender,
  raw,
  recordIds,
  soundRequests,
  withLeaf,
  type RecordIds,
  type Sender,
} from './requests.ts';

/**
 * One server and its database serve every test below, so what one test stores is still there for
 * the next. These variables stay undefined until beforeAll has run, which is why the tables
 * further down hold functions instead of ready values.
 */
let server: TestServer;
let callers: Callers;
let ids: RecordIds;
let sender: Sender;
beforeAll(async () => {
  server = await startTestServer();
  callers = await makeCallers(server);
  // The sender is made before ids has a value, so it receives a function that reads the variable
  // later. recordIds comes last because it needs the manager made by makeCallers.
  sender = await makeSender(server, () => ids);
  ids = await recordIds(server, callers.manager);
});
afterAll(() => server.close());

/**
 * Price times quantity at these two bounds is 1e11 × 1e6 = 1e17, past Number.MAX_SAFE_INTEGER
 * (about 9.007e15), although each factor alone is an exact integer.
 */
const MAX_HALALAS = 1e11;
const MAX_QTY = 1e6;

/**
 * extra is spread last, so a case can add packFactor or replace the unit. The product id is read
 * from the running server, so this may only be called inside a test or a deferred function.
 */
const line = (unitPrice: number, qty: number, extra: Record<string, unknown> = {}) => ({
  productId: server.demo.products.plainId,
  name: 'صنف',
  unitPrice,
  qty,
  unit: 'piece',
  ...extra,
});

/**
 * The discount defaults to the largest amount as well; a test that needs an exact total must
 * override it through extra. Each call draws a new clientId, so repeated checkouts are not sent
 * under the same one.
 */
const sale = (lines: unknown[], payment: Record<string, number>, extra: Record<string, unknown> = {}) => ({
  lines,
  discount: MAX_HALALAS,
  customerId: server.demo.customerId,
  payment,
  clientId: clientId(),
  ...extra,
});

describe('the largest accepted amounts', () => {
  // The refusals cover more than lost precision. Two lines sum to 2e11 and a thousand lines to
  // 1e14, both still exact integers but above the largest amount of 1e11, and these must be
  // refused with 400 too.
  it.each([
    ['a line of the largest price times the largest quantity', () => [line(MAX_HALALAS, MAX_QTY)]],
    ['a pack line of the largest factor', () => [line(MAX_HALALAS, MAX_QTY, { packFactor: 100_000 })]],
    ['two lines whose sum passes the largest amount', () => [line(MAX_HALALAS, 1), line(MAX_HALALAS, 1)]],
    ['a thousand lines of the largest price', () => Array.from({ length: 1000 }, () => line(MAX_HALALAS, 1))],
  ])('refuses a checkout with %s, with an Arabic text', async (_label, lines) => {
    const res = await api(
      server,
      'POST',
      '/pos/checkout',
      sale(lines(), { cash: MAX_HALALAS }),
      callers.cashier,
    );
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
  });

  it('records a sale of the largest amount paid every way at once, and its refund', async () => {
    // Card and credit together make the total; the cash on top comes back as change.
    const payment = { cash: MAX_HALALAS, card: MAX_HALALAS / 2, credit: MAX_HALALAS / 2 };
    // Two units at 5e10 give a total of exactly 1e11, the bound itself, so this must pass. The
    // discount is set to 0 because the default of sale() would otherwise be taken off that total.
    const sold = await api(
      server,
      'POST',
      '/pos/checkout',
      sale([line(MAX_HALALAS / 2, 2)], payment, { discount: 0 }),
      callers.cashier,
    );
    expect(sold.status).toBe(200);
    expect(sold.body.total).toBe(MAX_HALALAS);
    // The payments add up to 2e11 against a total of 1e11. The change is worked out from sums
    // larger than any single accepted amount, so it is checked for exactness separately.
    expect(Number.isSafeInteger(sold.body.change)).toBe(true);
    const refund = await api(
      server,
      'POST',
      '/pos/refund',
      { saleId: sold.body.id, method: 'credit', lines: [{ saleItemId: sold.body.items[0].id, qty: 1 }] },
      callers.cashier,
    );
    expect(refund.status).toBe(200);
    // One of the two units goes back, so the amount is half the sale: 1e11 / 2 = 5e10.
    expect(refund.body.amount).toBe(MAX_HALALAS / 2);
  });

  // Bodies are functions because this table is built while tests are collected, before the server
  // exists. The two identical stock receipt rows are deliberate pressure on one product: its stock
  // and cost carry over from one row to the next.
  it.each([
    [
      'checkout',
      'POST',
      '/pos/checkout',
      () => sale([line(MAX_HALALAS, 1)], { cash: MAX_HALALAS, card: MAX_HALALAS, credit: MAX_HALALAS }),
    ],
    [
      'a weighed checkout',
      'POST',
      '/pos/checkout',
      () => sale([line(100, MAX_QTY, { unit: 'weight' })], { cash: MAX_HALALAS }),
    ],
    ['shift cash in', 'POST', '/pos/shift/cash', () => ({ type: 'in', amount: MAX_HALALAS })],
    ['shift cash out', 'POST', '/pos/shift/cash', () => ({ type: 'out', amount: MAX_HALALAS })],
    ['a counter payment', 'POST', '/pos/customers/{customer}/payment', () => ({ amount: MAX_HALALAS })],
    [
      'a store payment',
      'POST',
      '/stores/{store}/customers/{customer}/payment',
      () => ({ amount: MAX_HALALAS }),
    ],
    [
      'a new product',
      'POST',
      '/pos/products',
      () => ({
        name: 'غالٍ',
        price: MAX_HALALAS,
        cost: MAX_HALALAS,
        stock: 1e9,
        packs: [{ name: 'كرتون', factor: 100_000, price: MAX_HALALAS }],
      }),
    ],
    [
      'a product edit',
      'PATCH',
      '/pos/products/{product}',
      () => ({ price: MAX_HALALAS, cost: MAX_HALALAS, reorderLevel: 1e9 }),
    ],
    [
      'a stock receipt',
      'POST',
      '/pos/products/{product}/stock',
      () => ({ mode: 'receive', qty: 1e9, unitCost: MAX_HALALAS }),
    ],
    [
      'a second stock receipt',
      'POST',
      '/pos/products/{product}/stock',
      () => ({ mode: 'receive', qty: 1e9, unitCost: MAX_HALALAS }),
    ],
    [
      'a stock count',
      'POST',
      '/pos/products/{product}/stock',
      () => ({ mode: 'count', qty: 1e9, unitCost: MAX_HALALAS }),
    ],
    [
      'a new product on the store path',
      'POST',
      '/stores/{store}/products',
      () => ({ name: 'غالٍ', price: MAX_HALALAS, cost: MAX_HALALAS, stock: 1e9, reorderLevel: 1e9 }),
    ],
    [
      'a product edit on the store path',
      'PATCH',
      '/stores/{store}/products/{product}',
      () => ({ price: MAX_HALALAS, packs: [{ name: 'كرتون', factor: 100_000, price: MAX_HALALAS }] }),
    ],
    [
      'a stock receipt on the store path',
      'POST',
      '/stores/{store}/products/{product}/stock',
      () => ({ mode: 'receive', qty: 1e9, unitCost: MAX_HALALAS }),
    ],
    [
      'a stock count on the store path',
      'POST',
      '/stores/{store}/products/{product}/stock',
      () => ({ mode: 'adjust', qty: 1e9, unitCost: null }),
    ],
    [
      'an import of new and existing products',
      'POST',
      '/stores/{store}/products/import',
      () => ({
        mode: 'update',
        updateStock: true,
        offset: 0,
        rows: [server.demo.products.plainBarcode, 'LIMIT-NEW'].map((sku) => ({
          sku,
          name: 'غالٍ',
          price: MAX_HALALAS,
          cost: MAX_HALALAS,
          stock: 1e9,
          reorderLevel: 1e9,
        })),
      }),
    ],
  ])(
    'answers %s of the largest values without a server fault, twice over',
    async (_label, method, path, body) => {
      const { storeId, customerId, products } = server.demo;
      const url = path
        .replace('{store}', storeId)
        .replace('{customer}', customerId)
        .replace('{product}', products.plainId);
      // The cash movement cases get a shift opened first. The answer is not checked, so a refusal
      // here, for instance when a shift is already open, does not fail the case.
      if (path.startsWith('/pos/shift/'))
        await api(server, 'POST', '/pos/shift/open', { openingCash: MAX_HALALAS }, callers.manager);
      // Repeating the request lets stored amounts pile up: three accepted receipts of 1e9 bring
      // 3e9 in, more than any single body may carry. body() runs anew each time, so every checkout
      // has its own clientId.
      for (let i = 0; i < 3; i++) {
        const res = await api(server, method, url, body(), callers.manager);
        expect(res.status, JSON.stringify(res.body)).toBeLessThan(500);
      }
      // A write can be accepted and still leave totals that break a later read. These lists and
      // reports are therefore fetched after every case, over everything stored so far.
      for (const read of [
        '/pos/shift/current',
        `/pos/sales/recent`,
        `/stores/${storeId}/customers?debtorsOnly=1`,
        `/stores/${storeId}/stock-movements?page=1&pageSize=40`,
        `/stores/${storeId}/reports/low-stock`,
        `/stores/${storeId}/products/export`,
      ])
        expect((await api(server, 'GET', read, undefined, callers.manager)).status).toBeLessThan(500);
    },
  );

  // On a newly opened shift, the float and the cash in make 1e11 + 1e11 = 2e11 against a count of
  // 1e11. The first two answers are not checked, and the close itself may be refused, as long as
  // it is not a 5xx.
  it('closes a shift holding the largest amounts', async () => {
    await api(server, 'POST', '/pos/shift/open', { openingCash: MAX_HALALAS }, callers.manager);
    await api(server, 'POST', '/pos/shift/cash', { type: 'in', amount: MAX_HALALAS }, callers.manager);
    const closed = await api(
      server,
      'POST',
      '/pos/shift/close',
      { countedCash: MAX_HALALAS },
      callers.manager,
    );
    expect(closed.status).toBeLessThan(500);
  });
});

/** Numbers at and past every bound: beyond the safe integers, far beyond, tiny, negative zero, and the
 * texts JSON reads as infinite. */
const EXTREMES: unknown[] = [
  -(2 ** 53),
  -(2 ** 53) - 2,
  -1e16,
  -1e114,
  -1e14,
  -1,
  -0.5,
  -0,
  0,
  5e-324,
  1e-7,
  0.1 + 0.2,
  1.0000000000000002,
  2 ** 53,
  2 ** 53 + 2,
  1e16,
  1e114,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  raw('1e999'),
  raw('-1e999'),
  raw('1E400'),
];

/** True when every number of an answer is finite and within the safe integers' range. */
const soundNumbers = (value: unknown): boolean =>
  leaves(value).every(
    ({ value: v }) => typeof v !== 'number' || (Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER),
  );

describe('extreme numbers in every number field of every route', () => {
  // The table is needed at collection time to name the tests, while server and ids are set only in
  // beforeAll. Passing them as functions puts off reading them until a request is built.
  const table = soundRequests(
    () => server,
    () => ids,
  );
  it.each(table.filter((r) => r.body).map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s answers each of them, accepted or refused, without a server fault',
    async (_name, r) => {
      const base = r.body!();
      // This first body only serves to find the paths of the number fields; it is not sent.
      const numbers = leaves(base).filter((l) => typeof l.value === 'number');
      for (const { path } of numbers)
        for (const extreme of EXTREMES) {
          // One field changes at a time in a fresh body, so a failure points to that field and the
          // others stay sound. The 22 extremes mean 66 requests for a body with three number
          // fields. The body goes out as text because JSON.stringify writes an infinite number as
          // null.
          const res = await sender.send(r, bodyText(withLeaf(r.body!(), path, extreme)));
          const where = `${path.join('.')} = ${String(extreme)}: ${JSON.stringify(res.body)}`;
          expect(res.status, where).toBeLessThan(500);
          // A refusal must hold exactly an Arabic error and a code, since toEqual fails on any
          // further field with a value. An accepted answer is searched for numbers that are
          // infinite or beyond the exact integers.
          if (res.status >= 400)
            expect(res.body, where).toEqual({
              error: expect.stringMatching(/[\u0600-\u06FF]/),
              code: expect.any(String),
            });
          else expect(soundNumbers(res.body), where).toBe(true);
        }
    },
  );
});
