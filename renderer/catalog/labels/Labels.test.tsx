// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateText } from '../../../common/format';
import type { Product } from '../../../common/records/product';
import { createFeed, settle as settleDb, startHarness } from '../../core/catalogCache/test/fakeFeed';
import type { FakeBridge } from '../../core/testing/bridge';
import { deferred, installFakeBridge } from '../../core/testing/bridge';
import type { ManualTimers } from '../../core/timers';
import { createManualTimers } from '../../core/timers';
import { LabelsScreen } from './Labels';
import { typeKeys } from '../../core/ui/test/dateKeys';
import { PREVIEW_WAIT_MS } from './usePreview';

/**
 * The first id equals FIRST_SIZE, so the screen opens with that size chosen. The second carries
 * shelf: true, the flag that the screen passes on to labelItems.
 */
const SIZES = [
  { id: 'p40x30', name: 'ملصق منتج — ٤٠×٣٠ مم', widthMm: 40, heightMm: 30 },
  { id: 'shelf80x30', name: 'حافة الرفّ — ٨٠×٣٠ مم', widthMm: 80, heightMm: 30, shelf: true },
];
/**
 * Prices are in halalas, so 2500 is 25.00 a kilo for the apples. The skus are chosen for their
 * cases: a short code that fits a weighed barcode, a full 13-digit code, and a weighed code with
 * leading zeros that must be refused.
 */
const PRODUCTS: Partial<Product>[] = [
  { id: 'apple', sku: '17', name: 'تفاح أحمر', unit: 'weight', price: 2500 },
  { id: 'milk', sku: '6281000000001', name: 'حليب طازج', unit: 'piece', price: 650 },
  { id: 'dates', sku: '002', name: 'تمر سكري', unit: 'weight', price: 4000 },
];

/**
 * open() replaces both of these, so the helpers that read them, such as html and previewNow, work
 * after open() has run in the same test.
 */
let bridge: FakeBridge;
let timers: ManualTimers;

/**
 * Waiting inside act lets React apply the state changes that the settled promises cause before the
 * next line looks at the page.
 */
const settle = () => act(() => settleDb());
/**
 * The preview requests so far, in the order they were made. Their number shows whether the host
 * was asked, and their args what it was asked for.
 */
const html = () => bridge.calls.filter((c) => c.name === 'labels:html');

/**
 * Mounts the screen over a fake host and waits until it can be searched. The caller's handlers are
 * spread last, so a test replaces the answers it cares about and keeps the rest.
 */
async function open(handlers: Record<string, (...a: unknown[]) => unknown> = {}) {
  bridge = installFakeBridge({
    'labels:sizes': () => SIZES,
    'settings:get': () => ({ storeName: 'بقالة النور', vatEnabled: true }),
    'labels:printer': () => ({ printerName: 'Zebra', mode: 'driver' }),
    'labels:printerSave': (p) => p,
    'hardware:listPrinters': () => [{ name: 'Zebra', displayName: 'Zebra ZD220', isDefault: true }],
    'labels:html': () => '<p>sheet</p>',
    'store:id': () => 's1',
    ...handlers,
  });
  // Time stands still until a test advances it, so a preview cannot fire by itself and today's
  // date is fixed. Date.UTC counts months from zero, so 11 is December.
  timers = createManualTimers(Date.UTC(2026, 11, 28, 9));
  const h = startHarness(createFeed(PRODUCTS));
  render(<LabelsScreen catalog={h.catalog} timers={timers} />);
  await settle();
  // A loaded machine may not have begun the first sync when the first settle looks: wait until the
  // catalogue has opened, so the searches below see the products.
  for (let turn = 0; turn < 200 && !h.catalog.getState().opened; turn++) await settle();
  // The loop above gives up after 200 turns. This stops the test here with a clear cause, instead
  // of in a later search that finds nothing.
  expect(h.catalog.getState().opened).toBe(true);
  await settle();
}

/**
 * Searches for the term and presses the hit whose name matches. Adding a product clears the search
 * box, which is why the same term can be used again straight away for another row.
 */
async function add(term: string, name: string) {
  fireEvent.change(screen.getByLabelText('البحث عن صنف'), { target: { value: term } });
  fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
  await settle();
}

/**
 * The query form gives an empty list when there are no rows, where the get form would throw.
 */
const rows = () => screen.queryAllByTestId('label-row');
/**
 * Matched by its beginning, because the button's text gains the label count, as in "اطبع (4)",
 * once there is something to print.
 */
const printButton = () => screen.getByRole('button', { name: /^اطبع/ });

/**
 * Moves the clock by the whole preview wait, which makes the request, then settles so that the
 * host's answer reaches the page.
 */
async function previewNow() {
  act(() => timers.advance(PREVIEW_WAIT_MS));
  await settle();
}

// The spies keep real toasts off the page and record their texts. They return 0 because sonner's
// functions return a toast id.
beforeEach(() => {
  vi.spyOn(toast, 'success').mockImplementation(() => 0);
  vi.spyOn(toast, 'error').mockImplementation(() => 0);
});
// Unmounting first takes one test's screen out of the document, so the next test's queries by role
// and text do not find two of it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the labels screen', () => {
  it('opens with the sizes, the saved printer and the installed printers', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'ملصق منتج — ٤٠×٣٠ مم' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect((screen.getByRole('combobox', { name: 'طابعة الملصقات' }) as HTMLSelectElement).value).toBe(
      'Zebra',
    );
    expect(screen.getByText('أضف صنفاً لتبدأ')).toBeTruthy();
    expect(printButton().hasAttribute('disabled')).toBe(true);
  });

  // One letter gives no hits. Two give exactly one here, as getByTestId throws on a second match.
  it('finds products from two characters and adds one row per press, each removed alone', async () => {
    await open();
    fireEvent.change(screen.getByLabelText('البحث عن صنف'), { target: { value: 'ت' } });
    expect(screen.queryAllByTestId('label-hit')).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('البحث عن صنف'), { target: { value: 'تف' } });
    const hit = screen.getByTestId('label-hit');
    // a double click in one millisecond: the clock does not move between the presses
    fireEvent.click(hit);
    // The first press emptied the search box and with it the hits, so the term is typed again to
    // get a hit to press.
    fireEvent.change(screen.getByLabelText('البحث عن صنف'), { target: { value: 'تف' } });
    fireEvent.click(screen.getByTestId('label-hit'));
    expect(rows()).toHaveLength(2);
    // The first row keeps its one copy and the second now has three, hence the 4 on the print
    // button. The 3 also marks the second row, so the check after the removal shows which of two
    // equal products was left.
    fireEvent.change(within(rows()[1]).getByTestId('label-copies'), { target: { value: '3' } });
    expect(printButton().textContent).toBe('اطبع (4)');
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'حذف' }));
    expect(rows()).toHaveLength(1);
    expect((within(rows()[0]).getByTestId('label-copies') as HTMLInputElement).value).toBe('3');
  });

  // A scanner types the code and ends with Enter. The box must be empty afterwards, or the next
  // scan would be added to the end of this one.
  it('adds the first hit when a scanned code ends with Enter', async () => {
    await open();
    const box = screen.getByLabelText('البحث عن صنف');
    fireEvent.change(box, { target: { value: '6281000000001' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('حليب طازج')).toBeTruthy();
    expect((box as HTMLInputElement).value).toBe('');
  });

  // "١٢٫" is a price half typed. It already counts as 12.00 in the amount, but rewriting the field
  // at that moment would take away the separator before the 5 could follow; the tidy "12.50" waits
  // for the blur.
  it('keeps the typed price while the field has the focus, and formats it after', async () => {
    await open();
    await add('حليب', 'حليب طازج');
    const price = within(rows()[0]).getByTestId('label-price') as HTMLInputElement;
    fireEvent.focus(price);
    fireEvent.change(price, { target: { value: '١٢٫' } });
    expect(price.value).toBe('١٢٫');
    expect(within(rows()[0]).getByTestId('label-amount').textContent).toContain('12.00');
    fireEvent.change(price, { target: { value: '١٢٫٥' } });
    fireEvent.blur(price);
    expect(price.value).toBe('12.50');
  });

  // The row opens with a weight field without a press on the mode button, since this product is
  // sold by weight.
  it('weighs 0.750 kg into the price barcode the sale screen reads', async () => {
    await open();
    await add('تفاح', 'تفاح أحمر');
    const weight = within(rows()[0]).getByTestId('label-weight') as HTMLInputElement;
    fireEvent.focus(weight);
    fireEvent.change(weight, { target: { value: '0.750' } });
    expect(weight.value).toBe('0.750');
    fireEvent.blur(weight);
    expect(weight.value).toBe('0.75');
    await previewNow();
    // 0.75 kg at 2500 halalas a kilo is 1875. The barcode holds the code 17 and the amount 1875,
    // padded with zeros, and ends with the EAN-13 check digit: the digits in odd places sum to 11
    // and those in even places to 20, 11 + 3 × 20 = 71, and 9 more makes 80.
    const [item] = (html()[0].args[0] as { items: Record<string, unknown>[] }).items;
    expect(item).toMatchObject({
      amountHalalas: 1875,
      barcode: '2000170018759',
      weightKg: 0.75,
      vatIncluded: true,
    });
  });

  // The refused row stays on the screen with its warning but yields no item. With no other row the
  // batch is empty, so printing is disabled and no preview is asked for even after the full wait.
  it('refuses a weighed code with a leading zero, naming it, and leaves the row out', async () => {
    await open();
    await add('تمر', 'تمر سكري');
    expect(within(rows()[0]).getByRole('alert').textContent).toContain('«002» يبدأ بصفر');
    expect(screen.getByText('1 صنف ما يُطبع — راجع التنبيهات فوق.')).toBeTruthy();
    expect(printButton().hasAttribute('disabled')).toBe(true);
    await previewNow();
    expect(html()).toHaveLength(0);
  });

  it('shows only the newest preview, whatever order the answers come in', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let n = 0;
    // Each preview request takes the next unresolved promise, so the test decides when and in
    // which order the host answers.
    await open({ 'labels:html': () => answers[n++].promise });
    await add('حليب', 'حليب طازج');
    await previewNow();
    fireEvent.click(screen.getByRole('button', { name: 'أكثر' }));
    await previewNow();
    expect(html()).toHaveLength(2);
    answers[1].resolve('<p>newer</p>');
    await settle();
    answers[0].resolve('<p>older</p>');
    await settle();
    expect(screen.getByTitle('معاينة الملصقات').getAttribute('srcdoc')).toBe('<p>newer</p>');
    // removing the last row empties the preview at once
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(screen.queryByTitle('معاينة الملصقات')).toBeNull();
    expect(screen.getByRole('button', { name: /تصدير PDF/ }).hasAttribute('disabled')).toBe(true);
  });

  // The two waits together are longer than PREVIEW_WAIT_MS, so a timer counted from the first
  // change would have fired. No request by then shows that the second change started the wait
  // again, and the two changes end in one request.
  it('waits for the typing to stop before asking for a preview', async () => {
    await open();
    await add('حليب', 'حليب طازج');
    act(() => timers.advance(PREVIEW_WAIT_MS - 1));
    fireEvent.click(screen.getByRole('button', { name: 'أكثر' }));
    act(() => timers.advance(PREVIEW_WAIT_MS - 1));
    expect(html()).toHaveLength(0);
    await previewNow();
    expect(html()).toHaveLength(1);
  });

  // The host can refuse by answering ok: false as well as by failing. Its reason is shown when it
  // gives one, and the screen's own text when it does not. The rows remain in all three cases, so
  // the batch can be sent again.
  it.each([
    ['printed', { ok: true }, 'success', 'أُرسل 2 ملصق للطابعة'],
    [
      'refused',
      { ok: false, error: 'ما اخترت طابعة الملصقات — اختارها من أعلى الشاشة' },
      'error',
      'ما اخترت طابعة الملصقات — اختارها من أعلى الشاشة',
    ],
    ['refused without a reason', { ok: false }, 'error', 'فشلت الطباعة'],
  ] as const)('tells when the labels are %s', async (_n, answer, kind, text) => {
    await open({ 'labels:print': () => answer });
    await add('حليب', 'حليب طازج');
    fireEvent.click(screen.getByRole('button', { name: 'أكثر' }));
    fireEvent.click(printButton());
    await settle();
    expect(toast[kind]).toHaveBeenCalledWith(text);
    expect(rows()).toHaveLength(1);
  });

  // The dates are typed first and the shelf size chosen after them, so this shows that they are
  // dropped from the batch although they were set.
  it('sends the shelf batch without dates, and saves it as a PDF, saying where', async () => {
    await open({ 'labels:pdf': () => ({ path: '/home/u/Downloads/ملصقات.pdf', fileName: 'ملصقات.pdf' }) });
    // The keys go to the focused part of the date field, so the day must have the focus before the
    // eight digits of day, month and year are typed.
    act(() => screen.getByRole('spinbutton', { name: /يوم.*الإنتاج/ }).focus());
    typeKeys('01122026');
    expect(screen.getByRole('button', { name: 'امسح التاريخين' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'حافة الرفّ — ٨٠×٣٠ مم' }));
    await add('تفاح', 'تفاح أحمر');
    await previewNow();
    expect(screen.getByText('80×30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /تصدير PDF/ }));
    await settle();
    const sent = bridge.calls.find((c) => c.name === 'labels:pdf')!.args[0] as {
      items: Record<string, unknown>[];
      size: string;
    };
    expect(sent.size).toBe('shelf80x30');
    expect(sent.items[0].prodDate).toBeUndefined();
    expect(sent.items[0].updatedAt).toBe(dateText(timers.now()));
    expect(toast.success).toHaveBeenCalledWith(
      'حُفظ الملف في مجلد التنزيلات: \u2066/home/u/Downloads/ملصقات.pdf\u2069',
      expect.objectContaining({ duration: Infinity }),
    );
  });

  // Only the mode is changed, yet the saved value must carry the printer name too: savePrinter
  // sends the whole choice, and a patch with the mode alone would lose "Zebra".
  it('saves the printer choice whole and warns when no printer is installed', async () => {
    await open({ 'hardware:listPrinters': () => [] });
    expect(screen.getByText(/ما لقينا أي طابعة على الجهاز/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'طابعة فواتير' }));
    await settle();
    expect(bridge.calls.find((c) => c.name === 'labels:printerSave')!.args[0]).toEqual({
      printerName: 'Zebra',
      mode: 'raster',
    });
    expect(screen.getByText(/أوامر ESC\/POS/)).toBeTruthy();
  });

  // Both cases hold a port of 9100, but the interface decides what is named: host and port for a
  // network printer, the printer's name for an installed one. The empty list of installed printers
  // must raise no warning here, as this mode does not choose from it.
  it.each([
    [
      'a network receipt printer by its address',
      { interface: 'network', host: '127.0.0.1', port: 9100, printerName: '' },
      '127.0.0.1:9100',
    ],
    [
      'an installed receipt printer by its name',
      { interface: 'windows', host: '', port: 9100, printerName: 'POS-80' },
      'POS-80',
    ],
  ])('in receipt-printer mode names %s instead of offering label printers', async (_n, printer, place) => {
    await open({
      'settings:get': () => ({ storeName: 'بقالة النور', printer }),
      'labels:printer': () => ({ printerName: 'Zebra', mode: 'raster' }),
      'hardware:listPrinters': () => [],
    });
    expect(screen.getByTestId('labels-receipt-printer').textContent).toBe(
      `تُطبع على طابعة الفواتير في إعدادات الجهاز: ${place}`,
    );
    expect(screen.queryByRole('combobox', { name: 'طابعة الملصقات' })).toBeNull();
    expect(screen.queryByText(/ما لقينا أي طابعة/)).toBeNull();
  });

  // A network printer with an empty host counts as not set up, even though its port is filled in.
  it('in receipt-printer mode warns when the device has no receipt printer to print on', async () => {
    await open({
      'settings:get': () => ({
        storeName: 'بقالة النور',
        printer: { interface: 'network', host: '', port: 9100 },
      }),
      'labels:printer': () => ({ printerName: '', mode: 'raster' }),
    });
    expect(screen.getByRole('alert').textContent).toBe(
      'طابعة الفواتير ما هي مضبوطة في إعدادات الجهاز — اضبطها من شاشة الإعدادات ثم اطبع.',
    );
  });

  // Three rows of 999 make 2997 labels, over the bound of 2000. Lowering the last to 2 gives 999 +
  // 999 + 2 = 2000, which passes, so the bound itself is still allowed.
  it('refuses a batch past its bounds on the screen, asking the host for nothing, until it is smaller', async () => {
    await open();
    for (let n = 0; n < 3; n++) await add('حليب', 'حليب طازج');
    // The list is read once and stays good through the loop: rows are keyed, so a change to one
    // re-renders the others in place.
    for (const row of rows()) {
      fireEvent.change(within(row).getByTestId('label-copies'), { target: { value: '999' } });
    }
    await previewNow();
    expect(screen.getByRole('alert').textContent).toBe(
      'الدفعة 2997 ملصق، والحد 2000 ملصق في الدفعة الواحدة — قلّل عدد الملصقات أو اطبعها على دفعات.',
    );
    expect(printButton().hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: /تصدير PDF/ }).hasAttribute('disabled')).toBe(true);
    expect(html()).toHaveLength(0);
    expect(screen.getByText('الدفعة أكبر من الحد — صغّرها لتشوف الملصق')).toBeTruthy();
    fireEvent.change(within(rows()[2]).getByTestId('label-copies'), { target: { value: '2' } });
    await previewNow();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(html()).toHaveLength(1);
    expect(printButton().textContent).toBe('اطبع (2000)');
  });
});
