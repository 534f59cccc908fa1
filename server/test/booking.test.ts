// How a sale is booked: an online sale must be paid in full under the store's current VAT terms; a sale
// made on the device and sent later lands under the cashier and the shift it was made in, at the time
// its receipt printed, with the receipt's terms and amounts, and is never refused for any of these.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertUser } from '../db/users.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';

let server: TestServer;
/**
 * The server takes its time from here; the tests for late sales set it step by step to lay out
 * shifts in a known order.
 */
let clock = Date.parse('2026-03-01T08:00:00.000Z');
let device: string;
let cashier: string;
let manager: string;
let productId: string;

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Reads the database directly, for columns that the tests do not get from the API's answers.
 */
const row = <T>(sql: string, ...args: unknown[]) => server.app.db.prepare(sql).get(...args) as T;

/** One line of the plain product at 4.72, VAT inside the price unless the store says otherwise. */
const body = (over: Record<string, unknown> = {}) => ({
  lines: [{ productId, name: 'صنف', unitPrice: 472, qty: 1, unit: 'piece' }],
  discount: 0,
  customerId: null,
  payment: { cash: 472, card: 0, credit: 0 },
  clientId: clientId(),
  ...over,
});

/**
 * The default token is looked up when the function is called, so it is the one beforeAll stored.
 * Each body() makes a new clientId, which keeps every call a sale of its own.
 */
const checkout = (sent: Record<string, unknown>, token = cashier) =>
  api(server, 'POST', '/pos/checkout', sent, token);
/**
 * The client id is known to the till before the server answers, so it can be used to ask whether a
 * refused sale was booked after all.
 */
const byClient = (id: unknown) => api(server, 'GET', `/pos/sales/by-client/${id}`, undefined, cashier);
/**
 * Flags are 1 or 0 and the rate is in percent. The change goes straight to the store's row and
 * counts from the next sale, without a restart.
 */
const setVat = (enabled: number, rate: number, inclusive: number) =>
  server.app.db
    .prepare('UPDATE stores SET vat_enabled = ?, vat_rate = ?, vat_inclusive = ? WHERE id = ?')
    .run(enabled, rate, inclusive, server.demo.storeId);

// The order matters: sign-in needs the device token, and body() needs the product id.
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, products: 5 });
  device = await pairDevice(server);
  cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
  manager = await signIn(server, device, server.demo.manager.pin!);
  productId = server.demo.products.plainId;
});
afterAll(() => server.close());
// Some tests change the store's terms; this puts back 15 % inside the price before each one, so
// they do not depend on their order.
beforeEach(() => setVat(1, 15, 1));

describe('an online sale', () => {
  // Amounts are whole halalas, so 472 is 4.72. One halala too little by card is short, and one too
  // much is refused as well, because change is given from cash.
  it.each([
    ['paid 4.10', { cash: 410, card: 0, credit: 0 }, 'paymentShort'],
    ['paid 0.01', { cash: 1, card: 0, credit: 0 }, 'paymentShort'],
    ['paid nothing', { cash: 0, card: 0, credit: 0 }, 'paymentShort'],
    ['card one halala short', { cash: 0, card: 471, credit: 0 }, 'paymentShort'],
    ['card above the total', { cash: 0, card: 473, credit: 0 }, 'paymentOver'],
  ])('of 4.72 %s is refused, and nothing is booked', async (_, payment, code) => {
    const sent = body({ payment });
    const res = await checkout(sent);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code, error: expect.stringMatching(/لم يُسجَّل البيع/) });
    expect((await byClient(sent.clientId)).status).toBe(404);
  });

  // Paid cash is what stays in the drawer, not what was handed over. With 400 by card, 72 is left
  // to pay, so 500 in cash books 72 and gives 428 back.
  it.each([
    ['exact cash', { cash: 472, card: 0, credit: 0 }, { paidCash: 472, change: 0 }],
    ['cash over the total: the change', { cash: 1000, card: 0, credit: 0 }, { paidCash: 472, change: 528 }],
    ['card for all', { cash: 0, card: 472, credit: 0 }, { paidCard: 472, change: 0 }],
    ['card and cash with change', { cash: 500, card: 400, credit: 0 }, { paidCash: 72, change: 428 }],
  ])('of 4.72 is booked when paid in full: %s', async (_, payment, figures) => {
    const res = await checkout(body({ payment }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ total: 472, ...figures });
  });

  it('says the store changed its VAT terms when the till worked the total out under others', async () => {
    setVat(1, 15, 0);
    const sent = body({ vatTerms: { enabled: true, rate: 15, inclusive: true } });
    // The cash of 472 would also fall short of the new total, but the differing terms are
    // reported, with 409 instead of the 400 of a short payment.
    const res = await checkout(sent);
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ code: 'termsChanged', error: expect.stringMatching(/الضريبة/) });
    expect((await byClient(sent.clientId)).status).toBe(404);
    // Under the store's terms the same sale is 5.43 (4.72 + 15 %), and booked.
    const again = await checkout(
      body({
        vatTerms: { enabled: true, rate: 15, inclusive: false },
        payment: { cash: 543, card: 0, credit: 0 },
      }),
    );
    // 15 % of 472 is 70.8, rounded to 71, and 472 + 71 = 543.
    expect(again.body).toMatchObject({ total: 543, vat: 71, vatInclusive: false });
  });

  it('takes terms that come to the same VAT: off is off, whatever the rate', async () => {
    // The store has VAT off with 15 left as its rate, while the till says on with a rate of 0.
    // Both come to no VAT, so the terms are compared by their effect and not field by field.
    setVat(0, 15, 1);
    const res = await checkout(body({ vatTerms: { enabled: true, rate: 0, inclusive: false } }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ total: 472, vat: 0 });
  });
});

describe('a sale made on the device and sent later', () => {
  let cashierShift: string;
  let cashierId: string;

  beforeAll(async () => {
    cashierId = server.demo.cashiers[0].id;
    // The cashier's shift: opened at 08:00, sold in at 09:00 on the device, closed at 10:00 with the
    // sale's cash in the drawer but not yet on the server (4.72 over).
    clock = Date.parse('2026-03-01T08:00:00.000Z');
    cashierShift = (await api(server, 'POST', '/pos/shift/open', { openingCash: 10_000 }, cashier)).body.id;
    // No sale is sent between opening and closing, so the server expects just the opening 10,000
    // while 10,472 is counted.
    clock = Date.parse('2026-03-01T10:00:00.000Z');
    const closed = await api(server, 'POST', '/pos/shift/close', { countedCash: 10_472 }, cashier);
    expect(closed.body).toMatchObject({ expectedCash: 10_000, difference: 472 });
    // A later shift of the same cashier, still open, and one of the manager, who sends the queue.
    clock = Date.parse('2026-03-01T11:00:00.000Z');
    // This second shift is open when the late sales arrive. A sale put in whatever shift is open
    // at arrival would land here and fail the tests below.
    await api(server, 'POST', '/pos/shift/open', { openingCash: 0 }, cashier);
    await api(server, 'POST', '/pos/shift/open', { openingCash: 0 }, manager);
    // The clock stays at noon for the rest of this group, so receivedAt can be compared with it
    // exactly.
    clock = Date.parse('2026-03-01T12:00:00.000Z');
  });

  // Inside the first shift, which ran from 08:00 to 10:00, and before the second one opened at
  // 11:00.
  const printedAt = '2026-03-01T09:00:00.000Z';
  // A full late sale: who made it, in which shift, under which terms and with the printed figures.
  // VAT inside 472 is 472 × 15 / 115 = 61.57, rounded to 62.
  const made = (over: Record<string, unknown> = {}) =>
    body({
      createdAt: printedAt,
      cashierId,
      shiftId: cashierShift,
      vatTerms: { enabled: true, rate: 15, inclusive: true },
      printed: { subtotal: 472, discount: 0, vat: 62, total: 472 },
      ...over,
    });

  it('lands under its cashier in the shift it was made in, closed since, whoever sends it', async () => {
    const sent = made();
    // The manager's token sends it, so the sender and the cashier named in the sale are different
    // people and can be told apart below.
    const res = await checkout(sent, manager);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      createdAt: printedAt,
      receivedAt: iso(clock),
      cashierId,
      cashierName: server.demo.cashiers[0].name,
      shiftId: cashierShift,
      marks: [],
    });
    // The closed shift takes the sale, and its drawer is no longer over.
    const shift = row<Record<string, number>>('SELECT * FROM shifts WHERE id = ?', cashierShift);
    // Expected cash rises from 10,000 to 10,472 and meets the count, so the difference falls from
    // 472 to 0. A sales count of 1 holds because this test comes first; later ones add sales to
    // the same shift.
    expect(shift).toMatchObject({ total_cash: 472, expected_cash: 10_472, difference: 0, sales_count: 1 });
    // The sale belongs to the cashier, but the sender is kept beside it.
    const sale = row<{ sent_by: string }>('SELECT sent_by FROM sales WHERE id = ?', res.body.id);
    expect(sale.sent_by).toBe(server.demo.manager.id);
    // Its stock movement carries the printed time and the cashier.
    const move = row<{ created_at: string; user_id: string }>(
      "SELECT created_at, user_id FROM stock_movements WHERE ref_id = ? AND type = 'sale'",
      res.body.id,
    );
    expect(move).toEqual({ created_at: printedAt, user_id: cashierId });
  });

  it('puts a credit sale on the customer’s ledger at its printed time', async () => {
    const res = await checkout(
      made({ customerId: server.demo.customerId, payment: { cash: 0, card: 0, credit: 472 } }),
      manager,
    );
    expect(res.status).toBe(200);
    const entry = row<{ created_at: string; user_id: string }>(
      'SELECT created_at, user_id FROM customer_ledger WHERE sale_id = ?',
      res.body.id,
    );
    // The entry names the cashier who made the sale, although the manager sent it three hours
    // later.
    expect(entry).toEqual({ created_at: printedAt, user_id: cashierId });
  });

  it('is booked under the VAT terms and figures its receipt printed, not the store’s new ones', async () => {
    // Under these terms the sale would come to 496 (472 plus 5 %). The 472 expected below shows
    // that the printed terms were used, and the empty marks show that this alone is nothing to
    // flag.
    setVat(1, 5, 0);
    const res = await checkout(made());
    expect(res.body).toMatchObject({ total: 472, vat: 62, vatRate: 15, vatInclusive: true, marks: [] });
  });

  it('keeps the receipt’s figures where the server would work them out otherwise, and says so', async () => {
    // The server's own result is 62, but the customer holds a receipt that says 61, so 61 is
    // booked and the mark records the gap.
    const res = await checkout(made({ printed: { subtotal: 472, discount: 0, vat: 61, total: 472 } }));
    expect(res.body).toMatchObject({ total: 472, vat: 61, marks: ['receiptFigures'] });
  });

  it('is booked even when its payment does not cover it, and marked', async () => {
    // Online, this payment would be refused. Here the goods are already sold, so the sale is
    // booked with the 400 received, and the missing 72 shows in the mark.
    const res = await checkout(made({ payment: { cash: 400, card: 0, credit: 0 } }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ total: 472, paidCash: 400, change: 0, marks: ['underpaid'] });
  });

  describe('a cashier or a shift that cannot stand as sent', () => {
    let otherStoreUser: string;
    let suspended: string;

    beforeAll(() => {
      const d = server.demo;
      otherStoreUser = randomUUID();
      suspended = randomUUID();
      // These users go straight into the database without a PIN, since they never sign in; the
      // sales merely name them as cashier.
      const user = (id: string, storeId: string, name: string) =>
        insertUser(
          server.app.db,
          { id, tenantId: d.tenantId, storeId, name, role: 'cashier', permissions: {} },
          iso(clock),
        );
      user(otherStoreUser, d.secondStoreId, 'كاشير الفرع الثاني');
      user(suspended, d.storeId, 'كاشير موقوف');
      server.app.db.prepare("UPDATE users SET status = 'suspended' WHERE id = ?").run(suspended);
    });

    // A user who is unknown or belongs elsewhere is replaced by the sender, here the manager. A
    // suspended user of the same store keeps the sale, because the name is right and only the
    // status has changed.
    it.each([
      ['a user of the second branch', () => otherStoreUser, 'manager', ['cashierOtherStore']],
      ['the owner of another business', () => server.demo.other.owner.id, 'manager', ['cashierOtherStore']],
      ['a user no longer known', () => 'gone-user', 'manager', ['cashierUnknown']],
      ['a suspended user of the store', () => suspended, 'suspended', ['cashierSuspended']],
    ])('%s: booked, marked, never under another store’s user', async (_, who, bookedAs, marks) => {
      // With no shift named, there is no shift to find unknown, so the marks hold the cashier's
      // problem alone.
      const res = await checkout(made({ cashierId: who(), shiftId: null }), manager);
      expect(res.status).toBe(200);
      const expected = bookedAs === 'manager' ? server.demo.manager.id : suspended;
      expect(res.body).toMatchObject({ cashierId: expected, marks });
    });

    it('a shift of another store: the cashier’s shift open when the sale was made', async () => {
      const d = server.demo;
      // An open shift that does exist, but in the second branch and under the owner, so it must
      // not take a sale of this store.
      const elsewhere = randomUUID();
      server.app.db
        .prepare(
          `INSERT INTO shifts (id, store_id, user_id, status, opened_at, opening_cash)
           VALUES (?, ?, ?, 'open', ?, 0)`,
        )
        .run(elsewhere, d.secondStoreId, d.owner.id, iso(clock));
      const res = await checkout(made({ shiftId: elsewhere }));
      // The time of the sale decides: at 09:00 the cashier's first shift was open, so it is chosen
      // over the one open now, even though it has closed since.
      expect(res.body).toMatchObject({ shiftId: cashierShift, marks: ['shiftUnknown'] });
    });
  });

  it('from a queue file written before the cashier and the shift were kept: the shift of its time', async () => {
    // With no cashier, shift, terms or printed figures sent, the cashier comes from the token and
    // the shift from the time of the sale. Nothing sent was wrong, so there are no marks.
    const res = await checkout(body({ createdAt: printedAt }), cashier);
    expect(res.body).toMatchObject({ cashierId, shiftId: cashierShift, marks: [] });
  });
});
