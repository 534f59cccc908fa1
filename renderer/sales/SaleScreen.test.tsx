// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPriceBarcode } from '../core/catalogCache';
import { setBridge } from '../core/bridge';
import { useCounter } from '../core/counterStore';
import { aPack } from '../core/test/builders';
import { deferred } from '../core/testing/bridge';
import { SEARCH_PAUSE_MS, SaleScreen } from './SaleScreen';
import { aSettings, flush, setup } from './test/harness';

// Both steps matter between tests: the rendered screen is unmounted, and the bridge is removed so
// the next test has to install its own.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

/**
 * Prices are in hundredths. A carton costs 15.00 while twelve single pieces at 1.50 would cost
 * 18.00, so a test can tell the pack's own price from a multiplied one.
 */
const carton = aPack({ name: 'كرتون', factor: 12, price: 1500, barcode: '6281000000123' });
/**
 * Each entry serves a case below: the two apples share a word for searches with several hits,
 * cheese and the free gift have numeric codes that fit a price label, and water has a pack and a
 * stock of 10.
 */
const PRODUCTS = [
  { id: 'milk', sku: '6281000000017', name: 'حليب طازج', price: 575 },
  { id: 'water', sku: 'W1', name: 'ماء', price: 150, packs: [carton], stock: 10 },
  { id: 'cheese', sku: '42', name: 'جبن أبيض', price: 2500, unit: 'weight' as const },
  { id: 'free', sku: '43', name: 'هدية', price: 0 },
  { id: 'apple1', sku: 'A1', name: 'تفاح أحمر', price: 800 },
  { id: 'apple2', sku: 'A2', name: 'تفاح أخضر', price: 900 },
];

const search = () => screen.getByLabelText('البحث') as HTMLInputElement;

/**
 * Puts the whole code into the box in one change and presses Enter without moving the clock, then
 * lets pending promises settle so the caller can check the cart directly.
 */
async function scan(code: string) {
  const box = search();
  fireEvent.change(box, { target: { value: code } });
  fireEvent.keyDown(box, { key: 'Enter' });
  await flush();
}

/**
 * Storage that starts empty and keeps what is written, for tests that hold invoices. An absent key
 * gives null, as the browser's storage does.
 */
function memory() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}

/**
 * Reduces the cart to what the lookups decide. A pack line's key joins product id and pack name,
 * so pieces and cartons of one product are separate lines.
 */
const lines = () =>
  useCounter.getState().cart.map((l) => ({ key: l.key, qty: l.qty, pack: l.pack?.name ?? null }));

describe('code lookup', () => {
  it('on a fresh device a scan during the first catalogue load waits for it; the screen says it is loading', async () => {
    // The definite assignment holds because a Promise runs its executor synchronously, so release
    // is set before the next statement.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await setup(<SaleScreen />, { products: PRODUCTS, syncGate: () => gate });
    expect(screen.getByTestId('catalog-loading').textContent).toContain('جارٍ تحميل الأصناف');
    await scan('6281000000017');
    // While the gate is shut the scan must neither add a line nor report an unknown code, since
    // the product may still be on its way.
    expect(lines()).toEqual([]);
    expect(screen.queryByTestId('flash')).toBeNull();
    // Opening the gate is enough: the earlier scan is completed without being repeated.
    release();
    await flush();
    expect(lines()).toEqual([{ key: 'milk', qty: 1, pack: null }]);
    expect(screen.queryByTestId('catalog-loading')).toBeNull();
  });

  // Each row gives a text and the cart it must produce. The label row works backwards from the
  // amount: 12.34 at 25.00 a kilo is 1234 / 2500 = 0.4936, kept as 0.494 kg. A name with several
  // hits adds nothing, because there is no single product to choose.
  it.each([
    ['a plain barcode', '6281000000017', [{ key: 'milk', qty: 1, pack: null }]],
    ['a pack barcode', '6281000000123', [{ key: 'water|كرتون', qty: 1, pack: 'كرتون' }]],
    [
      'a price label of a weighed product',
      buildPriceBarcode(42, 1234)!,
      [{ key: 'cheese', qty: 0.494, pack: null }],
    ],
    ['a typed name with one hit', 'حليب', [{ key: 'milk', qty: 1, pack: null }]],
    ['a typed name with several hits', 'تفاح', []],
    // A label of a product priced 0 is looked up as an ordinary code, and there is none.
    ['a price label of a product priced 0', buildPriceBarcode(43, 500)!, []],
  ])('%s', async (_, code, expected) => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    await scan(code);
    expect(lines()).toEqual(expected);
    // The box is emptied in each case, including those that add no line, so the next scan doesn't
    // append to old text.
    expect(search().value).toBe('');
  });

  it('a price label lands at the label amount; a second label sums into one line', async () => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    // 1233 / 2500 gives 0.4932, kept as 0.493 kg. Multiplied back, that is 1232.5 hundredths, so
    // the line has to show the label's 12.33 after rounding.
    await scan(buildPriceBarcode(42, 1233)!);
    expect(screen.getByTestId('line-amount').textContent).toContain('12.33');
    await scan(buildPriceBarcode(42, 1000)!);
    // The second label adds 1000 / 2500 = 0.4 kg to the same line. The expected value is written
    // as a sum so that it goes through the same floating-point addition.
    expect(lines()).toEqual([{ key: 'cheese', qty: 0.493 + 0.4, pack: null }]);
  });

  it('an unknown code shows the notice for 1.5 s; blanks alone do nothing', async () => {
    const { timers } = await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('999');
    expect(screen.getByTestId('flash').textContent).toContain('لا يوجد منتج بـ «999»');
    // One millisecond short of the limit the notice must still be there, and the next step to
    // exactly 1500 ms removes it, which pins the duration from both sides.
    act(() => timers.advance(1499));
    expect(screen.queryByTestId('flash')).not.toBeNull();
    act(() => timers.advance(1));
    expect(screen.queryByTestId('flash')).toBeNull();
    // Blanks aren't treated as a code: the text stays in the box, unlike after a real lookup,
    // which empties it.
    await scan('   ');
    expect(search().value).toBe('   ');
    expect(lines()).toEqual([]);
  });

  it('search results follow the typing once it pauses, sorted by the kept choice', async () => {
    // Answers the same sort choice for whatever key is asked and ignores writes, so the screen
    // starts with the highest price first.
    const storage = { getItem: () => 'priceDesc', setItem: () => {} };
    const { timers } = await setup(<SaleScreen />, { products: PRODUCTS, storage });
    fireEvent.change(search(), { target: { value: 'تفاح' } });
    // Checked before the clock moves: typing alone must not produce results until the pause has
    // passed.
    expect(screen.queryAllByTestId('result-card')).toHaveLength(0);
    act(() => timers.advance(SEARCH_PAUSE_MS));
    const names = screen.getAllByTestId('result-card').map((c) => c.textContent);
    expect(names).toHaveLength(2);
    // At 9.00 the green apple comes before the red one at 8.00, although the catalogue lists them
    // the other way round.
    expect(names[0]).toContain('تفاح أخضر');
    expect(screen.getByText('نتائج البحث (2)')).toBeTruthy();
  });

  it('every change of the cart is pushed to the customer display', async () => {
    const { bridge } = await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('6281000000017');
    const pushes = bridge.calls
      .filter((c) => c.name === 'cd:push')
      .map((c) => c.args[0] as { items: unknown[]; total: number });
    // The first push shows the empty cart, before the scan has added anything. The checks after it
    // look at the last push, so the number of pushes in between is left open.
    expect(pushes[0].items).toEqual([]);
    expect(pushes.at(-1)!.items).toEqual([
      { name: 'حليب طازج', qty: 1, unit: 'piece', unitPrice: 575, lineTotal: 575 },
    ]);
    expect(pushes.at(-1)!.total).toBe(575);
  });
});

describe('keys', () => {
  it.each([
    ['a plain F9 opens payment', {}, true],
    ['F9 held down does not', { repeat: true }, false],
    ['Ctrl+F9 does not', { ctrlKey: true }, false],
    ['Alt+F9 does not', { altKey: true }, false],
  ])('%s', async (_, mods, opens) => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('6281000000017');
    // Built by hand so that the event can be inspected afterwards. It must be cancelable, as
    // preventDefault has no effect on an event that isn't.
    const e = new KeyboardEvent('keydown', { key: 'F9', bubbles: true, cancelable: true, ...mods });
    act(() => void window.dispatchEvent(e));
    // Holds for the refused variants too: the key's default action is suppressed even when no
    // payment opens.
    expect(e.defaultPrevented).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'الدفع' }) !== null).toBe(opens);
  });

  it('paying waits for the store settings: the pay button and F9 stay shut until they answer', async () => {
    // A promise the test settles itself, which keeps the settings request pending for as long as
    // the first checks need.
    const settings = deferred();
    await setup(<SaleScreen />, { products: PRODUCTS, handlers: { 'settings:get': () => settings.promise } });
    await scan('6281000000017');
    const pay = screen.getByRole('button', { name: 'الدفع' }) as HTMLButtonElement;
    expect(pay.disabled).toBe(true);
    // The shortcut is tried separately because it doesn't go through the button, so a disabled
    // button alone wouldn't stop it.
    act(() => void fireEvent.keyDown(window, { key: 'F9' }));
    expect(screen.queryByRole('dialog', { name: 'الدفع' })).toBeNull();
    // With VAT added on top, the total depends on the settings: 575 × 1.15 = 661.25, shown as
    // 6.61. Paying earlier would have used 5.75.
    settings.resolve(aSettings({ vatEnabled: true, vatInclusive: false }));
    await flush();
    expect(pay.disabled).toBe(false);
    act(() => void fireEvent.keyDown(window, { key: 'F9' }));
    // 5.75 with 15 % added.
    expect(screen.getByTestId('pay-total').textContent).toContain('6.61');
  });

  it('a failed settings request is asked again', async () => {
    // Counts the requests so that the first one fails and later ones succeed.
    let n = 0;
    const { timers } = await setup(<SaleScreen />, {
      products: PRODUCTS,
      handlers: {
        'settings:get': () => {
          n += 1;
          if (n === 1) throw new Error('تعذّر الاتصال');
          return aSettings();
        },
      },
    });
    await scan('6281000000017');
    expect((screen.getByRole('button', { name: 'الدفع' }) as HTMLButtonElement).disabled).toBe(true);
    // The button may open only through a second request, which has to be made within these three
    // seconds, as nothing else in the test triggers one.
    act(() => timers.advance(3000));
    await flush();
    expect((screen.getByRole('button', { name: 'الدفع' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Columns are the key, the starting quantity, the notice expected or null, and the final
  // quantity. Minus stops at 1 and plus at 9999, but only the ceiling shows a notice.
  it.each([
    ['+ from a button raises the last line', '+', 1, null, 2],
    ['= acts like +', '=', 1, null, 2],
    ['- at 1 leaves the line', '-', 1, null, 1],
    ['+ at the ceiling keeps the line and says so', '+', 9999, 'الكمية أكبر من المسموح للسطر الواحد', 9999],
  ])('%s', async (_, key, start, text, qty) => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('6281000000017');
    // Sets the start directly in the store, which reaches the ceiling without thousands of key
    // presses.
    act(() => useCounter.getState().setQty('milk', start));
    // Moves the focus out of the search box, so the key arrives while no text field has it.
    screen.getByRole('button', { name: 'الدفع' }).focus();
    act(() => void fireEvent.keyDown(window, { key }));
    expect(useCounter.getState().cart[0].qty).toBe(qty);
    // A missing notice is turned into null, so one comparison covers rows with and without a text.
    expect(screen.queryByTestId('flash')?.textContent ?? null).toEqual(
      text ? expect.stringContaining(text) : null,
    );
  });

  it('a character typed away from any field lands in the search box', async () => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('6281000000017');
    screen.getByRole('button', { name: 'الدفع' }).focus();
    // A simulated keydown doesn't insert text by itself, so the 6 found in the box must have been
    // put there by the screen's own handler.
    act(() => void fireEvent.keyDown(window, { key: '6' }));
    expect(document.activeElement).toBe(search());
    expect(search().value).toBe('6');
  });

  it('F11 asks before emptying the cart', async () => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('6281000000017');
    act(() => void fireEvent.keyDown(window, { key: 'F11' }));
    // The question has its own role, alertdialog, which keeps it apart from the payment and price
    // dialogs found by the role dialog.
    const box = screen.getByRole('alertdialog');
    expect(box.textContent).toContain('إلغاء الفاتورة الحالية؟');
    fireEvent.click(within(box).getByRole('button', { name: 'موافق' }));
    await flush();
    expect(lines()).toEqual([]);
  });
  // The second column is a function because the query has to run at the moment of the check, both
  // before and after the question is answered.
  it.each([
    ['F9', () => screen.queryByRole('dialog', { name: 'الدفع' })],
    ['F7', () => screen.queryByText('تم تعليق الفاتورة — تلقاها في «المعلّقة»')],
  ])('%s waits while F11 asks; a no keeps the cart', async (key, opened) => {
    await setup(<SaleScreen />, { products: PRODUCTS, storage: memory() });
    await scan('6281000000017');
    act(() => void fireEvent.keyDown(window, { key: 'F11' }));
    // The second key comes while the question is still open and must have no effect.
    act(() => void fireEvent.keyDown(window, { key }));
    expect(opened()).toBeNull();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'إلغاء' }));
    await flush();
    expect(lines()).toEqual([{ key: 'milk', qty: 1, pack: null }]);
    // Pressing the same key again after the refusal shows that it works in this setup, so the
    // earlier silence was due to the open question.
    act(() => void fireEvent.keyDown(window, { key }));
    expect(opened()).not.toBeNull();
  });
});

describe('the cart in a short window', () => {
  it('brings the line last added into sight, and stays put when another line changes', async () => {
    const seen: string[] = [];
    // A regular function is needed here, because its this is the element being scrolled. The
    // record takes the line's key, or the test id when there is no key.
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      seen.push((this as HTMLElement).dataset.key ?? (this as HTMLElement).dataset.testid ?? '');
    });
    try {
      await setup(<SaleScreen />, { products: PRODUCTS });
      await scan('6281000000017');
      await scan('A1');
      await scan('6281000000017');
      // The third scan only raises the quantity of a line already present, yet that line is the
      // last added and is brought into sight again.
      expect(seen).toEqual(['milk', 'apple1', 'milk']);
      // A quantity changed directly in the store isn't an addition, so the view must not jump.
      act(() => useCounter.getState().setQty('apple1', 3));
      expect(seen).toHaveLength(3);
      // A quantity above the ceiling is refused under its box, and its line is brought into sight with it.
      const box = within(screen.getAllByTestId('cart-line')[1]).getByLabelText('الكمية');
      fireEvent.focus(box);
      fireEvent.change(box, { target: { value: '10000' } });
      fireEvent.keyDown(box, { key: 'Enter' });
      expect(screen.getByTestId('qty-error')).toBeTruthy();
      // The refusal scrolls to the second line, whose error would otherwise be out of sight.
      expect(seen).toEqual(['milk', 'apple1', 'milk', 'apple1']);
    } finally {
      // Runs even when a check fails. Otherwise the patched prototype would stay in place for the
      // tests that follow.
      spy.mockRestore();
    }
  });
});

describe('the quantity box', () => {
  // Covers shortcuts pressed with an edit still open: neither Enter nor a blur is sent by the
  // test, so the shortcut has to take over the typed quantity first.
  it.each([
    ['F7 holds it', 'F7'],
    ['F9 pays for it', 'F9'],
  ])('a quantity still being typed counts when %s', async (_, key) => {
    const storage = memory();
    await setup(<SaleScreen />, { products: PRODUCTS, storage });
    await scan('6281000000017');
    const box = screen.getByLabelText('الكمية') as HTMLInputElement;
    act(() => box.focus());
    fireEvent.change(box, { target: { value: '5' } });
    act(() => void fireEvent.keyDown(box, { key }));
    if (key === 'F7') {
      // Holding empties the cart, so the quantity has to be read from the stored invoices instead
      // of the counter store.
      const held = JSON.parse(storage.getItem('pos_held_sales') ?? '[]') as { cart: { qty: number }[] }[];
      expect(held[0].cart.map((l) => l.qty)).toEqual([5]);
    } else {
      expect(lines()).toEqual([{ key: 'milk', qty: 5, pack: null }]);
      // Five pieces at 5.75 make 28.75, so the payment total must already include the typed
      // quantity.
      expect(screen.getByTestId('pay-total').textContent).toContain('28.75');
    }
  });

  // Each row lists the successive contents of the box, how the edit ends, and the resulting
  // quantity, where null means the line is gone. The steps include unfinished numbers such as "0."
  // that must survive until the edit ends.
  it.each([
    ['0.75 applied on Enter', ['0', '0.', '0.7', '0.75'], 'enter', 0.75],
    ['1. applied on blur', ['1', '1.'], 'blur', 1],
    ['emptied then left removes the line', [''], 'blur', null],
    ['0 on Enter removes the line', ['0'], 'enter', null],
  ])('%s', async (_, edits, how, qty) => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    // A label of 25.00 at 25.00 a kilo gives exactly 1 kg, the quantity that must stand until the
    // edit is finished.
    await scan(buildPriceBarcode(42, 2500)!);
    const box = screen.getByLabelText('الكمية') as HTMLInputElement;
    fireEvent.focus(box);
    for (const text of edits) {
      fireEvent.change(box, { target: { value: text } });
      // Nothing is applied while the box is being typed in.
      expect(useCounter.getState().cart[0]?.qty).toBe(1);
      // The box has to keep the raw text. Reformatting "1." to "1" would make it impossible to
      // type a fraction.
      expect(box.value).toBe(text);
    }
    if (how === 'enter') fireEvent.keyDown(box, { key: 'Enter' });
    else fireEvent.blur(box);
    // A removed line leaves no first entry, and the fallback turns that into the null used in the
    // table.
    expect(useCounter.getState().cart[0]?.qty ?? null).toBe(qty);
  });

  /**
   * Types `text` into the focused box (its selected quantity replaced) a key at a time, `gapMs`
   * apart on the screen's clock, then Enter.
   */
  async function typeInto(
    box: HTMLInputElement,
    text: string,
    gapMs: number,
    timers: { advance(ms: number): void },
  ) {
    // Starts empty instead of from the box's value, because the first key replaces the selected
    // quantity. Each change event then carries the full text typed so far.
    let typed = '';
    for (const ch of text) {
      // The clock moves before each key, and once more before Enter, so the screen can measure the
      // same gap throughout the run.
      timers.advance(gapMs);
      fireEvent.keyDown(box, { key: ch });
      typed += ch;
      fireEvent.change(box, { target: { value: typed } });
    }
    timers.advance(gapMs);
    fireEvent.keyDown(box, { key: 'Enter' });
    await flush();
  }

  // The burst is 13 characters at 5 ms apart. The two short rows differ only in pace, 200 ms and 5
  // ms, and both end as the quantity 12, so speed alone must not turn digits into a barcode.
  it.each([
    ['a scanner burst adds the scanned product and leaves the quantity', '6281000000017', 5, 1, 'milk'],
    ['the same digits typed by hand become the quantity', '12', 200, 12, null],
    ['a fast run too short for a barcode stays a quantity', '12', 5, 12, null],
  ])('in a focused quantity box, %s', async (_, text, gapMs, qty, added) => {
    const { timers } = await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('W1');
    const box = screen.getByLabelText('الكمية') as HTMLInputElement;
    fireEvent.focus(box);
    await typeInto(box, text, gapMs, timers);
    // For the burst the water line must still be 1: the scanned digits passed through its quantity
    // box and must not stay there as a quantity.
    expect(useCounter.getState().cart.find((l) => l.key === 'water')?.qty).toBe(qty);
    expect(useCounter.getState().cart.some((l) => l.key === 'milk')).toBe(added === 'milk');
    // After a recognised scan the focus moves to the search box, so the next scan doesn't land in
    // the quantity box again.
    if (added) expect(document.activeElement).toBe(search());
  });

  it('the plus button stops at the line ceiling with the text', async () => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('W1');
    // Starts the line at its ceiling, so a single click on plus is the step that must be refused.
    useCounter.getState().setQty('water', 9999);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'زيادة' }));
    await flush();
    expect(useCounter.getState().cart[0].qty).toBe(9999);
    expect(screen.getByTestId('qty-error').textContent).toContain('(9999)');
  });

  // A refused text leaves the quantity at 1 and shows its reason under the box. The last row reads
  // Arabic-Indic digits and their decimal sign as 2.5.
  it.each([
    ['a quantity above the line ceiling', '10000', 'الكمية أكبر من المسموح للسطر الواحد (9999)', 1],
    ['a text without a number', 'abc', 'اكتب الكمية بالأرقام', 1],
    ['Arabic-Indic digits with ٫', '٢٫٥', null, 2.5],
  ])('%s', async (_, text, error, qty) => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('W1');
    const box = screen.getByLabelText('الكمية') as HTMLInputElement;
    fireEvent.focus(box);
    fireEvent.change(box, { target: { value: text } });
    fireEvent.blur(box);
    await flush();
    expect(useCounter.getState().cart[0].qty).toBe(qty);
    if (error) expect(screen.getByTestId('qty-error').textContent).toContain(error);
    else expect(screen.queryByTestId('qty-error')).toBeNull();
  });
});

describe('cart panel', () => {
  // The amounts are net, tax and total. Included: 115.00 / 1.15 = 100.00 net with 15.00 tax inside
  // it. Added: the price of 115.00 is the net, 15 % of it is 17.25, and the total becomes 132.25.
  it.each([
    [
      'VAT included',
      { vatEnabled: true, vatInclusive: true },
      ['100.00', '15.00', '115.00'],
      'ضريبة 15% (مشمولة)',
    ],
    ['VAT added', { vatEnabled: true, vatInclusive: false }, ['115.00', '17.25', '132.25'], 'ضريبة 15%'],
  ])('%s', async (_, vat, amounts, vatLabel) => {
    await setup(<SaleScreen />, {
      products: [{ id: 'box', sku: 'B', name: 'سلة', price: 11500 }],
      handlers: { 'settings:get': () => aSettings(vat) },
    });
    await scan('B');
    const totals = screen.getByTestId('totals').textContent ?? '';
    for (const a of amounts) expect(totals).toContain(a);
    expect(totals).toContain(vatLabel);
  });

  it('with VAT off no VAT rows show', async () => {
    await setup(<SaleScreen />, { products: [{ id: 'box', sku: 'B', name: 'سلة', price: 11500 }] });
    await scan('B');
    // The net row's label is the marker: without VAT there is nothing to split, so the label must
    // be absent.
    expect(screen.getByTestId('totals').textContent).not.toContain('الصافي قبل الضريبة');
  });

  it('a line of two cartons of 12 with stock 10 warns; without a shift the pay button is shut', async () => {
    await setup(<SaleScreen />, { products: PRODUCTS, shift: false });
    // Two cartons are 24 pieces against a stock of 10, so the comparison has to count pieces.
    // Counting cartons would give 2 and no warning. Both scans are still accepted, as the excess
    // only warns.
    await scan('6281000000123');
    await scan('6281000000123');
    expect(screen.getByText(/الكمية أكبر من المخزون/).textContent).toContain('(10)');
    expect(screen.getByTestId('no-shift')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'الدفع' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('after a sale', () => {
  it('"بيع جديد" empties the cart, keeps the last-added bar at the product’s own price and refreshes the catalogue', async () => {
    const { feed } = await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('6281000000017');
    await scan('6281000000017');
    expect(screen.getByTestId('in-cart').textContent).toContain('2');
    fireEvent.click(screen.getByRole('button', { name: 'الدفع' }));
    fireEvent.click(screen.getByRole('button', { name: 'شبكة' }));
    await flush();
    // Taken after the payment has settled, so the final comparison counts only the request caused
    // by starting the new sale.
    const syncsBefore = feed.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'بيع جديد' }));
    await flush();
    expect(useCounter.getState().cart).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(search());
    const bar = screen.getByTestId('last-added');
    expect(bar.textContent).toContain('حليب طازج');
    // The bar shows 5.75, the price of one piece, not the 11.50 of the two that were sold.
    expect(bar.textContent).toContain('5.75');
    // The bar outlives the cart, but its count of pieces in the cart must go with it.
    expect(screen.queryByTestId('in-cart')).toBeNull();
    expect(feed.calls.length).toBe(syncsBefore + 1);
  });

  it('a unit chip switches the line to the carton at its price and gives the focus back to the search box', async () => {
    await setup(<SaleScreen />, { products: PRODUCTS });
    await scan('W1');
    fireEvent.click(screen.getByRole('button', { name: 'كرتون (12)' }));
    // The line is replaced, not joined by a second one: its key now names the carton and the
    // quantity stays 1. The amount becomes the carton's own 15.00, not twelve times 1.50.
    expect(lines()).toEqual([{ key: 'water|كرتون', qty: 1, pack: 'كرتون' }]);
    expect(screen.getByTestId('line-amount').textContent).toContain('15.00');
    expect(document.activeElement).toBe(search());
  });
});

describe('permanent price change', () => {
  it('sends the whole pack list with one price replaced and patches the catalogue', async () => {
    // A second pack placed before the carton, so the test can see that the other entry and the
    // order of the list are preserved.
    const six = aPack({ name: 'ست', factor: 6, price: 800, barcode: null });
    const { bridge, catalog } = await setup(<SaleScreen />, {
      role: 'owner',
      products: [{ id: 'w', sku: 'W', name: 'ماء', price: 150, packs: [six, carton] }],
      handlers: { 'products:update': () => ({}) },
    });
    await scan('6281000000123');
    fireEvent.click(screen.getByTestId('price-btn'));
    // Typed in whole currency units, so 14 becomes 1400 in the stored price.
    fireEvent.change(screen.getByLabelText('السعر'), { target: { value: '14' } });
    fireEvent.click(screen.getByRole('button', { name: 'تعديل دائم على سعر المنتج' }));
    await flush();
    const update = bridge.calls.find((c) => c.name === 'products:update')!;
    // The update names the product and carries both packs. The pack of six goes back unchanged,
    // and the carton differs only in its price.
    expect(update.args).toEqual(['w', { packs: [six, { ...carton, price: 1400 }] }]);
    // The catalogue is patched locally as well, so a later scan finds the new price without
    // waiting for a refresh.
    expect(catalog.getState().byId('w')!.packs[1].price).toBe(1400);
    const line = useCounter.getState().cart[0];
    expect(line.unitPrice).toBe(1400);
    // A lasting change makes the new price the regular one, so the line keeps no separate base
    // price to compare with.
    expect(line.basePrice).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a pack the product no longer has is not made permanent: nothing is sent and the dialog says why', async () => {
    const { bridge, catalog } = await setup(<SaleScreen />, {
      role: 'owner',
      products: [{ id: 'w', sku: 'W', name: 'ماء', price: 150, packs: [carton] }],
      handlers: { 'products:update': () => ({}) },
    });
    await scan('6281000000123');
    // Takes the pack out of the catalogue while the cart line still refers to it, as can happen
    // when a product is edited during a sale.
    act(() => catalog.getState().patchLocal('w', { packs: [] }));
    fireEvent.click(screen.getByTestId('price-btn'));
    fireEvent.change(screen.getByLabelText('السعر'), { target: { value: '14' } });
    fireEvent.click(screen.getByRole('button', { name: 'تعديل دائم على سعر المنتج' }));
    await flush();
    // The update handler would have answered, so its absence from the calls shows that the change
    // was stopped before sending.
    expect(bridge.names()).not.toContain('products:update');
    expect(screen.getByRole('alert').textContent).toContain(
      'ما انحفظ السعر: العبوة «كرتون» لم تعد في المنتج',
    );
    // The line keeps its 15.00, so a change that couldn't be made lasting isn't applied to the
    // current sale either.
    expect(useCounter.getState().cart[0].unitPrice).toBe(1500);
  });

  it('a refused change keeps the dialog open with the text and changes nothing', async () => {
    await setup(<SaleScreen />, {
      role: 'owner',
      products: PRODUCTS,
      handlers: {
        'products:update': () => {
          // The thrown message must reach the cashier: it is expected in the alert after the
          // screen's own opening words.
          throw new Error('مرفوض');
        },
      },
    });
    await scan('6281000000017');
    fireEvent.click(screen.getByTestId('price-btn'));
    fireEvent.change(screen.getByLabelText('السعر'), { target: { value: '6' } });
    fireEvent.click(screen.getByRole('button', { name: 'تعديل دائم على سعر المنتج' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('ما انحفظ السعر: مرفوض');
    // The price in the cart may change only after the update has succeeded, so it is still 5.75
    // here.
    expect(useCounter.getState().cart[0].unitPrice).toBe(575);
  });
});

describe('held invoices', () => {
  it('F7 holds two scans with the discount and drops the customer; F3 lists it; resume waits for an empty cart', async () => {
    await setup(<SaleScreen />, { products: PRODUCTS, storage: memory() });
    await scan('6281000000017');
    await scan('6281000000017');
    // Gives the invoice a discount and a customer, so that holding it can show which of the two is
    // kept.
    act(() => {
      useCounter.getState().setDiscount(100);
      useCounter.getState().setCustomer({ id: 'c1', name: 'سالم', vatNumber: null });
    });
    act(() => void fireEvent.keyDown(window, { key: 'F7' }));
    // Holding leaves a fresh counter behind: no lines, no discount and no customer.
    expect(useCounter.getState()).toMatchObject({ cart: [], discount: 0, customer: null });
    expect(screen.getByTestId('flash').textContent).toContain('تم تعليق الفاتورة');
    expect(screen.getByRole('button', { name: 'المعلّقة (1)' })).toBeTruthy();
    // Puts something into the cart again, so that resuming would mix two invoices. The resume
    // button must therefore be disabled.
    await scan('W1');
    act(() => void fireEvent.keyDown(window, { key: 'F3' }));
    const row = screen.getByTestId('held-row');
    expect(row.textContent).toContain('فاتورة معلّقة 1');
    const resume = within(row).getByRole('button', { name: 'استكمال' }) as HTMLButtonElement;
    expect(resume.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    // With the cart empty the same held row can be resumed, which shows that the lines were what
    // blocked it.
    act(() => useCounter.getState().clearCart());
    act(() => void fireEvent.keyDown(window, { key: 'F3' }));
    fireEvent.click(within(screen.getByTestId('held-row')).getByRole('button', { name: 'استكمال' }));
    expect(lines()).toEqual([{ key: 'milk', qty: 2, pack: null }]);
    // The discount comes back with the two pieces, and the resumed invoice leaves the held list,
    // whose count returns to 0.
    expect(useCounter.getState().discount).toBe(100);
    expect(screen.getByRole('button', { name: 'المعلّقة (0)' })).toBeTruthy();
  });

  // Each key lacks what it would act on, and must then stay silent: no dialog, no question and no
  // notice.
  it.each([
    ['F3 without held invoices', 'F3'],
    ['F7 with an empty cart', 'F7'],
    ['F11 with an empty cart', 'F11'],
  ])('%s does nothing', async (_, key) => {
    await setup(<SaleScreen />, { products: PRODUCTS, storage: memory() });
    act(() => void fireEvent.keyDown(window, { key }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByTestId('flash')).toBeNull();
  });
});

describe('reprint of the newest sale', () => {
  // Separates a reprint that is answered with a refusal, whose reason is shown, from a request for
  // the newest sale that throws, which gives a general text. The last two rows define no reprint
  // handler because they yield no sale id to print.
  it.each([
    [
      'printed',
      { 'sales:recent': () => [{ id: 's9' }], 'sales:reprint': () => ({ ok: true }) },
      'أُعيدت طباعة آخر فاتورة',
    ],
    [
      'printing off',
      {
        'sales:recent': () => [{ id: 's9' }],
        'sales:reprint': () => ({ ok: false, error: 'الطباعة غير مفعّلة في الإعدادات' }),
      },
      'تعذّرت الطباعة: الطباعة غير مفعّلة في الإعدادات',
    ],
    ['no sale yet', { 'sales:recent': () => [] }, 'لا توجد فواتير سابقة'],
    [
      'no connection',
      {
        'sales:recent': () => {
          throw new Error('تعذّر الاتصال بالخادم');
        },
      },
      'تعذّر جلب آخر فاتورة',
    ],
  ])('F4: %s', async (_, handlers, text) => {
    await setup(<SaleScreen />, { products: PRODUCTS, handlers });
    act(() => void fireEvent.keyDown(window, { key: 'F4' }));
    await flush();
    expect(screen.getByTestId('flash').textContent).toContain(text);
  });
});
