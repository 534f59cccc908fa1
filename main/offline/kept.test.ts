// Sales kept on the device, against the local server through a fault proxy: they reach the books under
// the cashier and the shift they were made in whoever sends them; a gateway's failure keeps a sale on
// the device; a shift closed with sales still kept says so; a change of the store's VAT terms reaches
// the till before its next sale; and a sale the server refuses waits, listed, until sent again or kept.
import { afterAll, describe, expect, it } from 'vitest';
import type { CheckoutResult, OfflineSyncResult } from '../../common/commands.ts';
import type { RejectedSaleView } from '../../common/records/queuedSale.ts';
import type { Sale } from '../../common/records/sale.ts';
import type { PosSettings } from '../../common/records/store.ts';
import { createTestHost, type TestHost } from '../commands/test/harness.ts';
import { serverBehindProxy } from './test/serverBehindProxy.ts';
import { KEEP_NEEDS_NOTE, KEEP_STAFF_ONLY } from '../commands/offline.ts';

const env = serverBehindProxy();

/** A host paired with the demo store through the proxy; `pin` signs that user in. */
async function host(pin = env.server.demo.cashiers[0].pin!): Promise<TestHost> {
  const h = createTestHost({ apiUrl: env.proxy.url });
  const { owner, storeId } = env.server.demo;
  await h.data('device:activate', { email: owner.email, password: owner.password, storeId });
  await h.data('auth:login', pin);
  await h.data('pos:bootstrap');
  return h;
}

/** The signed-in user's open shift, opened when there is none. */
async function openShift(h: TestHost): Promise<{ id: string }> {
  return (await h.data<{ id: string } | null>('shifts:current')) ?? h.data('shifts:open', 0);
}

const { sale, onServer } = env;
const storedSale = async (h: TestHost, note: unknown) => {
  const [found] = await onServer(note);
  return h.data<Sale>('sales:get', found.id);
};
const setVat = (enabled: number, rate: number, inclusive: number) =>
  env.server.app.db
    .prepare('UPDATE stores SET vat_enabled = ?, vat_rate = ?, vat_inclusive = ? WHERE id = ?')
    .run(enabled, rate, inclusive, env.server.demo.storeId);

describe('a sale made offline by one cashier', () => {
  it('lands under that cashier in that shift when another user sends it, and counts in the shift', async () => {
    const h = await host();
    const shift = await openShift(h);
    env.proxy.setMode({ kind: 'reset' });
    const input = sale();
    expect(await h.data<CheckoutResult>('sales:checkout', input)).toMatchObject({ offline: true });
    // The cashier closes the shift while the server is away: the close says what is still kept.
    const refused = await h.invoke('shifts:close', { countedCash: 4250 });
    expect(refused).toEqual({
      ok: false,
      error: expect.stringMatching(
        /^تعذّر الاتصال.* — لم تُغلق الوردية، وفي الجهاز 1 فاتورة بمبلغ .*42\.50.* لم تُرفع بعد$/,
      ),
    });
    // The manager signs in at the till, and the queue goes once the server is back.
    await h.data('auth:logout');
    env.proxy.setMode({ kind: 'pass' });
    await h.data('auth:login', env.server.demo.manager.pin);
    expect(await h.data<OfflineSyncResult>('offline:sync')).toMatchObject({ synced: 1, left: 0 });
    const stored = await storedSale(h, input.note);
    expect(stored).toMatchObject({
      cashierId: env.server.demo.cashiers[0].id,
      cashierName: env.server.demo.cashiers[0].name,
      shiftId: shift.id,
      marks: [],
    });
    // The cashier closes the shift: the sale is in its figures.
    await h.data('auth:logout');
    await h.data('auth:login', env.server.demo.cashiers[0].pin);
    expect(await h.data('shifts:current')).toMatchObject({ id: shift.id });
    const closed = await h.data<Record<string, unknown>>('shifts:close', { countedCash: 4250 });
    expect(closed).toMatchObject({ totalCash: 4250, expectedCash: 4250, difference: 0 });
    expect(closed).not.toHaveProperty('unsent');
  });

  it.each([
    ['a 502 that never reached the server', 502, false],
    ['a 503 that never reached the server', 503, false],
    ['a 504 after the server booked the sale', 504, true],
  ])('%s: kept on the device under its client id, booked once when sent', async (_, status, reach) => {
    const h = await host(env.server.demo.cashiers[1].pin!);
    await openShift(h);
    env.proxy.setMode({ kind: 'gateway', status, reach });
    const input = sale();
    const r = await h.data<CheckoutResult>('sales:checkout', input);
    expect(r).toMatchObject({ offline: true, sale: { number: 'محلية' } });
    expect(await onServer(input.note)).toHaveLength(reach ? 1 : 0);
    env.proxy.setMode({ kind: 'pass' });
    expect(await h.data('offline:sync')).toMatchObject({ synced: 1, left: 0 });
    expect((await onServer(input.note)).map((s) => s.id)).toHaveLength(1);
  });

  it('a 500 stays a refusal: nothing kept, shown or printed', async () => {
    const h = await host(env.server.demo.cashiers[1].pin!);
    await openShift(h);
    env.proxy.setMode({ kind: 'gateway', status: 500, reach: false });
    const r = await h.invoke('sales:checkout', sale());
    expect(r).toEqual({ ok: false, error: 'خطأ من الخادم (500)' });
    expect(await h.data('offline:status')).toMatchObject({ queued: 0 });
    expect(h.shown.sales()).toEqual([]);
  });
});

describe('the store’s VAT terms changed on another device', () => {
  afterAll(() => setVat(1, 15, 1));

  it('refuse the till’s next sale with the reason, and the till uses the new terms from then on', async () => {
    setVat(1, 15, 1);
    const h = await host(env.server.demo.cashiers[1].pin!);
    await openShift(h);
    expect(await h.data<PosSettings>('settings:get')).toMatchObject({ vatInclusive: true });
    // Another device: VAT is now added to prices.
    setVat(1, 15, 0);
    const r = await h.invoke('sales:checkout', sale());
    expect(r).toEqual({ ok: false, error: expect.stringMatching(/تغيّرت إعدادات الضريبة/) });
    expect(await h.data<PosSettings>('settings:get')).toMatchObject({ vatRate: 15, vatInclusive: false });
    // The page works the total out again: 42.50 + 15 % is 48.88, and the sale is booked.
    const done = await h.data<CheckoutResult>(
      'sales:checkout',
      sale({ payment: { cash: 4888, card: 0, credit: 0 } }),
    );
    expect(done.sale).toMatchObject({ total: 4888, vat: 638, vatInclusive: false });
  });

  it('leave a sale made on the device under the terms its receipt printed', async () => {
    setVat(1, 15, 1);
    const h = await host(env.server.demo.cashiers[1].pin!);
    await openShift(h);
    env.proxy.setMode({ kind: 'reset' });
    const input = sale();
    await h.data('sales:checkout', input);
    setVat(1, 5, 0);
    env.proxy.setMode({ kind: 'pass' });
    expect(await h.data('offline:sync')).toMatchObject({ synced: 1 });
    expect(await storedSale(h, input.note)).toMatchObject({ total: 4250, vat: 554, vatRate: 15 });
  });
});

describe('a sale the server refuses when it is sent', () => {
  const moveCustomer = (storeId: string) =>
    env.server.app.db
      .prepare('UPDATE customers SET store_id = ? WHERE id = ?')
      .run(storeId, env.server.demo.customerId);
  afterAll(() => moveCustomer(env.server.demo.storeId));

  it('is listed with its amount, time, cashier and reason until sent again or kept with a note', async () => {
    const h = await host();
    await openShift(h);
    env.proxy.setMode({ kind: 'reset' });
    // Two credit sales for a customer who is no longer the store's when they are sent.
    const first = sale({
      customerId: env.server.demo.customerId,
      payment: { cash: 0, card: 0, credit: 4250 },
    });
    const second = sale({
      customerId: env.server.demo.customerId,
      payment: { cash: 0, card: 0, credit: 4250 },
    });
    const made = await h.data<CheckoutResult>('sales:checkout', first);
    await h.data('sales:checkout', second);
    moveCustomer(env.server.demo.secondStoreId);
    env.proxy.setMode({ kind: 'pass' });
    expect(await h.data('offline:sync')).toMatchObject({ synced: 0, skipped: 2, left: 0 });
    expect(await h.data('offline:status')).toMatchObject({ queued: 0, rejected: 2 });
    const list = await h.data<RejectedSaleView[]>('offline:rejected');
    expect(list[0]).toEqual({
      clientId: made.sale.id,
      total: 4250,
      soldAt: made.sale.createdAt,
      cashierName: env.server.demo.cashiers[0].name,
      reason: 'العميل غير موجود',
      rejectedAt: expect.any(String),
      kept: null,
    });

    // Sent again once the customer is the store's again: booked, and off the list.
    moveCustomer(env.server.demo.storeId);
    expect(await h.data('offline:resend', made.sale.id)).toMatchObject({ online: true, synced: 1, left: 0 });
    expect(await onServer(first.note)).toHaveLength(1);
    expect((await h.data<RejectedSaleView[]>('offline:rejected')).map((r) => r.clientId)).toEqual([
      list[1].clientId,
    ]);

    // Kept with a note by a manager, never by a cashier nor without a note; it stays listed.
    expect(await h.invoke('offline:keep', { clientId: list[1].clientId, note: 'سجّلناها يدوياً' })).toEqual({
      ok: false,
      error: KEEP_STAFF_ONLY,
    });
    await h.data('auth:logout');
    await h.data('auth:login', env.server.demo.manager.pin);
    expect(await h.invoke('offline:keep', { clientId: list[1].clientId, note: '  ' })).toEqual({
      ok: false,
      error: KEEP_NEEDS_NOTE,
    });
    const kept = await h.data<RejectedSaleView[]>('offline:keep', {
      clientId: list[1].clientId,
      note: ' سجّلناها يدوياً ',
    });
    expect(kept).toMatchObject([
      { clientId: list[1].clientId, kept: { note: 'سجّلناها يدوياً', by: env.server.demo.manager.name } },
    ]);
    expect(await h.data('offline:status')).toMatchObject({ rejected: 0 });
  });
});
