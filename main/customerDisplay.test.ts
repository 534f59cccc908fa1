/*
 * Checks monitor choice, window placement and the replay of settings, cart and sale, with a fake
 * shell in place of real windows. Each test builds its own shell and display through `setup`, so
 * no state passes between tests. The display is driven by its own calls, while a test plays the
 * user or the page by closing the window or firing its load. The results are read back from what
 * the fake window recorded: its options, its focus count and its pushed events in order.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../common/records/sale.ts';
import type { PosSettings } from '../common/records/store.ts';
import { CUSTOMER_TITLE, createCustomerDisplay, pickTarget, toDisplayInfo } from './customerDisplay.ts';
import { createFakeShell, type FakeWindow, type Monitor } from './shell/index.ts';

/**
 * Monitors share the top edge y = 0, so `x` alone places them side by side.
 */
const mon = (id: number, primary: boolean, x: number, width = 1920, height = 1080): Monitor => ({
  id,
  primary,
  bounds: { x, y: 0, width, height },
});
const ONE = [mon(1, true, 0)];
const TWO = [mon(1, true, 0), mon(2, false, 1920, 1280, 1024)];
/**
 * The primary is neither first in the list nor leftmost, and the first monitor has a negative x,
 * so code that takes the first entry for the primary fails here.
 */
const THREE_PRIMARY_SECOND = [
  mon(1, false, -1280, 1280, 1024),
  mon(2, true, 0),
  mon(3, false, 1920, 1024, 768),
];

function setup(monitors: Monitor[]) {
  const shell = createFakeShell({ monitors });
  const display = createCustomerDisplay({
    monitors: shell.monitors,
    createWindow: (o) => shell.createWindow(o),
    pagesUrl: (f) => shell.pagesUrl(f),
  });
  // Looks the window up at the time of the call, since `created` fills only when the display
  // opens; before that the cast hides an undefined.
  const win = (i = 0) => shell.created[i] as FakeWindow;
  return { shell, display, win };
}

const aSale = (id: string) => ({ id, number: id, createdAt: '2026-01-01T00:00:00Z' }) as unknown as Sale;
/**
 * Builds a new object per call, so expectations compare by value: `aState(2)` has items p0 and p1
 * and a total of 200.
 */
const aState = (items: number) => ({
  items: Array.from({ length: items }, (_, i) => ({ name: `p${i}` })),
  subtotal: items * 100,
  discount: 0,
  vat: 0,
  total: items * 100,
});

describe('pickTarget', () => {
  // Columns: title, monitors, id asked for, id expected. Id 9 matches nothing, so TWO falls back
  // to its secondary, 2, and ONE to its primary, 1.
  it.each([
    ['one monitor, none asked', ONE, undefined, 1],
    ['two, none asked: the secondary', TWO, undefined, 2],
    ['two, the primary asked', TWO, 1, 1],
    ['two, an id not attached', TWO, 9, 2],
    ['one, an id not attached', ONE, 9, 1],
    ['three, primary second, none asked', THREE_PRIMARY_SECOND, null, 1],
    ['three, the third asked', THREE_PRIMARY_SECOND, 3, 3],
  ])('%s → monitor %s', (_, monitors, asked, id) => {
    expect(pickTarget(monitors, asked)?.id).toBe(id);
  });
  it('has nothing to pick without monitors', () => {
    expect(pickTarget([], 1)).toBeNull();
  });
});

describe('status', () => {
  it('labels the monitors in the system order, the primary listed second', async () => {
    // The number in a label is the position in the whole list, primary included, so the last one
    // is 3 and not 2.
    const { display } = setup(THREE_PRIMARY_SECOND);
    // each size in a left-to-right isolate: bare, the Arabic line shows the two numbers swapped
    expect(toDisplayInfo(THREE_PRIMARY_SECOND).map((d) => d.label)).toEqual([
      'شاشة 1 (\u20661280×1024\u2069)',
      'الشاشة الرئيسية (\u20661920×1080\u2069)',
      'شاشة 3 (\u20661024×768\u2069)',
    ]);
    await expect(display.status()).resolves.toMatchObject({
      open: false,
      multi: true,
      displays: [{ id: 1 }, { id: 2 }, { id: 3 }],
    });
  });
  it('says one monitor is not several', async () => {
    await expect(setup(ONE).display.status()).resolves.toMatchObject({ multi: false });
  });
});

describe('opening', () => {
  // The frame's offset counts from the corner of the primary, here 0, 0, giving 80, 80; the
  // secondary's bounds are taken over unchanged.
  it.each([
    [
      'one monitor: framed 980 × 640 at +80, +80',
      ONE,
      undefined,
      { x: 80, y: 80, width: 980, height: 640, fullscreen: false },
    ],
    [
      'two, the primary asked: framed on it',
      TWO,
      1,
      { x: 80, y: 80, width: 980, height: 640, fullscreen: false },
    ],
    [
      'two: full screen over the secondary',
      TWO,
      undefined,
      { x: 1920, y: 0, width: 1280, height: 1024, fullscreen: true },
    ],
  ])('%s', async (_, monitors, asked, placement) => {
    const { display, win } = setup(monitors);
    await expect(display.open(asked)).resolves.toEqual({ open: true });
    expect(win().options).toMatchObject({
      ...placement,
      title: CUSTOMER_TITLE,
      bridge: true,
      url: 'https://app.test/#/customer',
    });
  });

  it('brings an open window to the front instead of opening another, also when asked twice at once', async () => {
    const { shell, display, win } = setup(TWO);
    // The second call finds the first still opening and waits for the same window without focusing
    // it. Only the later `open(1)` focuses, hence a count of 1, and its monitor id does not move
    // the window.
    await Promise.all([display.open(), display.open()]);
    await display.open(1);
    expect(shell.created).toHaveLength(1);
    expect(win().focused).toBe(1);
    await expect(display.status()).resolves.toMatchObject({ open: true });
  });

  it('forgets a window the user closed, and closing again answers closed', async () => {
    const { shell, display, win } = setup(ONE);
    await display.open();
    // Closes the window itself, not through `display.close()`, so the display has to learn of it
    // from the window.
    await win().close();
    await expect(display.status()).resolves.toMatchObject({ open: false });
    await expect(display.close()).resolves.toEqual({ open: false });
    await display.open();
    expect(shell.created).toHaveLength(2);
  });
});

describe('state and sale', () => {
  it('replays the last state, then the last sale, on every load of the window', async () => {
    const { display, win } = setup(ONE);
    // The state must go first: a cart with items pushed after the sale would drop it.
    display.pushState(aState(2));
    display.pushSale(aSale('s1'));
    await display.open();
    win().fireLoad();
    win().fireLoad();
    expect(win().pushed).toEqual([
      { event: 'cd:state', payload: aState(2) },
      { event: 'cd:sale', payload: aSale('s1') },
      { event: 'cd:state', payload: aState(2) },
      { event: 'cd:sale', payload: aSale('s1') },
    ]);
  });

  it('starts with an empty cart and no sale', async () => {
    const { display, win } = setup(ONE);
    await display.open();
    win().fireLoad();
    // A missing sale or settings record is left out of the replay, not sent as null.
    expect(win().pushed).toEqual([
      { event: 'cd:state', payload: { items: [], subtotal: 0, discount: 0, vat: 0, total: 0 } },
    ]);
  });

  it.each([
    ['a cart with items drops the kept sale', 1, false],
    ['an empty cart keeps it', 0, true],
  ])('%s', async (_, items, kept) => {
    const { display, win } = setup(ONE);
    // The sale is pushed before the state, so the state's item count alone decides whether it
    // survives.
    display.pushSale(aSale('s1'));
    expect(display.pushState(aState(items))).toEqual({ ok: true });
    await display.open();
    win().fireLoad();
    expect(win().pushed.some((p) => p.event === 'cd:sale')).toBe(kept);
  });

  it("sends the store's settings to an open window and replays them first on every load", async () => {
    const { display, win } = setup(ONE);
    const settings = (storeName: string) => ({ storeName, vatRate: 15 }) as unknown as PosSettings;
    await display.open();
    display.pushSettings(settings('بقالة الحي'));
    display.pushState(aState(1));
    display.pushSettings(settings('أسواق الحي'));
    win().fireLoad();
    // The first three events are live pushes in call order; the single load adds the last two,
    // with only the newest settings.
    expect(win().pushed).toEqual([
      { event: 'cd:settings', payload: settings('بقالة الحي') },
      { event: 'cd:state', payload: aState(1) },
      { event: 'cd:settings', payload: settings('أسواق الحي') },
      // the reload: the name shows before the cart
      { event: 'cd:settings', payload: settings('أسواق الحي') },
      { event: 'cd:state', payload: aState(1) },
    ]);
  });

  it('forwards pushes to an open window only, and keeps them for the next one', async () => {
    const { display, win } = setup(ONE);
    await display.open();
    display.pushState(aState(1));
    display.pushSale(aSale('s2'));
    expect(win().pushed).toEqual([
      { event: 'cd:state', payload: aState(1) },
      { event: 'cd:sale', payload: aSale('s2') },
    ]);
    await display.close();
    // No window is open now, so this state is only kept. Being empty, it leaves sale s2 in place
    // for the second window.
    display.pushState(aState(0));
    await display.open();
    win(1).fireLoad();
    expect(win(1).pushed).toEqual([
      { event: 'cd:state', payload: aState(0) },
      { event: 'cd:sale', payload: aSale('s2') },
    ]);
  });
});
