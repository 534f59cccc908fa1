// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { setBridge } from '../../core/bridge';
import type { Handler } from '../../core/testing/bridge';
import { deferred, installFakeBridge } from '../../core/testing/bridge';
import { TimersContext, createManualTimers } from '../../core/timers';
import type { Customer } from '../customers/customer';
import { CREDIT_WAIT_MS, Credit } from './Credit';
import type { CustomerLedgerEntry } from './ledger';
import { pathOf, paths as storePaths } from '../../../common/paths';
import { BAD_PAYMENT_TEXT, creditQuery, entryView, paymentHalalas } from './ledger';

/**
 * Built with the same pathOf and creditQuery the screen uses, so these paths follow any change
 * there. The literal strings in the first table of cases are what pin the real wording of the
 * query.
 */
const creditPath = (storeId: string, page: number, search: string, debtorsOnly: boolean) =>
  pathOf(storePaths.customers.page, { storeId, query: creditQuery(page, search, debtorsOnly) });
const ledgerPath = (storeId: string, id: string) => pathOf(storePaths.customers.ledger, { storeId, id });
/**
 * Spelled out by hand, unlike the two paths above, so a change to the shared payment path makes
 * the payment tests fail.
 */
const paymentPath = (storeId: string, id: string) => `/stores/${storeId}/customers/${id}/payment`;

/**
 * An empty async act lets answered promises and the renders they cause finish before the next
 * check. It does not move the manual clock, so a list still waiting on its timer stays unloaded.
 */
const settle = () => act(async () => {});

// The screen is unmounted while its bridge is still in place, then the bridge is dropped so that
// no handler reaches the next test.
afterEach(() => {
  cleanup();
  setBridge(null);
});

/**
 * The patch is spread last and so wins over the defaults. Balances are in halalas: 12000 shows as
 * 120.00.
 */
function aCustomer(patch: Partial<Customer> = {}): Customer {
  return {
    id: 'c1',
    number: 7,
    name: 'مؤسسة النور',
    phone: '0551234567',
    vatNumber: null,
    note: null,
    city: null,
    district: null,
    street: null,
    buildingNo: null,
    secondaryNo: null,
    postalCode: null,
    balance: 0,
    ...patch,
  };
}

/**
 * The amount is positive for charges and payments alike; the sign on screen comes from the type.
 */
function anEntry(patch: Partial<CustomerLedgerEntry> = {}): CustomerLedgerEntry {
  return {
    id: 'e1',
    createdAt: '2026-01-10T09:00:00.000Z',
    type: 'charge',
    note: null,
    amount: 1250,
    ...patch,
  };
}

describe('credit readings', () => {
  // An empty search is left out of the query, and a space in one is sent as %20. Ticking the
  // debtors filter replaces creditOnly=1 with debtorsOnly=1 rather than adding to it.
  it.each([
    [1, '', false, '/stores/st1/customers?page=1&pageSize=30&creditOnly=1'],
    [
      2,
      'أبو علي',
      true,
      '/stores/st1/customers?page=2&pageSize=30&search=%D8%A3%D8%A8%D9%88%20%D8%B9%D9%84%D9%8A&debtorsOnly=1',
    ],
  ])('page %s, search %j, debtors %s asks %s', (page, search, debtors, path) => {
    expect(creditPath('st1', page, search, debtors)).toBe(path);
  });

  // Typed riyals become whole halalas: 12.345 is 1234.5 halalas and rounds to 1235, while 0.001
  // rounds to 0 and is refused like a typed zero. Arabic and Persian digits count as digits. The
  // last three are texts that JavaScript's Number would accept, so a bare Number conversion would
  // break these cases.
  it.each([
    ['50', 5000],
    ['7.5', 750],
    [' 12.345 ', 1235],
    ['٧٫٥', 750],
    ['۱۲', 1200],
    ['abc', null],
    ['', null],
    ['0', null],
    ['0.001', null],
    ['-5', null],
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
  ])('a payment typed %j is %s halalas', (typed, halalas) => {
    expect(paymentHalalas(typed)).toBe(halalas);
  });

  // Anything here that is not a charge reads as a payment with a minus, the refund included. The
  // minus is the typographic sign, not a hyphen, and the note follows the label only when there is
  // one.
  it.each([
    [
      anEntry({ note: 'فاتورة 000012' }),
      { label: 'مبيعات آجلة — فاتورة 000012', amount: '+12.50', charge: true },
    ],
    [anEntry({ type: 'payment', amount: 500 }), { label: 'دفعة', amount: '−5.00', charge: false }],
    [anEntry({ type: 'refund', amount: 300 }), { label: 'دفعة', amount: '−3.00', charge: false }],
  ])('the movement %j reads %j', (entry, view) => {
    expect(entryView(entry)).toEqual(view);
  });
});

/**
 * Renders the screen on a fake bridge and a hand-moved clock, and returns once the first list
 * request has been sent and given the chance to answer. Tests therefore start from a loaded page
 * unless they hold that answer back.
 */
async function mount(handlers: Record<string, Handler>) {
  const timers = createManualTimers(0);
  // The given handlers come after the store id, so a test may replace that one too.
  const bridge = installFakeBridge({ 'store:id': () => 'st1', ...handlers });
  render(
    <MemoryRouter>
      <TimersContext.Provider value={timers}>
        <Credit />
      </TimersContext.Provider>
    </MemoryRouter>,
  );
  // Settling before the clock moves gives the store id time to arrive, since the list is asked for
  // with it.
  await settle();
  // Moves the clock by exactly the list's delay, then lets the answer land. A test needs this
  // after changing the search or the filter; a retry or a reload needs only settle.
  const wait = async () => {
    act(() => timers.advance(CREDIT_WAIT_MS));
    await settle();
  };
  await wait();
  // The paths asked for so far, in order and with repeats, so a test can count reloads as well as
  // look for a path.
  const paths = () =>
    bridge.calls.filter((c) => c.name === 'api:call').map((c) => (c.args[0] as { path: string }).path);
  return { bridge, timers, wait, paths };
}

type Route = (body: unknown) => unknown;
/**
 * The exact path with its query is tried first, then the path without it, so a route may answer
 * one page or all of them. A request with no route throws, which fails the call instead of giving
 * it a made-up answer.
 */
const byPath =
  (routes: Record<string, Route>): Handler =>
  (input) => {
    const { method, path, body } = input as { method: string; path: string; body?: unknown };
    const route = routes[`${method} ${path}`] ?? routes[`${method} ${path.split('?')[0]}`];
    if (!route) throw new Error(`no route ${method} ${path}`);
    return route(body);
  };

/**
 * The total debt is passed in and not summed from the items, as it is a separate figure in the
 * answer.
 */
const listOf = (items: Customer[], totalDebt: number) => ({
  items,
  total: items.length,
  pages: 1,
  totalDebt,
});

describe('the credit screen', () => {
  it('asks for credit customers, then debtors from page 1 when the filter is ticked', async () => {
    const { wait, paths } = await mount({ 'api:call': () => listOf([], 0) });
    // Exactly one request after mounting: the opening renders must not each ask for the list.
    expect(paths()).toEqual([creditPath('st1', 1, '', false)]);
    fireEvent.click(screen.getByLabelText('المدينون فقط'));
    await wait();
    expect(paths().at(-1)).toBe(creditPath('st1', 1, '', true));
    expect(screen.getByText('لا عملاء')).toBeTruthy();
  });

  // The first request is still open when the search sends a second. The old answer then arrives
  // last and must be dropped, or the list would no longer match the search box.
  it('shows only the newest list when answers come out of order', async () => {
    const slow = deferred<unknown>();
    const { wait } = await mount({
      'api:call': byPath({
        [`GET ${creditPath('st1', 1, '', false)}`]: () => slow.promise,
        [`GET ${creditPath('st1', 1, 'س', false)}`]: () => listOf([aCustomer({ name: 'سالم' })], 0),
      }),
    });
    fireEvent.change(screen.getByPlaceholderText('بحث…'), { target: { value: 'س' } });
    await wait();
    slow.resolve(listOf([aCustomer({ id: 'old', name: 'قديم' })], 0));
    await settle();
    expect(screen.getByText('سالم')).toBeTruthy();
    expect(screen.queryByText('قديم')).toBeNull();
  });

  // Both customers are clicked with no settle between, so the first statement is still on its way
  // when the second is chosen.
  it('keeps only the movements of the customer selected last', async () => {
    const first = deferred<unknown>();
    const a = aCustomer({ id: 'a', name: 'أحمد' });
    const b = aCustomer({ id: 'b', name: 'بدر', number: null });
    await mount({
      'api:call': byPath({
        [`GET ${creditPath('st1', 1, '', false)}`]: () => listOf([a, b], 0),
        [`GET ${ledgerPath('st1', 'a')}`]: () => first.promise,
        [`GET ${ledgerPath('st1', 'b')}`]: () => [anEntry({ id: 'eb', type: 'payment', note: 'لبدر' })],
      }),
    });
    fireEvent.click(screen.getByText('أحمد'));
    fireEvent.click(screen.getByText('بدر'));
    await settle();
    // The first customer's movements land after the second's are already on screen; they must not
    // replace or join them.
    first.resolve([anEntry({ id: 'ea', note: 'لأحمد' })]);
    await settle();
    const panel = within(screen.getByRole('region', { name: 'كشف الحساب' }));
    expect(panel.getByText('دفعة — لبدر')).toBeTruthy();
    expect(panel.queryByText(/لأحمد/)).toBeNull();
    expect(panel.getByRole('heading', { level: 2 }).textContent).toBe('بدر');
  });

  it('says when the movements or the list could not be had, and asks again on the retry', async () => {
    // The routes read these flags at each request, so flipping one changes the next answer without
    // mounting again.
    let ledgerFails = true;
    let listFails = false;
    const { wait } = await mount({
      'api:call': byPath({
        [`GET ${creditPath('st1', 1, '', false)}`]: () => listOf([aCustomer()], 0),
        [`GET ${creditPath('st1', 1, '', true)}`]: () =>
          listFails ? Promise.reject(new Error('تعذّر الاتصال بالخادم')) : listOf([], 0),
        [`GET ${ledgerPath('st1', 'c1')}`]: () =>
          ledgerFails ? Promise.reject(new Error('')) : [anEntry({ note: 'فاتورة 000012' })],
      }),
    });
    fireEvent.click(screen.getByRole('button', { name: /مؤسسة النور/ }));
    await settle();
    const panel = within(screen.getByRole('region', { name: 'كشف الحساب' }));
    // The error carries no text of its own, so the general word for an error stands after what
    // could not be had.
    expect(panel.getByRole('alert').textContent).toContain('تعذّر جلب كشف الحساب: خطأ');
    ledgerFails = false;
    fireEvent.click(panel.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(panel.queryByRole('alert')).toBeNull();
    expect(panel.getByText('مبيعات آجلة — فاتورة 000012')).toBeTruthy();
    // Only the debtors route looks at this flag, so the list already loaded is the one that must
    // survive the failure.
    listFails = true;
    fireEvent.click(screen.getByLabelText('المدينون فقط'));
    await wait();
    expect(screen.getAllByRole('alert')[0].textContent).toContain('تعذّر جلب العملاء: تعذّر الاتصال بالخادم');
    // the customers shown before stay under the failure
    expect(screen.getByRole('button', { name: /مؤسسة النور/ })).toBeTruthy();
  });

  it('records a typed payment once, shows the answered balance and reloads the total debt', async () => {
    const customer = aCustomer({ balance: 12000 });
    // Read again at each list request, so the reload after the payment gets the new figure.
    let debt = 12000;
    const sent: unknown[] = [];
    // Held open so that the button can be pressed again while the payment is under way.
    const answer = deferred<unknown>();
    const { paths } = await mount({
      'api:call': byPath({
        [`GET ${creditPath('st1', 1, '', false)}`]: () => listOf([{ ...customer, balance: debt }], debt),
        [`GET ${ledgerPath('st1', 'c1')}`]: () => [],
        [`POST ${paymentPath('st1', 'c1')}`]: (body) => {
          sent.push(body);
          return answer.promise;
        },
      }),
    });
    expect(screen.getByTestId('total-debt').textContent).toContain('120.00');
    fireEvent.click(screen.getByRole('button', { name: /مؤسسة النور/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل دفعة' }));
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toContain('دفعة من مؤسسة النور — الرصيد');
    fireEvent.change(screen.getByRole('dialog').querySelector('input')!, { target: { value: '7.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'موافق' }));
    await settle();
    // A second press while the first payment is still under way asks nothing and sends nothing.
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل دفعة' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // 12000 less the 750 paid. It is changed before the answer is released, because the answer is
    // what sets off the reload.
    debt = 11250;
    answer.resolve({ ...customer, balance: 11250 });
    await settle();
    // The typed 7.5 goes out as 750 halalas, once, although the button was pressed twice.
    expect(sent).toEqual([{ amount: 750, clientId: expect.any(String) }]);
    expect(screen.getByTestId('balance').textContent).toContain('112.50');
    expect(screen.getByTestId('total-debt').textContent).toContain('112.50');
    // One statement request for choosing the customer and one after the payment, which brings the
    // new movement in.
    expect(paths().filter((p) => p.includes('/ledger'))).toHaveLength(2);
  });

  it('sends a payment typed again after a lost answer with the id of the first try', async () => {
    const sent: Array<{ clientId: string }> = [];
    let fails = 1;
    await mount({
      'api:call': byPath({
        [`GET ${creditPath('st1', 1, '', false)}`]: () => listOf([aCustomer()], 0),
        [`GET ${ledgerPath('st1', 'c1')}`]: () => [],
        [`POST ${paymentPath('st1', 'c1')}`]: (body) => {
          sent.push(body as { clientId: string });
          // The count is compared before it drops: 1 > 0 fails the first try, then 0 and -1 let
          // the second and third through.
          return fails-- > 0 ? Promise.reject(new Error('تعذّر الاتصال بالخادم')) : aCustomer();
        },
      }),
    });
    fireEvent.click(screen.getByRole('button', { name: /مؤسسة النور/ }));
    await settle();
    // The same amount each time, so customer and amount cannot tell the payments apart; only the
    // success in between can start a new id.
    for (const typed of ['5', '5', '5']) {
      fireEvent.click(screen.getByRole('button', { name: 'تسجيل دفعة' }));
      fireEvent.change(screen.getByRole('dialog').querySelector('input')!, { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'موافق' }));
      await settle();
    }
    // The failed try and its retry are one payment; the one after the success is a new one.
    expect(sent.map((b) => b.clientId)).toEqual([sent[0].clientId, sent[0].clientId, expect.any(String)]);
    expect(sent[2].clientId).not.toBe(sent[0].clientId);
  });

  // The last column says whether the user is told. Cancelling or confirming an empty box ends
  // quietly, while an unusable amount brings the error text.
  it.each([
    ['cancelled', 'إلغاء', '', false],
    ['confirmed empty', 'موافق', '', false],
    ['confirmed with 0', 'موافق', '0', true],
    ['confirmed with a negative amount', 'موافق', '-5', true],
    ['confirmed with an exponent', 'موافق', '1e3', true],
    ['confirmed with a hexadecimal number', 'موافق', '0x10', true],
  ])('a payment prompt %s sends nothing', async (_, button, typed, told) => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    const { paths } = await mount({
      'api:call': byPath({
        [`GET ${creditPath('st1', 1, '', false)}`]: () => listOf([aCustomer()], 0),
        [`GET ${ledgerPath('st1', 'c1')}`]: () => [],
      }),
    });
    fireEvent.click(screen.getByRole('button', { name: /مؤسسة النور/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل دفعة' }));
    // For an empty text the box is left as the prompt opened it.
    if (typed)
      fireEvent.change(screen.getByRole('dialog').querySelector('input')!, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(paths().some((p) => p.includes('/payment'))).toBe(false);
    expect(error.mock.calls.map((c) => c[0])).toEqual(told ? [BAD_PAYMENT_TEXT] : []);
    error.mockRestore();
  });

  // Cancelling the phone prompt does not cancel the customer: the request still goes out, with a
  // null phone.
  it.each([
    ['a phone', '0550000000', '0550000000'],
    ['the phone prompt cancelled', null, null],
  ])('quick add with %s creates the customer and reloads at once', async (_, phone, sentPhone) => {
    const created: unknown[] = [];
    const { paths } = await mount({
      'api:call': byPath({
        [`GET ${creditPath('st1', 1, '', false)}`]: () => listOf([], 0),
        'POST /stores/st1/customers': (body) => {
          created.push(body);
          return aCustomer();
        },
      }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'عميل جديد' }));
    fireEvent.change(screen.getByRole('dialog').querySelector('input')!, { target: { value: 'خالد ' } });
    fireEvent.click(screen.getByRole('button', { name: 'موافق' }));
    await settle();
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('رقم الجوال (اختياري)');
    if (phone == null) fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    else {
      fireEvent.change(screen.getByRole('dialog').querySelector('input')!, { target: { value: phone } });
      fireEvent.click(screen.getByRole('button', { name: 'موافق' }));
    }
    await settle();
    // The name goes out as typed, trailing space included.
    expect(created).toEqual([{ name: 'خالد ', phone: sentPhone }]);
    // The first load and the reload. The clock was not moved after the customer was saved, so the
    // second request shows that a reload skips the list's delay.
    expect(paths().filter((p) => p.startsWith('/stores/st1/customers?'))).toHaveLength(2);
  });
});
