// Every text the server stores is a text a person typed: control characters, direction overrides and
// isolates, unpaired surrogates and invisible spacers are dropped, a text of nothing visible is blank,
// and a minimum length counts the characters that show.
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely, as JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';
import { sellPlain } from './fixture.ts';

/**
 * Shared by all cases, which write to the same store, product and customer one after another; each
 * case therefore checks only the value it has just sent.
 */
let server: TestServer;
let owner: string;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signIn(server, await pairDevice(server), server.demo.owner.pin!);
  // The cash movement case posts to an open shift, so one is opened before any case runs.
  await api(server, 'POST', '/pos/shift/open', { openingCash: 0 }, owner);
});
afterAll(() => server.close());

/** NUL, an escape sequence, an override, an isolate pair, a lone surrogate, a zero-width space, a tab. */
const DIRTY = 'صنف\u0000 \u001b[2Jمصري\u202E أ\u2066ب\u2069\ud800ج\u200Bد\tهـ ';
/**
 * Only the escape character goes: its printable rest, [2J, stays as ordinary text. The tab becomes
 * a space, the space at the end is trimmed, and the letters around the dropped marks close up.
 */
const CLEAN = 'صنف [2Jمصري أبجد هـ';
/**
 * JavaScript's trim removes none of these characters, so a check for blank text that only trims
 * would take this for a real name.
 */
const INVISIBLE = '\u200B\u200B\u2066\u2069\u200F';

/**
 * With pluck, get gives the first column's value instead of a row object, and undefined when no
 * row matches.
 */
const one = (sql: string, ...args: unknown[]) =>
  server.app.db
    .prepare(sql)
    .pluck()
    .get(...args);
/**
 * This and the next two are functions because the table of fields is built before beforeAll has
 * started the server.
 */
const store = () => server.demo.storeId;
const product = () => server.demo.products.plainId;
const customer = () => server.demo.customerId;

/**
 * One place where text enters the server. The tests send body(text) to path() and compare what
 * stored() finds, so a new field needs only a new entry in the table.
 */
interface TextField {
  method: string;
  path: () => string;
  body: (text: string) => Record<string, unknown>;
  /** The text as stored, read from the answer or the database. */
  stored: (answer: any) => unknown;
  /** A text of nothing visible is refused (a required name) rather than kept blank. */
  required?: boolean;
  /** A refusal that comes inside an answer (an import names its refused rows). */
  refusedIn?: (answer: any) => boolean;
}

/**
 * Random, so that the many products created here do not collide on their code.
 */
const sku = () => `T${Math.random().toString(36).slice(2, 10)}`;
/**
 * The given fields come last and may replace any default; the tests on codes pass their own sku
 * this way.
 */
const newProduct = (fields: Record<string, unknown>) => ({ name: 'صنف', price: 100, sku: sku(), ...fields });

const FIELDS: Array<[string, TextField]> = [
  [
    'a product name',
    {
      method: 'POST',
      path: () => '/pos/products',
      body: (t) => newProduct({ name: t }),
      stored: (a) => a.name,
      required: true,
    },
  ],
  [
    'a product name on the store path',
    {
      method: 'POST',
      path: () => `/stores/${store()}/products`,
      body: (t) => newProduct({ name: t }),
      stored: (a) => a.name,
      required: true,
    },
  ],
  [
    'a product name changed',
    {
      method: 'PATCH',
      path: () => `/pos/products/${product()}`,
      body: (t) => ({ name: t }),
      stored: (a) => a.name,
      required: true,
    },
  ],
  [
    'a pack name',
    {
      method: 'POST',
      path: () => '/pos/products',
      // The product's own name is valid here, so a refusal can only come from the pack's name.
      body: (t) => newProduct({ packs: [{ name: t, factor: 6, price: 500 }] }),
      stored: (a) => a.packs[0].name,
      required: true,
    },
  ],
  [
    'a stock note',
    {
      method: 'POST',
      path: () => `/pos/products/${product()}/stock`,
      body: (t) => ({ mode: 'receive', qty: 1, note: t }),
      // Reads the newest row instead of the answer. This holds because the cases run one after
      // another and the request just sent wrote the last movement.
      stored: () => one('SELECT note FROM stock_movements ORDER BY rowid DESC LIMIT 1'),
    },
  ],
  [
    'a category name',
    {
      method: 'POST',
      path: () => `/stores/${store()}/categories`,
      body: (t) => ({ name: t }),
      stored: (a) => a.name,
      required: true,
    },
  ],
  [
    'a customer name',
    {
      method: 'POST',
      path: () => '/pos/customers',
      body: (t) => ({ name: t }),
      stored: (a) => a.name,
      required: true,
    },
  ],
  [
    'a customer name on the store path',
    {
      method: 'POST',
      path: () => `/stores/${store()}/customers`,
      body: (t) => ({ name: t }),
      stored: (a) => a.name,
      required: true,
    },
  ],
  [
    'a customer note',
    {
      method: 'PATCH',
      path: () => `/stores/${store()}/customers/${customer()}`,
      body: (t) => ({ note: t }),
      stored: (a) => a.note,
    },
  ],
  [
    'a customer street',
    {
      method: 'PATCH',
      path: () => `/pos/customers/${customer()}`,
      body: (t) => ({ street: t }),
      stored: (a) => a.street,
    },
  ],
  [
    'a payment note',
    {
      method: 'POST',
      path: () => `/pos/customers/${customer()}/payment`,
      body: (t) => ({ amount: 100, note: t }),
      // The type filter keeps other kinds of ledger entry from being taken for this payment.
      stored: () =>
        one("SELECT note FROM customer_ledger WHERE type = 'payment' ORDER BY rowid DESC LIMIT 1"),
    },
  ],
  [
    'a cash movement reason',
    {
      method: 'POST',
      path: () => '/pos/shift/cash',
      body: (t) => ({ type: 'in', amount: 100, reason: t }),
      // Movements pile up within the one open shift, so the last is the one just sent. A reason
      // left out of the answer is read as null, which counts as blank.
      stored: (a) => a.movements.at(-1).reason ?? null,
    },
  ],
  [
    'a sale line name',
    {
      method: 'POST',
      path: () => '/pos/checkout',
      // Cash of 100 pays the one line of 1 × 100 in full, which leaves the name as the only thing
      // under test. It is not marked required, so for an invisible name either a blank or a 400
      // passes.
      body: (t) => ({
        lines: [{ productId: 'x', name: t, unitPrice: 100, qty: 1, unit: 'piece' }],
        payment: { cash: 100 },
        clientId: clientId(),
      }),
      stored: (a) => a.items[0].name,
    },
  ],
  [
    'a sale note',
    {
      method: 'POST',
      path: () => '/pos/checkout',
      body: (t) => ({
        lines: [{ productId: 'x', name: 'صنف', unitPrice: 100, qty: 1, unit: 'piece' }],
        payment: { cash: 100 },
        clientId: clientId(),
        note: t,
      }),
      stored: (a) => a.note,
    },
  ],
  [
    'a refund reason',
    {
      method: 'POST',
      path: () => '/pos/refund',
      // Never sent: bodyOf builds the refund's body, since it needs the ids of a fresh sale.
      body: () => ({}),
      stored: (a) => one('SELECT reason FROM refunds WHERE id = ?', a.id),
    },
  ],
  [
    'a branch name',
    {
      method: 'PATCH',
      path: () => `/stores/${store()}`,
      body: (t) => ({ name: t }),
      stored: (a) => a.name,
      required: true,
    },
  ],
  [
    'a branch address',
    {
      method: 'PATCH',
      path: () => `/stores/${store()}`,
      body: (t) => ({ address: t }),
      stored: (a) => a.address,
    },
  ],
  [
    'a receipt footer',
    {
      method: 'PATCH',
      path: () => `/stores/${store()}`,
      body: (t) => ({ receiptConfig: { footerText: t } }),
      stored: (a) => a.receiptConfig.footerText,
    },
  ],
  [
    'a receipt extra field',
    {
      method: 'PATCH',
      path: () => `/stores/${store()}`,
      // Label and value get the same text, but only the value is compared.
      body: (t) => ({ receiptConfig: { extraFields: [{ label: t, value: t }] } }),
      stored: (a) => a.receiptConfig.extraFields[0].value,
    },
  ],
  [
    'the business name',
    {
      method: 'PATCH',
      path: () => '/tenant',
      body: (t) => ({ name: t }),
      stored: (a) => a.name,
      required: true,
    },
  ],
  [
    'a device name',
    {
      method: 'POST',
      path: () => '/pos/activate',
      // Activation carries the owner's email and password in the body, next to the name under
      // test.
      body: (t) => ({
        email: server.demo.owner.email,
        password: server.demo.owner.password,
        storeId: store(),
        deviceName: t,
      }),
      stored: () => one('SELECT name FROM devices ORDER BY rowid DESC LIMIT 1'),
    },
  ],
  [
    'an imported product name',
    {
      method: 'POST',
      path: () => `/stores/${store()}/products/import`,
      body: (t) => ({ mode: 'skip', offset: 0, rows: [{ sku: sku(), name: t, price: 100 }] }),
      stored: () => one('SELECT name FROM products ORDER BY rowid DESC LIMIT 1'),
      required: true,
      // The import reports a bad row inside its answer, so the refusal shows as one error and no
      // product created, not as a 400.
      refusedIn: (a) => a.errors.length === 1 && a.created === 0,
    },
  ],
];

/** The refund's body needs a sale of its own each time. */
async function bodyOf(label: string, field: TextField, text: string) {
  // Matched by the label's exact words, so renaming that entry in the table means changing it here
  // too.
  if (label !== 'a refund reason') return field.body(text);
  const sale = await sellPlain(server, owner, 1);
  // Refunds one unit of the sale just made, so no earlier refund can stand in its way.
  return { saleId: sale.id, method: 'cash', reason: text, lines: [{ saleItemId: sale.items[0].id, qty: 1 }] };
}

describe.each(FIELDS)('%s', (label, field) => {
  it('keeps what was typed and drops what no keyboard gives', async () => {
    const res = await api(server, field.method, field.path(), await bodyOf(label, field, DIRTY), owner);
    // The answer's body is given as the message, so a failing case shows why the server refused
    // it.
    expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
    expect(await field.stored(res.body)).toBe(CLEAN);
  });

  it(
    field.required ? 'refuses a text of nothing visible' : 'keeps a text of nothing visible as blank',
    async () => {
      const res = await api(server, field.method, field.path(), await bodyOf(label, field, INVISIBLE), owner);
      // Has to come first: the import entry is also marked required and would otherwise be held to
      // a 400.
      if (field.refusedIn) expect(field.refusedIn(res.body)).toBe(true);
      else if (field.required) {
        expect(res.status).toBe(400);
        expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
      } else if (res.status < 300) expect([null, '', undefined]).toContain(await field.stored(res.body));
      else expect(res.status).toBe(400);
    },
  );
});

describe('lengths and lines', () => {
  // The minimum is two visible letters. A letter with a joiner has a string length of 2 and the
  // one between isolates has 4, yet each shows a single letter and is refused.
  it.each([
    ['two zero-width spaces', '\u200B\u200B', 400],
    ['one letter and a joiner', 'أ\u200D', 400],
    ['one letter between isolates', '\u2066أ\u2069 ', 400],
    ['two letters', 'أب', 200],
  ])('counts visible letters in the business name: %s', async (_label, name, status) => {
    expect((await api(server, 'PATCH', '/tenant', { name }, owner)).status).toBe(status);
  });

  it('keeps the line breaks of a receipt text, without carriage returns or controls', async () => {
    const res = await api(
      server,
      'PATCH',
      `/stores/${store()}`,
      { receiptConfig: { policyText: 'الاسترجاع خلال ٣ أيام\r\nمع الفاتورة\u0007\n' } },
      owner,
    );
    // The carriage return, the bell character and the final line break are gone, while the break
    // between the two lines stays. In a one-line field such as a name, a tab turns into a space
    // instead.
    expect(res.body.receiptConfig.policyText).toBe('الاسترجاع خلال ٣ أيام\nمع الفاتورة');
  });

  it.each([
    ['a product code', (code: string) => newProduct({ sku: code })],
    ['an alternate code', (code: string) => newProduct({ altCode: code })],
    [
      'a pack barcode',
      (code: string) => newProduct({ packs: [{ name: 'كرتون', factor: 6, price: 500, barcode: code }] }),
    ],
  ])(
    'stores %s without the invisible marks a copy and paste brings, so a scan finds it',
    async (_label, body) => {
      // Random digits after 62 give each case its own code, so the lookup cannot find a product
      // from an earlier one.
      const code = `62${Math.floor(Math.random() * 1e10)}`;
      // For 621234567890 this gives a mark, 621234, a zero-width space, 567890 and a closing mark.
      // It looks the same on screen but would not equal the scanned digits.
      const typed = `\u200F${code.slice(0, 6)}\u200B${code.slice(6)}\u202C`;
      expect((await api(server, 'POST', '/pos/products', body(typed), owner)).status).toBe(201);
      // One lookup path serves all three kinds of code, so a main code, an alternate code and a
      // pack barcode must each be stored clean to be found here.
      const found = await api(server, 'GET', `/pos/product-by-sku/${code}`, undefined, owner);
      expect(found.status).toBe(200);
    },
  );
});
