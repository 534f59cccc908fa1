// The two server tokens stay on the host: no command answers one, and the pass-through cannot reach
// the paths that hand one out. Against the real local server on a loopback port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CommandName, CommandResult } from '../../common/commands.ts';
import { API_CALL_REFUSED } from './api.ts';
import { createTestHost } from './test/harness.ts';
import { startSession, type Session } from './test/session.ts';

/** Every key of a value, at any depth. */
function keysOf(value: unknown, into: string[] = []): string[] {
  // The null check is needed because typeof null is also 'object'. Arrays pass as well, and their
  // indexes count as keys: { a: [{ b: 1 }] } gives a, 0, b.
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      into.push(key);
      // The same list is handed down, so the nested calls add to it and their return value can be
      // ignored.
      keysOf(inner, into);
    }
  }
  return into;
}

describe('the pass-through and the paths that hand out a token', () => {
  let s: Session;
  beforeAll(async () => {
    // Paired and signed in but without a shift, which these paths do not need. One session serves
    // all rows, and each row looks only at its own requests.
    s = await startSession({ openShift: false });
  });
  afterAll(() => s.server.close());

  // The rows spell the refused paths in ways a server might still resolve to them: other case,
  // doubled or trailing slashes, a query, a path parameter, percent escapes (%70 is p, %2F is a
  // slash) and dot segments. An escape that cannot be decoded is refused too, and so is GET on a
  // login path.
  it.each([
    ['POST', '/pos/pair'],
    ['POST', '/pos/activate'],
    ['POST', '/pos/login'],
    ['POST', '/pos/login-password'],
    ['post', '/pos/pair'],
    ['POST', '/POS/Pair'],
    ['POST', '/pos/pair/'],
    ['POST', '/pos//pair'],
    ['POST', '//pos/activate'],
    ['POST', '/pos/pair?x=1'],
    ['POST', '/pos/pair;x=1'],
    ['POST', '/pos/%70air'],
    ['POST', '/pos%2Flogin'],
    ['POST', '/pos/x/%2e%2e/login-password'],
    ['POST', '/pos/%zz'],
    ['GET', '/pos/login'],
  ])('refuses %s %s without asking the server', async (method, path) => {
    // The sign-in and earlier rows have already sent requests, so only those after this point
    // belong to the row.
    const from = s.host.sent.length;
    const { owner, storeId, cashiers } = s.server.demo;
    // Real credentials for pairing and for the PIN login, so a refusal cannot be put down to a bad
    // body.
    const body = { email: owner.email, password: owner.password, storeId, pin: cashiers[0].pin };
    expect(await s.host.invoke('api:call', { method, path, body })).toEqual({
      ok: false,
      error: API_CALL_REFUSED,
    });
    // The error text alone would not show who refused. An empty slice proves that the request
    // never left the host.
    expect(s.host.sent.slice(from)).toEqual([]);
  });

  // Paths that resemble the refused ones, such as /pos/pairs and /pos/login/history, must still go
  // through, so a guard that matched by prefix would fail here.
  it.each(['/pos/me', '/pos/pairs', '/pos/login/history', `/pos/shift/current`])(
    'still passes %s on',
    async (path) => {
      const from = s.host.sent.length;
      // The answer is ignored, since the server may not know the path. What counts is that exactly
      // one request left, with /api in front.
      await s.host.invoke('api:call', { method: 'GET', path });
      expect(s.host.sent.slice(from).map((r) => r.path)).toEqual([`/api${path}`]);
    },
  );
});

describe('answers a page receives', () => {
  it('carry no field named like a token, whatever the server answers', async () => {
    // a sale with fields of its own, since the sale commands restore what they answer
    const answer = {
      id: 'x1',
      storeToken: 'S-1',
      store: { id: 's1', posToken: 'P-1', receiptConfig: { accessToken: 'A-1', footerText: 'شكراً' } },
      list: [{ token: 'T-1', id: 1 }, 'token', 2],
    };
    // Every request is answered by intercept, so nothing connects to this address and the host
    // needs no pairing.
    const h = createTestHost({
      apiUrl: 'http://127.0.0.1:9',
      // A new Response for each request, because the body of one can be read only once and this
      // host makes two calls.
      intercept: () => new Response(JSON.stringify(answer), { status: 200 }),
    });
    // Fields are dropped by name at any depth, inside lists as well. The plain text 'token' in the
    // list stays, because it is a value and not a field name.
    expect(await h.invoke('api:call', { method: 'GET', path: '/pos/anything' })).toEqual({
      ok: true,
      data: {
        id: 'x1',
        store: { id: 's1', receiptConfig: { footerText: 'شكراً' } },
        list: [{ id: 1 }, 'token', 2],
      },
    });
    const sale = await h.invoke('sales:get', 'x');
    // A partial match, since the sale commands may add fields of their own. It would also let a
    // token field pass, so the absence of each is checked separately below.
    expect(sale).toMatchObject({ ok: true, data: { id: 'x1', store: { id: 's1' } } });
    expect(sale).not.toHaveProperty('data.storeToken');
    expect(sale).not.toHaveProperty('data.store.posToken');
  });

  // Runs every command once against a signed-in host, gathers each token the configuration held
  // along the way, and only then searches all the answers. A token issued late is therefore also
  // looked for in earlier answers.
  it('hold neither token, for every command of the table', async () => {
    const s = await startSession();
    try {
      const h = s.host;
      const { owner, storeId, cashiers, manager, products } = s.server.demo;
      const line = { productId: products.plainId, name: 'صنف', unitPrice: 500, qty: 1, unit: 'piece' };
      // Replaced by the real id once the checkout has answered; the sale and refund commands read
      // it later.
      let saleId = 'none';
      const activation = { email: owner.email, password: owner.password, storeId };
      // Typed as a record over CommandName, so a new command without an entry here does not
      // compile. The entries are functions so that saleId is read when the command runs and not
      // when the table is built.
      const args: Record<CommandName, () => unknown[]> = {
        'device:config': () => [],
        'file:saveDownload': () => [{ fileName: 'a.csv', base64: 'YSxi' }],
        'device:setApiUrl': () => [s.server.url],
        'device:pair': () => [activation],
        'device:activate': () => [activation],
        'device:unpair': () => [],
        'device:printerSave': () => [{ copies: 1 }],
        'pos:bootstrap': () => [],
        'auth:login': () => [cashiers[0].pin],
        'auth:loginPassword': () => [manager.email ?? manager.username, manager.password],
        'auth:logout': () => [],
        'auth:current': () => [],
        'auth:approve': () => [manager.pin, 'device:printerSave'],
        'settings:get': () => [],
        'catalog:sync': () => [null],
        'catalog:images': () => [[products.plainId]],
        'catalog:categories': () => [],
        'products:search': () => [''],
        'products:quick': () => [],
        'products:bySku': () => [products.plainBarcode],
        'products:create': () => [{ name: 'منتج', price: 100, sku: 'TOK-1', unit: 'piece' }],
        'products:update': () => [products.plainId, { price: 510 }],
        'products:receiveStock': () => [{ productId: products.plainId, qty: 1, unitCost: 100, note: null }],
        'customers:list': () => [''],
        'customers:create': () => [{ name: 'عميل', phone: null, vatNumber: null }],
        'customers:update': () => [
          { id: s.server.demo.customerId, name: 'عميل', phone: null, vatNumber: null },
        ],
        'customers:recordPayment': () => [{ customerId: s.server.demo.customerId, amount: 100, note: null }],
        'shifts:current': () => [],
        'shifts:open': () => [1000],
        'shifts:cash': () => [{ type: 'in', amount: 100, reason: 'فكة' }],
        'shifts:close': () => [{ countedCash: 1000 }],
        'offline:status': () => [],
        'offline:sync': () => [],
        'offline:rejected': () => [],
        'offline:resend': () => ['none'],
        'offline:keep': () => [{ clientId: 'none', note: 'ملاحظة' }],
        'sales:checkout': () => [
          { lines: [line], discount: 0, customerId: null, payment: { cash: 500, card: 0, credit: 0 } },
        ],
        'sales:recent': () => [],
        'sales:get': () => [saleId],
        'sales:reprint': () => [saleId],
        'refunds:create': () => [{ saleId, items: [], reason: 'x' }],
        'hardware:openDrawer': () => [],
        'hardware:testPrint': () => [{ printer: {} }],
        'hardware:listPrinters': () => [],
        'hardware:printDiagnostics': () => [{}],
        'app:version': () => [],
        'image:fromUrl': () => ['http://127.0.0.1:1/a.png'],
        'labels:sizes': () => [],
        'labels:html': () => [{ items: [], size: 'shelf' }],
        'labels:printer': () => [],
        'labels:printerSave': () => [{ printerName: '', mode: 'driver' }],
        'labels:print': () => [{ items: [], size: 'shelf' }],
        'labels:pdf': () => [{ items: [], size: 'shelf' }],
        'invoice:a4Printer': () => [],
        'invoice:a4PrinterSave': () => [{ printerName: '' }],
        'invoice:printA4': () => [],
        'store:id': () => [],
        'api:call': () => [{ method: 'GET', path: '/pos/me' }],
        'cd:status': () => [],
        'cd:open': () => [null],
        'cd:close': () => [],
        'cd:push': () => [{ items: [], subtotal: 0, discount: 0, vat: 0, total: 0 }],
        'cd:setAuto': () => [false],
      };
      // A set, because the same token is seen many times while pairing and signing in again can
      // bring new ones.
      const tokens = new Set<string>();
      // Reads the configuration directly, the one place where the test can see the tokens. Null
      // ones are skipped, as an empty search text would match every answer.
      const keep = () => {
        const { storeToken, posToken } = h.config.getConfig();
        for (const t of [storeToken, posToken]) if (t) tokens.add(t);
      };
      const answers: [string, CommandResult][] = [];
      const run = async (name: CommandName, given: unknown[]) => {
        // Taken before and after the call: a sign-out clears a token that was held before it, and
        // a sign-in brings one that exists only after it.
        keep();
        // Uses invoke and not data, because a failed answer must be kept and searched too; an
        // error text could also carry a token.
        const r = await h.invoke(name, ...given);
        keep();
        answers.push([name, r]);
        return r;
      };

      // the sign-outs last, so that every other command runs paired and signed in
      const last: CommandName[] = ['auth:logout', 'device:unpair'];
      // The checkout goes first: it needs the shift that startSession opened, which shifts:close
      // ends later in the table, and its sale id feeds the commands that take one.
      const order = [
        'sales:checkout',
        ...(Object.keys(args) as CommandName[]).filter((n) => n !== 'sales:checkout' && !last.includes(n)),
        ...last,
      ] as CommandName[];
      // One at a time, since the commands share one session and the order above matters.
      for (const name of order) {
        const r = await run(name, args[name]());
        if (name === 'sales:checkout' && r.ok) saleId = (r.data as { sale: { id: string } }).sale.id;
      }
      // the paths that hand a token out, asked through the pass-through
      await run('auth:login', [cashiers[0].pin]);
      // These calls join the answers under the name api:call and are searched like the others,
      // error texts included.
      for (const path of ['/pos/pair', '/pos/activate', '/pos/login', '/pos/login-password'])
        await run('api:call', [{ method: 'POST', path, body: { ...activation, pin: cashiers[0].pin } }]);

      // Proves that the checkout succeeded. Otherwise the sale commands would have run with the id
      // 'none' and answered only errors.
      expect(saleId).not.toBe('none');
      // Compares the names that were run with the whole table, so a command lost from the order is
      // noticed.
      expect(new Set(answers.map(([name]) => name))).toEqual(new Set(Object.keys(args)));
      // With an empty set the search below would pass without checking anything. Pairing and
      // signing in again during the run must have brought more than the first two tokens.
      expect(tokens.size).toBeGreaterThanOrEqual(4);
      for (const [name, r] of answers) {
        const text = JSON.stringify(r);
        // The whole answer is searched as text, so a token inside a longer string or an error is
        // found as well. The second argument names the command when the check fails.
        for (const token of tokens) expect(text, name).not.toContain(token);
        // The search above looks for values; this one looks for field names, and catches a token
        // field even when it holds null or an unknown value.
        expect(
          keysOf(r).filter((k) => /token/i.test(k)),
          name,
        ).toEqual([]);
      }
    } finally {
      // Closed in finally, so a failed check does not leave the server listening.
      await s.server.close();
    }
  });
});

/** A server on a loopback port that records the authorization of every request and refuses it. */
async function startRecordingServer() {
  const seen: { path: string; authorization: string | null }[] = [];
  const server = http.createServer((req, res) => {
    // Noted before the answer is written, so by the time a command has its answer the request is
    // already in the list.
    seen.push({ path: req.url ?? '', authorization: req.headers.authorization ?? null });
    // The refusal has a JSON body with an error text.
    res.writeHead(401, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'الجهاز غير مقترن' }));
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('a new server address', () => {
  let s: Session;
  // Shared by the tests of this block, and its list is never emptied, so a count taken from it
  // includes earlier requests.
  let other: Awaited<ReturnType<typeof startRecordingServer>>;
  beforeAll(async () => {
    other = await startRecordingServer();
  });
  afterAll(() => other.close());

  // A new session for each test, because changing the address can end the pairing the next test
  // relies on.
  beforeEach(async () => {
    s = await startSession({ openShift: false });
  });
  afterEach(() => s.server.close());

  // one command of each token choice and each way a page or the host reaches the server
  const requests: [CommandName, unknown[]][] = [
    ['pos:bootstrap', []],
    ['settings:get', []],
    ['auth:current', []],
    ['shifts:current', []],
    ['catalog:sync', [null]],
    ['api:call', [{ method: 'GET', path: '/pos/me' }]],
    ['offline:sync', []],
    ['hardware:printDiagnostics', [{}]],
  ];

  it('ends the session and the pairing: no later request carries a token there', async () => {
    // The starting point must hold both tokens, or their absence later would prove nothing.
    expect(await s.host.data('device:config')).toMatchObject({ paired: true, hasCashier: true });
    // Given with a trailing slash; the next check shows it stored without one.
    expect(await s.host.invoke('device:setApiUrl', `${other.url}/`)).toEqual({ ok: true });
    expect(s.host.config.getConfig()).toMatchObject({ apiUrl: other.url, storeToken: null, posToken: null });
    expect(await s.host.data('device:config')).toMatchObject({ paired: false, hasCashier: false });
    // The remembered store goes with the pairing, so its id is no longer answered.
    expect(await s.host.data('store:id')).toBeNull();
    // Invoke is used because these commands may fail on an unpaired device; only the requests they
    // send matter here.
    for (const [name, args] of requests) await s.host.invoke(name, ...args);
    // At least one request must have reached the new address, or the next check would pass on an
    // empty list.
    expect(other.seen.length).toBeGreaterThan(0);
    expect(other.seen.filter((r) => r.authorization !== null)).toEqual([]);
  });

  // A different spelling of the same address must not count as a new server, or saving the
  // settings unchanged would unpair the device.
  it.each([
    ['the same address', (url: string) => url],
    ['with a trailing "/"', (url: string) => `${url}/`],
    ['with the scheme in capitals', (url: string) => url.toUpperCase()],
  ])('keeps the session for %s', async (_, spell) => {
    await s.host.data('device:setApiUrl', spell(s.server.url));
    expect(await s.host.data('device:config')).toMatchObject({ paired: true, hasCashier: true });
    // Asks for the cashier by name, which shows more than a kept flag: the session itself still
    // answers after the address was saved.
    expect(await s.host.data('auth:current')).toMatchObject({ name: s.server.demo.cashiers[0].name });
  });
});
