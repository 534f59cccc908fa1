// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RejectedSaleView } from '../../../common/records/queuedSale';
import { SALE_MARKS, type Sale, type SaleItem } from '../../../common/records/sale';
import { setBridge } from '../../core/bridge';
import type { Handler } from '../../core/testing/bridge';
import { deferred, installFakeBridge } from '../../core/testing/bridge';
import { TimersContext, createManualTimers } from '../../core/timers';
import { INITIAL_COUNTER_STATE, useCounter } from '../../core/counterStore';
import { aSale } from '../test/harness';
import { pathOf as storePathOf, paths as storePaths } from '../../../common/paths';
import { Invoices, NOTICE_MS } from './Invoices';
import { INVOICE_PAGE_SIZE } from './invoice';
import { ConfirmHost } from '../../core/ui';
import { RefundDialog } from './RefundDialog';
import { KEEP_QUESTION, REJECTED_TITLE } from './RejectedSales';

/**
 * Lets answered promises run their callbacks and React apply the updates. It does not wait for a
 * promise that is still open, so a deferred answer stays pending across it.
 */
const settle = () => act(async () => {});

// Unmounts before the bridge is taken away, so the components' cleanup still runs with it in
// place, and the next test must install its own.
afterEach(() => {
  cleanup();
  setBridge(null);
});

/**
 * Five pieces at 500 make 2500, shown as 25.00, with nothing refunded. The line total is a fixed
 * value: a test that changes qty and cares about the sum must pass lineTotal too.
 */
function anItem(over: Partial<SaleItem> = {}): SaleItem {
  return {
    id: 'i1',
    saleId: 'sale1',
    productId: 'p1',
    name: 'حليب',
    unitPrice: 500,
    qty: 5,
    unit: 'piece',
    lineTotal: 2500,
    refundedQty: 0,
    ...over,
  };
}

/**
 * One answer of the paged request. The total defaults to the rows given, so a count over several
 * pages has to be passed.
 */
const paged = (items: Sale[], pages = 1, total = items.length) => ({ items, total, pages });
/**
 * Takes the argument list of a bridge call, whose first entry holds the path. A handler receives
 * that entry directly, which is why callers wrap it in an array.
 */
const pathOf = (args: unknown[]) => (args[0] as { path: string }).path;
/**
 * Builds the path with the shared helper and the screen's own page size. The paging test uses it
 * as a lookup key, so it must equal the requested path to the character.
 */
const salesPath = (storeId: string, page: number) =>
  storePathOf(storePaths.sales.page, { storeId, query: { page, pageSize: INVOICE_PAGE_SIZE } });

/**
 * Opens the page for an owner and returns once its first load has settled. The bridge and the user
 * are set before rendering because the page asks for data as it mounts.
 */
async function mount(handlers: Record<string, Handler>, permissions: Record<string, boolean> = {}) {
  const timers = createManualTimers(0);
  // The test's handlers are spread last, so they can replace the default store id and recent list.
  const bridge = installFakeBridge({ 'store:id': () => 'st1', 'sales:recent': () => [], ...handlers });
  // The counter store is shared between tests, so its initial values are written back before the
  // user is set.
  useCounter.setState({
    ...INITIAL_COUNTER_STATE,
    user: { id: 'u1', name: 'مدير', role: 'owner', permissions },
  });
  render(
    <TimersContext.Provider value={timers}>
      <Invoices />
    </TimersContext.Provider>,
  );
  await settle();
  return { bridge, timers };
}

/**
 * Leaves out the header row, so index 0 is the first row of the body.
 */
const rowTexts = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((r) => r.textContent);

describe('the invoices list', () => {
  // Guards against answers in the wrong order: page 2 is asked for first but answers after page 3,
  // and its rows must be thrown away.
  it('shows a page of the store, and a later page only once it is asked for', async () => {
    const late = deferred<unknown>();
    // A path missing from this table makes the lookup undefined and the handler throw, so a
    // request for an unexpected page cannot pass as an empty list.
    const pages: Record<string, () => unknown> = {
      [salesPath('st1', 1)]: () => paged([aSale({ id: 'a', number: '000001' })], 3, 61),
      [salesPath('st1', 2)]: () => late.promise,
      [salesPath('st1', 3)]: () => paged([aSale({ id: 'c', number: '000003' })], 3, 61),
    };
    await mount({ 'api:call': (input) => pages[pathOf([input])]() });
    expect(rowTexts()[0]).toContain('000001');
    // The caption follows the answer's total and page count, not the single row it carries.
    expect(screen.getByText('61 سجل · صفحة 1 من 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    await settle();
    // Page 3 is on screen by now. A list that took whatever arrives last would change to 000002
    // here.
    late.resolve(paged([aSale({ id: 'b', number: '000002' })], 3, 61));
    await settle();
    expect(rowTexts()).toHaveLength(1);
    expect(rowTexts()[0]).toContain('000003');
  });

  // Two ways into the fallback: without a store id, and with a page request that is refused. In
  // the first case the paged answer would be empty, so seeing 000050 proves that the recent list
  // was used.
  it.each([
    ['no store id', { 'store:id': () => null }],
    ['a refused page', { 'api:call': () => Promise.reject(new Error('مرفوض')) }],
  ])('with %s it shows the recent list without a pager', async (_, handlers) => {
    await mount({
      'api:call': () => paged([]),
      'sales:recent': () => [aSale({ id: 'r', number: '000050', paidCash: 100, paidCard: 200 })],
      ...handlers,
    });
    expect(rowTexts()[0]).toContain('000050');
    // Cash of 100 and card of 200 on one sale give the combined payment label.
    expect(rowTexts()[0]).toContain('نقد + شبكة');
    expect(screen.getByText('آخر 50 فاتورة')).toBeTruthy();
    // The word belongs to the paged caption, so its absence shows that no record count is claimed
    // for the recent list.
    expect(screen.queryByText(/سجل/)).toBeNull();
  });

  // The first load succeeds and leaves a row behind; then both sources fail, and the retry finds
  // the page request working again.
  it('when the recent list fails as well it says so above the rows it showed, and asks again on the retry', async () => {
    let fails = false;
    await mount({
      'api:call': () =>
        fails
          ? Promise.reject(new Error('تعذّر الاتصال بالخادم'))
          : paged([aSale({ id: 'a', number: '000001' })], 2, 40),
      'sales:recent': () => Promise.reject(new Error('')),
    });
    // Read by the handler at call time, so flipping it changes the next request without a new
    // mount.
    fails = true;
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await settle();
    // The notice reports the failure of the recent list, the last source tried, and not the
    // connection text of the page request before it.
    expect(screen.getByRole('alert').textContent).toBe('تعذّر جلب الفواتير: خطأ');
    // The earlier row has moved to index 1 because the notice takes the row above it.
    expect(rowTexts()[1]).toContain('000001');
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.queryByText(/تعذّر جلب/)).toBeNull();
    // The retry asks for page 2, the one that failed, and does not fall back to the first page.
    expect(screen.getByText('40 سجل · صفحة 2 من 2')).toBeTruthy();
  });

  it('an empty page shows the empty row and no record count', async () => {
    await mount({ 'api:call': () => paged([]) });
    expect(screen.getByText('لا فواتير')).toBeTruthy();
    expect(screen.queryByText(/سجل/)).toBeNull();
  });

  // The row opens through 'sales:get', so the sale is served there as well as in the list. The
  // expected texts are read from SALE_MARKS, so rewording a mark does not break the test.
  it('says in the detail what the server noted when it booked the sale', async () => {
    const sale = aSale({ number: '000008', marks: ['clockAhead', 'cashierSuspended'] });
    await mount({ 'api:call': () => paged([sale]), 'sales:get': () => sale });
    fireEvent.click(screen.getByText('000008'));
    await settle();
    const dialog = within(screen.getByRole('dialog', { name: 'فاتورة 000008' }));
    expect(dialog.getByText(SALE_MARKS.clockAhead)).toBeTruthy();
    expect(dialog.getByText(SALE_MARKS.cashierSuspended)).toBeTruthy();
  });

  // A weighed and a counted line side by side: 1500 and 2500 make the 4000 of the sale.
  it('opens the detail with refunded notes and only the sums there are', async () => {
    const sale = aSale({
      number: '000007',
      subtotal: 4000,
      total: 4000,
      status: 'partial_refund',
      items: [
        anItem({ id: 'w', name: 'موز', qty: 1.5, unit: 'weight', lineTotal: 1500 }),
        anItem({ id: 'p', qty: 5, refundedQty: 2 }),
      ],
    });
    await mount({ 'api:call': () => paged([sale]), 'sales:get': () => sale }, { 'pos.refund': true });
    fireEvent.click(screen.getByText('000007'));
    await settle();
    const dialog = within(screen.getByRole('dialog', { name: 'فاتورة 000007' }));
    // A weight is written to three decimals, so 1.5 reads 1.500.
    expect(dialog.getByText('1.500')).toBeTruthy();
    // Two of the five pieces were returned. The inexact match allows other text in the same
    // element.
    expect(dialog.getByText('(رُجع 2)', { exact: false })).toBeTruthy();
    expect(dialog.getByText('المجموع')).toBeTruthy();
    // Sums that the sale does not have get no row at all, not a row of zero.
    expect(dialog.queryByText('الخصم')).toBeNull();
    expect(dialog.queryByText('ضريبة')).toBeNull();
    expect(dialog.getByRole('button', { name: 'استرجاع' })).toBeTruthy();
  });

  // The button needs 'pos.refund' to be true and a sale not yet wholly refunded. Mount signs in an
  // owner, so the rows without the right also show that the role alone does not grant it.
  it.each([
    ['a refunded sale', 'refunded', { 'pos.refund': true }, false],
    ['a partly refunded sale', 'partial_refund', { 'pos.refund': true }, true],
    ['a user without the right', 'completed', {}, false],
    ['a right set to false', 'completed', { 'pos.refund': false }, false],
  ])('%s: refund offered %s', async (_, status, permissions, offered) => {
    const sale = aSale({ number: '000009', status });
    await mount({ 'api:call': () => paged([sale]), 'sales:get': () => sale }, permissions);
    fireEvent.click(screen.getByText('000009'));
    await settle();
    // The query gives null when there is no button, so the comparison yields the boolean to check.
    expect(screen.queryByRole('button', { name: 'استرجاع' }) != null).toBe(offered);
  });

  // The failure's own message is shown where it has one, the screen's wording otherwise.
  it.each([
    ['a failure with text', () => Promise.reject(new Error('غير موجودة')), 'غير موجودة'],
    ['a failure without text', () => Promise.reject(new Error('')), 'تعذّر فتح الفاتورة'],
  ])('%s opening a sale shows a notice for a while', async (_, get, text) => {
    const { timers } = await mount({
      'api:call': () => paged([aSale({ number: '000011' })]),
      'sales:get': get,
    });
    fireEvent.click(screen.getByText('000011'));
    await settle();
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The clock is manual, so the notice stays until it is moved on by NOTICE_MS. The move is
    // wrapped in act because the timer's callback changes state.
    act(() => timers.advance(NOTICE_MS));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // A refused print is a normal answer with ok false, not a rejected promise, so the screen has to
  // look at the result to tell the two apart.
  it.each([
    ['a print', { ok: true }, 'تم إرسال الفاتورة للطابعة'],
    ['a refused print', { ok: false, error: 'الطباعة معطّلة' }, 'تعذّرت الطباعة: الطباعة معطّلة'],
  ])('reprint reports %s', async (_, result, text) => {
    const sale = aSale({ number: '000012' });
    const { bridge } = await mount({
      'api:call': () => paged([sale]),
      'sales:get': () => sale,
      'sales:reprint': () => result,
    });
    fireEvent.click(screen.getByText('000012'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'طباعة' }));
    await settle();
    // The request carries the sale's id by itself, not the invoice number on screen.
    expect(bridge.calls.find((c) => c.name === 'sales:reprint')?.args).toEqual(['sale1']);
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  // After a refund the list loads again. The expected caption is null where the page request still
  // works, and the recent list's heading where it now fails.
  it.each([
    ['the same page', false, null],
    ['the recent list when the page now fails', true, 'آخر 50 فاتورة'],
  ])('a completed refund reloads %s with the new status', async (_, pageFails, line) => {
    // This object keeps its first status, and 'sales:get' goes on returning it. The new status can
    // therefore reach the row only through a list request.
    const sale = aSale({ number: '000013', items: [anItem()], subtotal: 2500, total: 2500, paidCash: 2500 });
    let status = 'completed';
    let refunded = false;
    await mount(
      {
        'api:call': () =>
          refunded && pageFails ? Promise.reject(new Error('لا اتصال')) : paged([{ ...sale, status }]),
        'sales:recent': () => [{ ...sale, status }],
        'sales:get': () => sale,
        'refunds:create': () => {
          // Both values change before the answer is given, so whatever load follows the refund
          // already sees them.
          status = 'partial_refund';
          refunded = true;
          return { amount: 1000 };
        },
      },
      { 'pos.refund': true },
    );
    expect(rowTexts()[0]).toContain('مكتملة');
    fireEvent.click(screen.getByText('000013'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'استرجاع' }));
    // Starting the refund closes the detail, so the two dialogs are not open together.
    expect(screen.queryByRole('dialog', { name: 'فاتورة 000013' })).toBeNull();
    // Two of five pieces on a sale of 2500 come to 1000, the amount the fake answers with.
    fireEvent.change(screen.getByLabelText('كمية الاسترجاع حليب'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد الاسترجاع' }));
    await settle();
    // This button ends the dialog and reports the refund to the list, which then loads again.
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rowTexts()[0]).toContain('إرجاع جزئي');
    // With no recent-list heading the expression gives null, which is what the first case expects.
    expect(screen.queryByText('آخر 50 فاتورة')?.textContent ?? null).toBe(line);
  });
});

describe('sales the server refused', () => {
  // A refused sale of 42.50. With `kept` null it still waits for a decision; with an object it has
  // been set aside with a note and the name of who wrote it.
  const refused = (clientId: string, kept: RejectedSaleView['kept'] = null): RejectedSaleView => ({
    clientId,
    total: 4250,
    soldAt: '2026-01-10T09:00:00.000Z',
    cashierName: 'خالد الكاشير',
    reason: 'العميل غير موجود',
    rejectedAt: '2026-01-10T10:00:00.000Z',
    kept,
  });
  // Looked up anew at each call, since a redraw may replace the panel, and null when the page
  // shows none.
  const panel = () => screen.queryByRole('region', { name: REJECTED_TITLE });

  it('are listed for the owner with amount, cashier and reason, and sent again', async () => {
    // The resend handler shortens this list, so a later request for the refused sales returns just
    // the second one.
    let list = [refused('a'), refused('b', { at: '', note: 'سُجّلت يدوياً', by: 'سارة' })];
    const { bridge } = await mount({
      'api:call': () => paged([]),
      'offline:rejected': () => list,
      'offline:resend': () => {
        list = list.slice(1);
        return { online: true, synced: 1, skipped: 0, left: 0 };
      },
    });
    // Rows come in the order of the list: the first is open, the second already kept aside.
    const rows = within(panel()!).getAllByTestId('rejected-row');
    expect(rows[0].textContent).toContain('خالد الكاشير');
    expect(rows[0].textContent).toContain('42.50');
    expect(rows[0].textContent).toContain('العميل غير موجود');
    expect(rows[1].textContent).toContain('ملاحظة سارة: سُجّلت يدوياً');
    // a sale kept aside is not offered to be kept again
    expect(within(rows[1]).queryByRole('button', { name: 'إبقاء مع ملاحظة' })).toBeNull();
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'إعادة الإرسال' }));
    await settle();
    // Resending passes the client id alone, the one key a refused sale has in this record.
    expect(bridge.calls.find((c) => c.name === 'offline:resend')?.args).toEqual(['a']);
    expect(within(panel()!).getByRole('status').textContent).toBe('أُرسلت الفاتورة وسُجّلت في الخادم');
    expect(within(panel()!).getAllByTestId('rejected-row')).toHaveLength(1);
  });

  // Runs the question twice, first cancelled and then answered. The fake puts the note it received
  // into its answer, so the text in the row has made the whole way there and back.
  it('are kept aside with the note typed; a cancelled note keeps nothing', async () => {
    const { bridge } = await mount({
      'api:call': () => paged([]),
      'offline:rejected': () => [refused('a')],
      'offline:keep': (input) => [
        refused('a', { at: '', note: (input as { note: string }).note, by: 'مدير' }),
      ],
    });
    const keep = () => fireEvent.click(within(panel()!).getByRole('button', { name: 'إبقاء مع ملاحظة' }));
    keep();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await settle();
    // Checked before the second try, while a call from the cancelled one could not yet be mistaken
    // for it.
    expect(bridge.calls.some((c) => c.name === 'offline:keep')).toBe(false);
    keep();
    await settle();
    // The search stays inside the note question, found by its title, so that no other text field
    // on the page can match.
    const note = within(screen.getByRole('dialog', { name: KEEP_QUESTION })).getByRole('textbox');
    fireEvent.change(note, { target: { value: 'سُجّلت يدوياً' } });
    fireEvent.submit(note);
    await settle();
    // Unlike the resend, this call passes one object with the id and the note.
    expect(bridge.calls.find((c) => c.name === 'offline:keep')?.args).toEqual([
      { clientId: 'a', note: 'سُجّلت يدوياً' },
    ]);
    expect(within(panel()!).getByTestId('rejected-row').textContent).toContain('ملاحظة مدير: سُجّلت يدوياً');
  });

  // Sets the page up by hand because mount signs in an owner.
  it('are no list of a cashier’s', async () => {
    const timers = createManualTimers(0);
    // A refused sale is there to be had, so a missing panel is due to the role and not to an empty
    // list.
    const bridge = installFakeBridge({
      'store:id': () => 'st1',
      'api:call': () => paged([]),
      'offline:rejected': () => [refused('a')],
    });
    useCounter.setState({
      ...INITIAL_COUNTER_STATE,
      user: { id: 'c', name: 'كاشير', role: 'cashier', permissions: {} },
    });
    render(
      <TimersContext.Provider value={timers}>
        <Invoices />
      </TimersContext.Provider>,
    );
    await settle();
    expect(panel()).toBeNull();
    // The request itself is left out for a cashier, not just its result hidden.
    expect(bridge.calls.some((c) => c.name === 'offline:rejected')).toBe(false);
  });
});

describe('the refund dialog', () => {
  // Renders the dialog on its own, without the invoices page. `done` is returned as a function
  // because the count changes later; the bare number would stay at 0.
  function open(sale: Sale, create: Handler) {
    const bridge = installFakeBridge({ 'refunds:create': create });
    let done = 0;
    render(<RefundDialog sale={sale} onClose={() => {}} onDone={() => (done += 1)} />);
    return { bridge, done: () => done };
  }

  it('sends one request however often it is pressed while it runs', async () => {
    // Held open so that the request is still running when the second press and the busy label are
    // checked.
    const answer = deferred<unknown>();
    const sale = aSale({ items: [anItem()], subtotal: 2500, total: 2500, paidCash: 2500 });
    const { bridge, done } = open(sale, () => answer.promise);
    // Nine is more than the five that remain. The entry is capped, so the estimate is 25.00 and
    // the request below carries qty 5.
    fireEvent.change(screen.getByLabelText('كمية الاسترجاع حليب'), { target: { value: '9' } });
    expect(screen.getByTestId('refund-estimate').textContent).toContain('25.00');
    const confirm = screen.getByRole('button', { name: 'تأكيد الاسترجاع' });
    // Both presses land before the page redraws, as a fast double click does.
    act(() => {
      // A disabled button cannot stop the second press, as it is not drawn yet. The dialog has to
      // note the running request at once, in the first press itself.
      confirm.click();
      confirm.click();
    });
    expect(screen.getByRole('button', { name: 'جارٍ…' })).toBeTruthy();
    answer.resolve({ amount: 2500 });
    await settle();
    expect(bridge.calls.filter((c) => c.name === 'refunds:create')).toHaveLength(1);
    // Cash is the method when none is chosen. The client id is made by the dialog, so the test can
    // only ask that it is a string.
    expect(bridge.calls[0].args[0]).toEqual({
      saleId: 'sale1',
      method: 'cash',
      lines: [{ saleItemId: 'i1', qty: 5 }],
      clientId: expect.any(String),
    });
    // The refund is booked, but the caller is not told until the cashier has closed the result,
    // which keeps the amount to hand over on screen.
    expect(done()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(done()).toBe(1);
  });

  // 25.00 of goods with 2.50 off: 22.50 paid.
  const discounted = () =>
    aSale({ items: [anItem()], subtotal: 2500, discount: 250, total: 2250, paidCash: 2250 });

  // The estimate is 9.00 in each case; the answers then agree with it, differ from it or carry no
  // amount. The server's figure is the one to pay out, and a difference is pointed out beside it.
  it.each([
    ['the server’s amount, as estimated', 'cash', { amount: 900 }, 'أعد للعميل', '9.00', false],
    ['the server’s amount, and that it differs', 'cash', { amount: 850 }, 'أعد للعميل', '8.50', true],
    [
      'a refund to credit as taken off the debt',
      'credit',
      { amount: 900 },
      'خُصم من دين العميل',
      '9.00',
      false,
    ],
    ['an answer without an amount as such', 'cash', {}, 'راجع الفاتورة', '', false],
  ])('after a refund it shows %s', async (_, method, answer, words, amount, differs) => {
    // A customer is needed, because the credit method is disabled on a sale without one.
    const sale = { ...discounted(), customerId: 'c1' };
    const { done } = open(sale, () => answer);
    fireEvent.change(screen.getByLabelText('كمية الاسترجاع حليب'), { target: { value: '2' } });
    // Two of five pieces are 1000 of goods. The sale had 250 off 2500, a tenth, so 100 goes off
    // and 900 remains.
    expect(screen.getByTestId('refund-estimate').textContent).toContain('9.00');
    if (method === 'credit') fireEvent.click(screen.getByRole('button', { name: 'خصم من الآجل' }));
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد الاسترجاع' }));
    await settle();
    const payout = screen.getByTestId('refund-payout').textContent ?? '';
    expect(payout).toContain(words);
    expect(payout).toContain(amount);
    expect(screen.queryByTestId('refund-differs') !== null).toBe(differs);
    // The note names the estimate of 9.00, while the payout above it names the server's 8.50.
    if (differs) expect(screen.getByTestId('refund-differs').textContent).toContain('9.00');
    // Closing by this button after a refund also reports it, so the caller learns of the refund
    // whichever way the dialog is left.
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(done()).toBe(1);
  });

  // The client id belongs to one opening of the dialog, not to one request. If the server booked a
  // refund but its answer was lost, the repeated id lets the retry be recognised as the same
  // refund.
  it('sends a retry after a lost answer with the id of the first try; another opening makes a new one', async () => {
    const sale = aSale({ items: [anItem()], subtotal: 2500, total: 2500, paidCash: 2500 });
    const { bridge } = open(sale, () => Promise.reject(new Error('تعذّر الاتصال بالخادم — تحقّق من الإنترنت')));
    fireEvent.change(screen.getByLabelText('كمية الاسترجاع حليب'), { target: { value: '2' } });
    // Both tries fail within the same opening, so the entry and the id are kept between them.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'تأكيد الاسترجاع' }));
      await settle();
    }
    // Unmounts the first dialog; open then installs a new bridge, so the calls of both bridges are
    // joined below.
    cleanup();
    const reopened = open(sale, () => ({})).bridge;
    fireEvent.change(screen.getByLabelText('كمية الاسترجاع حليب'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد الاسترجاع' }));
    await settle();
    const ids = [...bridge.calls, ...reopened.calls]
      .filter((c) => c.name === 'refunds:create')
      .map((c) => (c.args[0] as { clientId: string }).clientId);
    expect(ids).toHaveLength(3);
    // The retry repeats the first id, while the third request, from the new opening, has another.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // A refusal must cost the cashier nothing: the quantity stays, the button works again, and the
  // caller is not told of a refund.
  it.each([
    ['the server’s text', new Error('الكمية أكبر من المتبقّي'), 'الكمية أكبر من المتبقّي'],
    ['its own text', new Error(''), 'تعذّر الاسترجاع'],
  ])('a refusal shows %s and keeps the entries', async (_, failure, text) => {
    const sale = aSale({ items: [anItem()], subtotal: 2500, total: 2500, paidCash: 2500 });
    const { done } = open(sale, () => Promise.reject(failure));
    fireEvent.change(screen.getByLabelText('كمية الاسترجاع حليب'), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد الاسترجاع' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect((screen.getByLabelText('كمية الاسترجاع حليب') as HTMLInputElement).value).toBe('3');
    // The button must be released after a failure, or the retry would need the dialog to be opened
    // again.
    expect(screen.getByRole('button', { name: 'تأكيد الاسترجاع' }).hasAttribute('disabled')).toBe(false);
    expect(done()).toBe(0);
  });

  it('fills what remains, leaves a spent line disabled, and keeps credit for sales with a customer', () => {
    const sale = aSale({
      customerId: null,
      items: [anItem({ id: 'a', name: 'أرز', refundedQty: 5 }), anItem({ id: 'b', name: 'سكر', qty: 2 })],
    });
    open(sale, () => ({}));
    expect(screen.getByRole('button', { name: 'خصم من الآجل' }).hasAttribute('disabled')).toBe(true);
    // Nothing has been entered yet, so there is nothing to confirm.
    expect(screen.getByRole('button', { name: 'تأكيد الاسترجاع' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByText('استرجاع كل الكميات المتبقية'));
    const spent = screen.getByLabelText('كمية الاسترجاع أرز') as HTMLInputElement;
    // Filling the rest puts 0 in the spent line and leaves it closed to typing.
    expect([spent.disabled, spent.value]).toEqual([true, '0']);
    expect((screen.getByLabelText('كمية الاسترجاع سكر') as HTMLInputElement).value).toBe('2');
    fireEvent.click(screen.getByText('تصفير'));
    expect((screen.getByLabelText('كمية الاسترجاع سكر') as HTMLInputElement).value).toBe('0');
  });

  describe('a refund in cash on a sale not paid wholly in cash', () => {
    // 25.00 of goods: 10.00 in cash and 15.00 by card.
    const split = (over: Partial<Sale> = {}) =>
      aSale({ items: [anItem()], subtotal: 2500, total: 2500, paidCash: 1000, paidCard: 1500, ...over });
    const warning = () => screen.queryByTestId('refund-cash-warning');

    // The limit is the cash taken less what was refunded before. Two pieces reach 1000 exactly and
    // pass; three make 1500 and warn. With 500 refunded earlier 500 is left, so two pieces warn as
    // well. A refund to the card is not held against the cash.
    it.each([
      ['within the cash it took in', split(), 'cash', '2', false],
      ['beyond the cash it took in', split(), 'cash', '3', true],
      ['to the card, beyond its cash', split(), 'card', '5', false],
      ['that earlier refunds already took back', split({ refundedTotal: 500 }), 'cash', '2', true],
    ])('%s: warned %s', (_, sale, method, qty, warned) => {
      // The dialog may open with another method, so the test chooses its own before entering the
      // quantity.
      open(sale, () => ({}));
      fireEvent.click(screen.getByRole('button', { name: method === 'cash' ? 'نقد' : 'شبكة' }));
      fireEvent.change(screen.getByLabelText('كمية الاسترجاع حليب'), { target: { value: qty } });
      expect(warning() !== null).toBe(warned);
    });

    it.each([
      ['says no: nothing is sent', 'إلغاء', 0],
      ['says yes: the refund goes', 'صرف نقداً', 1],
    ])('asks before the drawer pays out; the cashier %s', async (_, answer, sent) => {
      // The question is drawn by this host, not by the refund dialog, so it has to be on the page
      // for an answer to be possible.
      render(<ConfirmHost />);
      const { bridge } = open(split(), () => ({ amount: 1500 }));
      fireEvent.click(screen.getByRole('button', { name: 'نقد' }));
      fireEvent.change(screen.getByLabelText('كمية الاسترجاع حليب'), { target: { value: '3' } });
      // The warning names the 10.00 of cash taken, while the question further down names the 15.00
      // about to be paid out.
      expect(warning()?.textContent).toContain('10.00');
      fireEvent.click(screen.getByRole('button', { name: 'تأكيد الاسترجاع' }));
      await settle();
      const box = screen.getByRole('alertdialog');
      expect(box.textContent).toContain('15.00');
      // The search is limited to the question, since the refund dialog behind it is still open
      // with buttons of its own.
      fireEvent.click(within(box).getByRole('button', { name: answer }));
      await settle();
      // Counts requests, so that saying no sends none and saying yes sends one.
      expect(bridge.calls.filter((c) => c.name === 'refunds:create')).toHaveLength(sent);
    });
  });
});

describe('the copy form', () => {
  // The chosen form decides what a button opens. Both buttons lead to the tax invoice under the
  // tax form, so printing there goes through its own dialog first.
  it.each([
    ['simple', 'معاينة', 'معاينة الفاتورة'],
    ['tax', 'معاينة', 'فاتورة ضريبية'],
    ['tax', 'طباعة', 'فاتورة ضريبية'],
  ])('with the %s form, %s opens %s over the detail', async (form, button, title) => {
    const sale = aSale({ number: '000021', items: [anItem()] });
    // The settings request stays open for good, so the form must appear without waiting for it.
    // The printer requests are answered for the dialogs that ask for them.
    const { bridge } = await mount({
      'api:call': () => paged([sale]),
      'sales:get': () => sale,
      'sales:reprint': () => ({ ok: true }),
      'settings:get': () => new Promise(() => {}),
      'hardware:listPrinters': () => [],
      'invoice:a4Printer': () => ({ printerName: '' }),
    });
    // The form is chosen on the list, before a sale is opened, and holds for the detail opened
    // afterwards.
    if (form === 'tax') fireEvent.click(screen.getByRole('button', { name: 'فاتورة ضريبية' }));
    fireEvent.click(screen.getByText('000021'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    // The detail stays open underneath, so closing the copy returns to it.
    expect(screen.getByRole('dialog', { name: 'فاتورة 000021' })).toBeTruthy();
    // No receipt is sent just by opening a form. Under the simple form the print button does call
    // 'sales:reprint', as the reprint tests above show.
    expect(bridge.names()).not.toContain('sales:reprint');
  });
});
