// The command table against a real local server on a loopback port.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { PRINTER_ADDRESS_TEXTS } from '../../common/printerAddress.ts';
import { COMMAND_NAMES, type CommandName } from '../../common/commands.ts';
import type { StoreRecord } from '../../common/records/store.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { NOT_YET } from '../errors.ts';
import { BAD_DISPLAY_STATE } from './customerDisplay.ts';
import { createTestHost, type TestHost } from './test/harness.ts';
import { signIn, startSession, type Session } from './test/session.ts';

/** The 63 commands, as the command table lists them. */
const TABLE = [
  'device:config',
  'device:setApiUrl',
  'device:pair',
  'device:activate',
  'device:unpair',
  'device:printerSave',
  'pos:bootstrap',
  'auth:login',
  'auth:loginPassword',
  'auth:logout',
  'auth:current',
  'auth:approve',
  'settings:get',
  'catalog:sync',
  'catalog:images',
  'catalog:categories',
  'products:search',
  'products:quick',
  'products:bySku',
  'products:create',
  'products:update',
  'products:receiveStock',
  'customers:list',
  'customers:create',
  'customers:update',
  'customers:recordPayment',
  'shifts:current',
  'shifts:open',
  'shifts:cash',
  'shifts:close',
  'offline:status',
  'offline:sync',
  'offline:rejected',
  'offline:resend',
  'offline:keep',
  'sales:checkout',
  'sales:recent',
  'sales:get',
  'sales:reprint',
  'refunds:create',
  'hardware:openDrawer',
  'hardware:testPrint',
  'hardware:listPrinters',
  'hardware:printDiagnostics',
  'app:version',
  'image:fromUrl',
  'file:saveDownload',
  'labels:sizes',
  'labels:html',
  'labels:printer',
  'labels:printerSave',
  'labels:print',
  'labels:pdf',
  'invoice:a4Printer',
  'invoice:a4PrinterSave',
  'invoice:printA4',
  'store:id',
  'api:call',
  'cd:status',
  'cd:open',
  'cd:close',
  'cd:push',
  'cd:setAuto',
];

describe('command names', () => {
  // Compares three lists: the handlers a host registers, the typed names, and the table written
  // out above. A command added or removed in one place fails here until the others follow.
  it('registers exactly the typed commands, which are the table of 63', () => {
    const host = createTestHost({ apiUrl: 'http://127.0.0.1:9' });
    expect(TABLE).toHaveLength(63);
    // Sorted as copies, because sort works in place and would otherwise reorder the shared
    // COMMAND_NAMES.
    expect([...host.handlers.keys()].sort()).toEqual([...COMMAND_NAMES].sort());
    expect([...COMMAND_NAMES].sort()).toEqual([...TABLE].sort());
  });
});

/**
 * The token a request is expected to carry: the device's store token, the signed-in user's token,
 * or no authorization at all.
 */
type Token = 'device' | 'cashier' | 'none';

describe('commands against the local server', () => {
  // One session and one host serve all the tests of this block, so what a test leaves behind (the
  // signed-in user, the open shift, the printer settings) is what the next one starts with. A test
  // that changes the user has to put the cashier back.
  let s: Session;
  let h: TestHost;
  // Reads the configuration when called, since the cashier's token changes with every sign-in
  // during the block.
  const tokenOf = (t: Token) => {
    const c = h.config.getConfig();
    return t === 'device' ? `Bearer ${c.storeToken}` : t === 'cashier' ? `Bearer ${c.posToken}` : null;
  };

  beforeAll(async () => {
    s = await startSession();
    h = s.host;
  });
  afterAll(() => s.server.close());

  /** Runs one command and answers its data and the single request it made. */
  async function run(name: CommandName, ...args: unknown[]) {
    // The log of requests grows over the whole block, so the command's own requests are those
    // after this position.
    const from = h.sent.length;
    const r = await h.invoke(name, ...args);
    return { r, sent: h.sent.slice(from) };
  }

  // Each row gives the command, its arguments, and the method, path, token and, where it matters,
  // body expected on the wire. The arguments are functions because the table is built before
  // beforeAll has made the session. Null and empty text both leave since out of the catalogue
  // path, while a time is escaped, its colons becoming %3A. A space in a search becomes %20, and
  // the slash in the code 6281 00/1 becomes %2F, which keeps the code in one path segment.
  it.each<[CommandName, () => unknown[], string, string, Token, unknown?]>([
    ['pos:bootstrap', () => [], 'GET', '/api/pos/bootstrap', 'device'],
    ['auth:current', () => [], 'GET', '/api/pos/me', 'cashier'],
    ['catalog:sync', () => [null], 'GET', '/api/pos/catalog', 'cashier'],
    ['catalog:sync', () => [''], 'GET', '/api/pos/catalog', 'cashier'],
    [
      'catalog:sync',
      () => ['2026-01-01T00:00:00.000Z'],
      'GET',
      '/api/pos/catalog?since=2026-01-01T00%3A00%3A00.000Z',
      'cashier',
    ],
    ['catalog:categories', () => [], 'GET', '/api/pos/categories', 'cashier'],
    [
      'catalog:images',
      () => [['p-1', 'p-2']],
      'POST',
      '/api/pos/products/images',
      'cashier',
      { ids: ['p-1', 'p-2'] },
    ],
    [
      'products:search',
      () => ['حليب كامل'],
      'GET',
      '/api/pos/products?search=%D8%AD%D9%84%D9%8A%D8%A8%20%D9%83%D8%A7%D9%85%D9%84',
      'cashier',
    ],
    ['products:search', () => [], 'GET', '/api/pos/products?search=', 'cashier'],
    ['products:quick', () => [], 'GET', '/api/pos/quick-products', 'cashier'],
    ['products:bySku', () => ['6281 00/1'], 'GET', '/api/pos/product-by-sku/6281%2000%2F1', 'cashier'],
    ['customers:list', () => [], 'GET', '/api/pos/customers', 'cashier'],
    ['customers:list', () => ['05 & 1'], 'GET', '/api/pos/customers?search=05%20%26%201', 'cashier'],
    ['shifts:current', () => [], 'GET', '/api/pos/shift/current', 'cashier'],
    ['sales:recent', () => [], 'GET', '/api/pos/sales/recent', 'cashier'],
    [
      'shifts:cash',
      () => [{ type: 'in', amount: 500, reason: 'فكة' }],
      'POST',
      '/api/pos/shift/cash',
      'cashier',
      { type: 'in', amount: 500, reason: 'فكة' },
    ],
    [
      'shifts:cash',
      () => [{ type: 'out', amount: 700, clientId: 'movement-1' }],
      'POST',
      '/api/pos/shift/cash',
      'cashier',
      { type: 'out', amount: 700, clientId: 'movement-1' },
    ],
    [
      'api:call',
      () => [{ method: 'GET', path: `/pos/sales/recent` }],
      'GET',
      '/api/pos/sales/recent',
      'cashier',
    ],
  ])('%s %j goes to %s %s with the %s token', async (name, args, method, path, token, body) => {
    const { r, sent } = await run(name, ...args());
    expect(r.ok, JSON.stringify(r)).toBe(true);
    // Exactly one request: a command that asked twice, or fetched something else on the way, would
    // fail here.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path, authorization: tokenOf(token) });
    // The body is compared just for the rows that name one; a GET must have none in any case.
    if (body !== undefined) expect(sent[0].body).toEqual(body);
    if (method === 'GET') expect(sent[0].body).toBeUndefined();
  });

  // These are answered from what the host holds. settings:get belongs here while the store record
  // is cached; without it the command fetches the start-up data, as the test with an unreachable
  // server shows.
  it.each<[CommandName, unknown[]]>([
    ['device:config', []],
    ['store:id', []],
    ['app:version', []],
    ['labels:printer', []],
    ['invoice:a4Printer', []],
    ['settings:get', []],
    ['cd:status', []],
    ['hardware:listPrinters', []],
  ])('%s asks nothing of the server', async (name, args) => {
    const { r, sent } = await run(name, ...args);
    expect(r.ok).toBe(true);
    expect(sent).toEqual([]);
  });

  it('answers the local records', async () => {
    // Compared in full, so a field added to this answer, a token for instance, would fail the
    // test.
    expect((await run('device:config')).r).toEqual({
      ok: true,
      data: {
        apiUrl: s.server.url,
        paired: true,
        hasCashier: true,
        printer: h.config.getConfig().printer,
        customerDisplay: { auto: false },
      },
    });
    expect(await h.data('store:id')).toBe(s.server.demo.storeId);
    // The version comes from the paths given to the host, not from a request.
    expect(await h.data('app:version')).toBe('9.8.7');
    expect(await h.data('settings:get')).toMatchObject({ storeName: s.server.demo.storeName });
    expect(await h.data('hardware:listPrinters')).toEqual([]);
  });

  it('signs in, reads the cashier and keeps the token away from the pages', async () => {
    const cashier = await h.data<{ id: string }>('auth:current');
    expect(cashier.id).toBe(s.server.demo.cashiers[0].id);
    // The whole answer is searched as text, so a token would be found at whatever depth or under
    // whatever field name it appeared.
    const view = JSON.stringify(await h.data('device:config'));
    expect(view).not.toContain(String(h.config.getConfig().posToken));
    expect(view).not.toContain(String(h.config.getConfig().storeToken));
  });

  it('finds a product by code and answers null for an unknown one, with the code escaped', async () => {
    const { plainBarcode, plainId } = s.server.demo.products;
    expect(await h.data('products:bySku', plainBarcode)).toMatchObject({ id: plainId });
    // Unescaped, the slash would start another path segment and the question mark a query, and the
    // server would look up a different code. An unknown code is a successful answer of null, not a
    // failure.
    const { r, sent } = await run('products:bySku', 'no/such?code');
    expect(r).toEqual({ ok: true, data: null });
    expect(sent[0].path).toBe('/api/pos/product-by-sku/no%2Fsuch%3Fcode');
  });

  it('creates, updates and receives stock for a product', async () => {
    const { manager, cashiers } = s.server.demo;
    // Product changes are made here as the manager, whose sign-in replaces the cashier's on the
    // shared host.
    await h.data('auth:loginPassword', manager.email ?? manager.username, manager.password);
    // Signs the first cashier in again even when an assertion below fails, so that the later tests
    // do not run as the manager.
    onTestFinished(() => h.data('auth:login', cashiers[0].pin).then(() => undefined));
    const created = await run('products:create', {
      name: 'منتج اختبار',
      price: 350,
      sku: 'T-1',
      unit: 'piece',
    });
    expect(created.r.ok, JSON.stringify(created.r)).toBe(true);
    // The cashier token here is the manager's: the host has one token for whoever is signed in,
    // and tokenOf reads the current one.
    expect(created.sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/pos/products',
      authorization: tokenOf('cashier'),
    });
    const id = (created.r as { data: { id: string } }).data.id;
    const updated = await run('products:update', id, { price: 400 });
    // The id goes into the path and the changes into the body.
    expect(updated.sent[0]).toMatchObject({
      method: 'PATCH',
      path: `/api/pos/products/${id}`,
      body: { price: 400 },
    });
    expect(updated.r.ok, JSON.stringify(updated.r)).toBe(true);
    // The product's id moves from the input into the path, and the command adds the receive mode
    // to the body itself.
    const stock = await run('products:receiveStock', { productId: id, qty: 5, unitCost: 200, note: 'توريد' });
    expect(stock.sent[0]).toMatchObject({
      method: 'POST',
      path: `/api/pos/products/${id}/stock`,
      body: { mode: 'receive', qty: 5, unitCost: 200, note: 'توريد' },
    });
    expect(stock.r.ok, JSON.stringify(stock.r)).toBe(true);
  });

  it('creates and updates a customer and records a payment', async () => {
    const created = await h.data<{ id: string; name: string }>('customers:create', {
      name: 'عميل جديد',
      phone: null,
      vatNumber: null,
    });
    expect(created.name).toBe('عميل جديد');
    const updated = await run('customers:update', {
      id: created.id,
      name: 'عميل معدل',
      phone: '0501234567',
      vatNumber: null,
      extra: 1,
    });
    // The page gives one record; the command takes the id out of it for the path and sends the
    // customer's fields as the body.
    expect(updated.sent[0]).toMatchObject({
      method: 'PATCH',
      path: `/api/pos/customers/${created.id}`,
      body: { name: 'عميل معدل', phone: '0501234567', vatNumber: null },
    });
    expect(updated.r.ok, JSON.stringify(updated.r)).toBe(true);
    // The search word is in the new name and not in the old one, so finding the customer shows
    // that the server stored the update.
    const list = await h.data<{ id: string }[]>('customers:list', 'معدل');
    expect(list.map((c) => c.id)).toContain(created.id);
    // As with the update, the customer's id becomes part of the path, while the amount, the note
    // and the clientId travel in the body.
    const paid = await run('customers:recordPayment', {
      customerId: s.server.demo.customerId,
      amount: 100,
      note: null,
      clientId: 'payment-1',
    });
    expect(paid.sent[0]).toMatchObject({
      path: `/api/pos/customers/${s.server.demo.customerId}/payment`,
      body: { amount: 100, note: null, clientId: 'payment-1' },
    });
  });

  it('checks out, reads the sale back, refunds it and closes the shift with countedCash alone', async () => {
    // This test follows one sale through the shared shift, so its steps depend on their order: the
    // sale has to exist before it is read and refunded, and the shift has to be closed before a
    // new one is opened. Two pieces at 500 make 1000, which the cash payment covers in full.
    const { plainId } = s.server.demo.products;
    const result = await h.data<{ sale: { id: string; number: string }; offline: boolean }>(
      'sales:checkout',
      {
        lines: [{ productId: plainId, name: 'صنف', unitPrice: 500, qty: 2, unit: 'piece' }],
        discount: 0,
        customerId: null,
        payment: { cash: 1000, card: 0, credit: 0 },
      },
    );
    expect(result.offline).toBe(false);
    expect(result.sale.number).not.toBe('محلية');
    // Reading the sale by its id from the server shows that it was recorded there and not just
    // kept on the device.
    const got = await run('sales:get', result.sale.id);
    expect(got.sent[0]).toMatchObject({ method: 'GET', path: `/api/pos/sales/${result.sale.id}` });
    expect(got.r).toMatchObject({ ok: true, data: { id: result.sale.id } });
    const recent = await h.data<{ id: string }[]>('sales:recent');
    // The newest sale comes first in the recent list.
    expect(recent[0].id).toBe(result.sale.id);
    const refund = await run('refunds:create', { saleId: result.sale.id, items: [], reason: 'x' });
    expect(refund.sent[0]).toMatchObject({ method: 'POST', path: '/api/pos/refund' });
    const close = await run('shifts:close', { countedCash: 11000, note: 'ignored' });
    expect(close.sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/pos/shift/close',
      body: { countedCash: 11000 },
    });
    expect(close.r.ok, JSON.stringify(close.r)).toBe(true);
    // With no shift open the answer is null, not a failure.
    expect(await h.data('shifts:current')).toBeNull();
    // The command takes a bare amount and wraps it as openingCash. It also leaves a shift open for
    // the tests below, which sell on the same host.
    const reopened = await run('shifts:open', 2500);
    expect(reopened.sent[0].body).toEqual({ openingCash: 2500 });
    expect(reopened.r.ok).toBe(true);
  });

  it('passes the pages’ store-level requests through with the cashier token', async () => {
    const r = await run('api:call', {
      method: 'GET',
      path: `/pos/product-by-sku/${s.server.demo.products.plainBarcode}`,
    });
    expect(r.r.ok).toBe(true);
    // The path is acceptable, so it is the method that refuses this call. checkApiCall throws
    // before the request is made, which is why nothing was sent.
    const refused = await run('api:call', { method: 'PUT', path: '/pos/me' });
    expect(refused.r).toMatchObject({ ok: false });
    expect(refused.sent).toEqual([]);
  });

  it('reprints a sale without a drawer and kicks the drawer with unsaved printer settings', async () => {
    const sale = await h.data<{ sale: { id: string } }>('sales:checkout', {
      lines: [
        { productId: s.server.demo.products.plainId, name: 'صنف', unitPrice: 100, qty: 1, unit: 'piece' },
      ],
      discount: 0,
      customerId: null,
      payment: { cash: 100, card: 0, credit: 0 },
    });
    // Counted after the checkout, so that a receipt printed for the sale itself is not taken for
    // the reprint.
    const jobs = h.printer.jobs.length;
    expect(await h.invoke('sales:reprint', sale.sale.id)).toEqual({ ok: true, data: { ok: true } });
    // A reprint must not open the drawer, and it is marked as a reprint for the printing module.
    expect(h.printer.jobs.slice(jobs).map((j) => [j.sale.id, j.openDrawer, j.source])).toEqual([
      [sale.sale.id, false, 'reprint'],
    ]);
    // The sale has to be found before anything is printed: an unknown id fails and adds no job, so
    // the count stays one above the starting point.
    const missing = await h.invoke('sales:reprint', 'no-such-sale');
    expect(missing.ok).toBe(false);
    expect(h.printer.jobs.length).toBe(jobs + 1);

    // The printer as edited on the page is used without being saved. The kick of 4 given beside it
    // is passed on separately from the 1 in the printer's own fields.
    await h.data('hardware:openDrawer', {
      printer: { host: '127.0.0.1', port: 9101, drawerKick: 1 },
      kick: 4,
    });
    // With no arguments the stored printer is used and the kick is left undefined, so the printing
    // module receives no override.
    await h.data('hardware:openDrawer');
    expect(h.printer.kicks.map((k) => [k.settings.printer.enabled, k.settings.printer.port, k.kick])).toEqual(
      [
        [true, 9101, 4],
        [h.config.getConfig().printer.enabled, h.config.getConfig().printer.port, undefined],
      ],
    );
    // The port 9101 was used for that one kick and must not have reached the stored settings.
    expect(h.config.getConfig().printer.port).not.toBe(9101);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a name for an address', { host: 'printer.local', port: 9100 }, PRINTER_ADDRESS_TEXTS.host],
    ['a port of 0', { host: '127.0.0.1', port: 0 }, 'المنفذ يجب أن يكون رقماً من 1 إلى 65535'],
    ['a port beyond 65535', { host: '127.0.0.1', port: '70000' }, 'المنفذ يجب أن يكون رقماً من 1 إلى 65535'],
  ])('tries no drawer and no test print at %s', async (_n, printer, error) => {
    const [kicks, tests] = [h.printer.kicks.length, h.printer.tests.length];
    // The command itself succeeds and carries the refusal inside its data, unlike
    // device:printerSave, which fails as a command. A page has to look at the inner ok here.
    expect(await h.data('hardware:openDrawer', { printer, kick: 0 })).toEqual({ ok: false, error });
    expect(await h.data('hardware:testPrint', { printer })).toEqual({ ok: false, error });
    // The address is checked before the printer is touched, so neither list has grown.
    expect([h.printer.kicks.length, h.printer.tests.length]).toEqual([kicks, tests]);
  });

  it('prints the test receipt on the printer as edited, printing counted as on, nothing saved', async () => {
    // Printing is stored as off and the port as 9100, so the values expected below can come only
    // from the edited printer and from the test print itself. These settings stay on the shared
    // host afterwards.
    h.config.setConfig({ printer: { ...h.config.getConfig().printer, enabled: false, port: 9100 } });
    const tests = h.printer.tests.length;
    expect(await h.data('hardware:testPrint', { printer: { host: '١٢٧.٠.٠.١', port: '9101' } })).toEqual({
      ok: true,
    });
    const [sent] = h.printer.tests.slice(tests);
    expect([sent.printer.enabled, sent.printer.host, sent.printer.port]).toEqual([true, '127.0.0.1', 9101]);
    // The test receipt carries the store's real name, so the settings sent are the store's with
    // just the printer replaced.
    expect(sent.storeName).toBe(s.server.demo.storeName);
    expect(h.config.getConfig().printer).toMatchObject({ enabled: false, port: 9100 });
  });

  it('sends no body with GET and DELETE, even when the page gives one', async () => {
    for (const method of ['GET', 'DELETE']) {
      // checkApiCall keeps the body it was given, so it is dropped later, before the request
      // leaves. Just the request is checked, since the server's answer to a DELETE on this path
      // does not matter here.
      const { sent } = await run('api:call', { method, path: '/pos/shift/current', body: { a: 1 } });
      expect(sent[0]).toMatchObject({ method, body: undefined });
    }
  });

  it.each([
    ['hardware:printDiagnostics', [{}]],
    ['labels:print', [{ items: [], size: 'a' }]],
    ['invoice:printA4', []],
  ] as [CommandName, unknown[]][])(
    '%s, in a host built without its module, answers a failure, never a success',
    async (name, args) => {
      // A page told of a success would believe that something was printed, so a command without
      // its module has to answer with a failure and this text.
      expect(await h.invoke(name, ...args)).toEqual({ ok: false, error: NOT_YET });
    },
  );
});

describe('tokens over their life', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('activates in two steps when the owner has several branches, and clears the cashier', async () => {
    const h = createTestHost({ apiUrl: server.url });
    const { owner, storeId } = server.demo;
    // Without a storeId the owner's branches come back for a choice, and no token is stored yet.
    const first = await h.data<{ done: boolean; stores?: { id: string }[] }>('device:activate', {
      email: owner.email,
      password: owner.password,
    });
    expect(first.done).toBe(false);
    expect(first.stores?.map((x) => x.id)).toContain(storeId);
    expect(h.config.getConfig().storeToken).toBeNull();
    // Puts in a cashier's token by hand, so that the null below shows activation clearing it.
    h.config.setConfig({ posToken: 'old-cashier' });
    const second = await h.data<{ done: boolean; store: StoreRecord }>('device:activate', {
      email: owner.email,
      password: owner.password,
      storeId,
    });
    expect(second).toMatchObject({ done: true, store: { id: storeId } });
    // Activation identifies itself by the owner's credentials in the body, so no token goes with
    // it.
    expect(h.sent.at(-1)).toMatchObject({ path: '/api/pos/activate', authorization: null });
    expect(h.config.getConfig()).toMatchObject({ posToken: null });
    // The pattern accepts text of at least one character, so both null and an empty token fail.
    expect(h.config.getConfig().storeToken).toMatch(/./);
    expect(await h.data('store:id')).toBe(storeId);
  });

  it.each<[string, unknown]>([
    ['an empty device token', { storeToken: '', store: { id: 's9' } }],
    ['a device token that is not text', { storeToken: 7, store: { id: 's9' } }],
    ['a null device token', { storeToken: null, store: { id: 's9' } }],
  ])('counts activation as done only with a device token: not with %s', async (_name, answer) => {
    // Made anew for each request, because the body of a Response can be read just once. The status
    // is 200 and the store is present, so the device token is the one thing wrong with the answer.
    const json = () => new Response(JSON.stringify(answer), { status: 200 });
    const h = createTestHost({ apiUrl: server.url, intercept: json });
    h.config.setConfig({ posToken: 'cashier' });
    // An unusable token gives the same shape as a choice of branches, here with an empty list, and
    // not an error.
    expect(await h.data('device:activate', { email: 'a', password: 'b', storeId: 's9' })).toEqual({
      done: false,
      stores: [],
    });
    // Pairing has no such middle answer, so the same reply makes it fail.
    expect((await h.invoke('device:pair', {})).ok).toBe(false);
    // Nothing was written: the cashier's token is still there, although a completed activation
    // would have cleared it.
    expect(h.config.getConfig()).toMatchObject({ storeToken: null, posToken: 'cashier' });
    expect(await h.data('store:id')).toBeNull();
  });

  it('pairs with no token, then unpairs clearing both tokens and the store', async () => {
    const h = createTestHost({ apiUrl: server.url });
    const { owner, storeId } = server.demo;
    // Pairing answers the store itself, where activation answers a record with done.
    const store = await h.data<StoreRecord>('device:pair', {
      email: owner.email,
      password: owner.password,
      storeId,
    });
    expect(store.id).toBe(storeId);
    expect(h.sent.at(-1)).toMatchObject({ method: 'POST', path: '/api/pos/pair', authorization: null });
    // Unpairing a paired device needs a manager or an owner. With the manager signed in it goes
    // ahead without a separate approval.
    await h.data('auth:login', server.demo.manager.pin);
    await h.data('device:unpair');
    expect(h.config.getConfig()).toMatchObject({ storeToken: null, posToken: null });
    expect(await h.data('store:id')).toBeNull();
    expect(await h.data('device:config')).toMatchObject({ paired: false, hasCashier: false });
  });

  it('signs in by PIN and by password with the device token; a failed sign-in keeps the cashier', async () => {
    const h = createTestHost({ apiUrl: server.url });
    await signIn(h, server);
    const token = h.config.getConfig().posToken;
    // The server refuses the PIN, so the request throws before the sign-in stores anything, and
    // the cashier's token stays as it was.
    const bad = await h.invoke('auth:login', '0000000');
    expect(bad.ok).toBe(false);
    expect(h.config.getConfig().posToken).toBe(token);
    const { manager } = server.demo;
    const who = await h.data<{ id: string }>(
      'auth:loginPassword',
      manager.email ?? manager.username,
      manager.password,
    );
    expect(who.id).toBe(manager.id);
    // Signing in is authorized by the device's token even while a cashier is signed in.
    expect(h.sent.at(-1)).toMatchObject({
      path: '/api/pos/login-password',
      authorization: `Bearer ${h.config.getConfig().storeToken}`,
      body: { email: manager.email ?? manager.username, password: manager.password },
    });
    expect(h.config.getConfig().posToken).not.toBe(token);
    // Signing out clears the cashier's token alone; the device stays paired, as the store id below
    // shows.
    await h.data('auth:logout');
    expect(h.config.getConfig().posToken).toBeNull();
    // Without a token this answers null at once, with no request.
    expect(await h.data('auth:current')).toBeNull();
    expect(await h.data('store:id')).toBe(server.demo.storeId);
  });

  it('refuses without a cashier with the server’s own text and keeps the device token', async () => {
    const h = createTestHost({ apiUrl: server.url });
    await signIn(h, server);
    await h.data('auth:logout');
    // Asks the server directly, without a token, to learn its wording. The test then holds
    // whatever that text is, and checks that the host passes it on unchanged.
    const direct = await fetch(`${server.url}/api/pos/categories`, {
      headers: { 'content-type': 'application/json' },
    });
    const expected = ((await direct.json()) as { error: string }).error;
    expect(await h.invoke('catalog:categories')).toEqual({ ok: false, error: expected });
    // Being refused for want of a cashier must not cost the device its pairing.
    expect(h.config.getConfig().storeToken).toMatch(/./);
  });

  it('clears the cashier on a failed check, but not one who signed in while the check ran', async () => {
    const h = createTestHost({ apiUrl: server.url });
    await signIn(h, server);
    // A token the server does not know, so the check fails and the cashier is signed out. The
    // answer is null and not an error.
    h.config.setConfig({ posToken: 'revoked' });
    expect(await h.invoke('auth:current')).toEqual({ ok: true, data: null });
    expect(h.config.getConfig().posToken).toBeNull();

    h.config.setConfig({ posToken: 'revoked' });
    // Left running on purpose: the check has started with the revoked token while the sign-in
    // below replaces it.
    const check = h.invoke('auth:current');
    await h.data('auth:login', server.demo.cashiers[1].pin);
    const fresh = h.config.getConfig().posToken;
    expect(await check).toEqual({ ok: true, data: null });
    // auth:current compares the stored token with the one it started with before clearing it.
    // Without that comparison, a failure arriving late would remove the new cashier's token.
    expect(h.config.getConfig().posToken).toBe(fresh);
  });
});

describe('while the server cannot be reached', () => {
  it('gives connection texts, signs the cashier out and answers default settings, trying again next time', async () => {
    // A server of its own, because the test closes it halfway.
    const server = await startTestServer();
    const h = createTestHost({ apiUrl: server.url });
    await signIn(h, server);
    // With the cached record gone, settings:get has to try the server and then fall back to the
    // defaults.
    h.store.cachedStore = null;
    await server.close();

    const r = await h.invoke('catalog:categories');
    expect(r.ok).toBe(false);
    // Matches the beginning of the text, which leaves room for more after it.
    expect(!r.ok && r.error).toMatch(/^تعذّر الاتصال بالخادم — تحقّق من الإنترنت/);
    // A failed lookup by code also answers null, so null stands for an unreachable server as well
    // as for an unknown code.
    expect(await h.invoke('products:bySku', '123')).toEqual({ ok: true, data: null });

    const before = h.sent.length;
    const settings = await h.data('settings:get');
    expect(settings).toMatchObject({
      storeName: 'بقالتي',
      vatEnabled: false,
      vatRate: 15,
      vatInclusive: true,
    });
    await h.data('settings:get');
    // Two calls, two attempts: the defaults are not kept as if they were the store's settings, so
    // the real ones arrive once the server is back. The log records requests that failed to
    // connect too.
    expect(h.sent.slice(before).map((x) => x.path)).toEqual(['/api/pos/bootstrap', '/api/pos/bootstrap']);

    // A lost connection counts as a failed check like any other, so the cashier is signed out,
    // while the device token remains.
    expect(await h.invoke('auth:current')).toEqual({ ok: true, data: null });
    expect(h.config.getConfig().posToken).toBeNull();
    expect(h.config.getConfig().storeToken).toMatch(/./);
  });

  it('answers settings from defaults with no request on an unpaired device', async () => {
    // An unpaired device has no store to ask for, so the defaults are answered without an attempt.
    const h = createTestHost({ apiUrl: 'http://127.0.0.1:9' });
    expect(await h.data('settings:get')).toMatchObject({ storeName: 'بقالتي' });
    expect(h.sent).toEqual([]);
  });
});

describe('device settings commands', () => {
  // One unpaired host for the whole block. Being unpaired, it needs no manager's approval for the
  // guarded commands, and each test's settings remain for the next.
  const h = createTestHost({ apiUrl: 'http://127.0.0.1:9' });

  // The second value is the address as stored, or null when it is refused. All trailing slashes
  // go, so that paths can be added after it, and schemes such as ftp are not accepted.
  it.each<[unknown, string | null]>([
    ['http://127.0.0.1:4000//', 'http://127.0.0.1:4000'],
    ['https://shop.test/', 'https://shop.test'],
    ['ftp://shop.test', null],
    ['javascript:alert(1)', null],
  ])('sets the server address %s', async (url, stored) => {
    const before = h.config.getConfig().apiUrl;
    const r = await h.invoke('device:setApiUrl', url);
    expect(r.ok).toBe(stored !== null);
    // After a refusal the address saved by an earlier row is still in place.
    expect(h.config.getConfig().apiUrl).toBe(stored ?? before);
  });

  // Saving replaces the whole record: the third row gives no name and stores an empty one,
  // although the row before it stored Zebra. A mode other than exactly raster becomes driver, so
  // Raster with a capital does too.
  it.each<[unknown, unknown]>([
    [
      { printerName: 'Zebra', mode: 'raster' },
      { printerName: 'Zebra', mode: 'raster' },
    ],
    [
      { printerName: 'Zebra', mode: 'Raster' },
      { printerName: 'Zebra', mode: 'driver' },
    ],
    [{ mode: 'raster' }, { printerName: '', mode: 'raster' }],
    [{}, { printerName: '', mode: 'driver' }],
  ])('saves the label printer %j', async (input, stored) => {
    expect(await h.data('labels:printerSave', input)).toEqual(stored);
    expect(await h.data('labels:printer')).toEqual(stored);
  });

  // A missing name is stored as empty text, so it clears the printer chosen before.
  it.each<[unknown, unknown]>([
    [{ printerName: 'HP A4' }, { printerName: 'HP A4' }],
    [{}, { printerName: '' }],
  ])('saves the A4 printer %j', async (input, stored) => {
    expect(await h.data('invoice:a4PrinterSave', input)).toEqual(stored);
    expect(await h.data('invoice:a4Printer')).toEqual(stored);
  });

  // Unlike the label printer, the receipt printer keeps the fields that are not given.
  it('merges receipt printer fields into the stored printer', async () => {
    const before = h.config.getConfig().printer;
    const saved = await h.data('device:printerSave', { copies: 2, enabled: true });
    expect(saved).toEqual({ ...before, copies: 2, enabled: true });
    expect(await h.data('device:config')).toMatchObject({ printer: saved });
    // Input that is not a record is refused and not merged as if it were empty.
    expect((await h.invoke('device:printerSave', 'nonsense')).ok).toBe(false);
  });

  // Values are put in order before they are stored, so the settings show what printing will use.
  // Numbers outside their range are moved to its edge: 0 copies become 1, and a drawer pulse of 9
  // becomes 5 and one of -1 becomes 0. Text is trimmed and Arabic-Indic digits are read as
  // numbers. An empty host is accepted for the windows interface, which does not need an address.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['copies of 0 print one', { copies: 0 }, { copies: 1 }],
    ['negative copies print one', { copies: -3 }, { copies: 1 }],
    ['copies given as text', { copies: '2' }, { copies: 2 }],
    ['copies in Arabic-Indic digits', { copies: '٣' }, { copies: 3 }],
    ['a drawer pulse beyond the table', { drawerKick: 9 }, { drawerKick: 5 }],
    ['a drawer pulse below it', { drawerKick: -1 }, { drawerKick: 0 }],
    ['a port given as text', { port: ' 9100 ' }, { port: 9100 }],
    [
      'an address and port in Arabic-Indic digits',
      { host: ' ١٢٧.٠.٠.١ ', port: '٩١٠٠' },
      { host: '127.0.0.1', port: 9100 },
    ],
    ['an IPv6 address', { host: '::1' }, { host: '::1' }],
    ['a printer on the spool whatever its address', { interface: 'windows', host: '' }, { host: '' }],
  ])('takes %s as printing does', async (_n, fields, stored) => {
    expect(await h.data('device:printerSave', fields)).toMatchObject(stored);
    expect(h.config.getConfig().printer).toMatchObject(stored);
  });

  // Unlike copies and the drawer pulse, a port out of range is refused and not moved to an edge.
  // The rows about the host name the network interface themselves, because an earlier test leaves
  // windows stored on this shared host, where an empty address would pass.
  it.each<[string, Record<string, unknown>, string]>([
    ['copies that are no number', { copies: 'abc' }, 'قيمة «عدد النسخ» غير صالحة'],
    ['a port out of range', { port: 70000 }, 'المنفذ يجب أن يكون رقماً من 1 إلى 65535'],
    [
      'a printer name for an address',
      { interface: 'network', host: 'printer.local' },
      PRINTER_ADDRESS_TEXTS.host,
    ],
    ['an empty address', { interface: 'network', host: '  ' }, PRINTER_ADDRESS_TEXTS.host],
    ['an unknown connection', { interface: 'usb' }, 'قيمة «نوع الاتصال» غير صالحة'],
  ])('refuses %s naming the field in Arabic, and stores nothing', async (_n, fields, error) => {
    // A copy, so that the comparison would also notice a change made to the stored object itself.
    const before = { ...h.config.getConfig().printer };
    expect(await h.invoke('device:printerSave', fields)).toEqual({ ok: false, error });
    expect(h.config.getConfig().printer).toEqual(before);
  });

  // The value is taken by its truth, so 1 turns the setting on and null turns it off.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [null, false],
  ])('stores the customer display automatic opening %j', async (value, stored) => {
    expect(await h.data('cd:setAuto', value)).toEqual({ auto: stored });
    expect(h.config.getConfig().customerDisplay.auto).toBe(stored);
  });

  it('drives the customer display', async () => {
    expect(await h.data('cd:open', 2)).toEqual({ open: true });
    // Null means no particular screen was chosen and reaches the display as undefined, as the
    // second event below shows.
    expect(await h.data('cd:open', null)).toEqual({ open: true });
    expect(await h.data('cd:push', { items: [], subtotal: 0, discount: 0, vat: 0, total: 0 })).toEqual({
      ok: true,
    });
    expect(await h.data('cd:close')).toEqual({ open: false });
    // The complete list in order: one event per command, with the pushed state passed on
    // unchanged.
    expect(h.shown.events.map((e) => [e.kind, e.value])).toEqual([
      ['open', 2],
      ['open', undefined],
      ['state', { items: [], subtotal: 0, discount: 0, vat: 0, total: 0 }],
      ['close', undefined],
    ]);
  });
});

describe('the customer display follows the store record', () => {
  it('gets the store’s settings at activation, at each start-up fetch and when the store is gone', async () => {
    const server = await startTestServer();
    try {
      const h = createTestHost({ apiUrl: server.url });
      // Picks the settings out of the display's events, so that other kinds do not disturb the
      // count.
      const names = () =>
        h.shown.events
          .filter((e) => e.kind === 'settings')
          .map((e) => (e.value as { storeName: string }).storeName);
      const { owner, storeId } = server.demo;
      await h.data('device:activate', { email: owner.email, password: owner.password, storeId });
      expect(names()).toEqual([server.demo.storeName]);

      // the owner saves a new branch name: the settings screen fetches the start-up data again
      await h.data('auth:loginPassword', owner.email, owner.password);
      // Reads the branch first, so the change below can send the whole record back with just the
      // name replaced.
      const branch = await h.data<StoreRecord>('api:call', { method: 'GET', path: `/stores/${storeId}` });
      await h.data('api:call', {
        method: 'PATCH',
        path: `/stores/${storeId}`,
        body: { ...branch, name: 'بقالة الحي الجديدة' },
      });
      await h.data('pos:bootstrap');
      // Two entries in all: one from activation and one carrying the new name after the start-up
      // data was fetched.
      expect(names()).toEqual([server.demo.storeName, 'بقالة الحي الجديدة']);

      // The owner is still signed in, so no approval is needed.
      await h.data('device:unpair');
      // With the store gone the display goes back to the default name, and does not go on showing
      // the branch the device has left.
      expect(names().at(-1)).toBe('بقالتي');
    } finally {
      // Closes the server even when an assertion fails, since this test has no afterAll to do it.
      await server.close();
    }
  });
});

describe('the customer display state', () => {
  // A state has to be a record with its items. A list is refused although it is an object too, and
  // so is a record that has all the totals but no items.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'cart'],
    ['a list', []],
    ['a record without items', { subtotal: 0, discount: 0, vat: 0, total: 0 }],
  ])('refuses %s and keeps the state it had', async (_name, state) => {
    const h = createTestHost({ apiUrl: 'http://127.0.0.1:9' });
    expect(await h.invoke('cd:push', state)).toEqual({ ok: false, error: BAD_DISPLAY_STATE });
    // The state is checked before the display is told, so what it was showing stays.
    expect(h.shown.events).toEqual([]);
  });
});

describe('without the printing module', () => {
  it.each<[CommandName, unknown[]]>([
    ['sales:reprint', ['any-id']],
    ['hardware:openDrawer', [{ kick: 1 }]],
    ['hardware:testPrint', [{ printer: {} }]],
  ])('%s says the feature is not there yet and asks nothing of the server', async (name, args) => {
    // The host is given no printing module at all.
    const h = createTestHost({ apiUrl: 'http://127.0.0.1:9', printing: null });
    expect(await h.invoke(name, ...args)).toEqual({ ok: false, error: NOT_YET });
    // The module is looked for first. A reprint would otherwise fetch the sale, and at this
    // address the page would see a connection error and not the real reason.
    expect(h.sent).toEqual([]);
  });
});
