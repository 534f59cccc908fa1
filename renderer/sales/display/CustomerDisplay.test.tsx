// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushedEvents } from '../../../common/commands';
import type { CustomerDisplayState } from '../../../common/records/customerDisplay';
import type { Sale } from '../../../common/records/sale';
import { setBridge } from '../../core/bridge';
import type { FakeBridge } from '../../core/testing/bridge';
import { installFakeBridge } from '../../core/testing/bridge';
import type { ManualTimers } from '../../core/timers';
import { TimersContext, createManualTimers } from '../../core/timers';
import { CustomerDisplay } from './CustomerDisplay';
import { CLOCK_MS, THANK_YOU_MS, displayStore, qtyText, tendersOf } from './displayModel';

const settle = () => act(async () => {});

/**
 * The sums agree in hundredths: 2 × 650 is 1300, 0.75 × 800 is 600, together 1900. Tests that set
 * a discount have to patch the total as well.
 */
function aState(patch: Partial<CustomerDisplayState> = {}): CustomerDisplayState {
  return {
    items: [
      { name: 'حليب ١ لتر', qty: 2, unit: 'piece', unitPrice: 650, lineTotal: 1300 },
      { name: 'طماطم', qty: 0.75, unit: 'weight', unitPrice: 800, lineTotal: 600 },
    ],
    subtotal: 1900,
    discount: 0,
    vat: 0,
    total: 1900,
    last: null,
    customerName: null,
    ...patch,
  };
}

/**
 * A cash sale with change by default. The cast allows a record with only some of a sale's fields.
 */
function aSale(patch: Partial<Sale> = {}): Sale {
  return {
    id: 's',
    number: '000123',
    total: 8000,
    paidCash: 8000,
    paidCard: 0,
    paidCredit: 0,
    change: 2000,
    ...patch,
  } as Sale;
}

describe('display texts', () => {
  // Weighed goods get three decimals and the unit, counted ones neither. The sum 1.1 + 0.2 is
  // 1.3000000000000003 in floating point and must still read 1.3.
  it.each([
    [{ name: 'x', qty: 0.75, unit: 'weight', unitPrice: 800, lineTotal: 600 }, '0.750 كجم × 8.00'],
    [{ name: 'x', qty: 3, unit: 'piece', unitPrice: 1250, lineTotal: 3750 }, '3 × 12.50'],
    [{ name: 'x', qty: 1, unit: 'piece', unitPrice: 2400, lineTotal: 2400 }, '1 × 24.00'],
    [{ name: 'x', qty: 1.1 + 0.2, unit: 'piece', unitPrice: 100, lineTotal: 130 }, '1.3 × 1.00'],
  ])('the quantity of %j reads %j', (line, text) => {
    expect(qtyText(line)).toBe(text);
  });

  // Missing settings and an empty store name both lead to the default name. A logo needs the
  // switch on and a picture that is not empty; either one alone gives null.
  it.each([
    ['no settings', null, { storeName: 'كافلا', logo: null, vatRate: 15, vatInclusive: true }],
    [
      'a logo switched on',
      {
        storeName: 'بقالة الحي',
        vatRate: 5,
        vatInclusive: false,
        receipt: { showLogo: true, logoDataUrl: 'data:image/png;base64,AA' },
      },
      { storeName: 'بقالة الحي', logo: 'data:image/png;base64,AA', vatRate: 5, vatInclusive: false },
    ],
    [
      'a logo switched off',
      { storeName: '', receipt: { showLogo: false, logoDataUrl: 'data:x' } },
      { storeName: 'كافلا', logo: null },
    ],
    ['logo on without a picture', { receipt: { showLogo: true, logoDataUrl: '' } }, { logo: null }],
  ])('store values with %s', (_n, settings, expected) => {
    // Compares just the fields named in the row, so the later rows can leave the VAT values out.
    expect(displayStore(settings as never)).toMatchObject(expected);
  });

  // Tenders of 0 are left out, and the rest come in a fixed order: cash, card, credit.
  it.each([
    ['card only', { paidCash: 0, paidCard: 8000, change: 0 }, [['شبكة', 8000]]],
    [
      'a split',
      { paidCash: 3000, paidCard: 2000, paidCredit: 3000 },
      [
        ['نقداً', 3000],
        ['شبكة', 2000],
        ['آجل', 3000],
      ],
    ],
  ])('tenders of %s', (_n, patch, expected) => {
    expect(tendersOf(aSale(patch)).map((t) => [t.label, t.amount])).toEqual(expected);
  });
});

describe('CustomerDisplay', () => {
  let bridge: FakeBridge;
  let timers: ManualTimers;
  let listeners: Map<string, (payload: unknown) => void>;

  beforeEach(() => {
    // Months count from 0, so this is 1 March, 09:05:00 local time. Starting on a full minute
    // makes it known when the shown time changes.
    timers = createManualTimers(new Date(2026, 2, 1, 9, 5).getTime());
    listeners = new Map();
    // By default the settings fail, so the display runs on its default values; a test that wants
    // others replaces this handler before mounting.
    bridge = installFakeBridge({ 'settings:get': () => Promise.reject(new Error('offline')) });
    // Keeps the callback of each event so that tests can push to it. The returned function removes
    // it again, which is how the unmount test counts what is left. A second listener for the same
    // event would replace the first.
    bridge.on = ((event: string, cb: (payload: unknown) => void) => {
      listeners.set(event, cb);
      return () => listeners.delete(event);
    }) as FakeBridge['on'];
  });
  afterEach(() => {
    cleanup();
    setBridge(undefined);
  });

  const mount = async () => {
    const view = render(
      <TimersContext.Provider value={timers}>
        <CustomerDisplay />
      </TimersContext.Provider>,
    );
    await settle();
    return view;
  };
  // The payload type follows from the event name. Nothing happens when the display does not listen
  // to that event.
  const push = <E extends keyof PushedEvents>(event: E, payload: PushedEvents[E]) =>
    act(() => listeners.get(event)?.(payload));
  // The view is read from the `data-view` attribute, so the tests do not depend on its wording.
  const shown = () => document.querySelector('[data-view]')?.getAttribute('data-view');
  const pass = (ms: number) => act(() => timers.advance(ms));

  it('starts on the welcome view with the defaults when the settings fail', async () => {
    await mount();
    expect(shown()).toBe('idle');
    expect(screen.getByText('كافلا يرحّب بكم')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'كافلا' })).toBeTruthy();
    expect(bridge.names()).toEqual(['settings:get']);
  });

  it('mirrors the cart with its lines, the newest highlighted, and the totals', async () => {
    await mount();
    push('cd:state', aState({ vat: 248, discount: 100, total: 1800 }));
    expect(shown()).toBe('cart');
    const lines = screen.getAllByTestId('cd-line');
    // The newest line is the last one in the cart, and it alone carries the extra class.
    expect(lines.map((l) => l.className)).toEqual(['cd-line', 'cd-line cd-line-new']);
    expect(lines[1].textContent).toContain('0.750 كجم × 8.00');
    // The rate and the word for "included" come from the default values, since the settings
    // request has failed.
    expect(screen.getByText('ضريبة 15% (مشمولة)')).toBeTruthy();
    expect(screen.getByText('الخصم')).toBeTruthy();
    expect(screen.getByText('عدد الأصناف: 2')).toBeTruthy();
    expect(screen.getByTestId('cd-total').textContent).toContain('18.00');
  });

  // The quantity pill appears only when the quantity is not one. 0.4936 + 0.6 is 1.0936, shown as
  // 1.094, while the line total 2734 still comes from the unrounded quantity: 25.00 × 1.0936 =
  // 27.34.
  it.each([
    ['a discount of 0 and no VAT shows neither line', aState(), [], ['الخصم', 'ضريبة']],
    [
      'a last product above one shows its pill',
      aState({ last: { name: 'حليب', qty: 2, unitPrice: 650, lineTotal: 1300, image: null } }),
      ['2 × 6.50 ='],
      [],
    ],
    [
      'a last product shows its quantity as the cart does, to 3 decimals',
      aState({ last: { name: 'جبن', qty: 0.4936 + 0.6, unitPrice: 2500, lineTotal: 2734, image: null } }),
      ['1.094 × 25.00 ='],
      ['1.0936'],
    ],
    [
      'a last product of one shows none',
      aState({ last: { name: 'حليب', qty: 1, unitPrice: 650, lineTotal: 650, image: null } }),
      [],
      [' × 6.50 ='],
    ],
  ])('%s', async (_n, state, present, absent) => {
    await mount();
    push('cd:state', state);
    const text = document.body.textContent ?? '';
    for (const p of present) expect(text).toContain(p);
    for (const a of absent) expect(text).not.toContain(a);
  });

  it('shows the customer chip over the welcome view', async () => {
    await mount();
    // A customer without items does not switch to the cart; the chip lies over whatever view is
    // shown.
    push('cd:state', aState({ items: [], customerName: 'مؤسسة النور' }));
    expect(shown()).toBe('idle');
    expect(screen.getByTestId('cd-customer').textContent).toBe('مؤسسة النور');
  });

  it('thanks after a sale for 45 s; an empty cart keeps it, the cart shows again when it ends', async () => {
    await mount();
    push('cd:state', aState());
    // The cart pushed before the sale still has items, yet the thanks cover it. Only a state that
    // arrives after the sale can end them early.
    push('cd:sale', aSale());
    expect(shown()).toBe('thanks');
    expect(screen.getByText('فاتورة رقم 000123')).toBeTruthy();
    expect(screen.getByText('الباقي لك')).toBeTruthy();
    // One millisecond before the end the thanks still stand, and the next one ends them.
    pass(THANK_YOU_MS - 1);
    expect(shown()).toBe('thanks');
    pass(1);
    expect(shown()).toBe('cart');
    // Empties the remembered cart, so that the next thanks end in the welcome view.
    push('cd:state', aState({ items: [] }));
    // With this number the invoice line is left out, and change of 0 leaves out the line for the
    // change.
    push('cd:sale', aSale({ number: 'محلية', change: 0 }));
    expect(screen.queryByText(/فاتورة رقم/)).toBeNull();
    expect(screen.queryByText('الباقي لك')).toBeNull();
    push('cd:state', aState({ items: [] }));
    expect(shown()).toBe('thanks');
    pass(THANK_YOU_MS);
    expect(shown()).toBe('idle');
  });

  it('a second sale gets its own full 45 s, and a cart with items ends the thanks at once', async () => {
    await mount();
    push('cd:sale', aSale({ number: '1' }));
    pass(30_000);
    push('cd:sale', aSale({ number: '2' }));
    // 60 s after the first sale but 30 s after the second. If the first timer were still running,
    // it would have ended the thanks at 45 s.
    pass(30_000);
    expect(screen.getByText('فاتورة رقم 2')).toBeTruthy();
    push('cd:state', aState());
    expect(shown()).toBe('cart');
    // A thanks timer left running after the cart took over would make this 2.
    expect(timers.pending()).toBe(1); // the clock alone
  });

  it('renews the clock every 30 s and lets go of everything when it goes away', async () => {
    const view = await mount();
    const before = screen.getByTestId('cd-time').textContent;
    // Two renewals are 60 s, from 09:05 to 09:06. After a single one the minute would still be the
    // same.
    pass(CLOCK_MS * 2);
    expect(screen.getByTestId('cd-time').textContent).not.toBe(before);
    view.unmount();
    expect(timers.pending()).toBe(0);
    // Each subscription must call the function it got from `on`, or its entry would remain here.
    expect(listeners.size).toBe(0);
  });

  it('shows the store name and its logo once the settings answer', async () => {
    // Set before mounting, because the display asks for the settings as it mounts.
    bridge.handle('settings:get', () => ({
      storeName: 'بقالة الحي',
      vatRate: 15,
      vatInclusive: true,
      receipt: { showLogo: true, logoDataUrl: 'data:image/png;base64,AA' },
    }));
    const { container } = await mount();
    expect(screen.getByText('بقالة الحي')).toBeTruthy();
    expect(container.querySelector('.cd-logo')?.getAttribute('src')).toBe('data:image/png;base64,AA');
  });

  it('follows the settings the host pushes, and no later answer of its own request undoes them', async () => {
    let answer: (s: unknown) => void = () => {};
    // Holds the display's own request open, so that a push can overtake it.
    bridge.handle('settings:get', () => new Promise((resolve) => (answer = resolve)));
    await mount();
    expect(screen.getByText('كافلا يرحّب بكم')).toBeTruthy();
    // the device is activated while the display is open: the host pushes the store's own name
    push('cd:settings', { storeName: 'بقالة الحي', vatRate: 15, vatInclusive: true } as never);
    expect(screen.getByText('بقالة الحي يرحّب بكم')).toBeTruthy();
    // the answer to the request made before the activation comes late, with the placeholder
    await act(async () => answer({ storeName: 'بقالتي', vatRate: 15, vatInclusive: true }));
    // The late answer must be dropped: once settings have been pushed, the result of the older
    // request no longer counts.
    expect(screen.getByText('بقالة الحي يرحّب بكم')).toBeTruthy();
    // a later save of the store settings
    push('cd:settings', { storeName: 'أسواق الحي', vatRate: 5, vatInclusive: false } as never);
    // VAT above 0 is what brings the tax line up, here 90.
    push('cd:state', aState({ vat: 90 }));
    expect(screen.getByText('أسواق الحي')).toBeTruthy();
    // `getByText` matches the full text, so this also proves that the word for "included" is gone
    // when prices exclude VAT.
    expect(screen.getByText('ضريبة 5%')).toBeTruthy();
  });
});
