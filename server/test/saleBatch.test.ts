// Queued sales sent together: booked in their order, each as a checkout of it alone would book it, up to
// the first refused, which ends the batch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SALE_BATCH_MAX } from '../../common/records/saleBatch.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';
import { makeCallers } from './fixture.ts';

let server: TestServer;
let cashier: string;

const BATCH = '/pos/checkout/batch';

beforeAll(async () => {
  server = await startTestServer();
  const device = await pairDevice(server);
  cashier = await signIn(server, device, server.demo.cashiers[0].pin!);
  await api(server, 'POST', '/pos/shift/open', { openingCash: 0 }, cashier);
});
afterAll(() => server.close());

/** A paid cash sale of one plain piece, noted with its client id; `over` changes fields of it. */
const aSale = (over: Record<string, unknown> = {}) => {
  // One id serves as client id and note. `over` is spread last, so it can replace any field, but a
  // changed price or payment must be kept in step by the caller: one piece at 1150 is paid with
  // 1150. The sale is dated a minute back, as one that waited in a queue.
  const id = clientId();
  return {
    lines: [{ productId: server.demo.products.plainId, name: 'صنف', unitPrice: 1150, qty: 1, unit: 'piece' }],
    discount: 0,
    customerId: null,
    payment: { cash: 1150, card: 0, credit: 0 },
    clientId: id,
    note: id,
    createdAt: new Date(Date.now() - 60_000).toISOString(),
    ...over,
  };
};

/**
 * Keeps the order of the ids it is given, not the order of booking, so it shows which sales exist;
 * their order is checked through the numbers.
 */
const booked = (clientIds: string[]): string[] =>
  clientIds.filter((id) => server.app.db.prepare('SELECT 1 FROM sales WHERE client_id = ?').get(id));

describe('a batch of queued sales', () => {
  it.each<[string, (i: number) => Record<string, unknown>, { booked: number; refused?: RegExp }]>([
    ['all booked, in their order', () => ({}), { booked: 4 }],
    [
      'a sale the rules refuse ends the batch after the ones before it',
      (i) => (i === 1 ? { customerId: 'no-such-customer' } : {}),
      { booked: 1, refused: /العميل غير موجود/ },
    ],
    [
      'a sale that fails its check ends it with the text a checkout of it alone gets',
      (i) => (i === 2 ? { lines: [] } : {}),
      { booked: 2, refused: /الفاتورة بلا أسطر/ },
    ],
  ])('%s', async (_name, change, expected) => {
    // `change` gets the position of the sale, which lets a case spoil one of the four and leave
    // the rest sound.
    const sales = [0, 1, 2, 3].map((i) => aSale(change(i)));
    const ids = sales.map((s) => s.clientId);
    const res = await api(server, 'POST', BATCH, { sales }, cashier);
    expect(res.status).toBe(200);
    const verdicts = res.body.verdicts as {
      clientId: string;
      number?: string;
      refused?: { status: number; error: string };
    }[];
    // The refused sale gets a verdict too, and those after it get none. With the second of four
    // refused, one is booked and two are answered.
    const answered = expected.refused ? expected.booked + 1 : expected.booked;
    expect(verdicts.map((v) => v.clientId)).toEqual(ids.slice(0, answered));
    expect(booked(ids)).toEqual(ids.slice(0, expected.booked));
    const numbers = verdicts.slice(0, expected.booked).map((v) => Number(v.number));
    // The numbers must run on without a gap from the first, such as 7, 8, 9, 10, which shows the
    // batch was booked in its order.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
    if (expected.refused) {
      // The batch itself answers 200; the refusal, with its own status, is inside the last
      // verdict.
      expect(verdicts.at(-1)?.refused).toMatchObject({
        status: expect.any(Number),
        error: expect.stringMatching(expected.refused),
      });
      expect(verdicts.at(-1)?.refused?.status).toBeGreaterThanOrEqual(400);
    }
  });

  it('answers a sale booked before, by a batch or alone, with its number, and books it once', async () => {
    const first = aSale();
    const alone = await api(server, 'POST', '/pos/checkout', first, cashier);
    const next = aSale();
    // The repeat carries another note, yet it is answered with the number of the sale booked
    // alone: the client id decides, not the content.
    const res = await api(
      server,
      'POST',
      BATCH,
      { sales: [{ ...first, note: 'ملاحظة أخرى' }, next] },
      cashier,
    );
    expect(res.body.verdicts).toEqual([
      { clientId: first.clientId, number: alone.body.number },
      { clientId: next.clientId, number: expect.any(String) },
    ]);
    const again = await api(server, 'POST', BATCH, { sales: [next] }, cashier);
    expect(again.body.verdicts).toEqual(res.body.verdicts.slice(1));
    const count = server.app.db
      .prepare('SELECT COUNT(*) AS n FROM sales WHERE client_id IN (?, ?)')
      .get(first.clientId, next.clientId) as { n: number };
    // Two sales were sent twice each, and two rows are left.
    expect(count.n).toBe(2);
  });

  it('refuses, sale by sale, a caller elsewhere a customer of this store, and books nothing of theirs', async () => {
    const who = await makeCallers(server);
    for (const token of [who.otherStore, who.otherBusiness]) {
      // Wholly on credit to a customer of the demo store, sent by callers from another store and
      // another business. It stands first, so the plain sale behind it gets no verdict.
      const sale = aSale({ customerId: server.demo.customerId, payment: { cash: 0, card: 0, credit: 1150 } });
      const res = await api(server, 'POST', BATCH, { sales: [sale, aSale()] }, token);
      expect(res.body.verdicts).toEqual([
        {
          clientId: sale.clientId,
          refused: { status: 404, error: expect.stringMatching(/[\u0600-\u06FF]/) },
        },
      ]);
      expect(booked([sale.clientId])).toEqual([]);
    }
  });

  it.each([
    ['no sales', { sales: [] }],
    ['more sales than a batch carries', { sales: Array.from({ length: SALE_BATCH_MAX + 1 }, () => ({})) }],
    ['no list', { sales: 'x' }],
  ])('refuses a batch of %s whole', async (_name, body) => {
    // Here the request as a whole fails with 400, unlike a batch with one bad sale, which answers
    // 200 with verdicts.
    const res = await api(server, 'POST', BATCH, body, cashier);
    expect(res.status).toBe(400);
  });
});
