// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from '../../core/bridge';
import type { FakeBridge } from '../../core/testing/bridge';
import { deferred, installFakeBridge } from '../../core/testing/bridge';
import type { ManualTimers } from '../../core/timers';
import { TimersContext, createManualTimers } from '../../core/timers';
import { Customers, SEARCH_WAIT_MS } from './Customers';
import type { Customer } from './customer';
import { pathOf, paths as storePaths } from '../../../common/paths';
import { customersQuery, draftOf, inputOf, keepPhone, keepVat } from './customer';

/**
 * An empty async act lets promise callbacks that are already due run, and React apply the state
 * they set, before the test looks at the screen.
 */
const settle = () => act(async () => {});

/**
 * A whole record with no VAT number and no address; the patch is spread last, so it wins over
 * these defaults. Balances are in hundredths: 1250 is shown as 12.50.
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

describe('customer entries', () => {
  // Digits are turned into ASCII before the filter runs, otherwise the third row would come out
  // empty. A "+" in the middle stays, since the filter does not look at its position.
  it.each([
    ['+966 55-123 abc 4567', '+966551234567'],
    ['00966+55', '00966+55'],
    ['٠٥٥١', '0551'],
  ])('the phone %j keeps %j', (typed, kept) => {
    expect(keepPhone(typed)).toBe(kept);
  });

  // The first entry has 17 digits and is cut to 15. The second loses its hyphen and space and
  // stays at nine: keeping does not demand a full number, that check belongs to `inputOf`.
  it.each([
    ['31234567890123456', '312345678901234'],
    ['300-000 000', '300000000'],
  ])('the VAT number %j keeps %j', (typed, kept) => {
    expect(keepVat(typed)).toBe(kept);
  });

  // The first name trims to one character, below the minimum of two. The second row has a valid
  // name, so the check gets as far as the VAT length.
  it.each([
    ['a one-letter name', { name: ' ع ' }, 'اكتب اسم العميل'],
    ['a 14-digit VAT number', { name: 'علي', vatNumber: '30000000000000' }, 'الرقم الضريبي ١٥ رقماً'],
  ])('refuses %s', (_n, patch, error) => {
    expect(inputOf({ ...draftOf(null), ...patch })).toEqual({ ok: false, error });
  });

  it('builds the body in its order, trimmed, blanks as null', () => {
    const draft = {
      ...draftOf(aCustomer({ city: 'الرياض', postalCode: '12345' })),
      name: '  مؤسسة النور ',
      phone: ' ',
      note: ' عميل دائم ',
    };
    // Only blanks, so the street has to come out as null, just like a field that was never filled.
    draft.address.street = '  ';
    const checked = inputOf(draft);
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys. A refused draft gives `false` here and fails the comparison.
    expect(checked.ok && Object.entries(checked.input)).toEqual([
      ['name', 'مؤسسة النور'],
      ['phone', null],
      ['vatNumber', null],
      ['note', 'عميل دائم'],
      ['city', 'الرياض'],
      ['district', null],
      ['street', null],
      ['buildingNo', null],
      ['secondaryNo', null],
      ['postalCode', '12345'],
    ]);
  });

  // The slash in the store id must become %2F to stay inside one path segment. An empty search
  // leaves the parameter out, while a leading space, "&" and "=" are sent encoded, not trimmed or
  // read as further parameters.
  it.each([
    [1, '', '/stores/s%2F1/customers?page=1&pageSize=30'],
    [
      3,
      'أحمد علي',
      '/stores/s%2F1/customers?page=3&pageSize=30&search=%D8%A3%D8%AD%D9%85%D8%AF%20%D8%B9%D9%84%D9%8A',
    ],
    [1, ' 05&x=1', '/stores/s%2F1/customers?page=1&pageSize=30&search=%2005%26x%3D1'],
  ])('page %i searching %j asks %s', (page, search, path) => {
    expect(pathOf(storePaths.customers.page, { storeId: 's/1', query: customersQuery(page, search) })).toBe(
      path,
    );
  });
});

describe('Customers', () => {
  let bridge: FakeBridge;
  let timers: ManualTimers;
  // The open GET requests by path. Asking the same path again replaces its entry, so an answer
  // goes to the latest request.
  let answers: Map<string, ReturnType<typeof deferred>>;

  // Paths of all API calls in the order they were made, saves included.
  const paths = () =>
    bridge.calls.filter((c) => c.name === 'api:call').map((c) => (c.args[0] as { path: string }).path);
  // Fires the list's delayed load on the manual clock, then lets what it started settle.
  const wait = async () => {
    act(() => timers.advance(SEARCH_WAIT_MS));
    await settle();
  };
  // `total` counts only the items given; `pages` is set apart from it so that the pager can offer
  // pages without rows to fill them.
  const page = (items: Customer[], pages = 1) => ({ items, total: items.length, pages });

  beforeEach(() => {
    timers = createManualTimers();
    answers = new Map();
    bridge = installFakeBridge({
      'store:id': () => 's1',
      'api:call': (input) => {
        const { method, path } = input as { method: string; path: string };
        // Only reads are held open for the test to answer; a save succeeds straight away.
        if (method !== 'GET') return aCustomer();
        const d = deferred();
        answers.set(path, d);
        return d.promise;
      },
    });
  });
  afterEach(() => {
    // Unmounting comes first, so the cleanup of effects still runs with a bridge in place.
    cleanup();
    setBridge(undefined);
  });

  const mount = async () => {
    render(
      <TimersContext.Provider value={timers}>
        <Customers />
      </TimersContext.Provider>,
    );
    await settle();
  };
  const answer = async (path: string, value: unknown) => {
    // A path that was not requested is passed over silently; the test then fails at its next
    // expectation, not here.
    answers.get(path)?.resolve(value);
    await settle();
  };
  // Built with the same functions as the screen uses. The encoding itself is pinned by the literal
  // paths in the tests above.
  const P = (n: number, search?: string) =>
    pathOf(storePaths.customers.page, { storeId: 's1', query: customersQuery(n, search ?? '') });

  it('loads page 1 once the store id is known, and shows the rows', async () => {
    await mount();
    // The store id has been answered by now, but the wait has not run out, so nothing is requested
    // yet.
    expect(paths()).toEqual([]);
    await wait();
    expect(paths()).toEqual([P(1)]);
    await answer(
      P(1),
      page([
        aCustomer({ vatNumber: '300000000000003', balance: 1250, city: 'جدة' }),
        aCustomer({ id: 'c2', number: null, name: 'خالد', phone: null, balance: -500 }),
      ]),
    );
    const rows = screen
      .getAllByRole('row')
      .slice(1)
      .map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
    expect(rows).toEqual([
      ['7', 'مؤسسة النور', '0551234567', '300000000000003', 'مكتمل', expect.stringContaining('12.50'), ''],
      ['—', 'خالد', '—', '—', 'ناقص', expect.stringContaining('-5.00'), ''],
    ]);
    // Row 0 is the header, so index 2 is the second customer, and cell 5 is the balance. A
    // negative balance is faint where a positive one gets the danger tone.
    expect(screen.getAllByRole('row')[2].querySelectorAll('td')[5].className).toContain('tone-faint');
  });

  it('typing a search on page 3 loads page 1 of the results once, after the last keystroke', async () => {
    await mount();
    await wait();
    await answer(P(1), page([aCustomer()], 5));
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    await wait();
    await answer(P(3), page([aCustomer()], 5));
    const box = screen.getByPlaceholderText('ابحث بالاسم أو الجوال');
    for (const text of ['م', 'مؤ', 'مؤس ']) {
      fireEvent.change(box, { target: { value: text } });
      // Stops 1 ms short of the wait after each change, 597 ms in all. A timer that was not
      // restarted by each change would fire for the half-typed text.
      act(() => timers.advance(SEARCH_WAIT_MS - 1));
    }
    await wait();
    // There is no request for page 3 with the search, and the trailing space is sent as typed.
    expect(paths()).toEqual([P(1), P(3), P(1, 'مؤس ')]);
  });

  it('shows only the newest answer when an older one arrives late', async () => {
    await mount();
    await wait();
    const box = screen.getByPlaceholderText('ابحث بالاسم أو الجوال');
    fireEvent.change(box, { target: { value: 'خ' } });
    await wait();
    await answer(P(1, 'خ'), page([aCustomer({ id: 'new', name: 'خالد' })]));
    // The first request is answered after the one that replaced it, and its rows must be dropped.
    await answer(P(1), page([aCustomer({ id: 'old', name: 'قديم' })]));
    expect(screen.getByText('خالد')).toBeTruthy();
    expect(screen.queryByText('قديم')).toBeNull();
  });

  it('an empty list shows "لا عملاء"; a failed load says so in its place, and its retry asks again', async () => {
    await mount();
    await wait();
    await answer(P(1), page([]));
    expect(screen.getByText('لا عملاء')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('ابحث بالاسم أو الجوال'), { target: { value: 'x' } });
    await wait();
    answers.get(P(1, 'x'))?.reject(new Error('تعذّر الاتصال'));
    await settle();
    expect(screen.queryByText('لا عملاء')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('تعذّر جلب العملاء: تعذّر الاتصال');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // Answered without running the clock: the click must already have opened a new request under
    // this path. Had the retry waited, this would resolve the rejected one and change nothing.
    await answer(P(1, 'x'), page([aCustomer({ name: 'خالد' })]));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('خالد')).toBeTruthy();
  });

  it('a failed load keeps the rows it showed under its failure', async () => {
    await mount();
    await wait();
    await answer(P(1), page([aCustomer()], 2));
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await wait();
    // An error with an empty message is shown with the general word "خطأ" in its place.
    answers.get(P(2))?.reject(new Error(''));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('تعذّر جلب العملاء: خطأ');
    expect(screen.getByText('مؤسسة النور')).toBeTruthy();
  });

  it.each([
    ['a new customer', null, 'عميل جديد', 'POST', '/stores/s1/customers'],
    ['an existing one', aCustomer(), 'تعديل العميل #7', 'PATCH', '/stores/s1/customers/c1'],
    ['one without a number', aCustomer({ number: null }), 'تعديل العميل', 'PATCH', '/stores/s1/customers/c1'],
  ])('saves %s and reloads at once', async (_n, customer, title, method, path) => {
    await mount();
    await wait();
    await answer(P(1), page(customer ? [customer] : []));
    // An existing customer is opened by a click on its row, a new one by the button in the header.
    if (customer) fireEvent.click(screen.getByText(customer.name));
    else fireEvent.click(screen.getByRole('button', { name: 'عميل جديد' }));
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe(title);
    const name = screen.getByLabelText('الاسم') as HTMLInputElement;
    // The form of a new customer starts without a name and would be refused; an existing one keeps
    // its own.
    if (!customer) fireEvent.change(name, { target: { value: 'مؤسسة الفجر' } });
    // The letter is dropped on the way, which is why the body below carries "1234".
    fireEvent.change(screen.getByLabelText('رقم المبنى'), { target: { value: '12ب34' } });
    fireEvent.click(screen.getByText('حفظ'));
    await settle();
    const sent = bridge.calls
      .filter((c) => c.name === 'api:call')
      .map((c) => c.args[0] as { method: string; path: string; body?: Record<string, unknown> });
    const save = sent.find((c) => c.method !== 'GET');
    expect(save).toMatchObject({ method, path, body: { buildingNo: '1234' } });
    expect(screen.queryByRole('dialog')).toBeNull();
    // the reload goes out without the wait
    expect(paths().filter((p) => p === P(1))).toHaveLength(2);
  });

  it.each([
    ['the server text', new Error('الاسم مستخدم'), 'الاسم مستخدم'],
    ['its own text for a failure without one', new Error(''), 'تعذّر الحفظ'],
  ])('a refused save keeps the form and shows %s', async (_n, failure, text) => {
    // Replaces the handler that holds reads open: the list now loads by itself, and only the save
    // is rejected.
    bridge.handle('api:call', (input) => {
      const { method } = input as { method: string };
      if (method === 'GET') return page([]);
      return Promise.reject(failure);
    });
    await mount();
    await wait();
    fireEvent.click(screen.getByRole('button', { name: 'عميل جديد' }));
    fireEvent.change(screen.getByLabelText('الاسم'), { target: { value: 'مؤسسة الفجر' } });
    fireEvent.click(screen.getByText('حفظ'));
    await settle();
    // `getByRole` accepts a single alert only, so this one is the form's and the list shows none.
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect((screen.getByLabelText('الاسم') as HTMLInputElement).value).toBe('مؤسسة الفجر');
  });
});
