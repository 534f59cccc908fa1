// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBridge } from '../core/bridge';
import { deferred } from '../core/testing/bridge';
import { useCounter } from '../core/counterStore';
import { discountPreview } from './DiscountDialog';
import { PaymentDialog } from './PaymentDialog';
import { SaleScreen } from './SaleScreen';
import { aSale, flush, okResult, setup } from './test/harness';

// The tree goes before the bridge, so nothing mounted is left calling a bridge that has been
// removed.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

/**
 * Prices are in halalas: 2350 is 23.50 riyals, the figure behind most amounts below.
 */
const PRODUCTS = [{ id: 'basket', sku: 'B', name: 'سلة', price: 2350 }];
const CUSTOMERS = [
  { id: 'c1', name: 'سالم', vatNumber: '300000000000003', balance: 1250 },
  { id: 'c2', name: 'نورة', vatNumber: null, balance: 0 },
];

/**
 * Opens the payment dialog on its own with one basket in the cart. The total is a fixed prop here,
 * so it does not follow later cart changes; tests about a moving total mount SaleScreen instead.
 */
async function openDialog(o: Parameters<typeof setup>[1] = {}) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  const t = await setup(<PaymentDialog total={2350} onClose={onClose} onDone={onDone} />, {
    products: PRODUCTS,
    handlers: { 'customers:list': () => CUSTOMERS, ...o.handlers },
    ...o,
  });
  useCounter.getState().addProduct(t.catalog.getState().byId('basket')!, 1);
  await flush();
  return { ...t, onClose, onDone };
}

/**
 * A string name must match the whole label, so "تأكيد" does not also find "تأكيد البيع". No match,
 * or more than one, throws, which makes a missing button fail the test at once.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the field's whole value in one change event; it does not simulate single keystrokes.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * The inputs of the checkout calls in the order they were made. Refused calls count as well, so
 * its length tells how often a sale was attempted.
 */
const sent = (bridge: Awaited<ReturnType<typeof openDialog>>['bridge']) =>
  bridge.calls.filter((c) => c.name === 'sales:checkout').map((c) => c.args[0] as Record<string, unknown>);

describe('tenders', () => {
  // Each row pays 23.50 another way and states the tender in halalas. Cash is what was handed
  // over, not what was due: the 30.00 button sends 3000 and leaves 650 as change. In the split
  // with 23.50 on the card and 10.00 in cash the sum passes the total, which is accepted because
  // the excess is cash. The rest button at index 1 belongs to the card and fills 2350 − 350 =
  // 2000.
  it.each([
    ['card', () => click('شبكة'), { cash: 0, card: 2350, credit: 0 }],
    ['exact cash', () => (click('نقد'), click(/مبلغ مضبوط/)), { cash: 2350, card: 0, credit: 0 }],
    ['a quick amount of 30.00', () => (click('نقد'), click('30.00')), { cash: 3000, card: 0, credit: 0 }],
    [
      'typed cash of 50',
      () => (click('نقد'), type('مبلغ آخر', '50'), click('تأكيد')),
      { cash: 5000, card: 0, credit: 0 },
    ],
    [
      'split: card for all and 10.00 cash',
      () => (
        click('تقسيم المبلغ على أكثر من طريقة'),
        type('شبكة', '23.50'),
        type('نقد', '10'),
        click('تأكيد البيع')
      ),
      { cash: 1000, card: 2350, credit: 0 },
    ],
    [
      'split: the rest button fills the card',
      () => (
        click('تقسيم المبلغ على أكثر من طريقة'),
        type('نقد', '3.5'),
        fireEvent.click(screen.getAllByRole('button', { name: 'الباقي هنا' })[1]),
        click('تأكيد البيع')
      ),
      { cash: 350, card: 2000, credit: 0 },
    ],
  ])('%s', async (_, act_, payment) => {
    const { bridge } = await openDialog();
    act_();
    await flush();
    expect(sent(bridge)).toHaveLength(1);
    expect(sent(bridge)[0].payment).toEqual(payment);
    // The line carries the unit price and name as sold, not just the product id.
    expect(sent(bridge)[0].lines).toEqual([
      { productId: 'basket', name: 'سلة', unitPrice: 2350, qty: 1, unit: 'piece' },
    ]);
  });

  // 23.49 is one halala short, the tightest refusal. Typing 25 then covers the total and shows
  // 25.00 − 23.50 = 1.50 as change.
  it('a typed amount below the total keeps the confirmation shut and shows no change', async () => {
    await openDialog();
    click('نقد');
    type('مبلغ آخر', '23.49');
    expect((screen.getByRole('button', { name: 'تأكيد' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('cash-change')).toBeNull();
    type('مبلغ آخر', '25');
    expect(screen.getByTestId('cash-change').textContent).toContain('1.50');
  });

  it('credit needs a customer; choosing one attaches it and sends its id', async () => {
    const { bridge } = await openDialog();
    click('آجل (دَين)');
    await flush();
    // A function, not a stored element, so each check looks up the button as it is drawn at that
    // moment.
    const confirm = () => screen.getByRole('button', { name: 'تأكيد البيع الآجل' }) as HTMLButtonElement;
    expect(confirm().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('العميل'), { target: { value: 'c1' } });
    // The store keeps three fields of the chosen customer; the balance of 1250 from the list is
    // not carried into the cart.
    expect(useCounter.getState().customer).toEqual({ id: 'c1', name: 'سالم', vatNumber: '300000000000003' });
    expect(confirm().disabled).toBe(false);
    click('تأكيد البيع الآجل');
    await flush();
    expect(sent(bridge)[0]).toMatchObject({ customerId: 'c1', payment: { cash: 0, card: 0, credit: 2350 } });
  });

  // 13.51 and 10 add up to 2351 against 2350, and neither card nor credit can give change, so one
  // halala over is refused. In the second row credit equals the total exactly, so no excess is
  // reported and the missing customer is what blocks it.
  it.each([
    ['card and credit one halala over', '13.51', '10', true, true],
    ['credit without a customer', '0', '23.50', false, true],
  ])('split refused: %s', async (_, card, credit, over, disabled) => {
    await openDialog();
    click('تقسيم المبلغ على أكثر من طريقة');
    type('شبكة', card);
    type('آجل', credit);
    await flush();
    expect(screen.getByTestId('split-summary').textContent?.includes('الشبكة والآجل أكبر من الإجمالي.')).toBe(
      over,
    );
    expect((screen.getByRole('button', { name: 'تأكيد البيع' }) as HTMLButtonElement).disabled).toBe(
      disabled,
    );
  });

  // An empty list is still an answer. If the dialog took zero customers to mean "not loaded",
  // going back and choosing credit again would ask a second time.
  it('the customer list is asked once per opening, even when it came back empty', async () => {
    const { bridge } = await openDialog({ handlers: { 'customers:list': () => [] } });
    click('آجل (دَين)');
    await flush();
    click(/رجوع/);
    click('آجل (دَين)');
    await flush();
    expect(bridge.names().filter((n) => n === 'customers:list')).toHaveLength(1);
  });
});

describe('one checkout at a time', () => {
  it('a second press and the close button do nothing while checkout runs; the cart clears only on "بيع جديد"', async () => {
    // Holds the checkout open until the test resolves it, so the presses below land while the sale
    // is still running.
    const answer = deferred();
    const { bridge, onClose, onDone } = await openDialog({
      handlers: { 'sales:checkout': () => answer.promise },
    });
    const card = screen.getByRole('button', { name: 'شبكة' });
    // Two presses before React draws the busy state.
    fireEvent.click(card);
    fireEvent.click(card);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await flush();
    expect(sent(bridge)).toHaveLength(1);
    // Closing is refused during checkout because the sale may already be on its way; the cashier
    // has to see how it ended.
    expect(onClose).not.toHaveBeenCalled();
    answer.resolve(okResult({ sale: aSale({ number: 'INV-7', change: 0 }) }));
    await flush();
    expect(screen.getByTestId('pay-result').textContent).toContain('تم البيع — فاتورة INV-7');
    // Success alone leaves the cart as it was. The dialog reports the end through onDone when the
    // new sale button is pressed, and clearing is left to its owner.
    expect(useCounter.getState().cart).toHaveLength(1);
    click('بيع جديد');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // An error with a message shows that message; an empty one falls back to the general text, so
  // the alert is never blank.
  it.each([
    ['with the server text', new Error('الوردية مغلقة'), 'الوردية مغلقة'],
    ['without a text', new Error(''), 'تعذّر إتمام البيع'],
  ])('a refused sale stays on its stage %s', async (_, failure, text) => {
    await openDialog({
      handlers: {
        'sales:checkout': () => {
          throw failure;
        },
      },
    });
    click('نقد');
    type('مبلغ آخر', '30');
    click('تأكيد');
    await flush();
    expect(screen.getByRole('alert').textContent).toContain(text);
    // The typed 30 and the cart both survive the refusal, so the cashier can press again without
    // starting over.
    expect((screen.getByLabelText('مبلغ آخر') as HTMLInputElement).value).toBe('30');
    expect(useCounter.getState().cart).toHaveLength(1);
  });

  // Each row lists texts that must appear somewhere in the result view; their order is not
  // checked. Change of 650 halalas has to read 6.50, and a printing error or a notice is added to
  // the success text, not put in its place.
  it.each([
    [
      'offline with change',
      okResult({ offline: true, sale: aSale({ number: 'محلية-1', change: 650 }) }),
      ['تم البيع — حُفظت الفاتورة في الجهاز', 'الباقي', '6.50', 'لا يوجد اتصال بالإنترنت'],
    ],
    [
      'printed with an error',
      okResult({ printed: false, printError: 'الطابعة لا ترد' }),
      ['تم البيع — فاتورة INV-1001', 'لم تتم الطباعة: الطابعة لا ترد'],
    ],
    [
      'taken by the server without confirming it, then fetched',
      okResult({ notice: 'أخذ الخادم البيع دون أن يؤكّده' }),
      ['تم البيع — فاتورة INV-1001', 'أخذ الخادم البيع دون أن يؤكّده'],
    ],
  ])('result view: %s', async (_, result, texts) => {
    await openDialog({ handlers: { 'sales:checkout': () => result } });
    click('شبكة');
    await flush();
    const view = screen.getByTestId('pay-result').textContent ?? '';
    for (const t of texts) expect(view).toContain(t);
  });
});

describe('one id per sale', () => {
  // A failed call does not prove that the sale was not recorded. Repeating it under the same
  // client id lets the repeat be recognised as one sale, while a changed cart must not pass for
  // the earlier one.
  it('a failed sale pressed again keeps its client id; a changed sale and the next one get new ids', async () => {
    // Switched off midway, so the same handler refuses the first two presses and accepts the
    // third.
    let fail = true;
    const { bridge, catalog } = await openDialog({
      handlers: {
        'sales:checkout': () => {
          if (fail) throw new Error('تعذّر الاتصال بالخادم');
          return okResult({ sale: aSale({ number: 'INV-8', change: 0 }) });
        },
      },
    });
    click('شبكة');
    await flush();
    click('شبكة');
    await flush();
    // A second basket changes the contents of the sale, which is what must bring a new id on the
    // next press.
    useCounter.getState().addProduct(catalog.getState().byId('basket')!, 1);
    await flush();
    fail = false;
    click('شبكة');
    await flush();
    const ids = sent(bridge).map((input) => input.clientId);
    expect(ids).toHaveLength(3);
    expect(typeof ids[0]).toBe('string');
    // The unchanged retry repeats the first id; the third call, made after the cart changed, must
    // differ.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    // After a success the same cart sold again is another sale.
    cleanup();
    const again = await openDialog({
      handlers: { 'sales:checkout': () => okResult({ sale: aSale({ number: 'INV-9', change: 0 }) }) },
    });
    click('شبكة');
    await flush();
    expect(sent(again.bridge)[0].clientId).not.toBe(ids[2]);
  });
});

describe('typed amounts', () => {
  // "٥٠" is read as 50 riyals and sent as 5000 halalas, the same as Western digits.
  it('cash typed in Arabic-Indic digits pays', async () => {
    const { bridge } = await openDialog();
    click('نقد');
    type('مبلغ آخر', '٥٠');
    click('تأكيد');
    await flush();
    expect(sent(bridge)[0].payment).toEqual({ cash: 5000, card: 0, credit: 0 });
  });

  // In the split row the card alone already covers 23.50, yet the unreadable cash field still
  // blocks the sale: bad text is not silently taken as zero.
  it.each([
    ['cash', () => (click('نقد'), type('مبلغ آخر', 'abc')), 'تأكيد'],
    [
      'a split',
      () => (click('تقسيم المبلغ على أكثر من طريقة'), type('شبكة', '23.50'), type('نقد', 'x')),
      'تأكيد البيع',
    ],
  ])('%s field without a number is refused with a text', async (_n, steps, confirm) => {
    await openDialog();
    steps();
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('اكتب المبلغ بالأرقام');
    expect((screen.getByRole('button', { name: confirm }) as HTMLButtonElement).disabled).toBe(true);
  });
});

it('a line above the till ceiling is named before anything is sent', async () => {
  const { bridge } = await openDialog();
  // One above the 9999 limit, set straight in the store so that the check made at payment is the
  // one under test.
  useCounter.getState().setQty('basket', 10_000);
  await flush();
  click('شبكة');
  await flush();
  // No call at all: the quantity is refused on the till before checkout is reached.
  expect(sent(bridge)).toEqual([]);
  expect(screen.getByRole('alert').textContent).toContain('الكمية أكبر من المسموح للسطر الواحد (9999)');
});

describe('the drawer follows the sale', () => {
  // After a sale the till asks for the current shift. The first row answers with 9999, a figure
  // the sale could not produce, so it shows that the server's value wins. In the second row the
  // question fails and the 2350 paid in cash is added to the held shift instead.
  it.each([
    ['from the server when it answers', () => ({ ...useCounter.getState().shift, totalCash: 9999 }), 9999],
    ['by the sale itself when the server cannot be asked', () => Promise.reject(new Error('x')), 2350],
  ])('the held shift is moved on %s', async (_n, current, totalCash) => {
    // The sale is marked as paid in cash because the fallback works from the sale that came back.
    await openDialog({
      handlers: {
        'sales:checkout': () => okResult({ sale: aSale({ total: 2350, paidCash: 2350 }), offline: true }),
        'shifts:current': current,
      },
    });
    click('نقد');
    click(/مبلغ مضبوط/);
    await flush();
    expect(screen.getByTestId('pay-result')).toBeTruthy();
    expect(useCounter.getState().shift?.totalCash).toBe(totalCash);
  });
});

describe('the result view', () => {
  // A scanner types like a keyboard, so its first character arrives while the result is still
  // showing. That key has to end the old sale and must not be lost, or the code would reach the
  // search box one character short.
  it('a scan made while it shows starts the next sale and lands in the search box', async () => {
    await setup(<SaleScreen />, {
      products: [...PRODUCTS, { id: 'tea', sku: 'T77', name: 'شاي', price: 900 }],
    });
    const box = screen.getByLabelText('البحث') as HTMLInputElement;
    fireEvent.change(box, { target: { value: 'B' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await flush();
    click('الدفع');
    click('شبكة');
    await flush();
    expect(screen.getByTestId('pay-result')).toBeTruthy();
    // A dispatched keydown inserts no text by itself, so the "T" found in the box below was put
    // there by the screen's own handling.
    fireEvent.keyDown(document.activeElement!, { key: 'T' });
    await flush();
    expect(screen.queryByTestId('pay-result')).toBeNull();
    // The sold basket is gone before the next code is looked up, so the two sales cannot mix.
    expect(useCounter.getState().cart).toEqual([]);
    expect(document.activeElement).toBe(box);
    expect(box.value).toBe('T');
    // Stands for the rest of the scan: the box now holds the full code, and Enter looks it up.
    fireEvent.change(box, { target: { value: 'T77' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await flush();
    expect(useCounter.getState().cart.map((l) => l.key)).toEqual(['tea']);
  });
});

describe('discounts', () => {
  // Edge cases of the preview, in halalas. 10 percent of 5735 is 573.5 and rounds up to 574.
  // "1.005" must give 101: multiplied as a floating-point number it would be just under 100.5 and
  // round to 100. A negative amount counts as 0 and is not an error, and blank text is valid while
  // "abc" is not.
  it.each([
    ['10 % of 57.35', 'pct', '10', 5735, { amount: 574, tooMuch: false }],
    ['7.5 %', 'pct', '7.5', 10000, { amount: 750, tooMuch: false }],
    ['150 % previews the whole subtotal', 'pct', '150', 5735, { amount: 5735, tooMuch: true }],
    ['exactly 100 %', 'pct', '100', 5735, { amount: 5735, tooMuch: false }],
    ['10 riyals', 'amount', '10', 5735, { amount: 1000, tooMuch: false }],
    ['above the subtotal', 'amount', '57.36', 5735, { amount: 5735, tooMuch: true }],
    ['equal to the subtotal', 'amount', '57.35', 5735, { amount: 5735, tooMuch: false }],
    ['1.005 riyals by digits', 'amount', '1.005', 5735, { amount: 101, tooMuch: false }],
    ['empty', 'amount', '', 5735, { amount: 0, tooMuch: false }],
    ['negative', 'amount', '-5', 5735, { amount: 0, tooMuch: false }],
    ['Arabic-Indic digits', 'pct', '١٠', 5735, { amount: 574, tooMuch: false }],
    ['Arabic-Indic riyals with ٫', 'amount', '٧٫٢٥', 5735, { amount: 725, tooMuch: false }],
    ['letters only', 'amount', 'abc', 5735, { amount: 0, tooMuch: false, notNumber: true }],
  ] as const)('%s', (_, mode, text, subtotal, expected) => {
    // toEqual treats a missing notNumber and an undefined one alike, so the rows leave it out
    // unless it must be true.
    expect(discountPreview(mode, text, subtotal)).toEqual(expected);
  });

  it('a discount typed in the payment dialog changes the total at once (VAT added on the rest)', async () => {
    // The whole sale screen is mounted because the total must be worked out from the cart and the
    // VAT settings; the dialog alone gets it as a fixed prop.
    const { bridge } = await setup(<SaleScreen />, {
      role: 'owner',
      products: PRODUCTS,
      handlers: {
        'settings:get': async () =>
          (await import('./test/harness')).aSettings({ vatEnabled: true, vatInclusive: false }),
      },
    });
    const box = screen.getByLabelText('البحث');
    fireEvent.change(box, { target: { value: 'B' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await flush();
    click('الدفع');
    // 23.50 + 15 % = 27.03 (3.525 rounded up)
    expect(screen.getByTestId('pay-total').textContent).toContain('27.03');
    act(() => void type('خصم', '3.5'));
    // 20.00 + 3.00
    expect(screen.getByTestId('pay-total').textContent).toContain('23.00');
    click('شبكة');
    await flush();
    // The discount travels as its own amount of 350, and the card is charged the total after
    // discount and VAT, so the two must agree.
    expect(sent(bridge)[0]).toMatchObject({ discount: 350, payment: { cash: 0, card: 2300, credit: 0 } });
  });

  it('a sale refused because the store’s VAT terms changed shows the new total, and is paid at it', async () => {
    const { aSettings } = await import('./test/harness');
    // Read again on each settings call, so reassigning it changes what the till learns next. Under
    // these first terms VAT is already inside the price and the total stays 23.50.
    let terms = aSettings({ vatEnabled: true, vatInclusive: true });
    const changed = 'تغيّرت إعدادات الضريبة في الفرع — حُدّث الإجمالي، راجعه مع العميل ثم أكّد الدفع من جديد';
    const { bridge } = await setup(<SaleScreen />, {
      role: 'owner',
      products: PRODUCTS,
      handlers: {
        'settings:get': () => terms,
        'sales:checkout': (input) => {
          // Accepts the new total alone. The first attempt sends 2350, so it switches the terms
          // and is refused; 2350 plus 15 percent, rounded, is the 2703 that passes.
          if ((input as { payment: { card: number } }).payment.card !== 2703) {
            // another device made VAT added to prices; the host has fetched the store again
            terms = aSettings({ vatEnabled: true, vatInclusive: false });
            return Promise.reject(new Error(changed));
          }
          return okResult({ sale: aSale({ total: 2703, paidCard: 2703 }) });
        },
      },
    });
    const box = screen.getByLabelText('البحث');
    fireEvent.change(box, { target: { value: 'B' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await flush();
    click('الدفع');
    expect(screen.getByTestId('pay-total').textContent).toContain('23.50');
    click('شبكة');
    await flush();
    expect(screen.getByRole('alert').textContent).toContain(changed);
    // The open dialog must move to the new total by itself. Were it to keep 23.50, each further
    // press would be refused again.
    expect(screen.getByTestId('pay-total').textContent).toContain('27.03');
    click('شبكة');
    await flush();
    // Two attempts in order, the second at the new total: the refusal did not lead to an automatic
    // retry.
    expect(sent(bridge).map((s) => (s.payment as { card: number }).card)).toEqual([2350, 2703]);
    expect(screen.getByTestId('pay-result')).toBeTruthy();
  });

  it('the discount dialog applies a percent that follows the cart', async () => {
    await setup(<SaleScreen />, { role: 'owner', products: PRODUCTS });
    const box = screen.getByLabelText('البحث');
    fireEvent.change(box, { target: { value: 'B' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await flush();
    click('خصم على الفاتورة');
    click('نسبة ٪');
    type('الخصم', '10');
    click('تطبيق');
    // 10 percent of 2350 is 235. The store keeps the percent beside the amount, which is what
    // allows the discount to follow later cart changes.
    expect(useCounter.getState()).toMatchObject({ discount: 235, discountPct: 10 });
    expect(screen.getByTestId('totals').textContent).toContain('الخصم (10٪)');
  });
});
