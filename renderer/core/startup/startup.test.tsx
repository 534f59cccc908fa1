// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignedInUser } from '../../../common/records/user';
import { App } from '../App';
import { setBridge } from '../bridge';
import { INITIAL_NET, netTiming, useNet } from '../frame/net';
import type { Handler } from '../testing/bridge';
import { installFakeBridge } from '../testing/bridge';
import { createManualTimers } from '../timers';
import { INITIAL_COUNTER_STATE, useCounter } from '../counterStore';

/**
 * Drives App in happy-dom through activation, sign-in, start-up failures and sign-out, against a
 * fake bridge and a hand-driven clock. A test usually calls `host` first, which installs the
 * bridge and keeps the paired flag and the user in one object, and then `mount`, which renders App
 * and lets start-up settle. Commands such as sign-in change that object, so a later start-up pass
 * reads the new state. Checks look at the visible Arabic text, the bridge's call log and the
 * counter store. The stores outlive a test, so they are reset before each one.
 */
const cashier: SignedInUser = { id: 'c1', name: 'سالم الكاشير', role: 'cashier', permissions: {} };
const owner: SignedInUser = { id: 'o1', name: 'منى المالكة', role: 'owner', permissions: {} };

/** A host whose device state moves as the real one does: activation pairs, sign-in sets the cashier. */
function host(
  start: { paired?: boolean; user?: SignedInUser | null } = {},
  over: Record<string, Handler> = {},
) {
  // The handlers read this object when they are called, not when they are installed, so a change
  // made by one command shows in the answer to the next.
  const state = { paired: start.paired ?? false, user: start.user ?? null };
  // `over` is spread last, so an override replaces the default handler whole, including the state
  // change that default would have made.
  const bridge = installFakeBridge({
    'device:config': () => ({ paired: state.paired }),
    'pos:bootstrap': () => ({ store: { id: 's1' } }),
    'device:unpair': () => {
      state.paired = false;
      return null;
    },
    'auth:current': () => state.user,
    'shifts:current': () => null,
    'offline:status': () => ({ online: true, queued: 0 }),
    'catalog:sync': () => ({ rows: [], serverTime: null }),
    'store:id': () => 's1',
    'device:activate': () => {
      state.paired = true;
      return { done: true, store: { id: 's1' } };
    },
    'auth:login': (pin) => {
      // A throw here reaches the page as a rejected promise, because the fake `invoke` is async.
      if (pin !== '1234') throw new Error('رمز الدخول غير صحيح');
      state.user = cashier;
      return cashier;
    },
    'auth:loginPassword': () => {
      state.user = owner;
      return owner;
    },
    'auth:logout': () => {
      state.user = null;
      return null;
    },
    ...over,
  });
  // `state` is the same object the handlers change, so a test can check what the host ended up
  // holding.
  return { bridge, state };
}

/**
 * An empty async act lets answers already on their way arrive and the renders they cause finish
 * before the test looks at the page.
 */
const settle = () => act(async () => {});

/**
 * The default clock is created anew on each call, so no timer carries over from one test to
 * another.
 */
async function mount(timers = createManualTimers(Date.parse('2026-01-05T09:30:00Z'))) {
  // The network state's timing gets the same clock as App, and gets it before the render, so that
  // nothing started by mounting runs on another clock.
  netTiming.timers = timers;
  render(
    <MemoryRouter>
      <App timers={timers} />
    </MemoryRouter>,
  );
  await settle();
  return timers;
}

/**
 * A change event sets the field's whole value at once; a second call replaces the text and does
 * not append to it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act also waits for the promises the click sets off, so the next line can check the
 * screen that follows.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * The key goes to the window and not to the focused element, so it tests the screen's global key
 * handling; it never writes into an input.
 */
const key = (k: string) => act(async () => fireEvent.keyDown(window, { key: k }));
const filledDots = () => document.querySelectorAll('.pin-dot-on').length;

// Both stores live at module level; without this reset a user or cart left by one test would be
// there when the next one mounts.
beforeEach(() => {
  useCounter.setState(INITIAL_COUNTER_STATE);
  useNet.setState(INITIAL_NET);
});
// The page is unmounted before the bridge is taken away, so no mounted screen is left to call it.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

describe('activation', () => {
  it('a fresh device shows activation; a branch choice pairs it and leads to sign-in', async () => {
    const { bridge } = host({}, {});
    let asked = 0;
    // Handlers are looked up at each call, so one replaced after the install still takes effect.
    bridge.handle('device:activate', (input) => {
      asked += 1;
      // The first request carries no branch and gets the list to choose from; only the second,
      // with a `storeId`, completes the pairing.
      if (!(input as { storeId?: string }).storeId) {
        return {
          done: false,
          stores: [
            { id: 'b1', name: 'فرع العليا' },
            { id: 'b2', name: 'فرع النخيل' },
          ],
        };
      }
      // This replacement does not touch the host's paired flag, so the configuration must be
      // answered as paired from here on.
      bridge.handle('device:config', () => ({ paired: true }));
      return { done: true, store: { id: 'b2' } };
    });
    await mount();
    expect(screen.getByText('تفعيل جهاز الكاشير')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('البريد أو اسم المستخدم'));
    const submit = screen.getByRole('button', { name: 'تفعيل الجهاز' }) as HTMLButtonElement;
    // The button stays disabled until both fields hold something.
    expect(submit.disabled).toBe(true);
    type('البريد أو اسم المستخدم', '  owner@example.test ');
    type('كلمة المرور', ' pw ');
    expect(submit.disabled).toBe(false);
    await press('تفعيل الجهاز');
    // The identifier is trimmed but the password keeps its spaces, since they may belong to it.
    // `toEqual` treats an undefined `storeId` like an absent one.
    expect(bridge.calls.find((c) => c.name === 'device:activate')?.args).toEqual([
      { email: 'owner@example.test', password: ' pw ', storeId: undefined },
    ]);
    expect(screen.getByText('اختر الفرع لهذا الجهاز')).toBeTruthy();
    await press('فرع النخيل');
    // Choosing a branch sends the same credentials again; `at(-1)` takes this later call, where
    // `find` above took the first.
    expect(bridge.calls.filter((c) => c.name === 'device:activate').at(-1)?.args).toEqual([
      { email: 'owner@example.test', password: ' pw ', storeId: 'b2' },
    ]);
    expect(asked).toBe(2);
    expect(screen.getByText('أدخل رمز الكاشير')).toBeTruthy();
  });

  it('an empty branch list offers only the way back, which keeps what was typed', async () => {
    host({}, { 'device:activate': () => ({ done: false, stores: [] }) });
    await mount();
    type('البريد أو اسم المستخدم', 'owner');
    type('كلمة المرور', 'secret');
    await press('تفعيل الجهاز');
    expect(screen.getByText('اختر الفرع لهذا الجهاز')).toBeTruthy();
    // The complete list of buttons is compared, so a leftover submit button or a branch button
    // would fail here.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['رجوع']);
    await press('رجوع');
    expect((screen.getByLabelText('البريد أو اسم المستخدم') as HTMLInputElement).value).toBe('owner');
    expect((screen.getByLabelText('كلمة المرور') as HTMLInputElement).value).toBe('secret');
  });

  it('shows a refusal and stays on the form', async () => {
    host({}, { 'device:activate': () => Promise.reject(new Error('بيانات المالك غير صحيحة')) });
    await mount();
    type('البريد أو اسم المستخدم', 'owner');
    type('كلمة المرور', 'bad');
    await press('تفعيل الجهاز');
    expect(screen.getByRole('alert').textContent).toBe('بيانات المالك غير صحيحة');
    expect(screen.getByText('تفعيل جهاز الكاشير')).toBeTruthy();
  });
});

describe('sign-in by PIN', () => {
  it('keypad and keyboard fill at most six digits; fewer than four submit nothing', async () => {
    const { bridge } = host({ paired: true });
    await mount();
    const go = screen.getByRole('button', { name: 'دخول' }) as HTMLButtonElement;
    // Three digits come in by three routes: a keypad button, an ASCII key and an Arabic-Indic key.
    // Three is one short of the minimum, so Enter must send nothing.
    await press('1');
    await key('2');
    await key('٣'); // an Arabic-Indic digit is read as its digit
    expect(filledDots()).toBe(3);
    expect(go.disabled).toBe(true);
    await key('Enter');
    expect(bridge.names()).not.toContain('auth:login');
    // With three digits held, 4, 5 and 6 bring the PIN to six and 7 is dropped. Backspace then
    // leaves five, the clear button four, and Escape none.
    for (const d of ['4', '5', '6', '7']) await key(d);
    expect(filledDots()).toBe(6);
    await key('Backspace');
    expect(filledDots()).toBe(5);
    await press('مسح');
    expect(filledDots()).toBe(4);
    await key('Escape');
    expect(filledDots()).toBe(0);
  });

  it('a refused PIN empties the dots and shows the text; the right one opens the frame with only the account in the menu', async () => {
    const { bridge } = host({ paired: true });
    await mount();
    // The third digit is the Persian form of nine and the others are Arabic-Indic; the host must
    // still receive plain "9999".
    for (const d of '٩٩۹٩') await key(d);
    await key('Enter');
    expect(screen.getByRole('alert').textContent).toBe('رمز الدخول غير صحيح');
    // The emptied PIN matters for the next step: "1234" has to start from nothing, not follow the
    // refused digits.
    expect(filledDots()).toBe(0);
    for (const d of '1234') await press(d);
    await press('دخول');
    expect(bridge.calls.filter((c) => c.name === 'auth:login').map((c) => c.args)).toEqual([
      ['9999'],
      ['1234'],
    ]);
    expect(screen.getByTestId('user-name').textContent).toBe('سالم الكاشير');
    expect(screen.queryByRole('button', { name: 'الإدارة' })).not.toBeNull();
    // A cashier with an empty map has only the account item, so the menu is there but holds one link.
    await press('الإدارة');
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['حسابي']);
    // Start-up ran again after the sign-in, in its order.
    expect(bridge.names().filter((n) => /^(device|pos|auth|shifts):/.test(n))).toEqual([
      'device:config',
      'pos:bootstrap',
      'auth:current',
      'auth:login',
      'auth:login',
      'device:config',
      'pos:bootstrap',
      'auth:current',
      'shifts:current',
    ]);
  });
});

describe('sign-in by password', () => {
  it('digits typed in the fields leave the PIN alone; the owner sees the whole menu', async () => {
    const { bridge } = host({ paired: true });
    await mount();
    // One digit is entered before switching screens. The 7 pressed on the password screen must not
    // join it, so one dot is expected on return.
    await key('5');
    await press('دخول بالبريد وكلمة المرور (للمالك/المدير)');
    expect(screen.getByText('دخول المالك أو المدير')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('البريد أو اسم المستخدم'));
    await key('7');
    type('البريد أو اسم المستخدم', ' owner@example.test ');
    type('كلمة المرور', '1234');
    await press('رجوع لرمز الكاشير');
    expect(filledDots()).toBe(1);
    await press('دخول بالبريد وكلمة المرور (للمالك/المدير)');
    // Going back to the PIN screen and returning keeps the password form's text.
    expect((screen.getByLabelText('كلمة المرور') as HTMLInputElement).value).toBe('1234');
    await press('دخول');
    // The two values go as separate arguments, unlike activation's single object, and here too
    // only the identifier is trimmed.
    expect(bridge.calls.find((c) => c.name === 'auth:loginPassword')?.args).toEqual([
      'owner@example.test',
      '1234',
    ]);
    expect(screen.getByTestId('user-name').textContent).toBe('منى المالكة');
    await press('الإدارة');
    // The owner's permissions map is as empty as the cashier's, who gets one item, so the map is
    // not what opens these sixteen.
    expect(screen.getAllByRole('menuitem')).toHaveLength(16);
  });

  it('a refusal keeps the typed values and shows the text', async () => {
    host(
      { paired: true },
      { 'auth:loginPassword': () => Promise.reject(new Error('كلمة المرور غير صحيحة')) },
    );
    await mount();
    await press('دخول بالبريد وكلمة المرور (للمالك/المدير)');
    type('البريد أو اسم المستخدم', 'owner');
    type('كلمة المرور', 'x');
    await press('دخول');
    expect(screen.getByRole('alert').textContent).toBe('كلمة المرور غير صحيحة');
    expect((screen.getByLabelText('البريد أو اسم المستخدم') as HTMLInputElement).value).toBe('owner');
  });
});

describe('a failure without a text of its own', () => {
  // What the bridge gives when the host's answer carries no text.
  const bare = () => Promise.reject(new Error('خطأ غير معروف'));
  // Each row gives a name, the host's starting state, the command that fails, the steps that reach
  // it and the expected text. The paired flag decides whether the PIN screen or activation comes
  // up first.
  it.each([
    [
      'the PIN sign-in',
      { paired: true },
      'auth:login',
      async () => {
        for (const d of '1234') await key(d);
        await key('Enter');
      },
      'رمز غير صحيح',
    ],
    [
      'the password sign-in',
      { paired: true },
      'auth:loginPassword',
      async () => {
        await press('دخول بالبريد وكلمة المرور (للمالك/المدير)');
        type('البريد أو اسم المستخدم', 'owner');
        type('كلمة المرور', 'x');
        await press('دخول');
      },
      'بيانات الدخول غير صحيحة',
    ],
    [
      'the activation',
      { paired: false },
      'device:activate',
      async () => {
        type('البريد أو اسم المستخدم', 'owner');
        type('كلمة المرور', 'x');
        await press('تفعيل الجهاز');
      },
      'تعذّر التفعيل',
    ],
  ])("shows the screen's own text on %s", async (_n, start, command, act_, text) => {
    // The computed key swaps in the failing handler for just the command under test; the others
    // answer as usual.
    host(start, { [command]: bare });
    await mount();
    await act_();
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('shows "خطأ غير متوقع" on the start-up error screen', async () => {
    host({}, { 'device:config': bare });
    await mount();
    expect(screen.getByText('تعذّر بدء التشغيل')).toBeTruthy();
    expect(screen.getByText('خطأ غير متوقع')).toBeTruthy();
  });
});

describe('start-up screens', () => {
  it('without the bridge shows the error at once, and the retry checks again', async () => {
    // Null stands for a page with no bridge at all, so `host` is not called until the retry.
    setBridge(null);
    await mount();
    expect(screen.getByText('تعذّر بدء التشغيل')).toBeTruthy();
    expect(screen.getByText('جسر النظام غير متاح — أعد تشغيل البرنامج')).toBeTruthy();
    // The bridge is installed while the error screen is up; the retry must look it up again and
    // not reuse the earlier result.
    host({ paired: true });
    await press('إعادة المحاولة');
    expect(screen.getByText('أدخل رمز الكاشير')).toBeTruthy();
  });

  it('a configuration that does not answer in 8 s gives the error screen', async () => {
    // This promise never settles, so only the time limit can end the wait.
    host({}, { 'device:config': () => new Promise(() => {}) });
    const timers = await mount();
    expect(screen.getByText('جارٍ التشغيل…')).toBeTruthy();
    // `advance` fires timers due at or before the new time, so a limit of exactly 8,000 ms is
    // reached.
    await act(async () => timers.advance(8_000));
    expect(screen.getByText('تعذّر الاتصال (الإعدادات)')).toBeTruthy();
  });

  it('a start-up data refusal that says the device is unknown unpairs it and shows activation', async () => {
    // The host has a signed-in user as well, and the page must still end at activation, not at the
    // PIN or the frame.
    const { bridge, state } = host(
      { paired: true, user: cashier },
      { 'pos:bootstrap': () => Promise.reject(new Error('الجهاز غير مقترن بهذا المتجر')) },
    );
    await mount();
    expect(bridge.names()).toContain('device:unpair');
    expect(state.paired).toBe(false);
    expect(screen.getByText('تفعيل جهاز الكاشير')).toBeTruthy();
  });
});

describe('sign-out', () => {
  // Both logout handlers leave the host's user in place, so the PIN screen must come from the
  // page's own sign-out and not from `auth:current` answering null.
  it.each([
    ['the host signs out', () => null, ''],
    ['the host fails', () => Promise.reject(new Error('تعذّر حفظ الإعدادات')), 'تعذّر حفظ الإعدادات'],
  ])('%s: the page signs out, empties the cart and keeps the shift', async (_n, logout, shown) => {
    // Amounts are in hundredths: 10000 opening cash plus 2550 taken is 12550, shown as 125.50 in
    // the drawer.
    const shift = { id: 'sh1', openingCash: 10000, totalCash: 2550 };
    const { bridge } = host(
      { paired: true, user: cashier },
      { 'auth:logout': logout, 'shifts:current': () => shift },
    );
    await mount();
    expect(screen.getByTestId('drawer-cash').textContent).toContain('125.50');
    // Gives the cart something to lose, so that the checks after sign-out cannot pass on initial
    // values.
    useCounter.setState({ discount: 100, customer: { id: 'k', name: 'عميل' } as never });
    await press('خروج');
    expect(bridge.names()).toContain('auth:logout');
    expect(screen.getByText('أدخل رمز الكاشير')).toBeTruthy();
    expect(useCounter.getState().user).toBeNull();
    expect(useCounter.getState().discount).toBe(0);
    expect(useCounter.getState().customer).toBeNull();
    expect(useCounter.getState().shift).toEqual(shift);
    // With no alert on the page the expression gives "", which is what the first row expects; the
    // second expects the host's own message.
    expect(screen.queryByRole('alert')?.textContent ?? '').toBe(shown);
  });
});
