// One sound request for every route of the server, for the tests that bend each of its fields (extreme
// numbers, wrong types, odd texts) and must never see a server fault. `:name` in a path stands for the id
// of that record of the main store (see `RecordIds`).
import type { TestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';
import { purchasingRecords, sellPlain } from './fixture.ts';

/**
 * `body` is a function so that a request built twice gets new values where the builder makes them,
 * such as a client id or a sku. `path` is written without the `/api` prefix, which the sender
 * adds, and `query` is what it sends when its caller passes none.
 */
export interface SoundRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  query?: Record<string, string>;
  body?: () => Record<string, unknown>;
  /** "device" and "owner" are signed in once; "fresh…" makes a new one per request (the route ends it). */
  token: 'none' | 'device' | 'owner' | 'freshDevice' | 'freshOwner';
}

/**
 * The keys double as the names in the table's paths: `:saleClient` in a path is looked up here as
 * `saleClient`, so renaming a key means renaming it in the paths too. `item` is used in the
 * refund's body alone.
 */
export interface RecordIds {
  store: string;
  product: string;
  customer: string;
  sale: string;
  item: string;
  saleClient: string;
  category: string;
  barcode: string;
  /** A cashier added for the table, to change and remove. */
  member: string;
  supplier: string;
  purchase: string;
  purchaseReturn: string;
  template: string;
  expense: string;
  bill: string;
}

/**
 * The sku is new at each call, so a create sent many times doesn't meet its own earlier record.
 * The same builder serves the create and change routes of both the till and the store. The pack of
 * 6 costs 5000, less than six single pieces at 900 (5400).
 */
const product = () => ({
  sku: `fuzz-${clientId()}`,
  name: 'صنف للاختبار',
  categoryId: null,
  unit: 'piece',
  cost: 500,
  price: 900,
  stock: 10,
  reorderLevel: 2,
  isQuick: false,
  isActive: true,
  altCode: null,
  packs: [{ name: 'كرتون', factor: 6, price: 5000, barcode: null }],
});

/**
 * The money adds up, so a refusal comes from the field a test has bent: 2 × 1150 = 2300, less the
 * discount of 100 is 2200, paid as 1000 + 1000 + 200. Changing a price, quantity or discount here
 * means changing the payment with it. The 200 on credit goes with a named customer.
 */
const checkout = (ids: RecordIds) => ({
  lines: [
    {
      productId: ids.product,
      name: 'صنف',
      unitPrice: 1150,
      qty: 2,
      unit: 'piece',
      packFactor: 1,
    },
  ],
  discount: 100,
  customerId: ids.customer,
  payment: { cash: 1000, card: 1000, credit: 200 },
  clientId: clientId(),
  note: 'ملاحظة',
});

/**
 * Carries no client id, unlike the payment bodies. It is the full set of fields for both adding
 * and changing a customer, at the till and in the store routes.
 */
const customer = () => ({
  name: 'عميل الاختبار',
  phone: '0501234567',
  vatNumber: '312345678901233',
  note: 'ملاحظة',
  city: 'الرياض',
  district: 'العليا',
  street: 'شارع',
  buildingNo: '1234',
  secondaryNo: '5678',
  postalCode: '12345',
});

/**
 * Mixes a known product with one the invoice itself brings in, so both lists have leaves to bend.
 * The lines come to 2 × 400 + 3 × 250 = 1550, and 1450 after the discount; the 500 paid is
 * therefore a part payment. The new item's sku and the invoice reference are fresh at each call.
 */
const purchase = (ids: RecordIds) => ({
  supplierId: ids.supplier,
  invoiceRef: `INV-${clientId()}`,
  discount: 100,
  vatRate: 15,
  paidAmount: 500,
  paymentMethod: 'cash',
  items: [{ productId: ids.product, qty: 2, unitCost: 400 }],
  newItems: [{ sku: `new-${clientId()}`, name: 'صنف من فاتورة', qty: 3, unitCost: 250, price: 300 }],
  clientId: clientId(),
});

/** A one-off expense of 115.00 with its 15 % VAT inside. */
const expense = () => ({
  category: 'صيانة',
  amount: 11500,
  vat: 1500,
  method: 'cash',
  note: 'إصلاح الثلاجة',
  clientId: clientId(),
});

/** The table; `server` is read only when a request is built, so the table can be laid before it starts. */
export const soundRequests = (server: () => TestServer, ids: () => RecordIds): SoundRequest[] => {
  // A function rather than a value, because the server may not exist yet when the table is laid;
  // reading it here directly would break callers that build the table at load time.
  const demo = () => server().demo;
  // The owner's sign-in with the store it is for, shared by the two routes that tie a device to a
  // store; both add a device name to it.
  const owner = () => ({
    email: demo().owner.email,
    password: demo().owner.password,
    storeId: demo().storeId,
  });
  // `member` is a const declared further down, so this function can be called only once the module
  // has finished loading. Every id goes through `ids()` inside a body builder or stays as `:name`
  // in the path, so laying the table needs no records either.
  return [
    { method: 'GET', path: '/health', token: 'none' },
    {
      method: 'POST',
      path: '/pos/activate',
      body: () => ({ ...owner(), deviceName: 'جهاز' }),
      token: 'none',
    },
    { method: 'POST', path: '/pos/pair', body: () => ({ ...owner(), deviceName: 'جهاز' }), token: 'none' },
    { method: 'GET', path: '/pos/bootstrap', token: 'device' },
    { method: 'POST', path: '/pos/login', body: () => ({ pin: demo().cashiers[0].pin }), token: 'device' },
    { method: 'POST', path: '/pos/approve', body: () => ({ pin: demo().manager.pin }), token: 'device' },
    {
      method: 'POST',
      path: '/pos/login-password',
      body: () => ({ email: demo().manager.email, password: demo().manager.password }),
      token: 'device',
    },
    { method: 'POST', path: '/pos/unpair', token: 'freshDevice' },
    {
      method: 'POST',
      path: '/pos/diagnostics',
      body: () => ({ version: 1, printer: { ok: true, bytes: 120 } }),
      token: 'device',
    },
    { method: 'GET', path: '/pos/me', token: 'owner' },
    { method: 'POST', path: '/pos/logout', token: 'freshOwner' },
    { method: 'GET', path: '/pos/catalog', query: { since: '2026-01-01T00:00:00.000Z' }, token: 'owner' },
    { method: 'GET', path: '/pos/products', query: { search: 'صنف' }, token: 'owner' },
    { method: 'GET', path: '/pos/quick-products', token: 'owner' },
    { method: 'GET', path: '/pos/product-by-sku/:barcode', token: 'owner' },
    { method: 'POST', path: '/pos/products/images', body: () => ({ ids: [ids().product] }), token: 'owner' },
    { method: 'GET', path: '/pos/categories', token: 'owner' },
    { method: 'POST', path: '/pos/products', body: product, token: 'owner' },
    { method: 'PATCH', path: '/pos/products/:product', body: () => product(), token: 'owner' },
    {
      method: 'POST',
      path: '/pos/products/:product/stock',
      // Stock comes in two modes in this table: `receive` here at the till and `count` in the
      // store's route below, so between them both are sent.
      body: () => ({ mode: 'receive', qty: 5, unitCost: 400, note: 'توريد' }),
      token: 'owner',
    },
    { method: 'GET', path: '/pos/customers', query: { search: 'عميل' }, token: 'owner' },
    { method: 'POST', path: '/pos/customers', body: customer, token: 'owner' },
    { method: 'PATCH', path: '/pos/customers/:customer', body: customer, token: 'owner' },
    {
      method: 'POST',
      path: '/pos/customers/:customer/payment',
      // A new client id per build matters: a payment sent again with an id already used is
      // answered with the first record instead of being booked.
      body: () => ({ amount: 300, note: 'دفعة', clientId: clientId() }),
      token: 'owner',
    },
    { method: 'GET', path: '/pos/shift/current', token: 'owner' },
    { method: 'POST', path: '/pos/shift/open', body: () => ({ openingCash: 5000 }), token: 'owner' },
    {
      method: 'POST',
      path: '/pos/shift/cash',
      body: () => ({ type: 'in', amount: 700, reason: 'فكة', clientId: clientId() }),
      token: 'owner',
    },
    { method: 'POST', path: '/pos/shift/close', body: () => ({ countedCash: 5000 }), token: 'owner' },
    { method: 'POST', path: '/pos/checkout', body: () => checkout(ids()), token: 'owner' },
    {
      method: 'POST',
      path: '/pos/checkout/batch',
      // A batch of one, built by the same function as a lone checkout, so the fields of a sale are
      // bent under both routes, here one level deeper at `sales`, 0.
      body: () => ({ sales: [checkout(ids())] }),
      token: 'owner',
    },
    { method: 'GET', path: '/pos/sales/recent', token: 'owner' },
    { method: 'GET', path: '/pos/sales/by-client/:saleClient', token: 'owner' },
    { method: 'GET', path: '/pos/sales/:sale', token: 'owner' },
    {
      method: 'POST',
      path: '/pos/refund',
      // Takes back one piece of the sale `recordIds` makes, which has 1000, so many refunds can be
      // sent before the sale runs out of pieces. `saleItemId` has to belong to `saleId`; both come
      // from that one sale.
      body: () => ({
        saleId: ids().sale,
        method: 'cash',
        reason: 'تالف',
        lines: [{ saleItemId: ids().item, qty: 1 }],
        clientId: clientId(),
      }),
      token: 'owner',
    },
    {
      method: 'GET',
      path: '/stores/:store/customers',
      query: { page: '1', pageSize: '30', search: 'عميل', debtorsOnly: '1' },
      token: 'owner',
    },
    { method: 'POST', path: '/stores/:store/customers', body: customer, token: 'owner' },
    { method: 'PATCH', path: '/stores/:store/customers/:customer', body: customer, token: 'owner' },
    { method: 'GET', path: '/stores/:store/customers/:customer/ledger', token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/customers/:customer/payment',
      body: () => ({ amount: 300, note: 'دفعة', clientId: clientId() }),
      token: 'owner',
    },
    { method: 'GET', path: '/stores/:store/sales', query: { page: '1', pageSize: '30' }, token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/products/image-from-url',
      // The address is the machine's own, so the request as it stands asks for nothing from an
      // outside host.
      body: () => ({ url: 'http://127.0.0.1:1/a.png' }),
      token: 'owner',
    },
    { method: 'POST', path: '/stores/:store/products', body: product, token: 'owner' },
    { method: 'PATCH', path: '/stores/:store/products/:product', body: product, token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/products/:product/stock',
      // Here 50 goes with mode `count`, while the till's route sends 5 with `receive`; the other
      // fields are the same in both.
      body: () => ({ mode: 'count', qty: 50, unitCost: 400, note: 'جرد' }),
      token: 'owner',
    },
    {
      method: 'GET',
      path: '/stores/:store/categories',
      query: { page: '1', pageSize: '50' },
      token: 'owner',
    },
    { method: 'GET', path: '/stores/:store/categories/counts', token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/categories',
      // The name ends in a fresh id so that sending the route again doesn't ask for a name already
      // taken by the last one.
      body: () => ({ name: `تصنيف ${clientId()}` }),
      token: 'owner',
    },
    {
      method: 'PATCH',
      path: '/stores/:store/categories/:category',
      body: () => ({ name: `تصنيف ${clientId()}` }),
      token: 'owner',
    },
    { method: 'DELETE', path: '/stores/:store/categories/:category', token: 'owner' },
    {
      method: 'GET',
      path: '/stores/:store/stock-movements',
      query: { page: '1', pageSize: '40' },
      token: 'owner',
    },
    { method: 'GET', path: '/stores/:store/reports/low-stock', token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/products/import',
      // One row under a sku made for this request, so although the mode is `update` the row names
      // no product the store already has. Being inside an array, its fields have paths such as
      // `rows`, 0, `price`.
      body: () => ({
        mode: 'update',
        updateStock: true,
        offset: 0,
        rows: [
          {
            sku: `import-${clientId()}`,
            name: 'صنف مستورد',
            price: 900,
            cost: 500,
            stock: 10,
            reorderLevel: 2,
            unit: 'piece',
            category: 'مستورد',
          },
        ],
      }),
      token: 'owner',
    },
    { method: 'GET', path: '/stores/:store/products/export', token: 'owner' },
    // Purchasing: suppliers of the business, the store's purchases, returns, templates and code lookup.
    { method: 'GET', path: '/suppliers', query: { page: '1', pageSize: '30' }, token: 'owner' },
    {
      method: 'POST',
      path: '/suppliers',
      body: () => ({
        name: 'مورّد الاختبار',
        phone: '0501234567',
        note: 'ملاحظة',
        openingBalance: 5000,
        clientId: clientId(),
      }),
      token: 'owner',
    },
    {
      method: 'PATCH',
      path: '/suppliers/:supplier',
      body: () => ({ isActive: true, name: 'مورّد الاختبار', phone: '0501234567', note: 'ملاحظة' }),
      token: 'owner',
    },
    {
      method: 'GET',
      path: '/suppliers/:supplier/ledger',
      query: { page: '1', pageSize: '30' },
      token: 'owner',
    },
    {
      method: 'POST',
      path: '/suppliers/:supplier/payment',
      body: () => ({ amount: 100, method: 'cash', note: 'دفعة', clientId: clientId() }),
      token: 'owner',
    },
    { method: 'GET', path: '/stores/:store/products', query: { search: 'صنف' }, token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/products/lookup',
      // One code that belongs to the plain product and one made up to match nothing, so a single
      // request covers both a hit and a miss.
      body: () => ({ skus: [ids().barcode, 'لا-يوجد'] }),
      token: 'owner',
    },
    { method: 'GET', path: '/stores/:store/purchases', query: { page: '1', pageSize: '30' }, token: 'owner' },
    { method: 'GET', path: '/stores/:store/purchases/:purchase', token: 'owner' },
    { method: 'POST', path: '/stores/:store/purchases', body: () => purchase(ids()), token: 'owner' },
    {
      method: 'GET',
      path: '/stores/:store/purchase-returns',
      query: { page: '1', pageSize: '30' },
      token: 'owner',
    },
    { method: 'GET', path: '/stores/:store/purchase-returns/:purchaseReturn', token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/purchase-returns',
      // Returns one piece of the plain product at 400, the unit cost the purchase builder gives
      // for it, and settles it as supplier credit rather than cash.
      body: () => ({
        supplierId: ids().supplier,
        method: 'supplier_credit',
        vatRate: 15,
        note: 'تالف',
        items: [{ productId: ids().product, qty: 1, unitCost: 400 }],
        clientId: clientId(),
      }),
      token: 'owner',
    },
    { method: 'GET', path: '/stores/:store/purchase-templates', token: 'owner' },
    { method: 'GET', path: '/stores/:store/purchase-templates/:template', token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/purchase-templates',
      // Needs a name of its own at each call, as a create adds another template every time it is
      // booked.
      body: () => ({
        name: `قالب ${clientId()}`,
        supplierId: ids().supplier,
        productIds: [ids().product],
        clientId: clientId(),
      }),
      token: 'owner',
    },
    {
      method: 'PATCH',
      path: '/stores/:store/purchase-templates/:template',
      // The name can stay fixed because the request changes one known template. The null supplier
      // sends the case of a template tied to nobody, which the create above doesn't.
      body: () => ({ name: 'قالب أسبوعي', supplierId: null, productIds: [ids().product] }),
      token: 'owner',
    },
    { method: 'DELETE', path: '/stores/:store/purchase-templates/:template', token: 'owner' },
    {
      method: 'GET',
      path: '/stores/:store/expenses/monthly',
      query: { month: '2026-01' },
      token: 'owner',
    },
    { method: 'POST', path: '/stores/:store/expenses', body: expense, token: 'owner' },
    {
      method: 'PATCH',
      path: '/stores/:store/expenses/:expense',
      // Keeps the sum and its tax in step: 20000 plus 15 % is 23000, of which 3000 is VAT. The
      // method and the note also differ from the create's, with null sent for the note.
      body: () => ({ category: 'صيانة', amount: 23000, vat: 3000, method: 'bank', note: null }),
      token: 'owner',
    },
    { method: 'DELETE', path: '/stores/:store/expenses/:expense', token: 'owner' },
    { method: 'GET', path: '/stores/:store/bills', token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/bills',
      body: () => ({ name: 'إيجار المحل', category: 'إيجار', amount: 300000, clientId: clientId() }),
      token: 'owner',
    },
    { method: 'PATCH', path: '/stores/:store/bills/:bill', body: () => ({ amount: 350000 }), token: 'owner' },
    { method: 'DELETE', path: '/stores/:store/bills/:bill', token: 'owner' },
    { method: 'GET', path: '/me', token: 'owner' },
    { method: 'PATCH', path: '/tenant', body: () => ({ name: 'منشأة الاختبار' }), token: 'owner' },
    { method: 'GET', path: '/stores/:store', token: 'owner' },
    {
      method: 'PATCH',
      path: '/stores/:store',
      // The deepest body of the table: `leaves` reaches down to paths such as `receiptConfig`,
      // `extraFields`, 0, `label`, so nested settings are bent as well as the plain fields.
      body: () => ({
        name: 'الفرع الرئيسي',
        phone: '0112345678',
        address: 'الرياض',
        vatEnabled: true,
        vatRate: 15,
        vatInclusive: true,
        vatNumber: '312345678901233',
        crNumber: '1010101010',
        city: 'الرياض',
        receiptConfig: {
          headerText: 'أهلاً',
          footerText: 'شكراً',
          showLogo: false,
          extraFields: [{ label: 'هاتف', value: '0112345678' }],
        },
      }),
      token: 'owner',
    },
    {
      method: 'GET',
      path: '/activity',
      query: {
        category: 'prices',
        search: 'سعر',
        from: '2026-01-01T00:00:00.000Z',
        page: '1',
        pageSize: '40',
      },
      token: 'owner',
    },
    { method: 'GET', path: '/users', token: 'owner' },
    { method: 'POST', path: '/users', body: member, token: 'owner' },
    { method: 'PATCH', path: '/users/:member', body: () => ({ isActive: true }), token: 'owner' },
    { method: 'DELETE', path: '/users/:member', token: 'owner' },
    { method: 'GET', path: '/notifications', token: 'owner' },
    {
      method: 'PATCH',
      path: '/notifications',
      body: () => ({
        dailyReport: true,
        extraEmail: 'accounts@example.com',
        events: { refund: true, x: false },
      }),
      token: 'owner',
    },
    { method: 'POST', path: '/notifications/test', token: 'owner' },
    {
      method: 'PATCH',
      path: '/account',
      body: () => ({ name: 'عبدالله المالك', phone: '0501234567', avatarUrl: '' }),
      token: 'owner',
    },
    {
      method: 'POST',
      path: '/account/password',
      // The new password equals the current one, so a request that succeeds leaves the owner's
      // sign-in as it was. With another password, later requests that send
      // `demo().owner.password`, such as activating or pairing a device, would no longer match the
      // account.
      body: () => ({ currentPassword: demo().owner.password, newPassword: demo().owner.password }),
      token: 'owner',
    },
    ...['detailed', 'hourly', 'customers', 'products', 'vat-return'].map((report): SoundRequest => ({
      method: 'GET',
      path: `/stores/:store/reports/${report}`,
      query: { from: '2026-02-28T21:00:00.000Z', to: '2026-03-31T21:00:00.000Z' },
      token: 'owner',
    })),
    { method: 'GET', path: '/stores/:store/reports/monthly', query: { months: '12' }, token: 'owner' },
    { method: 'GET', path: '/stores/:store/reports/dead-stock', query: { days: '90' }, token: 'owner' },
    { method: 'GET', path: '/stores/:store/shifts', query: { page: '1', pageSize: '20' }, token: 'owner' },
    { method: 'GET', path: '/stores/:store/zatca', token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/zatca/environment',
      body: () => ({ environment: 'sandbox', confirm: true }),
      token: 'owner',
    },
    { method: 'POST', path: '/stores/:store/zatca/csr', body: () => ({ confirm: true }), token: 'owner' },
    { method: 'POST', path: '/stores/:store/zatca/onboard', body: () => ({ otp: '123456' }), token: 'owner' },
    {
      method: 'POST',
      path: '/stores/:store/zatca/activate',
      body: () => ({ requestId: '1234567890' }),
      token: 'owner',
    },
    { method: 'POST', path: '/stores/:store/zatca/report/:sale', token: 'owner' },
  ];
};

/** A new cashier with a PIN of its own (six digits, taken at random) and a sign-in for the dashboard. */
const member = () => ({
  name: 'عضو للاختبار',
  role: 'cashier',
  pin: String(100000 + Math.floor(Math.random() * 900000)),
  username: `m-${Math.random().toString(36).slice(2, 14)}`,
  password: 'كلمة-مرور-طويلة',
});

/** The records the table's paths name: a sale of many pieces to refund from, a category of its own. */
export async function recordIds(server: TestServer, owner: string): Promise<RecordIds> {
  // Made here rather than inside the sale, because the table looks the same sale up by this id
  // under `/pos/sales/by-client/`.
  const saleClient = clientId();
  const sale = await sellPlain(server, owner, 1000, { clientId: saleClient });
  // Made for the table to rename and delete. The product builder sends a null category, so
  // deleting this one doesn't pull it from under those requests.
  const category = await api(
    server,
    'POST',
    `/stores/${server.demo.storeId}/categories`,
    { name: `للتعديل ${clientId()}` },
    owner,
  );
  // A second sign-in, on a device paired just for it, used to add the member; the other records
  // here are made with the token passed in. The `!` states that the demo owner has a PIN.
  const ownerToken = await signIn(server, await pairDevice(server), server.demo.owner.pin!);
  const added = await api(server, 'POST', '/users', member(), ownerToken);
  const store = `/stores/${server.demo.storeId}`;
  // Sent without a client id, so it is not tied to any earlier request and running this function
  // again adds another expense.
  const expense = await api(
    server,
    'POST',
    `${store}/expenses`,
    { category: 'نظافة', amount: 2300, vat: 0, method: 'bank' },
    owner,
  );
  const bill = await api(
    server,
    'POST',
    `${store}/bills`,
    { name: 'كهرباء المحل', category: 'كهرباء', amount: 90000 },
    owner,
  );
  // The spread comes last and supplies the supplier, purchase, purchase return and template ids; a
  // key it shared with the lines above would win over them. The product, customer and barcode are
  // the demo store's own, not made here.
  return {
    member: added.body.id,
    store: server.demo.storeId,
    expense: expense.body.id,
    bill: bill.body.id,
    product: server.demo.products.plainId,
    customer: server.demo.customerId,
    sale: sale.id,
    item: sale.items[0].id,
    saleClient,
    category: category.body.id,
    barcode: server.demo.products.plainBarcode,
    ...(await purchasingRecords(server, owner)),
  };
}

export interface Sender {
  /** Sends the route's request with the body given (raw JSON text or a value) and its query. */
  send(
    r: SoundRequest,
    body: unknown,
    query?: Record<string, string>,
  ): Promise<{ status: number; body: unknown }>;
}

/** Sends requests through the app itself (no socket), with the tokens each route needs. */
export async function makeSender(server: TestServer, ids: () => RecordIds): Promise<Sender> {
  // One device and one owner session serve the whole run, which spares a pairing and a sign-in per
  // request. They must outlive each request, hence the fresh kinds for routes that end a token.
  const device = await pairDevice(server);
  const owner = await signIn(server, device, server.demo.owner.pin!);
  // Called at each send. The shared tokens are returned at once, whereas the fresh kinds cost a
  // pairing or a sign-in every time.
  const tokenFor = async (kind: SoundRequest['token']): Promise<string | null> => {
    if (kind === 'device') return device;
    if (kind === 'owner') return owner;
    if (kind === 'freshDevice') return pairDevice(server);
    // A new session on the shared device: logging out is then sent with a token that no other
    // request uses.
    if (kind === 'freshOwner') return signIn(server, device, server.demo.owner.pin!);
    // What is left is `none`: null makes `send` leave out the authorization header altogether.
    return null;
  };
  return {
    // Leaving `query` out, or passing undefined, sends the route's own query. To send none for a
    // route that has one, pass an empty object, which leaves just a bare `?`.
    async send(r, body, query = r.query) {
      const token = await tokenFor(r.token);
      // `\w+` takes the whole name, so `:saleClient` isn't read as `:sale` with text after it.
      // `/stores/:store/sales/` style paths get the id in place of the name, written as it stands
      // without encoding. `ids()` is read at each send, so the records may be made after the
      // sender.
      const path = r.path.replace(/:(\w+)/g, (_m, key: keyof RecordIds) => ids()[key]);
      const search = query ? `?${new URLSearchParams(query).toString()}` : '';
      // `/health` is the one route of the table outside `/api`.
      const url = `${r.path === '/health' ? '' : '/api'}${path}${search}`;
      // A text body goes out unchanged, which is how the output of `bodyText` keeps its odd
      // numbers; anything else is turned into JSON. To send a JSON string as the whole body, the
      // caller must add the quotes. An undefined body sends no payload, while null sends the text
      // `null`.
      const res = await server.app.inject({
        method: r.method,
        url,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      // An empty answer becomes null. An answer that isn't JSON makes `JSON.parse` throw, so the
      // send rejects and the test fails there.
      return { status: res.statusCode, body: res.body ? (JSON.parse(res.body) as unknown) : null };
    },
  };
}

/** The table's routes as `METHOD /path` with every id as `:id`, to compare with the server's own table. */
export const routeKey = (method: string, path: string) =>
  `${method} ${path.replace(/^\/api/, '').replace(/\/:\w+/g, '/:id')}`;

/** Every leaf (text, number, flag, null) of a value, with its path and its value. */
export function leaves(
  value: unknown,
  path: Array<string | number> = [],
): Array<{ path: Array<string | number>; value: unknown }> {
  // A bare value at the root gives nothing, since there is no field to bend. Empty objects and
  // arrays give nothing either, having no entries to walk.
  if (value === null || typeof value !== 'object') return path.length ? [{ path, value }] : [];
  // `Object.entries` gives array positions as text, so they are turned back into numbers: `{ a:
  // [5, { b: null }] }` gives the paths `a`, 0 and `a`, 1, `b`.
  return Object.entries(value).flatMap(([k, v]) =>
    leaves(v, [...path, Array.isArray(value) ? Number(k) : k]),
  );
}

/** Marks a leaf to be written into the JSON text as it stands: `1e999` reads as Infinity. */
export const raw = (text: string) => `\u0000raw:${text}`;
const RAW = /"\\u0000raw:([^"]*)"/g;

/** The JSON text of a body, with the leaves marked by `raw` written as they stand. */
export const bodyText = (body: unknown): string => JSON.stringify(body).replace(RAW, '$1');

/** A copy of `value` with the leaf at `path` set to `to`. */
export function withLeaf(value: unknown, path: Array<string | number>, to: unknown): unknown {
  // The end of the walk, and also the case of an empty path, where the whole value is replaced.
  if (path.length === 0) return to;
  const [head, ...rest] = path;
  // Copies just the objects along the path; the branches beside it are shared with the original,
  // which stays unchanged. Where the path leads through a missing value, a plain object is made
  // for it.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<
    string | number,
    unknown
  >;
  // With `to` undefined the key stays but `JSON.stringify` drops it, which sends an object without
  // that field; in an array the same leaf is written as null.
  copy[head] = withLeaf(copy[head], rest, to);
  return copy;
}
