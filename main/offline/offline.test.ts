// Checkout and the offline queue against the local server, with a fault proxy on loopback between.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CheckoutResult } from '../../common/commands.ts';
import type { OfflineQueueItem } from '../../common/records/queuedSale.ts';
import type { CheckoutInput } from '../../common/records/sale.ts';
import { createTestHost, type TestHost, type TestHostOptions } from '../commands/test/harness.ts';
import { serverSales, signIn } from '../commands/test/session.ts';
import { serverBehindProxy } from './test/serverBehindProxy.ts';
import { createOfflineQueue, QUEUE_FILE } from './queue.ts';

/**
 * One server and one proxy serve the whole run, so the server's books hold sales of other tests
 * too. A test therefore finds its own sales by their note and never counts the books as a whole.
 */
const env = serverBehindProxy();

/** A signed-in host with an open shift that reaches the server through the proxy. */
async function host(options: Partial<TestHostOptions> = {}): Promise<TestHost> {
  // The options are spread last, so a test may replace anything here, the address included.
  const h = createTestHost({ apiUrl: env.proxy.url, ...options });
  await signIn(h, env.server);
  // The shift is kept by the server and outlives the host that opened it. The same cashier signs
  // in for test after test, so a shift is opened only when the server reports none.
  const shift = await h.data('shifts:current');
  if (shift === null) await h.data('shifts:open', 0);
  await h.data('pos:bootstrap');
  return h;
}

/**
 * A new queue object over the host's data directory: it shares nothing with the host's own queue
 * but the files, so what it returns is what a restarted program would find.
 */
const queued = (h: TestHost) => createOfflineQueue({ dataDir: h.dataDir }).read();
const BATCH = '/api/pos/checkout/batch';

/** The notes of the sales the host posted from its `from`th request on, alone or in batches, in order. */
const postedNotes = (h: TestHost, from = 0): unknown[] =>
  h.sent.slice(from).flatMap((x) => {
    // A sale posted alone has its note in the body itself, one sent from the queue has it inside
    // `sales`. Any other request gives an empty array, which flatMap drops, so the order of
    // posting is kept.
    if (x.path === '/api/pos/checkout') return [(x.body as CheckoutInput).note];
    if (x.path === BATCH) return (x.body as { sales: CheckoutInput[] }).sales.map((s) => s.note);
    return [];
  });
const { sale, onServer } = env;

describe('checkout', () => {
  it('completes online: the display gets the sale, the receipt prints with a drawer for cash', async () => {
    const h = await host();
    h.config.setConfig({ printer: { ...h.config.getConfig().printer, enabled: true } });
    const input = sale();
    const r = await h.data<CheckoutResult>('sales:checkout', input);
    expect(r).toMatchObject({ offline: false, printed: true });
    expect(r.printError).toBeUndefined();
    // This word is the number a sale gets when it is made on the device; a sale booked online must
    // carry one from the server.
    expect(r.sale.number).not.toBe('محلية');
    expect(h.shown.sales()).toEqual([r.sale]);
    expect(h.printer.jobs.map((j) => [j.sale.id, j.openDrawer, j.source])).toEqual([
      [r.sale.id, true, 'sale'],
    ]);
    const sent = h.sent.filter((x) => x.path === '/api/pos/checkout');
    // The body is compared whole, so a field too many fails as well. The client id is checked only
    // by its shape, 36 characters of hex digits and hyphens, since it differs on each run.
    expect(sent[0].body).toEqual({
      ...input,
      clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      vatTerms: { enabled: true, rate: 15, inclusive: true },
    });
    expect(queued(h)).toEqual([]);
  });

  it('goes offline with cash 50.00 on 42.50: a local sale with change 7.50 and one queued item', async () => {
    const h = await host();
    env.proxy.setMode({ kind: 'reset' });
    // A fixed client id lets the test follow it: the local sale takes it as its own id, and the
    // queued item must carry the same one, which is what lets a resend be recognised.
    const input = sale({ clientId: 'a1b2c3d4-0000-4000-8000-000000000001' });
    const r = await h.data<CheckoutResult>('sales:checkout', input);
    // Amounts are in hundredths: 5000 handed over less 750 change leaves 4250, and `paidCash` is
    // that net figure, not the notes received.
    expect(r).toMatchObject({
      offline: true,
      printed: false,
      sale: { id: input.clientId, number: 'محلية', total: 4250, change: 750, paidCash: 4250 },
    });
    expect(r.printError).toBeUndefined();
    expect(h.shown.sales()).toEqual([r.sale]);
    // The item keeps what the receipt said, so that a later send need not work it out again.
    // Prices include the 15 % VAT, so the tax is 4250 × 15 / 115 = 554.35, rounded to 554, and
    // subtotal and total are both 4250. `at`, `createdAt` and the receipt share one time.
    expect(queued(h)).toEqual([
      {
        clientId: String(input.clientId),
        at: r.sale.createdAt,
        input: {
          ...input,
          vatTerms: { enabled: true, rate: 15, inclusive: true },
          createdAt: r.sale.createdAt,
          cashierId: env.server.demo.cashiers[0].id,
          shiftId: expect.any(String),
          printed: { subtotal: 4250, discount: 0, vat: 554, total: 4250 },
        },
        storeId: env.server.demo.storeId,
        cashierName: env.server.demo.cashiers[0].name,
      },
    ] satisfies OfflineQueueItem[]);
  });

  it('keeps an offline sale’s printed time and cashier: the server stores it under that time when sent later', async () => {
    // The device sold two hours before the server hears of the sale.
    const soldAt = new Date(Date.now() - 2 * 3600_000);
    // Only the host's clock is set back; the server runs on the real one, and the difference
    // between the two is what the last check measures.
    const h = await host({ deps: { clock: { now: () => soldAt } } });
    env.proxy.setMode({ kind: 'reset' });
    const r = await h.data<CheckoutResult>('sales:checkout', sale());
    expect(r.sale).toMatchObject({ number: 'محلية', createdAt: soldAt.toISOString() });
    expect(r.sale.cashierName).toBe(env.server.demo.cashiers[0].name);
    env.proxy.setMode({ kind: 'pass' });
    expect(await h.data('offline:sync')).toMatchObject({ synced: 1, left: 0 });
    const [stored] = await onServer(String(r.sale.note));
    const got = await h.data<Record<string, unknown>>('sales:get', stored.id);
    expect(got).toMatchObject({ createdAt: soldAt.toISOString(), cashierName: r.sale.cashierName });
    // The receipt time is the server's own, about two hours after the sale. Asking for more than
    // one hour leaves room for slow runs, yet fails if the sale's time were copied into it.
    expect(Date.parse(String(got.receivedAt))).toBeGreaterThan(soldAt.getTime() + 3600_000);
  });

  it('fails with the server text on a refusal: nothing queued, shown or printed', async () => {
    const h = await host();
    // The printer is switched on so that the empty job list below comes from the refusal and not
    // from a printer that is off.
    h.config.setConfig({ printer: { ...h.config.getConfig().printer, enabled: true } });
    const r = await h.invoke('sales:checkout', sale({ lines: [] }));
    expect(r).toEqual({ ok: false, error: 'الفاتورة بلا أسطر' });
    expect(queued(h)).toEqual([]);
    expect(h.shown.sales()).toEqual([]);
    expect(h.printer.jobs).toEqual([]);
  });

  it('asks no drawer for a card-only sale, and says when no printing is built in', async () => {
    // This host has no printing at all while its settings ask for it. The sale must still succeed,
    // with the reason in `printError`.
    const h = await host({ printing: null });
    h.config.setConfig({ printer: { ...h.config.getConfig().printer, enabled: true } });
    const r = await h.data<CheckoutResult>(
      'sales:checkout',
      sale({ payment: { cash: 0, card: 4250, credit: 0 } }),
    );
    expect(r).toMatchObject({ offline: false, printed: false, printError: 'هذه الميزة غير متاحة بعد' });
    // The first host has no print jobs to look at, so a second one with printing makes the same
    // card sale to show the drawer flag.
    const p = await host();
    p.config.setConfig({ printer: { ...p.config.getConfig().printer, enabled: true } });
    await p.data('sales:checkout', sale({ payment: { cash: 0, card: 4250, credit: 0 } }));
    expect(p.printer.jobs.map((j) => j.openDrawer)).toEqual([false]);
  });

  it.each([
    ['never answers', { kind: 'hang' } as const],
    ['answers after the time limit', { kind: 'delay', ms: 400 } as const],
  ])('queues the sale when the server %s, and a resend stores it once', async (_name, mode) => {
    // The checkout gives up after 150 ms, well before the delayed answer at 400 ms, so both modes
    // end as an offline sale.
    const h = await host({ deps: { limits: { checkoutMs: 150 } } });
    env.proxy.setMode(mode);
    const input = sale();
    const r = await h.data<CheckoutResult>('sales:checkout', input);
    expect(r.offline).toBe(true);
    // Another 450 ms lets the 400 ms answer come and go before the resend, so the resend meets
    // whatever the late request left on the server. One sale must remain either way.
    await new Promise((done) => setTimeout(done, 450));
    env.proxy.setMode({ kind: 'pass' });
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 1, skipped: 0, left: 0 });
    expect(await onServer(String(input.note))).toHaveLength(1);
  });

  it.each([12, 200])(
    'gives exactly one sale on the server when the answer is cut after %i bytes, once resent',
    async (afterBytes) => {
      const h = await host();
      env.proxy.setMode({ kind: 'cut', afterBytes });
      const input = sale();
      const r = await h.data<CheckoutResult>('sales:checkout', input);
      expect(r.offline).toBe(true);
      // The cut hits the answer, not the request: the server has booked the sale while the device
      // believes it is offline.
      expect(await onServer(String(input.note))).toHaveLength(1);
      env.proxy.setMode({ kind: 'pass' });
      // `synced` is 1 although the server had the sale already: the resend counts as delivered and
      // leaves the queue, and the books still hold one.
      expect(await h.data('offline:sync')).toEqual({ online: true, synced: 1, skipped: 0, left: 0 });
      expect(await onServer(String(input.note))).toHaveLength(1);
    },
  );
});

describe('the queue over an outage', () => {
  it('queues while the server is away and sends in order, each once, when it is back', async () => {
    const h = await host();
    env.proxy.setMode({ kind: 'reset' });
    const inputs = [sale(), sale(), sale()];
    // The sales are made one after another, since the order of the queue is checked below.
    for (const input of inputs) {
      expect(await h.data('sales:checkout', input)).toMatchObject({
        offline: true,
        sale: { number: 'محلية' },
      });
    }
    expect(await h.data('offline:status')).toEqual({ online: false, queued: 3, rejected: 0 });
    expect(await h.data('offline:sync')).toEqual({ online: false, synced: 0, skipped: 0, left: 3 });
    env.proxy.setMode({ kind: 'pass' });
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 3, skipped: 0, left: 0 });
    // A second send finds nothing left, so no sale goes twice.
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 0, skipped: 0, left: 0 });
    // The checkouts tried during the outage may be among the recorded posts too, so only the last
    // three, those of the successful send, are compared.
    expect(postedNotes(h).slice(-3)).toEqual(inputs.map((i) => i.note));
    const notes = new Set<unknown>(inputs.map((i) => i.note));
    expect((await serverSales(env.server)).filter((x) => notes.has(x.note)).map((x) => x.note)).toEqual(
      inputs.map((i) => i.note),
    );
  });

  it('sends the sales of a queue file an earlier version left, in its order, and then keeps none', async () => {
    const h = await host();
    const inputs = [sale(), sale()].map((input, i) => ({
      ...input,
      clientId: `0ld00000-0000-4000-8000-00000000000${i}`,
    }));
    // These items lack the cashier's name, and their inputs lack the VAT terms, time, cashier,
    // shift and printed figures that a sale queued now carries. They must be sent all the same.
    const old = inputs.map((input) => ({
      clientId: input.clientId,
      at: '2026-01-01T10:00:00.000Z',
      input,
      storeId: env.server.demo.storeId,
    }));
    fs.writeFileSync(path.join(h.dataDir, QUEUE_FILE), JSON.stringify(old));
    env.proxy.setMode({ kind: 'pass' });
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 2, skipped: 0, left: 0 });
    const notes = new Set<unknown>(inputs.map((i) => i.note));
    expect((await serverSales(env.server)).filter((x) => notes.has(x.note)).map((x) => x.note)).toEqual(
      inputs.map((i) => i.note),
    );
    // The file is parsed directly and not through the queue: the list itself must be written
    // without the sales, which a removal noted only in a journal would not show.
    expect(JSON.parse(fs.readFileSync(path.join(h.dataDir, QUEUE_FILE), 'utf8'))).toEqual([]);
  });

  it('starts a send from the status, answering the count before the send removed anything', async () => {
    const h = await host();
    env.proxy.setMode({ kind: 'reset' });
    await h.data('sales:checkout', sale());
    await h.data('sales:checkout', sale());
    env.proxy.setMode({ kind: 'pass' });
    // The count is taken before the send it starts has removed anything, hence 2 and not 0.
    expect(await h.data('offline:status')).toEqual({ online: true, queued: 2, rejected: 0 });
    // The send begun by the status is still under way, so this call reports no sales of its own.
    // `left` is not compared, as it depends on how far that send has come.
    expect(await h.data('offline:sync')).toMatchObject({ online: true, synced: 0, skipped: 0 });
    await expect
      .poll(async () => h.data('offline:status'), { timeout: 5000 })
      .toEqual({ online: true, queued: 0, rejected: 0 });
  });

  it.each([
    ['503', () => new Response(JSON.stringify({ error: 'مشغول' }), { status: 503 })],
    ['429', () => new Response('', { status: 429 })],
  ])('stops on %s and keeps every sale in order for the next send', async (_name, answer) => {
    let fail = false;
    // Only batches fail, and only once `fail` is set; null lets a request go on to the proxy, so
    // sign-in and checkout are untouched.
    const h = await host({ intercept: (req) => (fail && req.path === BATCH ? answer() : null) });
    env.proxy.setMode({ kind: 'reset' });
    const inputs = [sale(), sale(), sale()];
    for (const input of inputs) await h.data('sales:checkout', input);
    env.proxy.setMode({ kind: 'pass' });
    fail = true;
    // `online` is true because an answer did arrive. Such a status says nothing against the sales
    // themselves, so they are neither skipped nor moved to the rejected ones.
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 0, skipped: 0, left: 3 });
    expect(queued(h).map((i) => i.input.note)).toEqual(inputs.map((i) => i.note));
    fail = false;
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 3, skipped: 0, left: 0 });
  });

  it('stops on a 401 when the cashier’s sign-in ends as the send starts, and keeps every sale', async () => {
    let batches = 0;
    const h = await host({
      intercept: async (req) => {
        // The path is tested first, so `batches` counts batches alone and only the first one loses
        // its sign-in. The logout goes straight to the server, past the host, which learns of it
        // only from the 401.
        if (req.path === BATCH && ++batches === 1) {
          // the server ends this sign-in just before the queued sales arrive
          await fetch(`${env.server.url}/api/pos/logout`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: String(req.authorization) },
          });
        }
        return null;
      },
    });
    env.proxy.setMode({ kind: 'reset' });
    const inputs = [sale(), sale(), sale()];
    for (const input of inputs) await h.data('sales:checkout', input);
    env.proxy.setMode({ kind: 'pass' });
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 0, skipped: 0, left: 3 });
    expect(queued(h).map((i) => i.input.note)).toEqual(inputs.map((i) => i.note));
    // signed in again, they go
    await h.data('auth:login', env.server.demo.cashiers[0].pin);
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 3, skipped: 0, left: 0 });
  });

  it('sends nothing while nobody is signed in', async () => {
    const h = await host();
    env.proxy.setMode({ kind: 'reset' });
    await h.data('sales:checkout', sale());
    env.proxy.setMode({ kind: 'pass' });
    await h.data('auth:logout');
    // The checkout tried earlier is already in `sent`; counting from here looks at the sync alone.
    const before = h.sent.length;
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 0, skipped: 0, left: 1 });
    expect(postedNotes(h, before)).toEqual([]);
  });

  it('moves a refused sale to the rejected file with the server text and sends the rest', async () => {
    const h = await host();
    env.proxy.setMode({ kind: 'reset' });
    // A line with quantity 0 is taken by the device while offline and refused by the server once
    // it arrives.
    const bad = sale({
      lines: [
        { productId: env.server.demo.products.plainId, name: 'x', unitPrice: 100, qty: 0, unit: 'piece' },
      ],
    });
    const good = [sale(), sale()];
    // The bad sale is queued first, so the two behind it get through only if a refusal does not
    // stop the send.
    for (const input of [bad, ...good]) await h.data('sales:checkout', input);
    env.proxy.setMode({ kind: 'pass' });
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 2, skipped: 1, left: 0 });
    const rejected = createOfflineQueue({ dataDir: h.dataDir }).readRejected();
    expect(rejected).toHaveLength(1);
    expect(rejected[0]).toMatchObject({ input: bad, storeId: env.server.demo.storeId });
    expect(rejected[0].reason).not.toBe('');
    expect(await onServer(String(bad.note))).toEqual([]);
  });

  it('never sends a sale of another store to the store now paired', async () => {
    const h = await host();
    env.proxy.setMode({ kind: 'reset' });
    const input = sale();
    await h.data('sales:checkout', input);
    env.proxy.setMode({ kind: 'pass' });
    // the device is paired with the other branch and a cashier of that branch signs in
    const { owner, secondStoreId } = env.server.demo;
    await h.data('auth:loginPassword', owner.email, owner.password);
    await h.data('device:unpair');
    await h.data('device:activate', { email: owner.email, password: owner.password, storeId: secondStoreId });
    // Somebody must be signed in here: without a sign-in the sync sends nothing and leaves the
    // sale queued, and the test would not reach the comparison of stores.
    await h.data('auth:loginPassword', owner.email, owner.password);
    const before = h.sent.length;
    // The sale counts as skipped though it was never posted: it moves to the rejected ones on the
    // device, still under the store that made it.
    expect(await h.data('offline:sync')).toEqual({ online: true, synced: 0, skipped: 1, left: 0 });
    expect(postedNotes(h, before)).toEqual([]);
    expect(createOfflineQueue({ dataDir: h.dataDir }).readRejected()).toMatchObject([
      { clientId: input.clientId ?? expect.any(String), storeId: env.server.demo.storeId },
    ]);
  });
});
