// The expense and bill paths against the server's own clock: a month asked without its text is the
// store's month in Riyadh, an expense is dated when it arrives, a payment sent again with its id is
// recorded once, and a deleted bill keeps the months it was paid for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { api, clientId, signIn } from './client.ts';
import { makeCallers, type Callers } from './fixture.ts';

let server: TestServer;
let who: Callers;
let owner: string;
let clock = Date.parse('2026-01-10T09:00:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  who = await makeCallers(server);
  owner = await signIn(server, who.device, server.demo.owner.pin!);
});
afterAll(() => server.close());

/**
 * A function and not a constant, because the server is started only in beforeAll, after this line
 * has run.
 */
const store = () => `/stores/${server.demo.storeId}`;
/**
 * Without a month the query is left off entirely, which makes the server choose the month from its
 * own clock.
 */
const monthly = async (month?: string, token = owner) =>
  (await api(server, 'GET', `${store()}/expenses/monthly${month ? `?month=${month}` : ''}`, undefined, token))
    .body;
/**
 * pluck makes get return the bare number of the first column instead of a row object.
 */
const count = (sql: string, ...args: unknown[]) =>
  server.app.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

describe("the server's month", () => {
  it.each([
    ['23:30 UTC on the last day of January', '2026-01-31T23:30:00.000Z', '2026-02'],
    ['00:30 Riyadh time on the first of March', '2026-02-28T21:30:00.000Z', '2026-03'],
    ['23:59 Riyadh time on the last day of April', '2026-04-30T20:59:00.000Z', '2026-04'],
  ])('at %s is %s, and an expense sent then is spent in it', async (_label, at, month) => {
    // Riyadh is three hours ahead of UTC, so 23:30 UTC on 31 January is already 02:30 on 1
    // February there, and 20:59 UTC on 30 April is 23:59 of the same day. Taking the month from
    // the UTC text would fail the first two cases.
    clock = Date.parse(at);
    const spent = await api(
      server,
      'POST',
      `${store()}/expenses`,
      { category: 'نقل', amount: 4600, vat: 600, method: 'cash', note: `توصيل ${month}` },
      who.manager,
    );
    expect(spent.status).toBe(201);
    expect(spent.body.spentAt).toBe(at);
    const shown = await monthly(undefined, who.manager);
    expect(shown.month).toBe(month);
    expect(shown.oneOff.map((e: { id: string }) => e.id)).toContain(spent.body.id);
    // The month chosen by the server and the same month named in the query must give the same
    // answer, not just the same label.
    expect(shown).toEqual(await monthly(month, who.manager));
  });
});

describe('a bill paid through the paths', () => {
  it('records an action sent again once, refuses a second payment of the month, and keeps it after the bill goes', async () => {
    clock = Date.parse('2026-06-05T08:00:00.000Z');
    // Kept in a variable so the identical body can be sent twice. The second answer must equal the
    // first, and the count shows it came without a second row.
    const addId = clientId();
    const body = { name: 'رواتب العمال', category: 'رواتب', amount: 450000, clientId: addId };
    const bill = await api(server, 'POST', `${store()}/bills`, body, who.manager);
    expect(bill.status).toBe(201);
    expect((await api(server, 'POST', `${store()}/bills`, body, who.manager)).body).toEqual(bill.body);
    expect(count('SELECT count(*) FROM recurring_bills WHERE client_id = ?', addId)).toBe(1);

    const payId = clientId();
    // The amount is 10,000 below that of the bill, which lets the June check tell what was paid
    // from what was due.
    const payment = {
      category: 'رواتب',
      amount: 440000,
      vat: 0,
      method: 'bank',
      note: 'رواتب العمال',
      billId: bill.body.id,
      periodMonth: '2026-06',
      clientId: payId,
    };
    const paid = await api(server, 'POST', `${store()}/expenses`, payment, who.manager);
    expect(paid.status).toBe(201);
    const again = await api(server, 'POST', `${store()}/expenses`, payment, who.manager);
    expect(again.body).toEqual(paid.body);
    // The same id from another user is someone else's action; a new one for the month is a second payment.
    expect((await api(server, 'POST', `${store()}/expenses`, payment, owner)).status).toBe(409);
    // A new client id makes this a new action and not a repeat, so only the rule of one payment
    // per bill and month can refuse it.
    const second = await api(
      server,
      'POST',
      `${store()}/expenses`,
      { ...payment, clientId: clientId() },
      who.manager,
    );
    expect(second.body.code).toBe('billAlreadyPaid');
    // Four requests were sent for this bill and month, and one row exists.
    expect(count('SELECT count(*) FROM expenses WHERE bill_id = ?', bill.body.id)).toBe(1);

    const removed = await api(server, 'DELETE', `${store()}/bills/${bill.body.id}`, undefined, who.manager);
    expect(removed.body).toEqual({ ok: true });
    const bills = await api(server, 'GET', `${store()}/bills`, undefined, who.manager);
    expect(bills.body.map((b: { id: string }) => b.id)).not.toContain(bill.body.id);
    const june = await monthly('2026-06', who.manager);
    // The deleted bill leaves the list of bills but still shows in June as inactive and paid, with
    // the 440000 really paid. Deleting must therefore keep the row that the payment refers to.
    expect(june.bills).toContainEqual({
      bill: { ...bill.body, isActive: false },
      status: 'paid',
      paidAmount: 440000,
      paidAt: '2026-06-05T08:00:00.000Z',
    });
    // Moves the server into the next month. Nothing was paid for the bill in July, so there the
    // deleted bill must not appear.
    clock = Date.parse('2026-07-02T08:00:00.000Z');
    const july = await monthly(undefined, who.manager);
    expect(july.bills.map((b: { bill: { id: string } }) => b.bill.id)).not.toContain(bill.body.id);
  });
});
