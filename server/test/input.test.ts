// Bad input is refused at the boundary with an Arabic text; odd but harmless bodies pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInAuthority, type StandInAuthority } from '../einvoicing/test/standInAuthority.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, pairDevice, signIn } from './client.ts';
import {
  leaves,
  makeSender,
  recordIds,
  routeKey,
  soundRequests,
  withLeaf,
  type RecordIds,
  type Sender,
} from './requests.ts';

let server: TestServer;
let device: string;
let cashier: string;
let manager: string;
let ids: RecordIds;
let sender: Sender;
let authority: StandInAuthority;

beforeAll(async () => {
  // The bent sign-ins fail by the hundred here: the throttle has tests of its own. The e-invoicing
  // steps are answered by a stand-in authority, which refuses the table's one-time code.
  authority = await startStandInAuthority();
  server = await startTestServer({ throttleFree: 1_000_000, einvoicingUrl: authority.url });
  device = await pairDevice(server);
  cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
  manager = await signIn(server, device, server.demo.manager.pin!);
  // The sender gets a function, not the value, because `ids` is filled only on the next line.
  // Nothing may be sent through it before that.
  sender = await makeSender(server, () => ids);
  ids = await recordIds(server, manager);
});
afterAll(async () => {
  await server.close();
  await authority.close();
});

/**
 * Passes the payload on as raw text, so a test can send broken JSON, or a body with a GET, which
 * `fetch` does not allow. Unlike the paths given to `api`, the URL must carry the /api prefix
 * itself.
 */
const inject = (method: 'GET' | 'POST', url: string, payload: string | undefined, token: string) =>
  server.app.inject({
    method,
    url,
    payload,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });

describe('the JSON body parser', () => {
  it.each([
    ['an empty body', ''],
    ['a bare null', 'null'],
  ])('reads %s as no body', async (_label, payload) => {
    const get = await inject('GET', '/api/pos/me', payload, cashier);
    expect(get.statusCode).toBe(200);
    // Unpairs a device paired just for this case, since the shared `device` and the tokens signed
    // in on it are needed by later tests.
    const post = await inject('POST', '/api/pos/unpair', payload, await pairDevice(server));
    expect(post.statusCode).toBe(200);
  });

  // The padding alone is 10 bytes over 32 MiB, so the second body is refused for its size although
  // it is valid JSON.
  it.each([
    ['text that is not JSON', '{"pin": ', 400],
    ['a body over 32 MiB', JSON.stringify({ pad: 'x'.repeat(32 * 1024 * 1024 + 10) }), 413],
  ])('refuses %s', async (_label, payload, status) => {
    const res = await inject('POST', '/api/pos/login', payload, device);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(/[\u0600-\u06FF]/);
  });

  it('takes a body of several MiB (pictures in product edits)', async () => {
    // 3 MiB of bytes become 4 MiB of base64 text, well above a small default limit and far below
    // the 32 MiB cap.
    const picture = `data:image/png;base64,${Buffer.alloc(3 * 1024 * 1024, 7).toString('base64')}`;
    const res = await api(
      server,
      'PATCH',
      `/pos/products/${server.demo.products.plainId}`,
      { imageDataUrl: picture },
      manager,
    );
    expect(res.status).toBe(200);
    expect(res.body.imageVersion).toBe(1);
    // Read back by the cashier through another route, so the picture is shown to be stored whole
    // and not merely accepted.
    const images = await api(
      server,
      'POST',
      '/pos/products/images',
      { ids: [server.demo.products.plainId] },
      cashier,
    );
    expect(images.body[0]).toEqual({
      id: server.demo.products.plainId,
      imageDataUrl: picture,
      imageVersion: 1,
    });
  });
});

describe('validation', () => {
  it.each([
    ['a product without a name', 'POST', '/pos/products', { price: 100 }],
    [
      'a product with eleven packs',
      'POST',
      '/pos/products',
      {
        name: 'x',
        price: 1,
        packs: Array.from({ length: 11 }, (_, i) => ({ name: `p${i}`, factor: 2, price: 1, barcode: null })),
      },
    ],
    [
      'a pack of factor 0',
      'PATCH',
      '/pos/products/:plain',
      { packs: [{ name: 'كرتون', factor: 0, price: 1, barcode: null }] },
    ],
    ['a fractional price', 'PATCH', '/pos/products/:plain', { price: 10.5 }],
    [
      'a VAT number of 14 digits',
      'POST',
      '/pos/customers',
      { name: 'x', phone: null, vatNumber: '31234567890123' },
    ],
    ['a postal code of letters', 'POST', '/stores/:store/customers', { name: 'x', postalCode: 'abcde' }],
    ['a phone of three digits', 'POST', '/pos/customers', { name: 'x', phone: '050' }],
    ['a phone with letters', 'POST', '/pos/customers', { name: 'x', phone: '05x0000000' }],
    ['a payment of 0', 'POST', '/stores/:store/customers/:customer/payment', { amount: 0 }],
    ['a cash movement of another type', 'POST', '/pos/shift/cash', { type: 'maybe', amount: 5 }],
    ['a page of 0', 'GET', '/stores/:store/sales?page=0', undefined],
    ['a catalogue time that is not a time', 'GET', '/pos/catalog?since=yesterday', undefined],
    [
      'too many picture ids',
      'POST',
      '/pos/products/images',
      { ids: Array.from({ length: 101 }, (_, i) => `id${i}`) },
    ],
    [
      'a refund by cheque',
      'POST',
      '/pos/refund',
      { saleId: 'x', method: 'cheque', lines: [{ saleItemId: 'y', qty: 1 }] },
    ],
  ])('refuses %s with 400 and an Arabic text', async (_label, method, path, body) => {
    const d = server.demo;
    // The table is built before the server starts, so it holds placeholders that are filled in
    // here. `replace` changes the first match only, which is enough for one of each per path; a
    // path without any stays as it is.
    const url = path
      .replace(':plain', d.products.plainId)
      .replace(':store', d.storeId)
      .replace(':customer', d.customerId);
    // Sent as the manager, so that the answer is about the input: a caller without the right could
    // be turned away with 403 instead.
    const res = await api(server, method, url, body, manager);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    [
      'a line quantity above the bound',
      '/pos/checkout',
      {
        lines: [
          { productId: 'p', name: 'x', unitPrice: 100, qty: 1, unit: 'piece' },
          { productId: 'p', name: 'x', unitPrice: 100, qty: 1e15, unit: 'piece' },
        ],
        discount: 0,
        customerId: null,
        payment: { cash: 100, card: 0, credit: 0 },
        clientId: '00000000-0000-4000-8000-000000000001',
      },
      'قيمة الحقل «الكمية» في السطر 2 أكبر من المسموح',
    ],
    [
      'a missing opening cash of the wrong type',
      '/pos/shift/open',
      { openingCash: 'abc' },
      '«نقدية البداية»',
    ],
    ['a body that is not a record', '/pos/shift/close', [], '«نص الطلب»'],
  ])('names the field of %s in Arabic words, never as a path', async (_label, path, body, text) => {
    const res = await api(server, 'POST', path, body, cashier);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(text);
    // A raw path such as lines.1.qty has Latin letters, so this catches a field that has no Arabic
    // name and leaks its key.
    expect(res.body.error).not.toMatch(/[A-Za-z]/);
  });

  // Spaces, hyphens, brackets and dots are dropped and a leading plus stays: "(050) 123.4567"
  // becomes "0501234567". A phone of blanks only is stored as null, not as an empty text.
  it.each([
    ['050 123 4567', '0501234567'],
    ['+966-50-123-4567', '+966501234567'],
    ['(050) 123.4567', '0501234567'],
    ['   ', null],
  ])('keeps the phone %j as %j', async (phone, stored) => {
    const res = await api(server, 'POST', '/pos/customers', { name: 'عميل', phone }, cashier);
    expect(res.status).toBe(201);
    expect(res.body.phone).toBe(stored);
  });

  // In SQL LIKE an unescaped percent sign matches every product and an underscore any one
  // character, so either would fill the list. The empty answer relies on no product here having
  // these characters in a searched field.
  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
  ])('treats %s in a search as itself, not a wildcard', async (_label, term) => {
    const res = await api(
      server,
      'GET',
      `/pos/products?search=${encodeURIComponent(term)}`,
      undefined,
      cashier,
    );
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
  });

  it.each([
    ['the counter product search', '/pos/products?search='],
    ['the counter customer list', '/pos/customers?search='],
    ['the store customer list', '/stores/:store/customers?search='],
  ])('drops control characters from the text of %s', async (_label, path) => {
    const url = path.replace(':store', server.demo.storeId);
    // The text left without the control characters matches nothing, so an empty list shows that it
    // was really searched for. If the text were cut at the leading NUL, the search would be empty
    // and could list everything.
    for (const term of ['\u0000لا-يوجد-مثله', 'لا-يوجد\u0000-مثله', '\u0007\u001fلا-يوجد-مثله']) {
      const res = await api(server, 'GET', `${url}${encodeURIComponent(term)}`, undefined, manager);
      expect(res.status).toBe(200);
      // The counter routes answer a bare array, the store list a page with `items`.
      expect(Array.isArray(res.body) ? res.body : res.body.items).toEqual([]);
    }
  });

  it.each([
    ['GET', '/pos/sales/:long'],
    ['PATCH', '/pos/products/:long'],
    ['POST', '/stores/:long/customers'],
    ['GET', '/stores/:store/customers/:long/ledger'],
  ])('refuses a path id over 100 characters on %s %s in the shape of every refusal', async (method, path) => {
    const url = path.replace(':long', 'a'.repeat(150)).replace(':store', server.demo.storeId);
    const res = await api(server, method, url, method === 'GET' ? undefined : {}, manager);
    expect(res.status).toBe(400);
    // The whole body is compared, so an extra key, such as one from the framework's own error
    // shape, fails the test.
    expect(res.body).toEqual({ error: expect.stringMatching(/[\u0600-\u06FF]/), code: 'badRequest' });
  });

  // A size over the limit is refused, not silently lowered; 100 is still accepted.
  it('caps page sizes', async () => {
    const res = await api(
      server,
      'GET',
      `/stores/${server.demo.storeId}/customers?page=1&pageSize=100000`,
      undefined,
      manager,
    );
    expect(res.status).toBe(400);
    const ok = await api(
      server,
      'GET',
      `/stores/${server.demo.storeId}/customers?page=1&pageSize=100`,
      undefined,
      manager,
    );
    expect(ok.body.items.length).toBeLessThanOrEqual(100);
  });
});

describe('the catalogue feed', () => {
  it('answers the full catalogue, hidden products included, as rows of 17 positions', async () => {
    const res = await api(server, 'GET', '/pos/catalog', undefined, cashier);
    // Counts without a filter on hidden products, since the full feed has to carry them too.
    const count = server.app.db
      .prepare('SELECT COUNT(*) AS n FROM products WHERE store_id = ?')
      .get(server.demo.storeId) as { n: number };
    expect(res.body.full).toBe(true);
    expect(res.body.rows).toHaveLength(count.n);
    // Rows are arrays without keys, read by position: 0 is the product id and 10 is isActive as 0
    // or 1. A field added or moved changes the meaning for every reader, which is why the length
    // is pinned.
    expect(res.body.rows.every((r: unknown[]) => r.length === 17)).toBe(true);
    expect(res.body.rows.some((r: unknown[]) => r[10] === 0)).toBe(true);
    expect(Date.parse(res.body.serverTime)).not.toBeNaN();
  });

  it('answers only what changed since a time, a product hidden since then with isActive 0', async () => {
    const since = (await api(server, 'GET', '/pos/catalog', undefined, cashier)).body.serverTime;
    // Puts the edit on a later millisecond than `since`; on the same one, the outcome would hang
    // on how the feed treats equal times.
    await new Promise((r) => setTimeout(r, 5));
    const id = server.demo.products.packProductId;
    // The product stays hidden after this test, so the pack barcode case further down finds a
    // hidden product.
    await api(server, 'PATCH', `/pos/products/${id}`, { isActive: false }, manager);
    const res = await api(
      server,
      'GET',
      `/pos/catalog?since=${encodeURIComponent(since)}`,
      undefined,
      cashier,
    );
    expect(res.body.full).toBe(false);
    // Exactly one row: the picture given to the plain product earlier lies before `since` and must
    // not come back.
    expect(res.body.rows.map((r: unknown[]) => [r[0], r[10]])).toEqual([[id, 0]]);
  });

  // Codes and ids are read through functions because the demo data does not exist yet when the
  // table is built.
  it.each([
    [
      'its barcode',
      (d: TestServer['demo']) => d.products.plainBarcode,
      (d: TestServer['demo']) => d.products.plainId,
    ],
    [
      'a pack barcode',
      (d: TestServer['demo']) => d.products.packBarcode,
      (d: TestServer['demo']) => d.products.packProductId,
    ],
    [
      'a weighed item code',
      (d: TestServer['demo']) => d.products.weighedCode,
      (d: TestServer['demo']) => d.products.weighedId,
    ],
  ])('finds a product by %s', async (_label, code, id) => {
    const res = await api(server, 'GET', `/pos/product-by-sku/${code(server.demo)}`, undefined, cashier);
    expect(res.body.id).toBe(id(server.demo));
  });
});

/** Values of every other kind, for any field. */
const JUNK: unknown[] = [
  null,
  true,
  '',
  'نص',
  '\u0000\u001b[2J',
  '\ud800',
  'x'.repeat(70_000),
  [],
  [1, 'x', null],
  {},
  { a: { b: { c: [] } } },
  -1e308,
];
/** Bodies that are not the record a route takes. */
const BODIES: string[] = ['[]', '"x"', '7', 'true', '{"__proto__":{"x":1}}', JSON.stringify({ a: JUNK })];
/** Query values: numbers out of every range and texts of no use. */
const QUERY_VALUES = [
  '',
  '1e999',
  '-0',
  '9007199254740993',
  '0x10',
  ' 1',
  'NaN',
  '%00',
  '\u0000',
  'x'.repeat(5000),
];

describe('every route bent in every field', () => {
  // `it.each` needs the table while tests are being collected, before `beforeAll` has set `server`
  // and `ids`. Hence the functions, which may be called only from inside a test.
  const table = soundRequests(
    () => server,
    () => ids,
  );

  it('holds every route of the server', () => {
    const ours = new Set(table.map((r) => routeKey(r.method, r.path)));
    // Checks one direction: a route added to the server without a sound request in the table fails
    // here, and so cannot escape the bending below. A table entry without a route is not noticed
    // by this test.
    const missing = server.app.routeTable.map((r) => routeKey(r.method, r.url)).filter((k) => !ours.has(k));
    expect(missing).toEqual([]);
  });

  it.each(table.map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s answers odd bodies, fields and queries without a server fault',
    async (_name, r) => {
      // Each entry is a label for the failure message, the body and the query. An undefined body
      // means that none is sent.
      const sent: Array<[string, unknown, Record<string, string> | undefined]> = [];
      for (const body of BODIES) sent.push([`body ${body.slice(0, 40)}`, body, undefined]);
      const base = r.body?.();
      // Bends one field at a time and leaves the others sound, so that the bad value reaches its
      // own check instead of being hidden behind another refusal. A body with 3 leaves on a route
      // without a query gives 6 whole bodies, 3 × 12 fields and 10 queries: 52 requests.
      for (const { path } of leaves(base))
        for (const junk of JUNK)
          sent.push([
            `${path.join('.')} = ${JSON.stringify(junk)?.slice(0, 40)}`,
            withLeaf(base, path, junk),
            undefined,
          ]);
      // A route without query values still gets a bent `page`, which it has to ignore or refuse.
      for (const key of Object.keys(r.query ?? { page: '' }))
        for (const value of QUERY_VALUES)
          sent.push([`?${key}=${value.slice(0, 40)}`, base, { ...r.query, [key]: value }]);
      for (const [where, body, query] of sent) {
        const res = await sender.send(
          r,
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
          query,
        );
        expect(res.status, `${where}: ${JSON.stringify(res.body)}`).toBeLessThan(500);
        // Bent input may well be accepted, as some of it is valid for its field. Only a server
        // fault, or a refusal in another shape, counts as a failure.
        if (res.status >= 400)
          expect(res.body, where).toEqual({
            error: expect.stringMatching(/[\u0600-\u06FF]/),
            code: expect.any(String),
          });
      }
    },
  );
});
