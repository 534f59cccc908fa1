// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineStatus } from '../../../common/commands';
import type { SignedInUser } from '../../../common/records/user';
import { setBridge } from '../bridge';
import { installFakeBridge } from '../testing/bridge';
import type { ManualTimers } from '../timers';
import { createManualTimers, TimersContext } from '../timers';
import { INITIAL_COUNTER_STATE, useCounter } from '../counterStore';
import { clockText } from '../../../common/format';
import { INITIAL_NET, createNetStore, netTiming, useNet } from './net';
import { REJECTED_FOR_CASHIER, REJECTED_FOR_STAFF, REJECTED_TOAST, rejectedText } from './RejectedNotice';
import { ConfirmHost } from '../ui/confirm';
import { LOGOUT_WITH_CART, Shell } from './Shell';

/**
 * Lets promises already under way, such as the first status check or the answer to a question,
 * finish and be drawn before the test looks at the page.
 */
const settle = () => act(async () => {});

describe('network status store', () => {
  // Builds a store of its own with scripted answers: each status call takes the next one, an Error
  // entry is thrown, and so is a call past the end of the list.
  function store(answers: (OfflineStatus | Error)[]) {
    const timers = createManualTimers();
    const status = vi.fn(async () => {
      const a = answers.shift();
      if (!a || a instanceof Error) throw a ?? new Error('none');
      return a;
    });
    const sync = vi.fn(async () => ({ online: true, synced: 2, skipped: 1, left: 0 }));
    return { s: createNetStore({ status, sync, timers, pollMs: 10_000 }), timers, status, sync };
  }

  // Each row feeds its answers to refresh in order and compares the final state only.
  // toMatchObject leaves fields a row does not name unchecked, which is how the last row can skip
  // queued.
  it.each([
    [
      'online, nothing queued',
      [{ online: true, queued: 0 }],
      { online: true, queued: 0, justReconnected: false },
    ],
    [
      'offline with sales queued',
      [{ online: false, queued: 3 }],
      { online: false, queued: 3, justReconnected: false },
    ],
    [
      'back with sales waiting',
      [
        { online: false, queued: 3 },
        { online: true, queued: 3 },
      ],
      { online: true, queued: 3, justReconnected: true },
    ],
    [
      'back with an empty queue',
      [
        { online: false, queued: 0 },
        { online: true, queued: 0 },
      ],
      { online: true, queued: 0, justReconnected: false },
    ],
    [
      'the check after the return clears the flag',
      [
        { online: false, queued: 3 },
        { online: true, queued: 3 },
        { online: true, queued: 1 },
      ],
      { online: true, queued: 1, justReconnected: false },
    ],
    [
      'a failing status command counts as offline and keeps the count',
      [{ online: true, queued: 2 }, new Error('x')],
      { online: false, queued: 2, justReconnected: false },
    ],
    [
      'refused sales are counted; an answer that does not say keeps the count',
      [
        { online: true, queued: 0, rejected: 2 },
        { online: true, queued: 0 },
      ],
      { online: true, rejected: 2 },
    ],
  ])('%s', async (_n, answers, expected) => {
    // The copy matters: status shifts answers off its array. Sharing the row's own array would
    // shrink answers.length as the loop runs, so two answers would get one refresh instead of two.
    const { s } = store([...answers]);
    for (let i = 0; i < answers.length; i++) await s.getState().refresh();
    expect(s.getState()).toMatchObject(expected);
  });

  it('polls at once and then every 10 s, started only once', async () => {
    const { s, timers, status } = store(Array.from({ length: 5 }, () => ({ online: true, queued: 0 })));
    s.getState().start();
    s.getState().start();
    expect(status).toHaveBeenCalledTimes(1);
    // The first check ran at 0 ms. At 9,999 ms there is still one, at 10,000 ms the second and at
    // 20,000 ms the third; a doubled start would show here as extra calls.
    timers.advance(9_999);
    expect(status).toHaveBeenCalledTimes(1);
    timers.advance(1);
    timers.advance(10_000);
    expect(status).toHaveBeenCalledTimes(3);
  });

  it('sync takes the count left and answers what was sent', async () => {
    // Starts offline with 4 queued, so both the return to online and the count of 0 must come from
    // the sync answer, whose left is 0.
    const { s, sync } = store([{ online: false, queued: 4 }]);
    await s.getState().refresh();
    await expect(s.getState().sync()).resolves.toEqual({ synced: 2, skipped: 1 });
    expect(s.getState()).toMatchObject({ online: true, queued: 0 });
    // This answer carries no left, hence the cast. The store then has no new count to take and
    // must keep the 5 set below.
    sync.mockResolvedValueOnce({ online: true, synced: 0, skipped: 0 } as never);
    s.setState({ queued: 5 });
    await s.getState().sync();
    expect(s.getState().queued).toBe(5);
  });
});

/**
 * Starts with an empty permission map, so a row names only what it grants. Other roles are made by
 * spreading this user and replacing role.
 */
const cashier = (permissions: Record<string, boolean> = {}): SignedInUser => ({
  id: 'c',
  name: 'سالم',
  role: 'cashier',
  permissions,
});

/**
 * MemoryRouter does not touch the window's address, so the current path is drawn on the page for
 * the tests to read.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Both are replaced during the tests. The fake bridge reads status at each call, so assigning a
 * new value changes what the next poll answers.
 */
let timers: ManualTimers;
let status: OfflineStatus;

/**
 * The user is put in the store before the render, so the route guards judge the right user from
 * the first draw. ConfirmHost stands beside the frame because the sign-out question is drawn
 * there. Await the result, or the first status answer may still be pending.
 */
function mount(user: SignedInUser, at = '/', onLogout: () => void = () => {}) {
  useCounter.setState({ user });
  render(
    <TimersContext.Provider value={timers}>
      <MemoryRouter initialEntries={[at]}>
        <Shell onLogout={onLogout} />
        <Where />
      </MemoryRouter>
      <ConfirmHost />
    </TimersContext.Provider>,
  );
  return settle();
}

beforeEach(() => {
  timers = createManualTimers(Date.parse('2026-01-05T09:30:00Z'));
  // useNet is one store for the whole module. It has to use this test's manual timers before Shell
  // starts polling, or advancing them would not bring the next check.
  netTiming.timers = timers;
  status = { online: true, queued: 0 };
  installFakeBridge({
    'offline:status': () => status,
    'offline:sync': () => ({ online: true, synced: 3, skipped: 0, left: 0 }),
  });
  // Both stores outlive a test, so a user, shift, cart or queue count left by the previous one is
  // put back to its initial value here.
  useCounter.setState(INITIAL_COUNTER_STATE);
  useNet.setState(INITIAL_NET);
});
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

describe('route guards', () => {
  // Refused and unknown paths alike land on "/". Note "/products/12", which products.view alone
  // does not open, and "/notifications", which turns a manager away although "/purchases" lets one
  // in.
  it.each([
    ['/labels', cashier(), '/'],
    ['/team', cashier(), '/'],
    ['/team', cashier({ 'team.manage': true }), '/team'],
    ['/no-such-screen', cashier(), '/'],
    ['/products/12', cashier({ 'products.view': true }), '/'],
    ['/products', cashier(), '/'],
    ['/products', cashier({ 'products.view': true }), '/products'],
    ['/purchases', { ...cashier(), role: 'manager' }, '/purchases'],
    ['/notifications', { ...cashier(), role: 'manager' }, '/'],
    ['/categories', { ...cashier(), role: 'owner' }, '/categories'],
    ['/account', cashier(), '/account'],
  ])('%s for %j lands on %s', async (at, user, expected) => {
    await mount(user, at);
    expect(screen.getByTestId('where').textContent).toBe(expected);
  });

  // No screen is registered for "/shift" in this test, so the route falls back to the notice; the
  // path itself is open to a cashier without permissions.
  it('a route without its screen shows a notice naming it', async () => {
    await mount(cashier(), '/shift');
    expect(document.querySelector('.coming-soon')?.textContent).toBe('شاشة الوردية — قيد الإنشاء');
  });
});

describe('header', () => {
  // The management menu sits inside the same nav, but its links are drawn only while it is open,
  // so this list holds the header's own links.
  const links = () => Array.from(document.querySelectorAll('nav a')).map((a) => a.textContent);

  it.each([
    ['a cashier without permissions', cashier(), ['البيع', 'الفواتير', 'الوردية', 'الإعدادات']],
    [
      'a cashier with products and customers',
      cashier({ 'products.view': true, 'customers.manage': true }),
      ['البيع', 'المنتجات', 'الفواتير', 'العملاء', 'الآجل', 'الوردية', 'الإعدادات'],
    ],
    [
      'an owner whose map lacks them',
      { ...cashier(), role: 'owner' },
      ['البيع', 'الفواتير', 'الوردية', 'الإعدادات'],
    ],
  ])('links for %s', async (_n, user, expected) => {
    await mount(user);
    expect(links()).toEqual(expected);
  });

  it('marks "البيع" only on "/" and a link on its sub-routes', async () => {
    await mount(cashier(), '/invoices');
    expect(screen.getByRole('link', { name: 'البيع' }).className).not.toContain('current');
    expect(screen.getByRole('link', { name: 'الفواتير' }).className).toContain('current');
  });

  it('shows the shift chip and the expected drawer cash from the held shift', async () => {
    await mount(cashier());
    expect(screen.getByTestId('shift-chip').textContent).toBe('لا توجد وردية');
    expect(screen.getByTestId('drawer-cash').textContent).toBe('—');
    // Amounts are in halalas: 5000 + 1234 = 6234, shown as 62.34. The cast allows a shift with
    // just the two fields this sum needs.
    await act(async () => useCounter.setState({ shift: { openingCash: 5000, totalCash: 1234 } as never }));
    expect(screen.getByTestId('shift-chip').textContent).toBe('وردية مفتوحة');
    expect(screen.getByTestId('drawer-cash').textContent).toBe('\u2066\u20C1 62.34\u2069');
  });

  // The columns are the number of cart lines, the button pressed in the question (null when none
  // should appear) and how often onLogout must have run.
  it.each([
    ['an empty cart signs out at once', 0, null, 1],
    ['a cart with lines asks first; no keeps the user in', 1, 'إلغاء', 0],
    ['a cart with lines asks first; yes signs out', 1, 'خروج', 1],
  ])('"خروج": %s', async (_n, lines, answer, outs) => {
    const onLogout = vi.fn();
    await mount(cashier(), '/', onLogout);
    // A bare stub is enough, since signing out looks only at the cart's length. It is set after
    // the mount, which shows that the cart is read at the press.
    if (lines) useCounter.setState({ cart: [{ key: 'p', qty: 1 } as never] });
    fireEvent.click(screen.getByRole('button', { name: 'خروج' }));
    await settle();
    if (answer) {
      // The header's button and the question's yes button both read "خروج", so the answer is
      // looked up inside the dialog.
      const box = screen.getByRole('alertdialog');
      expect(box.textContent).toContain(LOGOUT_WITH_CART);
      fireEvent.click(within(box).getByRole('button', { name: answer }));
      await settle();
    }
    expect(onLogout).toHaveBeenCalledTimes(outs);
  });

  it('the clock refreshes every 20 s', async () => {
    await mount(cashier());
    const first = screen.getByTestId('clock').textContent;
    expect(first).toBe(clockText(timers.now()));
    // 60 s covers three refreshes and moves the time on by a full minute. After 20 s the text
    // could rightly be unchanged, as it shows hours and minutes only.
    await act(async () => timers.advance(60_000));
    expect(screen.getByTestId('clock').textContent).toBe(clockText(timers.now()));
    expect(screen.getByTestId('clock').textContent).not.toBe(first);
  });

  it('the management menu closes on Escape, outside presses and route changes', async () => {
    await mount({ ...cashier(), role: 'owner' });
    const menu = () => screen.queryByRole('menu');
    const toggle = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'الإدارة' })));
    await toggle();
    // The count for an owner, who sees the groups in full here; it has to move with the menu
    // whenever a screen is added or taken out.
    expect(screen.getAllByRole('menuitem')).toHaveLength(16);
    await act(async () => fireEvent.keyDown(document, { key: 'Escape' }));
    expect(menu()).toBeNull();
    await toggle();
    // The menu listens for mousedown on the document, not click; an event fired on the body
    // bubbles up to it and lies outside the box.
    await act(async () => fireEvent.mouseDown(document.body));
    expect(menu()).toBeNull();
    await toggle();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'الفريق' })));
    expect(menu()).toBeNull();
    expect(screen.getByTestId('where').textContent).toBe('/team');
  });
});

describe('network badge and banner', () => {
  const badge = () => screen.getByTestId('net-badge');
  // One poll interval of the shared store: a new status stays unseen by the page until this has
  // run.
  const poll = () => act(async () => timers.advance(10_000));

  it('offline with 3 queued, back with the reconnect line for 6 s, then the upload button', async () => {
    await mount(cashier());
    expect(badge().textContent).toBe('متصل');
    status = { online: false, queued: 3 };
    await poll();
    expect(badge().textContent).toBe('غير متصل • 3');
    expect(badge().title).toBe('البيع يعمل، الفواتير تُحفظ وتُرفع لاحقاً');
    expect(document.querySelector('.banner')?.textContent).toBe(
      'انقطع الاتصال بالإنترنت — استمر بالبيع عادي. كل فاتورة تُحفظ في الجهاز (3 بانتظار الرفع) وتُرفع تلقائياً عند رجوع الاتصال.',
    );
    status = { online: true, queued: 3 };
    await poll();
    expect(document.querySelector('.banner')?.textContent).toBe('رجع الاتصال — جارٍ رفع الفواتير المحفوظة…');
    expect(badge().textContent).toBe('رفع 3 فاتورة…');
    // 5,999 + 1 ms reaches the notice's 6 s while the next poll is still 4 s away. So it is the
    // notice's own timer that removes the banner, not a status check clearing the flag.
    await act(async () => timers.advance(5_999));
    expect(document.querySelector('.banner')).not.toBeNull();
    await act(async () => timers.advance(1));
    expect(document.querySelector('.banner')).toBeNull();
    // The fake sync answers left: 0, and the badge follows that at once, although status still
    // says 3 queued and no poll has run since.
    await act(async () => fireEvent.click(badge()));
    expect(badge().textContent).toBe('متصل');
  });

  it('offline with an empty queue and back shows no reconnect line', async () => {
    await mount(cashier());
    status = { online: false, queued: 0 };
    await poll();
    expect(badge().textContent).toBe('غير متصل');
    expect(document.querySelector('.banner')?.textContent).toBe(
      'انقطع الاتصال بالإنترنت — استمر بالبيع عادي. كل فاتورة تُحفظ في الجهاز وتُرفع تلقائياً عند رجوع الاتصال.',
    );
    // The return alone does not raise the reconnect flag; it takes sales waiting in the queue, and
    // here there are none.
    status = { online: true, queued: 0 };
    await poll();
    expect(document.querySelector('.banner')).toBeNull();
  });

  it('a failing upload press is ignored', async () => {
    status = { online: true, queued: 2 };
    await mount(cashier());
    // Swapped in after the mount, so the frame has already drawn 2 queued when the press meets a
    // rejected sync. The count must stay, and the rejection must not escape the click handler.
    installFakeBridge({
      'offline:status': () => status,
      'offline:sync': () => Promise.reject(new Error('x')),
    });
    await act(async () => fireEvent.click(badge()));
    expect(badge().textContent).toBe('رفع 2 فاتورة…');
  });

  // The last column is the text that follows the count: plain words for a cashier, a link to the
  // invoices for a manager.
  it.each([
    ['a cashier is told whom to tell', cashier(), REJECTED_FOR_CASHIER],
    ['a manager is offered their list', { ...cashier(), role: 'manager' as const }, REJECTED_FOR_STAFF],
  ])('sales the server refused stay in sight: %s', async (_n, user, tail) => {
    // The spy counts over the whole test, so the check at the end covers the rise and the later
    // fall together.
    const toastError = vi.spyOn(toast, 'error');
    await mount(user);
    expect(screen.queryByTestId('rejected-notice')).toBeNull();
    // Going from 0 to 2 refused sales is a rise, which brings both the toast and the standing
    // line.
    status = { online: true, queued: 0, rejected: 2 };
    await poll();
    expect(screen.getByTestId('rejected-notice').textContent).toBe(rejectedText(2) + tail);
    expect(toastError).toHaveBeenCalledWith(REJECTED_TOAST);
    if (user.role === 'manager') {
      await act(async () => fireEvent.click(screen.getByRole('link', { name: REJECTED_FOR_STAFF })));
      expect(screen.getByTestId('where').textContent).toBe('/invoices');
    }
    // Falling back to 0 removes the line and must not raise a second toast, since only growth is
    // announced; the total therefore stays at one.
    status = { online: true, queued: 0, rejected: 0 };
    await poll();
    expect(screen.queryByTestId('rejected-notice')).toBeNull();
    expect(toastError).toHaveBeenCalledTimes(1);
    toastError.mockRestore();
  });
});
