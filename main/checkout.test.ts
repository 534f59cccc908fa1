/*
 * Exercises the checkout path against stubbed dependencies, with an offline queue that writes into
 * a temporary directory. The first group calls the builder of the local sale directly and pins its
 * amounts, line ids and fixed fields. The second group runs a whole checkout, changing what the
 * server stub answers or throws, and then looks at four outcomes: the result or error, the queue,
 * the customer display and the printer. The outcomes are checked together because a sale that
 * fails must leave no trace in any of them, while an accepted one must reach the display and
 * printer through the same final step.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CheckoutInput, Sale } from '../common/records/sale.ts';
import type { PosSettings } from '../common/records/store.ts';
import { ServerError } from './api.ts';
import { DEFAULT_CONFIG } from './config.ts';
import {
  buildOfflineSale,
  checkout,
  QUEUE_WRITE_FAILED,
  UNCONFIRMED_FETCHED,
  UNCONFIRMED_NOT_FETCHED,
  type CheckoutDeps,
} from './checkout.ts';
import { createOfflineQueue } from './offline/queue.ts';
import { anInput, connectionFailure, refusal, tempDir } from './offline/test/fixtures.ts';
import { buildSettings } from './store.ts';

/**
 * A fixed instant serves as the clock, so the created time, the queue entry's time and the
 * expected strings can be compared exactly.
 */
const now = new Date('2026-03-01T12:00:00.000Z');
/**
 * The VAT fields are spread last so that they override the built settings. The printer is off by
 * default; checkout tests must pass true for enabled, because with it off the print step returns
 * before it calls the printing stub.
 */
const settings = (vat: Partial<PosSettings> = {}, enabled = false): PosSettings => ({
  ...buildSettings(null, { ...DEFAULT_CONFIG.printer, enabled, host: '127.0.0.1' }),
  ...vat,
});

describe('buildOfflineSale', () => {
  it('builds the local sale of a cash sale with change', () => {
    // No cashier is passed here, which is why cashierId and cashierName are expected as empty
    // strings. The change is taken out of the cash: 5000 handed over for 4250 leaves change 750
    // and paidCash 4250.
    const sale = buildOfflineSale({ ...anInput(), clientId: 'c-1', note: 'ملاحظة' }, settings(), now);
    expect(sale).toEqual({
      id: 'c-1',
      number: 'محلية',
      createdAt: '2026-03-01T12:00:00.000Z',
      cashierId: '',
      shiftId: '',
      customerId: null,
      subtotal: 4250,
      discount: 0,
      vat: 0,
      total: 4250,
      paidCash: 4250,
      paidCard: 0,
      paidCredit: 0,
      change: 750,
      status: 'completed',
      note: 'ملاحظة',
      cashierName: '',
      customerName: null,
      customerVatNumber: null,
      items: [
        {
          id: 'L0',
          saleId: 'c-1',
          productId: 'p1',
          name: 'ماء',
          unitPrice: 4250,
          qty: 1,
          unit: 'piece',
          lineTotal: 4250,
          refundedQty: 0,
        },
      ],
    } satisfies Sale);
  });

  // Amounts are whole minor units. In floating point 25 × 0.58 comes out just below 14.5, so a
  // bare Math.round would give 14 instead of 15. Included VAT is taken out of the price: 4250 × 15
  // / 115 = 554.3, so 554. Added VAT goes on top: 4250 × 0.15 = 637.5, so 638 and a total of 4888,
  // leaving 112 change from 5000.
  it.each<[string, Partial<CheckoutInput>, Partial<PosSettings>, Partial<Sale>]>([
    [
      'a weighed line rounds half up (25 × 0.58 kg is 15)',
      {
        lines: [{ productId: 'w', name: 'موز', unitPrice: 25, qty: 0.58, unit: 'weight' }],
        payment: { cash: 15, card: 0, credit: 0 },
      },
      {},
      { subtotal: 15, total: 15, change: 0, paidCash: 15 },
    ],
    [
      'VAT included at 15 %',
      { payment: { cash: 0, card: 4250, credit: 0 } },
      { vatEnabled: true, vatRate: 15, vatInclusive: true },
      { total: 4250, vat: 554, paidCash: 0, paidCard: 4250, change: 0 },
    ],
    [
      'VAT added at 15 %',
      { payment: { cash: 5000, card: 0, credit: 0 } },
      { vatEnabled: true, vatRate: 15, vatInclusive: false },
      { total: 4888, vat: 638, change: 112, paidCash: 4888 },
    ],
    [
      'a discount above the subtotal is held to it',
      { discount: 99999, payment: { cash: 0, card: 0, credit: 0 } },
      {},
      { discount: 4250, total: 0, change: 0 },
    ],
    [
      'credit and a customer',
      { customerId: 'cu1', payment: { cash: 1000, card: 0, credit: 3250 } },
      {},
      { customerId: 'cu1', paidCash: 1000, paidCredit: 3250, change: 0 },
    ],
    [
      'rate 0 with VAT on computes no VAT',
      { payment: { cash: 4250, card: 0, credit: 0 } },
      { vatEnabled: true, vatRate: 0 },
      { vat: 0, total: 4250 },
    ],
  ])('%s', (_name, input, vat, expected) => {
    const sale = buildOfflineSale({ ...anInput(input), clientId: 'x' }, settings(vat), now);
    // Only the fields named in the row are compared, so a row can leave out figures it does not
    // concern.
    expect(sale).toMatchObject(expected);
  });

  // Line ids come from the array index, so they are unique only within one sale and depend on the
  // order of the request's lines.
  it('numbers the lines L0, L1 … in request order', () => {
    const lines = ['a', 'b', 'c'].map((id) => ({
      productId: id,
      name: id,
      unitPrice: 100,
      qty: 2,
      unit: 'piece' as const,
    }));
    const sale = buildOfflineSale({ ...anInput({ lines }), clientId: 'x' }, settings(), now);
    expect(sale.items.map((i) => [i.id, i.productId, i.lineTotal])).toEqual([
      ['L0', 'a', 200],
      ['L1', 'b', 200],
      ['L2', 'c', 200],
    ]);
  });
});

/**
 * By default both server calls fail as unreachable, so a test that overrides nothing takes the
 * offline path. The overrides are spread last: a test that replaces display or printing also loses
 * the matching recorder, and its shown or printed array then stays empty whatever happens.
 */
function deps(over: Partial<CheckoutDeps> & { dataDir?: string } = {}) {
  const shown: Sale[] = [];
  const printed: Sale[] = [];
  const d: CheckoutDeps = {
    settings: () => settings({}, true),
    postSale: async () => {
      throw connectionFailure();
    },
    fetchSale: async () => {
      throw connectionFailure();
    },
    cashier: () => ({ id: 'u1', name: 'خالد الكاشير' }),
    shiftId: () => 'shift-1',
    refreshStore: async () => undefined,
    queue: createOfflineQueue({ dataDir: over.dataDir ?? tempDir() }),
    display: { pushSale: (s) => void shown.push(s) },
    printing: {
      printReceipt: async (s) => {
        printed.push(s);
        return { ok: true };
      },
    },
    storeId: () => 's1',
    now: () => now,
    // Used only when the request has no client id or an empty one; a given id is kept.
    newId: () => 'new-id',
    ...over,
  };
  return { d, shown, printed };
}

describe('checkout', () => {
  it('fails with a clear text and shows and prints nothing when the queue cannot be written', async () => {
    const dir = tempDir();
    const blocked = path.join(dir, 'not-a-folder');
    // A plain file stands where the queue expects its directory, so writing beneath it fails
    // whatever rights the test user has.
    fs.writeFileSync(blocked, '');
    const t = deps({ dataDir: blocked });
    // The queue is written before the display and printer are reached, so this failure ends the
    // checkout with nothing handed to the customer.
    await expect(checkout(t.d, anInput())).rejects.toThrow(QUEUE_WRITE_FAILED);
    expect(t.shown).toEqual([]);
    expect(t.printed).toEqual([]);
  });

  it.each([
    ['not a record', 'sale'],
    ['lines missing', { payment: { cash: 1, card: 0, credit: 0 } }],
    [
      'a quantity that is not a number',
      anInput({ lines: [{ productId: 'p', name: 'n', unitPrice: 1, qty: NaN, unit: 'piece' }] }),
    ],
    ['payment missing', { lines: [] }],
  ])('refuses a request that is %s before anything is sent', async (_name, input) => {
    let posted = false;
    // The flag proves the order: the input check runs before the request is posted. The row with
    // an empty lines array passes the lines check, so it is refused for its missing payment alone.
    const t = deps({ postSale: async () => (posted = true) });
    await expect(checkout(t.d, input)).rejects.toThrow('بيانات البيع غير صالحة');
    expect(posted).toBe(false);
  });

  it('queues nothing, shows and prints nothing when the local sale cannot be built', async () => {
    // an amount beyond whole-halala range cannot be computed on this device
    const t = deps();
    // Both numbers are finite, so the input check lets them through. Their product, 9e16, exceeds
    // the largest safe integer of about 9.007e15, and the failure comes only while the local sale
    // is built, which happens before queueing.
    const input = anInput({
      lines: [{ productId: 'p', name: 'n', unitPrice: 9e15, qty: 10, unit: 'piece' }],
    });
    await expect(checkout(t.d, input)).rejects.toThrow('بيانات البيع غير صالحة');
    expect(t.d.queue.queueCount()).toBe(0);
    expect(t.shown).toEqual([]);
    expect(t.printed).toEqual([]);
  });

  it('queues the sale as its receipt printed it: store, client id, time, cashier, shift, terms, figures', async () => {
    const vat = { vatEnabled: true, vatRate: 15, vatInclusive: false };
    // With VAT added at 15 %, the terms and the printed figures differ from the defaults, so the
    // test would notice if either were dropped on the way to the queue.
    const t = deps({ settings: () => settings(vat, true) });
    const r = await checkout(t.d, anInput({ clientId: 'given' }));
    expect(r).toMatchObject({
      offline: true,
      printed: true,
      sale: { id: 'given', number: 'محلية', createdAt: now.toISOString(), cashierName: 'خالد الكاشير' },
    });
    expect(t.printed[0]).toMatchObject({ createdAt: now.toISOString(), cashierName: 'خالد الكاشير' });
    // The queued input is the sent request plus what only an offline sale needs: its time,
    // cashier, shift and printed figures. The shift is taken from the dependencies, since the
    // local sale record itself carries an empty shiftId.
    expect(t.d.queue.read()).toEqual([
      {
        clientId: 'given',
        at: now.toISOString(),
        input: {
          ...anInput({ clientId: 'given' }),
          vatTerms: { enabled: true, rate: 15, inclusive: false },
          createdAt: now.toISOString(),
          cashierId: 'u1',
          shiftId: 'shift-1',
          printed: { subtotal: 4250, discount: 0, vat: 638, total: 4888 },
        },
        storeId: 's1',
        cashierName: 'خالد الكاشير',
      },
    ]);
  });

  // What decides is whether the failure counts as unreachable. The three gateway statuses and a
  // timeout do; a 500 or a 400 is an answer from the server, so it is passed on and nothing is
  // queued.
  it.each([
    ['a 502', refusal(502, 'خطأ من الخادم (502)'), true],
    ['a 503', refusal(503, 'الخادم لا يستطيع تسجيل المبيعات الآن'), true],
    ['a 504', refusal(504, 'خطأ من الخادم (504)'), true],
    ['no answer in time', connectionFailure(), true],
    ['a 500', refusal(500, 'خطأ داخلي في الخادم'), false],
    ['a 400', refusal(400, 'الفاتورة بلا أسطر'), false],
  ])('after %s the sale is kept on the device: %s', async (_, failure, kept) => {
    const sent: string[] = [];
    const t = deps({
      postSale: async (r) => {
        sent.push(String(r.clientId));
        throw failure;
      },
    });
    if (kept) {
      const r = await checkout(t.d, anInput());
      expect(r).toMatchObject({ offline: true, sale: { id: 'new-id', number: 'محلية' } });
      // The sale is kept under the client id it was sent with, so a later send cannot book it twice.
      expect(t.d.queue.read().map((i) => i.clientId)).toEqual(sent);
    } else {
      await expect(checkout(t.d, anInput())).rejects.toThrow(failure.message);
      expect(t.d.queue.queueCount()).toBe(0);
      expect(t.printed).toEqual([]);
    }
  });

  it('sends the terms the total was worked out under; told they changed, fetches the store and fails', async () => {
    const sent: CheckoutInput[] = [];
    const order: string[] = [];
    // The code, not the status, selects this branch, and it is tested before the check for an
    // unreachable server.
    const changed = new ServerError('تغيّرت إعدادات الضريبة', {
      connection: false,
      status: 409,
      code: 'termsChanged',
    });
    const t = deps({
      settings: () => settings({ vatEnabled: true, vatRate: 15, vatInclusive: true }, true),
      postSale: async (r) => {
        sent.push(r);
        order.push('sale');
        throw changed;
      },
      refreshStore: async () => void order.push('store'),
    });
    // The very same error object must come out, so the caller can still read its status and code
    // after the store has been refreshed.
    await expect(checkout(t.d, anInput())).rejects.toBe(changed);
    expect(sent[0].vatTerms).toEqual({ enabled: true, rate: 15, inclusive: true });
    expect(order).toEqual(['sale', 'store']);
    expect(t.d.queue.queueCount()).toBe(0);
    expect(t.shown).toEqual([]);
    expect(t.printed).toEqual([]);
  });

  it('sends an online sale without a time of its own: the server’s time is the one printed', async () => {
    const sent: CheckoutInput[] = [];
    const t = deps({
      postSale: async (r) => {
        sent.push(r);
        return { ...buildOfflineSale(r, settings(), now), number: 'INV-1' };
      },
    });
    await checkout(t.d, anInput());
    // The time is added only when a sale is queued, so it must be absent from the request that is
    // posted.
    expect(sent[0]).not.toHaveProperty('createdAt');
  });

  describe('a success answer that holds no sale', () => {
    const stored = (r: CheckoutInput): Sale => ({ ...buildOfflineSale(r, settings(), now), number: 'INV-7' });

    // An answer counts as a sale only if it is a record with an items array. The last row has an
    // id and a number but no items, and so is treated like an empty answer.
    it.each([
      ['an empty answer', null],
      ['an empty record', {}],
      ['a record without lines', { id: 'x', number: 'INV-7' }],
    ])('%s: the sale is fetched by its client id, printed once and the cashier told', async (_, answer) => {
      let request: CheckoutInput | undefined;
      const asked: string[] = [];
      const t = deps({
        postSale: async (r) => {
          // Kept so that the fetch stub can rebuild the sale from the same request; posting comes
          // before fetching, so it is set by then.
          request = r;
          return answer;
        },
        fetchSale: async (clientId) => {
          asked.push(clientId);
          return stored(request!);
        },
      });
      const r = await checkout(t.d, anInput());
      expect(asked).toEqual(['new-id']);
      expect(r).toMatchObject({ offline: false, notice: UNCONFIRMED_FETCHED, sale: { number: 'INV-7' } });
      expect(t.printed.map((s) => s.number)).toEqual(['INV-7']);
      expect(t.shown.map((s) => s.number)).toEqual(['INV-7']);
      // The server already holds this sale, so queueing it as well would send it again.
      expect(t.d.queue.queueCount()).toBe(0);
    });

    // The first row matters most: a lost connection during the fetch must not lead to the offline
    // queue, unlike one during posting, because the server has already taken the sale.
    it.each([
      ['cannot be reached', async () => Promise.reject(connectionFailure())],
      ['refuses', async () => Promise.reject(refusal(404, 'الفاتورة غير موجودة'))],
      ['answers no sale either', async () => ({})],
    ])(
      'when the server %s on the fetch, it fails saying so, and queues, shows and prints nothing',
      async (_, fetchSale) => {
        const t = deps({ postSale: async () => ({}), fetchSale });
        await expect(checkout(t.d, anInput())).rejects.toThrow(UNCONFIRMED_NOT_FETCHED);
        expect(t.d.queue.queueCount()).toBe(0);
        expect(t.shown).toEqual([]);
        expect(t.printed).toEqual([]);
      },
    );
  });

  // By the time printing starts the sale is already recorded, so a printer error, thrown or
  // returned, becomes printError in a successful result. A rejection here could lead the cashier
  // to repeat the sale.
  it.each([
    ['a throwing print', async () => Promise.reject(new Error('ورق')), { printed: false, printError: 'ورق' }],
    [
      'a failed print',
      async () => ({ ok: false, error: 'غطاء مفتوح' }),
      { printed: false, printError: 'غطاء مفتوح' },
    ],
  ])('keeps the sale after %s', async (_name, printReceipt, expected) => {
    const t = deps({
      postSale: async (r) => ({ ...buildOfflineSale(r, settings(), now), number: 'INV-1' }),
      printing: { printReceipt },
    });
    const r = await checkout(t.d, anInput());
    expect(r).toMatchObject({ offline: false, sale: { number: 'INV-1' }, ...expected });
  });

  it('passes a refusal on and keeps nothing', async () => {
    const t = deps({ postSale: async () => Promise.reject(refusal(400, 'الوردية مغلقة')) });
    await expect(checkout(t.d, anInput())).rejects.toThrow('الوردية مغلقة');
    expect(t.d.queue.queueCount()).toBe(0);
    expect(t.shown).toEqual([]);
    expect(t.printed).toEqual([]);
  });
});
