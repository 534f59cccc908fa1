// Checkout and refunds with their effects on stock, customer balances and the shift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';

/**
 * This server and its records are shared by every block here except the one with its own clock.
 * Stock, balances and sale numbers carry over from test to test, so the tests read a value first
 * and check the difference from it.
 */
let server: TestServer;
let cashier: string;
let device: string;

/**
 * Reads the database directly, so a check does not depend on what the API reports about its own
 * work. The cast assumes the row exists.
 */
const stockOf = (id: string): number =>
  (server.app.db.prepare('SELECT stock FROM products WHERE id = ?').get(id) as { stock: number }).stock;
const movesOf = (id: string, type: string): number =>
  (
    server.app.db
      .prepare('SELECT COUNT(*) AS n FROM stock_movements WHERE product_id = ? AND type = ?')
      .get(id, type) as { n: number }
  ).n;
const balanceOf = (id: string): number =>
  (server.app.db.prepare('SELECT balance FROM customers WHERE id = ?').get(id) as { balance: number })
    .balance;
/**
 * Needs the cashier's token, so it works only after beforeAll has run. Encoding keeps a code with
 * a slash or space in one path segment. The status is not checked here: a failed lookup shows up
 * later as missing fields on the product.
 */
const product = async (code: string) =>
  (await api(server, 'GET', `/pos/product-by-sku/${encodeURIComponent(code)}`, undefined, cashier)).body;

beforeAll(async () => {
  server = await startTestServer();
  device = await pairDevice(server);
  // Each step needs the one before: pairing needs the running server, and signing in needs the
  // paired device.
  cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
  // Amounts are whole hundredths, so this drawer opens with 500.00. The shift belongs to this
  // cashier; the shift test at the end signs in as someone else to start from none.
  await api(server, 'POST', '/pos/shift/open', { openingCash: 50_000 }, cashier);
});
afterAll(() => server.close());

describe('checkout', () => {
  it('is idempotent by client id: one sale and one stock movement, whatever the repeat says', async () => {
    const p = await product(server.demo.products.plainBarcode);
    const before = stockOf(p.id);
    const moves = movesOf(p.id, 'sale');
    // Made once, outside the body builder, so both requests carry the same id and differ only in
    // quantity and cash.
    const id = clientId();
    const body = (qty: number) => ({
      lines: [{ productId: p.id, name: p.name, unitPrice: p.price, qty, unit: 'piece' }],
      discount: 0,
      customerId: null,
      payment: { cash: p.price * qty, card: 0, credit: 0 },
      clientId: id,
    });
    const first = await api(server, 'POST', '/pos/checkout', body(2), cashier);
    // The repeat asks for 7 instead of 2. Had it been booked as a new sale, stock would be down 9
    // and a second movement would exist; had it replaced the first, stock would be down 7. The
    // check for a fall of 2 rules out both.
    const again = await api(server, 'POST', '/pos/checkout', body(7), cashier);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(stockOf(p.id)).toBe(before - 2);
    expect(movesOf(p.id, 'sale')).toBe(moves + 1);
  });

  it('numbers sales per store, increasing', async () => {
    const p = await product(server.demo.products.plainBarcode);
    const numbers: number[] = [];
    // The sales are made one after another, each awaited, because the checks want neighbouring
    // numbers in the order of the requests. Sending them in parallel would leave that order open.
    for (let i = 0; i < 3; i++) {
      const res = await api(
        server,
        'POST',
        '/pos/checkout',
        {
          lines: [{ productId: p.id, name: p.name, unitPrice: p.price, qty: 1, unit: 'piece' }],
          discount: 0,
          customerId: null,
          payment: { cash: p.price, card: 0, credit: 0 },
          clientId: clientId(),
        },
        cashier,
      );
      numbers.push(Number(res.body.number));
    }
    expect(numbers[1]).toBe(numbers[0] + 1);
    expect(numbers[2]).toBe(numbers[1] + 1);
  });

  // The last column turns the pack's factor into the base units expected to leave stock. Two packs
  // with a factor of 12 would take 24, while 0.75 of a weighed product takes 0.75 whatever the
  // factor.
  it.each([
    // label, line builder, base units taken from stock
    ['a pack line by its factor', 'pack', 2, (f: number) => 2 * f],
    ['a weighed line by its kilograms', 'weighed', 0.75, () => 0.75],
  ] as const)('moves stock for %s', async (_label, kind, qty, base) => {
    const code = kind === 'pack' ? server.demo.products.packBarcode : server.demo.products.weighedCode;
    const p = await product(code);
    // Finding a product by its pack barcode still answers the product itself, with its packs
    // listed. The test sells the first pack, taking both price and factor from it; a weighed
    // product has none here, and its line is sent without a packFactor.
    const pack = kind === 'pack' ? p.packs[0] : null;
    const before = stockOf(p.id);
    // The large cash amount is there to cover the total whatever the demo prices are.
    const res = await api(
      server,
      'POST',
      '/pos/checkout',
      {
        lines: [
          {
            productId: p.id,
            name: p.name,
            unitPrice: pack ? pack.price : p.price,
            qty,
            unit: pack ? 'piece' : p.unit,
            ...(pack ? { packFactor: pack.factor } : {}),
          },
        ],
        discount: 0,
        customerId: null,
        payment: { cash: 1_000_000, card: 0, credit: 0 },
        clientId: clientId(),
      },
      cashier,
    );
    expect(res.status).toBe(200);
    // Stock with fractions is compared to six decimals, since subtracting 0.75 from a stored
    // number may leave a tiny binary remainder. The factor of 1 is a filler for the weighed case,
    // whose builder ignores it.
    expect(stockOf(p.id)).toBeCloseTo(before - base(pack?.factor ?? 1), 6);
  });

  it('computes totals, VAT inside prices, and change; never refuses for price or stock', async () => {
    const p = await product(server.demo.products.plainBarcode);
    // Written straight to the table, so the starting point is exactly zero and no movement is
    // recorded. The final check can therefore name -3 outright: selling 3 from an empty shelf is
    // allowed and leaves stock negative.
    server.app.db.prepare('UPDATE products SET stock = 0 WHERE id = ?').run(p.id);
    const res = await api(
      server,
      'POST',
      '/pos/checkout',
      {
        lines: [{ productId: p.id, name: p.name, unitPrice: 1150, qty: 3, unit: 'piece' }],
        discount: 450,
        customerId: null,
        payment: { cash: 5000, card: 0, credit: 0 },
        clientId: clientId(),
      },
      cashier,
    );
    expect(res.status).toBe(200);
    // 3 × 1150 is 3450, less 450 gives 3000. VAT is contained in that total: 3000 × 15 / 115 is
    // 391.3, kept as 391. Of the 5000 handed over 2000 goes back, so paidCash is the 3000 kept and
    // not the amount tendered.
    expect(res.body).toMatchObject({
      subtotal: 3450,
      discount: 450,
      total: 3000,
      vat: 391,
      change: 2000,
      paidCash: 3000,
    });
    expect(stockOf(p.id)).toBe(-3);
  });

  it.each([
    ['no lines', { lines: [] }],
    ['a missing client id', { clientId: undefined }],
    ['an empty client id', { clientId: '' }],
    ['credit without a customer', { payment: { cash: 0, card: 0, credit: 100 } }],
    ['a negative price', { lines: [{ productId: 'x', name: 'x', unitPrice: -5, qty: 1, unit: 'piece' }] }],
    ['a customer of another store', { customerId: 'not-a-customer' }],
  ])('refuses a malformed body: %s', async (_label, patch) => {
    // The patch is spread last and replaces whole keys, so each case breaks one part of the body.
    // The unpatched body is acceptable, as the next test shows with the same line and payment, so
    // a refusal comes from the patch. An undefined clientId overwrites the fresh one.
    const body = {
      lines: [{ productId: 'x', name: 'x', unitPrice: 100, qty: 1, unit: 'piece' }],
      discount: 0,
      customerId: null,
      payment: { cash: 100, card: 0, credit: 0 },
      clientId: clientId(),
      ...patch,
    };
    const res = await api(server, 'POST', '/pos/checkout', body, cashier);
    expect([400, 404]).toContain(res.status);
    // The range is the Arabic Unicode block: a refusal must carry a text the cashier can read, not
    // just a status.
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
  });

  it('takes any non-empty client id the host passes on, a short one too, and knows it again', async () => {
    const body = {
      lines: [{ productId: 'x', name: 'x', unitPrice: 100, qty: 1, unit: 'piece' }],
      discount: 0,
      customerId: null,
      payment: { cash: 100, card: 0, credit: 0 },
      clientId: 'c1',
    };
    const first = await api(server, 'POST', '/pos/checkout', body, cashier);
    expect(first.status).toBe(200);
    const again = await api(server, 'POST', '/pos/checkout', body, cashier);
    expect(again.body.id).toBe(first.body.id);
  });
});

describe('credit, payments and refunds', () => {
  it('moves the balance with a credit sale, a refund to credit and a payment, and keeps the ledger', async () => {
    const { customerId, storeId } = server.demo;
    const p = await product(server.demo.products.plainBarcode);
    // Taken before the sale, because earlier tests or the demo data may have left a debt. A higher
    // balance means the customer owes more.
    const start = balanceOf(customerId);
    // The sale totals 4000, split into 1000 cash and 3000 credit. Only the credit part is added to
    // the customer's balance.
    const sale = (
      await api(
        server,
        'POST',
        '/pos/checkout',
        {
          lines: [{ productId: p.id, name: p.name, unitPrice: 1000, qty: 4, unit: 'piece' }],
          discount: 0,
          customerId,
          payment: { cash: 1000, card: 0, credit: 3000 },
          clientId: clientId(),
        },
        cashier,
      )
    ).body;
    expect(sale.customerName).toBeTruthy();
    expect(balanceOf(customerId)).toBe(start + 3000);

    // One of four pieces comes back, worth 1000 as there is no discount. With the method credit it
    // lowers the debt, taking it from start + 3000 to start + 2000; the payment of 500 then leaves
    // start + 1500.
    const refund = await api(
      server,
      'POST',
      '/pos/refund',
      { saleId: sale.id, method: 'credit', lines: [{ saleItemId: sale.items[0].id, qty: 1 }] },
      cashier,
    );
    expect(refund.status).toBe(200);
    expect(refund.body.amount).toBe(1000);
    expect(balanceOf(customerId)).toBe(start + 2000);

    const paid = await api(
      server,
      'POST',
      `/stores/${storeId}/customers/${customerId}/payment`,
      { amount: 500 },
      cashier,
    );
    expect(paid.body.balance).toBe(start + 1500);

    const ledger = await api(
      server,
      'GET',
      `/stores/${storeId}/customers/${customerId}/ledger`,
      undefined,
      cashier,
    );
    // The ledger answers newest first, so the first three entries are this test's own, in reverse
    // order of the calls. Amounts are positive for all three; the type tells whether the debt rose
    // or fell.
    expect(ledger.body.slice(0, 3).map((e: { type: string; amount: number }) => [e.type, e.amount])).toEqual([
      ['payment', 500],
      ['refund', 1000],
      ['charge', 3000],
    ]);
  });

  it('refuses a refund beyond what remains of a line, and answers the refunded quantities', async () => {
    const p = await product(server.demo.products.weighedCode);
    const sale = (
      await api(
        server,
        'POST',
        '/pos/checkout',
        {
          lines: [{ productId: p.id, name: p.name, unitPrice: 1000, qty: 2.1, unit: 'weight' }],
          discount: 0,
          customerId: null,
          payment: { cash: 2100, card: 0, credit: 0 },
          clientId: clientId(),
        },
        cashier,
      )
    ).body;
    const line = sale.items[0].id;
    const refund = (qty: number) =>
      api(
        server,
        'POST',
        '/pos/refund',
        { saleId: sale.id, method: 'cash', lines: [{ saleItemId: line, qty }] },
        cashier,
      );
    // Read after the sale, so refunding the whole line must bring stock to this value plus 2.1.
    const stock = stockOf(p.id);
    expect((await refund(0.7)).status).toBe(200);
    // After 0.7 of 2.1 is refunded, 1.4 remains, so 1.5 is refused although it is less than what
    // was sold. The refusal must book nothing, or the refundedQty of 0.7 read next would be wrong.
    expect((await refund(1.5)).status).toBe(400);
    const partial = await api(server, 'GET', `/pos/sales/${sale.id}`, undefined, cashier);
    expect(partial.body.status).toBe('partial_refund');
    expect(partial.body.items[0].refundedQty).toBe(0.7);
    // In doubles 0.7 + 1.4 gives 2.0999999999999996, not 2.1. Comparing that sum exactly with the
    // sold quantity would leave the sale partly refunded for good, so the check for "refunded" has
    // to bear such a remainder.
    expect((await refund(1.4)).status).toBe(200);
    const full = await api(server, 'GET', `/pos/sales/${sale.id}`, undefined, cashier);
    expect(full.body).toMatchObject({ status: 'refunded', refundedTotal: 2100 });
    expect(stockOf(p.id)).toBeCloseTo(stock + 2.1, 6);
    // A sale already refunded in full answers 409, a conflict with its state, where too large a
    // quantity on an open sale answers 400.
    expect((await refund(0.1)).status).toBe(409);
  });

  // Each builder gets a line id of another sale and one of the sale being refunded, and returns
  // one line or a list. In the doubled case each entry fits the quantity of 1 alone; only their
  // sum of 2 does not, so a check line by line would let it through.
  it.each([
    ['a line of another sale', (other: string) => ({ saleItemId: other, qty: 1 })],
    [
      'the same line twice beyond its quantity',
      (_o: string, own: string) => [
        { saleItemId: own, qty: 1 },
        { saleItemId: own, qty: 1 },
      ],
    ],
    ['a quantity that rounds to nothing', (_o: string, own: string) => ({ saleItemId: own, qty: 0.0004 })],
  ])('refuses %s and leaves the sale as it was', async (_label, lines) => {
    const p = await product(server.demo.products.plainBarcode);
    const sell = async () =>
      (
        await api(
          server,
          'POST',
          '/pos/checkout',
          {
            lines: [{ productId: p.id, name: p.name, unitPrice: 100, qty: 1, unit: 'piece' }],
            discount: 0,
            customerId: null,
            payment: { cash: 100, card: 0, credit: 0 },
            clientId: clientId(),
          },
          cashier,
        )
      ).body;
    const [a, b] = [await sell(), await sell()];
    // The refund below is for sale a, so b supplies the foreign line and a its own. A single line
    // is wrapped into a list when sent.
    const built = lines(b.items[0].id, a.items[0].id);
    const res = await api(
      server,
      'POST',
      '/pos/refund',
      { saleId: a.id, method: 'cash', lines: Array.isArray(built) ? built : [built] },
      cashier,
    );
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
    const after = await api(server, 'GET', `/pos/sales/${a.id}`, undefined, cashier);
    // A refused refund leaves no trace: neither the status nor the refunded total has moved.
    expect(after.body).toMatchObject({ status: 'completed', refundedTotal: 0 });
  });
});

describe('refund amounts', () => {
  // 73.90 of goods with 7.39 off: 66.51 paid. A weighed line kept as the old cart sent it, unrounded.
  async function discountedSale() {
    const p = await product(server.demo.products.plainBarcode);
    const w = await product(server.demo.products.weighedCode);
    // The lines come to 825, 1645 (1645.33 rounded) and 4920, together 7390. The first and last
    // lines sell the same product at different prices, so a refund has to be matched by line id
    // and not by product.
    return (
      await api(
        server,
        'POST',
        '/pos/checkout',
        {
          lines: [
            { productId: p.id, name: 'أ', unitPrice: 825, qty: 1, unit: 'piece' },
            { productId: w.id, name: 'ب', unitPrice: 1000, qty: 1.6453333333333333, unit: 'weight' },
            { productId: p.id, name: 'ج', unitPrice: 1640, qty: 3, unit: 'piece' },
          ],
          discount: 739,
          customerId: null,
          payment: { cash: 7000, card: 0, credit: 0 },
          clientId: clientId(),
        },
        cashier,
      )
    ).body;
  }
  const refund = (saleId: string, lines: { saleItemId: string; qty: number }[]) =>
    api(server, 'POST', '/pos/refund', { saleId, method: 'cash', lines }, cashier);

  it('gives back each line’s share of the discount, then exactly what is left, to the last fraction', async () => {
    const sale = await discountedSale();
    expect([sale.subtotal, sale.total]).toEqual([7390, 6651]);
    const [a, b, c] = sale.items.map((i: { id: string }) => i.id);
    const first = await refund(sale.id, [{ saleItemId: a, qty: 1 }]);
    // The discount is a tenth of the goods, so this line is worth 825 × 6651 / 7390 = 742.5,
    // rounded up to 743.
    expect(first.body.amount).toBe(743);
    const rest = await refund(sale.id, [
      { saleItemId: b, qty: 1.6453333333333333 },
      { saleItemId: c, qty: 3 },
    ]);
    expect(rest.status).toBe(200);
    // Rounding each share on its own would give 743 + 1481 + 4428 = 6652, one more than was paid.
    // The refund that empties the sale therefore gives what is left, 6651 - 743 = 5908.
    expect(rest.body.amount).toBe(6651 - 743);
    expect(rest.body.sale).toMatchObject({ status: 'refunded', refundedTotal: 6651 });
    expect(rest.body.sale.items[1].refundedQty).toBe(1.6453333333333333);
  });

  it('refuses a hair more than a weighed line holds', async () => {
    const sale = await discountedSale();
    // The excess is about 0.00000007. Whatever slack the quantity check allows for binary
    // remainders must stay below that.
    const res = await refund(sale.id, [{ saleItemId: sale.items[1].id, qty: 1.6453334 }]);
    expect(res.status).toBe(400);
  });
});

describe('a sale’s own time, its VAT terms and its client id', () => {
  let timed: TestServer;
  let token: string;
  // A clock that stands still makes the arrival time of every request exactly 10:00 UTC, so stored
  // times can be compared as whole strings.
  const clock = Date.parse('2026-03-01T10:00:00.000Z');
  const body = (over: Record<string, unknown> = {}) => ({
    lines: [{ productId: 'x', name: 'x', unitPrice: 1150, qty: 1, unit: 'piece' }],
    discount: 0,
    customerId: null,
    payment: { cash: 1150, card: 0, credit: 0 },
    clientId: clientId(),
    ...over,
  });

  beforeAll(async () => {
    // A server of its own keeps the fixed clock and the changed VAT settings away from the other
    // tests.
    timed = await startTestServer({ now: () => clock, products: 5 });
    token = await signIn(timed, await pairDevice(timed), timed.demo.cashiers[0].pin!);
  });
  afterAll(() => timed.close());

  // Columns are the time sent, the status, the time stored and the marks. Offsets are turned into
  // UTC, so 09:30 at +03:00 is stored as 06:30. Nine minutes ahead is kept as sent and eleven is
  // not, so the limit lies between them. Past it the sale is still taken, with the arrival time
  // and a mark, rather than refused.
  it.each([
    ['no time of its own: the arrival time', undefined, 200, '2026-03-01T10:00:00.000Z', []],
    ['three hours old, made offline', '2026-03-01T07:00:00.000Z', 200, '2026-03-01T07:00:00.000Z', []],
    ['with a zone offset', '2026-03-01T09:30:00+03:00', 200, '2026-03-01T06:30:00.000Z', []],
    ['nine minutes ahead (a fast clock)', '2026-03-01T10:09:00.000Z', 200, '2026-03-01T10:09:00.000Z', []],
    [
      'eleven minutes ahead: booked at the arrival, and marked',
      '2026-03-01T10:11:00.000Z',
      200,
      '2026-03-01T10:00:00.000Z',
      ['clockAhead'],
    ],
    ['a day ahead: the same', '2026-03-02T10:00:00.000Z', 200, '2026-03-01T10:00:00.000Z', ['clockAhead']],
    ['not a time', 'أمس', 400, null, []],
  ])('%s', async (_, createdAt, status, stored, marks) => {
    // With no time in the case, the key is left out of the body altogether.
    const sent = body(createdAt === undefined ? {} : { createdAt });
    const res = await api(timed, 'POST', '/pos/checkout', sent, token);
    expect(res.status).toBe(status);
    const found = await api(timed, 'GET', `/pos/sales/by-client/${sent.clientId}`, undefined, token);
    if (stored === null) {
      expect(res.body.error).toMatch(/[\u0600-\u06FF]/);
      // Looking the sale up by its client id shows that the refused checkout stored nothing.
      expect(found.status).toBe(404);
      return;
    }
    expect(res.body).toMatchObject({ createdAt: stored, receivedAt: '2026-03-01T10:00:00.000Z', marks });
    expect(found.body).toEqual(res.body);
  });

  it('finds a sale by client id only in its own store', async () => {
    // The second store is reached through a device paired to it; the same lookup from there must
    // answer as if the sale did not exist.
    const other = await signIn(
      timed,
      await pairDevice(timed, timed.demo.secondStoreId),
      timed.demo.owner.pin!,
    );
    const sent = body();
    expect((await api(timed, 'POST', '/pos/checkout', sent, token)).status).toBe(200);
    const there = await api(timed, 'GET', `/pos/sales/by-client/${sent.clientId}`, undefined, other);
    expect(there.status).toBe(404);
  });

  it('keeps the VAT terms it was made under when the store changes them', async () => {
    const storeId = timed.demo.storeId;
    const setVat = (enabled: number, rate: number) =>
      timed.app.db
        .prepare('UPDATE stores SET vat_enabled = ?, vat_rate = ? WHERE id = ?')
        .run(enabled, rate, storeId);
    // VAT is off while the rate stays at 15. The sale must record a rate of 0, the terms that
    // applied, not the rate left in the settings.
    setVat(0, 15);
    const plain = (await api(timed, 'POST', '/pos/checkout', body(), token)).body;
    setVat(1, 15);
    const taxed = (await api(timed, 'POST', '/pos/checkout', body(), token)).body;
    // The rate changes after both sales and before they are read. Recomputing on reading would
    // turn the taxed sale's 1150 × 15 / 115 = 150 into about 55.
    setVat(1, 5);
    const read = async (id: string) => (await api(timed, 'GET', `/pos/sales/${id}`, undefined, token)).body;
    expect(await read(plain.id)).toMatchObject({ vat: 0, vatRate: 0, vatInclusive: true });
    expect(await read(taxed.id)).toMatchObject({ vat: 150, vatRate: 15, vatInclusive: true });
  });
});

describe('the shift', () => {
  it('follows cash, card and credit sales, refunds and cash movements, and closes with its summary', async () => {
    // The manager uses the device on which the cashier opened a shift, yet has no current one: a
    // shift follows the signed-in user, not the device.
    const other = await signIn(server, device, server.demo.manager.pin!);
    expect((await api(server, 'GET', '/pos/shift/current', undefined, other)).body).toBeNull();
    const opened = await api(server, 'POST', '/pos/shift/open', { openingCash: 10_000 }, other);
    expect(opened.body).toMatchObject({ status: 'open', openingCash: 10_000, totalSales: 0 });
    expect((await api(server, 'POST', '/pos/shift/open', { openingCash: 1 }, other)).status).toBe(409);

    const p = await product(server.demo.products.plainBarcode);
    const sell = (
      payment: { cash: number; card: number; credit: number },
      customerId: string | null = null,
    ) =>
      api(
        server,
        'POST',
        '/pos/checkout',
        {
          lines: [{ productId: p.id, name: p.name, unitPrice: 2000, qty: 1, unit: 'piece' }],
          discount: 0,
          customerId,
          payment,
          clientId: clientId(),
        },
        other,
      );
    // 5000 is handed over for a 2000 sale. The shift must count the 2000 kept, not the cash
    // tendered.
    const cashSale = (await sell({ cash: 5000, card: 0, credit: 0 })).body;
    await sell({ cash: 0, card: 2000, credit: 0 });
    await sell({ cash: 500, card: 0, credit: 1500 }, server.demo.customerId);
    await api(
      server,
      'POST',
      '/pos/refund',
      { saleId: cashSale.id, method: 'cash', lines: [{ saleItemId: cashSale.items[0].id, qty: 1 }] },
      other,
    );
    await api(server, 'POST', '/pos/shift/cash', { type: 'in', amount: 3000, reason: 'فكّة' }, other);
    const moved = await api(server, 'POST', '/pos/shift/cash', { type: 'out', amount: 1000 }, other);
    expect(moved.body.movements.map((m: { type: string; amount: number }) => [m.type, m.amount])).toEqual([
      ['in', 3000],
      ['out', 1000],
    ]);
    // Cash taken for a customer's debt lies in the drawer of the receiver's open shift.
    const paid = await api(
      server,
      'POST',
      `/stores/${server.demo.storeId}/customers/${server.demo.customerId}/payment`,
      { amount: 700 },
      other,
    );
    expect(paid.status).toBe(200);

    const current = (await api(server, 'GET', '/pos/shift/current', undefined, other)).body;
    // Totals are net of refunds: three sales of 2000 less the one returned make 4000. Cash is 2000
    // + 500 - 2000 = 500, and with 2000 by card and 1500 on credit it adds up to the same 4000.
    // Debt payments are counted apart, being no sale.
    expect(current).toMatchObject({
      totalSales: 4000,
      totalCash: 500,
      totalCard: 2000,
      totalCredit: 1500,
      totalRefunds: 2000,
      cashIn: 3000,
      cashOut: 1000,
      debtPayments: 700,
    });
    const closed = await api(server, 'POST', '/pos/shift/close', { countedCash: 12_000 }, other);
    // Expected cash starts from the opening amount and comes to 13,200. totalCash already has the
    // refund taken off, so it is not subtracted again. A negative difference, here -1200, means
    // the drawer holds less than expected.
    expect(closed.body).toMatchObject({
      status: 'closed',
      expectedCash: 10_000 + 500 + 3000 - 1000 + 700,
      closingCashCounted: 12_000,
      difference: 12_000 - 13_200,
    });
    expect(closed.body.closedAt).toEqual(expect.any(String));
    expect((await api(server, 'GET', '/pos/shift/current', undefined, other)).body).toBeNull();
    expect((await api(server, 'POST', '/pos/shift/close', { countedCash: 0 }, other)).status).toBe(409);
  });
});
