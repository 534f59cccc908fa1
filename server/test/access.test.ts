// Every protected route refuses the callers that may not use it: no token, the wrong kind of token,
// a caller of another store or business, and a user without the capability the action needs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPABILITIES } from '../../common/capabilities.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api } from './client.ts';
import { makeCallers, purchasingRecords, sellPlain, type Callers } from './fixture.ts';

/**
 * Runs a table of routes against one test server and checks the refusals that each row calls for.
 * `beforeAll` starts the server, makes the callers and creates the records; the rows name those
 * records by placeholder, and `resolve` puts in the ids when a test runs. Each row becomes two to
 * five tests, depending on its fields. The later blocks compare the table with the server's own
 * routes and check that refused writes change nothing. The tests share one database, so the order
 * of rows matters and edited permissions are put back.
 */
let server: TestServer;
/**
 * Filled in `beforeAll`, which runs after Vitest has collected the tests. The table is built
 * during collection, so its rows may reach `who` and `ids` only from inside functions or through
 * placeholders.
 */
let who: Callers;
/** Ids of main-store records that the routes name. */
let ids: {
  sale: string;
  /**
   * The id the till chose for the sale, not the one the server gave it; the by-client path looks
   * the sale up by this.
   */
  saleClient: string;
  /**
   * The first line of that sale, which the refund bodies name.
   */
  item: string;
  product: string;
  customer: string;
  store: string;
  category: string;
  member: string;
  supplier: string;
  purchase: string;
  /**
   * Comes from `purchasingRecords`, together with the supplier, the purchase and the template.
   */
  purchaseReturn: string;
  template: string;
  expense: string;
  bill: string;
};

// The order counts: the callers need the server, the sale needs a cashier's token, and the expense
// and the bill need `ids.store` for their paths.
beforeAll(async () => {
  server = await startTestServer();
  who = await makeCallers(server);
  const saleClient = `access-${Date.now()}`;
  const sale = await sellPlain(server, who.cashier, 3, { clientId: saleClient });
  ids = {
    sale: sale.id,
    saleClient,
    item: sale.items[0].id,
    product: server.demo.products.plainId,
    customer: server.demo.customerId,
    store: server.demo.storeId,
    category: (
      server.app.db
        .prepare('SELECT id FROM categories WHERE store_id = ? LIMIT 1')
        .get(server.demo.storeId) as {
        id: string;
      }
    ).id,
    member: server.demo.cashiers[0].id,
    expense: '',
    bill: '',
    ...(await purchasingRecords(server, who.manager)),
  };
  const store = `/stores/${ids.store}`;
  const spent = { category: 'أخرى', amount: 1000, vat: 0, method: 'cash' };
  // Created as the manager, since these paths refuse cashiers.
  ids.expense = (await api(server, 'POST', `${store}/expenses`, spent, who.manager)).body.id;
  const bill = { name: 'إيجار', category: 'إيجار', amount: 100000 };
  ids.bill = (await api(server, 'POST', `${store}/bills`, bill, who.manager)).body.id;
});
afterAll(() => server.close());

/**
 * One route and what to check on it. The two token tests are registered for every row; `scoped`,
 * `capability` and `staff` each add one more.
 */
interface RouteCase {
  method: string;
  /** `:name` stands for the id of that record (see `ids`). */
  path: string;
  /**
   * A function, because it reads `ids` and draws random client ids: it runs anew for each call,
   * once the records exist. A row without it sends no body.
   */
  body?: () => unknown;
  /**
   * The kind of token the route accepts. The other kind is then sent to it and must be answered
   * with 401.
   */
  token: 'device' | 'cashier';
  /** The capability that the limited cashier lacks and the action needs. */
  capability?: string;
  /**
   * The path or body names a main-store record or the main store: callers elsewhere are refused.
   * "business": it names a record of the business, which its other branches share.
   */
  scoped?: boolean | 'business';
  /** For the store's owner and managers alone: a cashier is refused whatever rights they hold. */
  staff?: boolean;
}

/** The expense and bill paths: each for the owner and the managers of the store alone. */
const STAFF_ROUTES: RouteCase[] = [
  { method: 'GET', path: '/stores/:store/expenses/monthly?month=2026-01', token: 'cashier' },
  {
    method: 'POST',
    path: '/stores/:store/expenses',
    // The staff test also sends this as a manager and expects success, so the body has to be one
    // the route accepts, not merely one it can refuse.
    body: () => ({ category: 'أخرى', amount: 500, vat: 0, method: 'cash' }),
    token: 'cashier',
  },
  {
    method: 'PATCH',
    path: '/stores/:store/expenses/:expense',
    body: () => ({ category: 'نقل', amount: 700, vat: 0, method: 'bank', note: null }),
    token: 'cashier',
  },
  { method: 'GET', path: '/stores/:store/bills', token: 'cashier' },
  {
    method: 'POST',
    path: '/stores/:store/bills',
    body: () => ({ name: 'ماء', category: 'ماء', amount: 5000 }),
    token: 'cashier',
  },
  {
    method: 'PATCH',
    path: '/stores/:store/bills/:bill',
    // Switching the bill off keeps its record, which the deletion at the end of this list still
    // needs.
    body: () => ({ isActive: false }),
    token: 'cashier',
  },
  // The deletions go last: the rows above still name their records.
  { method: 'DELETE', path: '/stores/:store/expenses/:expense', token: 'cashier' },
  { method: 'DELETE', path: '/stores/:store/bills/:bill', token: 'cashier' },
].map((r) => ({ ...r, scoped: true, staff: true }) as RouteCase);
/** A report's period in a path: the colons encoded, as the pages send them. */
const PERIOD = new URLSearchParams({ from: '2026-03-01T00:00:00.000Z', to: '2026-03-02T00:00:00.000Z' });

/**
 * Rows run from top to bottom, so one that deletes a record has to follow those that use it. The
 * lists spread in here must be declared above, being constants; `purchasingRows` may stand below
 * because function declarations are hoisted.
 */
const ROUTES: RouteCase[] = [
  { method: 'POST', path: '/pos/login', body: () => ({ pin: '1234' }), token: 'device' },
  {
    method: 'POST',
    path: '/pos/login-password',
    body: () => ({ email: 'a@b.c', password: 'x' }),
    token: 'device',
  },
  { method: 'POST', path: '/pos/approve', body: () => ({ pin: '5555' }), token: 'device' },
  { method: 'POST', path: '/pos/unpair', token: 'device' },
  { method: 'POST', path: '/pos/logout', token: 'cashier' },
  { method: 'GET', path: '/pos/product-by-sku/:product', token: 'cashier' },
  { method: 'POST', path: '/pos/shift/cash', body: () => ({ type: 'in', amount: 100 }), token: 'cashier' },
  { method: 'POST', path: '/pos/shift/close', body: () => ({ countedCash: 0 }), token: 'cashier' },
  {
    method: 'POST',
    path: '/pos/checkout',
    // The path names no record, so it is the body that ties this row to the main store, through
    // its product and customer. The payment adds up to the sale: 1 × 100 less no discount is 100,
    // all of it on credit.
    body: () => ({
      lines: [{ productId: ids.product, name: 'x', unitPrice: 100, qty: 1, unit: 'piece' }],
      discount: 0,
      customerId: ids.customer,
      payment: { cash: 0, card: 0, credit: 100 },
      clientId: `refused-${Math.random()}`,
    }),
    token: 'cashier',
    scoped: true,
  },
  {
    method: 'POST',
    path: '/pos/checkout/batch',
    // The row sets neither `scoped` nor `capability`, so only the two token tests send this body.
    body: () => ({
      sales: [
        {
          lines: [{ productId: ids.product, name: 'x', unitPrice: 100, qty: 1, unit: 'piece' }],
          discount: 0,
          customerId: null,
          payment: { cash: 100, card: 0, credit: 0 },
          clientId: `batch-${Math.random()}`,
        },
      ],
    }),
    token: 'cashier',
  },
  { method: 'GET', path: '/pos/bootstrap', token: 'device' },
  { method: 'POST', path: '/pos/diagnostics', body: () => ({ ok: true }), token: 'device' },
  { method: 'GET', path: '/pos/me', token: 'cashier' },
  { method: 'GET', path: '/pos/catalog', token: 'cashier' },
  { method: 'GET', path: '/pos/products?search=a', token: 'cashier' },
  { method: 'GET', path: '/pos/quick-products', token: 'cashier' },
  { method: 'GET', path: '/pos/categories', token: 'cashier' },
  { method: 'POST', path: '/pos/products/images', body: () => ({ ids: [ids.product] }), token: 'cashier' },
  {
    method: 'POST',
    path: '/pos/products',
    body: () => ({ name: 'منتج جديد', price: 100 }),
    token: 'cashier',
    capability: 'products.create',
  },
  {
    method: 'PATCH',
    path: '/pos/products/:product',
    body: () => ({ price: 1 }),
    token: 'cashier',
    capability: 'products.edit',
    scoped: true,
  },
  {
    method: 'POST',
    path: '/pos/products/:product/stock',
    body: () => ({ mode: 'receive', qty: 5, unitCost: 100, note: null }),
    token: 'cashier',
    capability: 'products.receiveStock',
    scoped: true,
  },
  { method: 'GET', path: '/pos/customers', token: 'cashier' },
  {
    method: 'POST',
    path: '/pos/customers',
    body: () => ({ name: 'عميل', phone: null, vatNumber: null }),
    token: 'cashier',
    capability: 'customers.manage',
  },
  {
    method: 'PATCH',
    path: '/pos/customers/:customer',
    body: () => ({ name: 'اسم آخر', phone: null, vatNumber: null }),
    token: 'cashier',
    capability: 'customers.manage',
    scoped: true,
  },
  {
    method: 'POST',
    path: '/pos/customers/:customer/payment',
    body: () => ({ amount: 100, note: null }),
    token: 'cashier',
    capability: 'customers.manage',
    scoped: true,
  },
  { method: 'GET', path: '/pos/shift/current', token: 'cashier' },
  { method: 'POST', path: '/pos/shift/open', body: () => ({ openingCash: 0 }), token: 'cashier' },
  { method: 'GET', path: '/pos/sales/recent', token: 'cashier' },
  { method: 'GET', path: '/pos/sales/:sale', token: 'cashier', scoped: true },
  { method: 'GET', path: '/pos/sales/by-client/:saleClient', token: 'cashier', scoped: true },
  {
    method: 'POST',
    path: '/pos/refund',
    // Five calls send this body: without a token, with a device token, as two strangers and as the
    // limited cashier. All are to be refused, so the shared sale stays whole for the comparison in
    // the last block.
    body: () => ({ saleId: ids.sale, method: 'cash', lines: [{ saleItemId: ids.item, qty: 1 }] }),
    token: 'cashier',
    capability: 'pos.refund',
    scoped: true,
  },
  {
    method: 'GET',
    path: '/stores/:store/customers?page=1&pageSize=30',
    token: 'cashier',
    capability: 'customers.manage',
    scoped: true,
  },
  {
    method: 'POST',
    path: '/stores/:store/customers',
    body: () => ({ name: 'عميل', phone: '0500000000' }),
    token: 'cashier',
    capability: 'customers.manage',
    scoped: true,
  },
  {
    method: 'PATCH',
    path: '/stores/:store/customers/:customer',
    body: () => ({ name: 'اسم' }),
    token: 'cashier',
    capability: 'customers.manage',
    scoped: true,
  },
  {
    method: 'GET',
    path: '/stores/:store/customers/:customer/ledger',
    token: 'cashier',
    capability: 'customers.manage',
    scoped: true,
  },
  {
    method: 'POST',
    path: '/stores/:store/customers/:customer/payment',
    body: () => ({ amount: 100 }),
    token: 'cashier',
    capability: 'customers.manage',
    scoped: true,
  },
  { method: 'GET', path: '/stores/:store/sales?page=1&pageSize=30', token: 'cashier', scoped: true },
  { method: 'GET', path: '/me', token: 'cashier' },
  {
    method: 'PATCH',
    path: '/tenant',
    body: () => ({ name: 'منشأة أخرى' }),
    token: 'cashier',
    capability: 'owner',
  },
  { method: 'GET', path: '/stores/:store', token: 'cashier', capability: 'settings.store', scoped: true },
  {
    method: 'PATCH',
    path: '/stores/:store',
    body: () => ({ name: 'فرع آخر', vatRate: 5 }),
    token: 'cashier',
    capability: 'settings.store',
    scoped: true,
  },
  {
    method: 'POST',
    path: '/stores/:store/products/image-from-url',
    body: () => ({ url: 'http://127.0.0.1:1/a.png' }),
    token: 'cashier',
    capability: 'products.edit',
    scoped: true,
  },
  {
    method: 'POST',
    path: '/stores/:store/products',
    body: () => ({ name: 'منتج', price: 100 }),
    token: 'cashier',
    capability: 'products.create',
    scoped: true,
  },
  {
    method: 'PATCH',
    path: '/stores/:store/products/:product',
    body: () => ({ price: 1 }),
    token: 'cashier',
    capability: 'products.edit',
    scoped: true,
  },
  {
    method: 'PATCH',
    path: '/stores/:store/products/:product',
    // Same method and path as the row before, but another field: changing the price asks for
    // `products.edit`, marking a quick product for `products.favorite`. Both rows are needed to
    // test the two capabilities, though they count as one route in the coverage check.
    body: () => ({ isQuick: true }),
    token: 'cashier',
    capability: 'products.favorite',
    scoped: true,
  },
  {
    method: 'POST',
    path: '/stores/:store/products/:product/stock',
    body: () => ({ mode: 'adjust', qty: 5, unitCost: null }),
    token: 'cashier',
    capability: 'products.receiveStock',
    scoped: true,
  },
  // The limited cashier may view products: reading is refused to users without it in its own test.
  { method: 'GET', path: '/stores/:store/categories', token: 'cashier', scoped: true },
  { method: 'GET', path: '/stores/:store/categories?page=1&pageSize=200', token: 'cashier', scoped: true },
  { method: 'GET', path: '/stores/:store/categories/counts', token: 'cashier', scoped: true },
  {
    method: 'POST',
    path: '/stores/:store/categories',
    body: () => ({ name: `تصنيف ${Math.random()}` }),
    token: 'cashier',
    capability: 'products.edit',
    scoped: true,
  },
  {
    method: 'PATCH',
    path: '/stores/:store/categories/:category',
    body: () => ({ name: `اسم ${Math.random()}` }),
    token: 'cashier',
    capability: 'products.edit',
    scoped: true,
  },
  {
    method: 'DELETE',
    path: '/stores/:store/categories/:category',
    token: 'cashier',
    capability: 'products.edit',
    scoped: true,
  },
  {
    method: 'POST',
    path: '/stores/:store/products/import',
    body: () => ({
      mode: 'update',
      updateStock: true,
      offset: 0,
      rows: [{ sku: 'refused-1', name: 'x', price: 1 }],
    }),
    token: 'cashier',
    capability: 'products.import',
    scoped: true,
  },
  {
    method: 'GET',
    path: '/stores/:store/stock-movements?page=1&pageSize=40',
    token: 'cashier',
    scoped: true,
  },
  { method: 'GET', path: '/stores/:store/reports/low-stock', token: 'cashier', scoped: true },
  {
    method: 'GET',
    path: '/stores/:store/products/export',
    token: 'cashier',
    capability: 'products.export',
    scoped: true,
  },
  { method: 'GET', path: '/activity?page=1&pageSize=40', token: 'cashier', capability: 'reports.view' },
  { method: 'GET', path: '/users', token: 'cashier', capability: 'team.manage' },
  {
    method: 'POST',
    path: '/users',
    body: () => ({ name: 'عضو', role: 'cashier', pin: '8642' }),
    token: 'cashier',
    capability: 'team.manage',
  },
  {
    method: 'PATCH',
    path: '/users/:member',
    // This is the demo cashier whose permissions the staff test edits. The row and the deletion
    // after it make refused calls only, so the account is still there and active for the rows that
    // follow.
    body: () => ({ isActive: false }),
    token: 'cashier',
    capability: 'team.manage',
  },
  { method: 'DELETE', path: '/users/:member', token: 'cashier', capability: 'team.manage' },
  { method: 'GET', path: '/notifications', token: 'cashier', capability: 'owner' },
  {
    method: 'PATCH',
    path: '/notifications',
    body: () => ({ dailyReport: true, extraEmail: '', events: {} }),
    token: 'cashier',
    capability: 'owner',
  },
  { method: 'POST', path: '/notifications/test', token: 'cashier', capability: 'owner' },
  {
    method: 'PATCH',
    path: '/account',
    body: () => ({ name: 'اسم', phone: null, avatarUrl: '' }),
    token: 'cashier',
    capability: 'owner',
  },
  {
    method: 'POST',
    path: '/account/password',
    body: () => ({ currentPassword: 'x', newPassword: 'long enough' }),
    token: 'cashier',
    capability: 'owner',
  },
  ...STAFF_ROUTES,
  ...[
    `detailed?${PERIOD}`,
    `hourly?${PERIOD}`,
    `customers?${PERIOD}`,
    `products?${PERIOD}`,
    `vat-return?${PERIOD}`,
    'monthly?months=12',
    'dead-stock?days=90',
  ].map((report): RouteCase => ({
    method: 'GET',
    path: `/stores/:store/reports/${report}`,
    token: 'cashier',
    capability: 'reports.view',
    scoped: true,
  })),
  {
    method: 'GET',
    path: '/stores/:store/shifts?page=1&pageSize=20',
    token: 'cashier',
    capability: 'reports.view',
    scoped: true,
  },
  ...(
    [
      ['GET', '/stores/:store/zatca', undefined],
      ['POST', '/stores/:store/zatca/environment', { environment: 'sandbox', confirm: true }],
      ['POST', '/stores/:store/zatca/csr', { confirm: true }],
      ['POST', '/stores/:store/zatca/onboard', { otp: '123456' }],
      ['POST', '/stores/:store/zatca/activate', { requestId: '1234567890' }],
      ['POST', '/stores/:store/zatca/report/:sale', undefined],
    ] as const
  ).map(([method, path, body]): RouteCase => ({
    method,
    path,
    body: body && (() => body),
    token: 'cashier',
    capability: 'settings.store',
    scoped: true,
  })),
  // Purchasing, suppliers and the purchase forms' catalogue paths: the owner and the managers only.
  ...purchasingRows(),
];

/**
 * Builds the rows that the owner and managers alone may use. The manager's call in the staff test
 * really goes through, so the writes here do happen, and the template is deleted only after the
 * rows that read and change it.
 */
function purchasingRows(): RouteCase[] {
  // `as const` keeps 'cashier' as a literal type; widened to string it would not fit `RouteCase`.
  // Rows with `staff` alone name no record, so no stranger is tried on them.
  const staff = { token: 'cashier', staff: true } as const;
  // For paths that name the main store: callers from another branch are refused as well as those
  // from another business.
  const inStore = { ...staff, scoped: true } as const;
  // A function for the same reason as the bodies: `ids.product` is not known yet when the table is
  // built.
  const line = () => [{ productId: ids.product, qty: 1, unitCost: 100 }];
  // A fresh client id for each call. With a repeated one, `createSupplier` and `paySupplier` would
  // answer the earlier record, or refuse the repeat, instead of doing the work the test means to
  // try.
  const once = () => `refused-${Math.random()}`;
  return [
    { method: 'GET', path: '/suppliers', ...staff },
    { method: 'GET', path: '/suppliers?page=1&pageSize=30', ...staff },
    { method: 'POST', path: '/suppliers', body: () => ({ name: 'مورّد', clientId: once() }), ...staff },
    {
      method: 'PATCH',
      path: '/suppliers/:supplier',
      // Leaves the supplier switched on after the manager's call, ahead of the payment row below
      // that uses it.
      body: () => ({ isActive: true }),
      ...staff,
      scoped: 'business',
    },
    { method: 'GET', path: '/suppliers/:supplier/ledger', ...staff, scoped: 'business' },
    {
      method: 'POST',
      path: '/suppliers/:supplier/payment',
      // Has to pass the amount and method checks in `paySupplier`, since the manager's call is
      // expected to record the payment.
      body: () => ({ amount: 100, method: 'cash', clientId: once() }),
      ...staff,
      scoped: 'business',
    },
    { method: 'GET', path: '/stores/:store/products?search=a', ...inStore },
    { method: 'POST', path: '/stores/:store/products/lookup', body: () => ({ skus: ['a'] }), ...inStore },
    { method: 'GET', path: '/stores/:store/purchases?page=1&pageSize=30', ...inStore },
    { method: 'GET', path: '/stores/:store/purchases/:purchase', ...inStore },
    {
      method: 'POST',
      path: '/stores/:store/purchases',
      body: () => ({
        supplierId: null,
        discount: 0,
        vatRate: 15,
        paidAmount: 0,
        paymentMethod: 'credit',
        items: line(),
        clientId: once(),
      }),
      ...inStore,
    },
    { method: 'GET', path: '/stores/:store/purchase-returns?page=1&pageSize=30', ...inStore },
    { method: 'GET', path: '/stores/:store/purchase-returns/:purchaseReturn', ...inStore },
    {
      method: 'POST',
      path: '/stores/:store/purchase-returns',
      body: () => ({ supplierId: null, method: 'cash', vatRate: 15, items: line(), clientId: once() }),
      ...inStore,
    },
    { method: 'GET', path: '/stores/:store/purchase-templates', ...inStore },
    { method: 'GET', path: '/stores/:store/purchase-templates/:template', ...inStore },
    {
      method: 'POST',
      path: '/stores/:store/purchase-templates',
      body: () => ({ name: 'قالب', supplierId: null, productIds: [ids.product], clientId: once() }),
      ...inStore,
    },
    {
      method: 'PATCH',
      path: '/stores/:store/purchase-templates/:template',
      body: () => ({ name: 'قالب', supplierId: null, productIds: [ids.product] }),
      ...inStore,
    },
    { method: 'DELETE', path: '/stores/:store/purchase-templates/:template', ...inStore },
  ];
}

/** The catalogue's reading paths, for a user who may not view products. */
const VIEW_ROUTES = [
  '/stores/:store/categories',
  '/stores/:store/categories/counts',
  '/stores/:store/stock-movements',
  '/stores/:store/reports/low-stock',
];

/**
 * Takes the longest run of word characters after a colon, so `:saleClient` is not mistaken for
 * `:sale` followed by text. A name missing from `ids` would put the word "undefined" in the path.
 * Colons in a query would be caught too: a bare `T00:00:00` holds two matches, which is why the
 * report periods are encoded. Call it only once `ids` is filled.
 */
const resolve = (path: string) => path.replace(/:(\w+)/g, (_m, key: keyof typeof ids) => ids[key]);

// The title shows the path with its placeholders, since the ids are still unknown when the tests
// are named.
describe.each(ROUTES.map((r) => [`${r.method} ${r.path}`, r] as const))('%s', (_name, r) => {
  // Path and body are worked out at each call, so two calls in one test never share a random
  // client id.
  const call = (token: string | null) => api(server, r.method, resolve(r.path), r.body?.(), token);

  it('refuses a caller without a token', async () => {
    // A null token stands for a caller who is not signed in at all.
    const res = await call(null);
    expect(res.status).toBe(401);
  });

  it('refuses the other kind of token', async () => {
    // A device route is tried with a cashier's token, and a cashier route with the device's.
    const res = await call(r.token === 'device' ? who.cashier : who.device);
    // 401 and not 403: a token of the wrong kind counts as not being signed in, rather than as
    // lacking a right.
    expect(res.status).toBe(401);
    // Looks for at least one character of the Unicode Arabic block, so the error must be a text in
    // Arabic and not just a code.
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
  });

  // Only the refusals that apply to the route are registered.
  if (r.scoped) {
    const label = r.scoped === 'business' ? 'another business' : 'another branch and another business';
    it(`refuses callers of ${label}`, async () => {
      // A business record, such as a supplier, is shared by the branches, so a caller from another
      // branch is no stranger to it and is left out.
      const strangers = r.scoped === 'business' ? [who.otherBusiness] : [who.otherStore, who.otherBusiness];
      for (const token of strangers) {
        const res = await call(token);
        // Either answer is a refusal: a route may forbid the caller, or treat the record as
        // missing, as `tenantSupplier` does for another business.
        expect([403, 404]).toContain(res.status);
      }
    });
  }

  // The field only switches this test on; its text is not compared with the answer. That is why a
  // row can say 'owner' for a path kept to the owner.
  if (r.capability) {
    it('refuses a user without the capability', async () => {
      const res = await call(who.limited);
      expect(res.status).toBe(403);
    });
  }

  if (r.staff) {
    // Registered last for the row, so a deletion is first tried by those who must be refused,
    // while its record still exists, and only then done by the manager.
    it('refuses a cashier granted every right, and admits a manager', async () => {
      const userId = server.demo.cashiers[0].id;
      // Kept as the raw JSON text, so the row can be put back exactly as it was.
      const row = server.app.db.prepare('SELECT permissions FROM users WHERE id = ?').get(userId) as {
        permissions: string;
      };
      // With every capability set to true, a 403 can only come from the role and not from a
      // missing right.
      const every = Object.fromEntries(CAPABILITIES.map((c) => [c, true]));
      // Written straight to the database: the rights are read at each request, so the token
      // already issued needs no new sign-in.
      server.app.db
        .prepare('UPDATE users SET permissions = ? WHERE id = ?')
        .run(JSON.stringify(every), userId);
      // A failed expectation throws. Without `finally` the cashier would keep every right, and the
      // tests after this one would start from the wrong permissions.
      try {
        // Only the first demo cashier was given the rights; the limited one belongs to the second
        // and is called with its usual ones.
        for (const token of [who.cashier, who.limited]) expect((await call(token)).status).toBe(403);
      } finally {
        server.app.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(row.permissions, userId);
      }
      // Shows that the refusals above concern the role and not a broken path or body. Any success
      // will do, so a 200 and a 201 both pass.
      expect((await call(who.manager)).status).toBeLessThan(300);
    });
  }
});

describe('the table', () => {
  it('holds every protected route of the server', () => {
    // Brings both sides to one form: the first `/api` goes, and each parameter becomes `:id`,
    // since the table and the server may name them differently. `/stores/:store/bills/:bill`
    // becomes `/stores/:id/bills/:id`.
    const pattern = (url: string) => url.replace(/\/api/, '').replace(/:\w+/g, ':id');
    // The query is cut off first, as it is no part of a route. Rows that differ only in query or
    // body fall together in the set.
    const ours = new Set(ROUTES.map((r) => `${r.method} ${pattern(r.path.split('?')[0])}`));
    // These are left out of the table because its first test demands a 401 without a token.
    const PUBLIC = ['POST /pos/activate', 'POST /pos/pair', 'GET /health'];
    const missing = server.app.routeTable
      .map((r) => `${r.method} ${pattern(r.url)}`)
      .filter((r) => !PUBLIC.includes(r) && !ours.has(r));
    // Compared with an empty list, not by length, so a failure prints the routes that still need a
    // row.
    expect(missing).toEqual([]);
  });
});

describe('refusals leave nothing behind', () => {
  it('a refused refund, price change and payment change nothing', async () => {
    // The sale, the price and the balance are read before the refused calls, to be compared with
    // the same readings afterwards.
    const before = await api(server, 'GET', `/pos/sales/${ids.sale}`, undefined, who.cashier);
    const product = await api(
      server,
      'GET',
      `/pos/product-by-sku/${server.demo.products.plainBarcode}`,
      undefined,
      who.cashier,
    );
    const customer = server.app.db.prepare('SELECT balance FROM customers WHERE id = ?').get(ids.customer);
    // Refused for different reasons: the first lacks the capabilities, the other two belong to
    // another branch and another business.
    for (const token of [who.limited, who.otherStore, who.otherBusiness]) {
      // The answers are not looked at here, since the table tests their status; this test is about
      // what the calls leave behind.
      await api(
        server,
        'POST',
        '/pos/refund',
        { saleId: ids.sale, method: 'cash', lines: [{ saleItemId: ids.item, qty: 1 }] },
        token,
      );
      await api(server, 'PATCH', `/pos/products/${ids.product}`, { price: 1 }, token);
      await api(server, 'POST', `/pos/customers/${ids.customer}/payment`, { amount: 100 }, token);
    }
    // Compares the whole answer, so a change anywhere in the sale would show, not only in its
    // total.
    expect((await api(server, 'GET', `/pos/sales/${ids.sale}`, undefined, who.cashier)).body).toEqual(
      before.body,
    );
    expect(
      (
        await api(
          server,
          'GET',
          `/pos/product-by-sku/${server.demo.products.plainBarcode}`,
          undefined,
          who.cashier,
        )
      ).body.price,
    ).toBe(product.body.price);
    // Each query returns a new object, so the rows are compared by content.
    expect(server.app.db.prepare('SELECT balance FROM customers WHERE id = ?').get(ids.customer)).toEqual(
      customer,
    );
  });

  it('refuses the catalogue reads to a user who may not view products, and a cashier nothing else', async () => {
    // The second demo cashier is the one behind `who.limited`, so editing this row changes what
    // that token may do.
    const userId = server.demo.cashiers[1].id;
    const row = server.app.db.prepare('SELECT permissions FROM users WHERE id = ?').get(userId) as {
      permissions: string;
    };
    // The spread keeps the other rights as they were; only viewing is taken away, so nothing else
    // can explain the 403.
    const without = { ...JSON.parse(row.permissions), 'products.view': false };
    server.app.db
      .prepare('UPDATE users SET permissions = ? WHERE id = ?')
      .run(JSON.stringify(without), userId);
    try {
      // The path given as second argument is the failure message, which tells the turns of the
      // loop apart.
      for (const path of VIEW_ROUTES)
        expect((await api(server, 'GET', resolve(path), undefined, who.limited)).status, path).toBe(403);
    } finally {
      server.app.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(row.permissions, userId);
    }
    // The same calls succeed once the right is back, which shows that the missing capability
    // caused the refusals, not the path or the token.
    for (const path of VIEW_ROUTES)
      expect((await api(server, 'GET', resolve(path), undefined, who.limited)).status, path).toBe(200);
  });

  it('reads the capability from the database at each request', async () => {
    const userId = server.demo.cashiers[1].id;
    const row = server.app.db.prepare('SELECT permissions FROM users WHERE id = ?').get(userId) as {
      permissions: string;
    };
    const body = { name: 'عميل بصلاحية', phone: null, vatNumber: null };
    // The starting point: without this 403, the 201 below would prove nothing about the grant.
    expect((await api(server, 'POST', '/pos/customers', body, who.limited)).status).toBe(403);
    const granted = { ...JSON.parse(row.permissions), 'customers.manage': true };
    server.app.db
      .prepare('UPDATE users SET permissions = ? WHERE id = ?')
      .run(JSON.stringify(granted), userId);
    // Same token and same body as before; only the database row has changed, so the right cannot
    // have been stored in the token.
    expect((await api(server, 'POST', '/pos/customers', body, who.limited)).status).toBe(201);
    server.app.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(row.permissions, userId);
    // Taking a right away works as promptly as giving it: the next request is refused again.
    expect((await api(server, 'POST', '/pos/customers', body, who.limited)).status).toBe(403);
  });
});
