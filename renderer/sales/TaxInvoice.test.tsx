// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sale } from '../../common/records/sale';
import type { PosSettings } from '../../common/records/store';
import { setBridge } from '../core/bridge';
import { deferred, installFakeBridge, type Handler } from '../core/testing/bridge';
import { createManualTimers, TimersContext } from '../core/timers';
import { TaxInvoice } from './TaxInvoice';
import { aSale, aSettings } from './test/harness';
import * as pictures from './pictures';

// Vitest lifts this call above the imports, so the sheet gets the wrapped module too. The wrapper
// still runs the real qrPng: tests can watch its calls or make a single one fail, and the other
// exports stay as they are.
vi.mock('./pictures', async (original) => {
  const real = await original<typeof pictures>();
  return { ...real, qrPng: vi.fn(real.qrPng) };
});

// Unmounts first, while the bridge is still installed, then takes the bridge away. mockClear
// forgets the recorded calls but keeps the real implementation behind qrPng, so the next test
// still gets a picture.
afterEach(() => {
  cleanup();
  setBridge(undefined);
  vi.mocked(pictures.qrPng).mockClear();
});

/**
 * The name doubles as id and productId, so names must differ within one sale. unitPrice is simply
 * the line total, which is not the price of one piece when qty is above 1: the 3.3333 expected for
 * the milk comes from 1150 and qty 3, not from this field.
 */
const item = (name: string, qty: number, lineTotal: number, sku?: string): Sale['items'][number] => ({
  id: name,
  saleId: 's',
  productId: name,
  name,
  unitPrice: lineTotal,
  qty,
  unit: 'piece',
  lineTotal,
  refundedQty: 0,
  ...(sku ? { sku } : {}),
});

/**
 * Amounts are whole hundredths: 2150 − 150 = 2000, and the VAT inside 2000 at 15% is 2000 × 15 /
 * 115 = 260.87, kept as 261. Change one amount and the others must follow, as the expected totals
 * rest on all of them.
 */
const SALE = aSale({
  id: 'abcdef12-3456',
  number: 'INV-2001',
  items: [item('حليب', 3, 1150, 'MLK-1'), item('خبز', 1, 1000)],
  subtotal: 2150,
  discount: 150,
  vat: 261,
  total: 2000,
  paidCash: 2000,
});

/**
 * Of the national address, just the city and the street are filled; the seller table and the note
 * about missing details depend on that.
 */
const STORE = aSettings({
  storeName: 'بقالة الحي',
  storePhone: '0112223333',
  vatEnabled: true,
  vatRate: 15,
  vatNumber: '300000000000003',
  crNumber: '1010101010',
  city: 'الرياض',
  street: 'العليا',
});

/**
 * Installs the bridge before rendering, since the sheet asks it for data as it mounts. Handlers
 * passed by a test are spread last and replace the defaults of the same name. The timers are
 * manual and start at 0, so a pause inside the sheet ends when a test advances them and not by
 * itself.
 */
async function open(
  o: {
    settings?: PosSettings;
    sale?: Sale;
    autoPrint?: boolean;
    handlers?: Record<string, Handler>;
  } = {},
) {
  const bridge = installFakeBridge({
    'settings:get': () => o.settings ?? STORE,
    'hardware:listPrinters': () => [
      { name: 'HP_A4', displayName: 'HP LaserJet', isDefault: false },
      { name: 'Plain', displayName: '', isDefault: true },
    ],
    'invoice:a4Printer': () => ({ printerName: 'HP_A4' }),
    'invoice:a4PrinterSave': (i) => i,
    'invoice:printA4': () => ({ ok: true }),
    ...o.handlers,
  });
  const timers = createManualTimers(0);
  const onClose = vi.fn();
  render(
    <TimersContext.Provider value={timers}>
      <TaxInvoice sale={o.sale ?? SALE} onClose={onClose} autoPrint={o.autoPrint} />
    </TimersContext.Provider>,
  );
  await settle();
  const sheet = screen.getByTestId('tax-invoice');
  return { bridge, timers, onClose, sheet };
}

/**
 * Waits 30 ms of real time inside act, enough for the fake bridge's answers and the state updates
 * they cause. It does not move the manual timers, so settling cannot set off the automatic print.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });

const cells = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

/**
 * Reads one party's table by its title; heads and values are in column order, so the same index in
 * both belongs to the same column.
 */
const party = (sheet: Element, title: string) => {
  const box = sheet.querySelector(`[data-party="${title}"]`)!;
  return { heads: cells(box, 'th'), values: cells(box, 'td') };
};

/**
 * Gives each totals row as the texts of its children, label first and amount second, in the order
 * drawn.
 */
const totals = (sheet: Element) =>
  [...sheet.querySelectorAll('[data-testid="tax-totals"] .ti-row')].map((r) =>
    [...r.children].map((c) => c.textContent),
  );

/**
 * Finds an amount by its exact label, and gives undefined when no such row is drawn.
 */
const row = (sheet: Element, label: string) => totals(sheet).find(([k]) => k === label)?.[1];

describe('the A4 tax invoice sheet', () => {
  it('draws the facts, the line table in four decimals and the totals of a VAT-inclusive sale', async () => {
    const { sheet } = await open();
    // The second fact is the first eight characters of the sale's id in capitals: abcdef12-3456
    // gives ABCDEF12. The third fact is skipped by both slices and so is not checked.
    expect(cells(sheet, '.ti-fact-value').slice(0, 2)).toEqual(['INV-2001', 'ABCDEF12']);
    // The last value matches the two lines of the sale, not the four pieces sold.
    expect(cells(sheet, '.ti-fact-value').slice(3)).toEqual(['نقدي', 'كاشير', '2']);
    expect(sheet.querySelector('.ti-title-ar')!.textContent).toBe('فاتورة ضريبية');
    const rows = [...sheet.querySelectorAll('.ti-lines tbody tr')].map((tr) => cells(tr, 'td'));
    // Lines are rounded to hundredths before being shown in four decimals: the bread is 1000 /
    // 1.15 = 869.57, so 8.7000 without VAT and 1.3000 of VAT. The milk is 1150 / 1.15 = 1000, and
    // 10.0000 over 3 pieces gives 3.3333. The SKU shares the name's cell, hence the joined text.
    expect(rows).toEqual([
      ['1', 'حليبMLK-1', '3', '3.3333', '15.0000%', '10.0000', '1.5000', '11.5000'],
      ['2', 'خبز', '1', '8.7000', '15.0000%', '8.7000', '1.3000', '10.0000'],
    ]);
    // Each row follows from the one above: 18.70 − 1.31 = 17.39, and 17.39 + 2.61 = 20.00.
    expect(totals(sheet)).toEqual([
      ['الإجمالي بدون ضريبة', '18.70'],
      ['الخصم (بدون ضريبة)', '− 1.31'],
      ['الإجمالي بعد الخصم بدون ضريبة', '17.39'],
      ['ضريبة القيمة المضافة 15%', '2.61'],
      ['الإجمالي شامل الضريبة', '\u2066\u20c1 20.00\u2069'],
      ['المدفوع', '20.00'],
      ['المتبقي', '0.00'],
    ]);
    expect(sheet.querySelector('.ti-words-text')!.textContent).toMatch(/ريال سعودي/);
    // The QR picture is made asynchronously and may arrive after open has settled, so the check is
    // repeated until the image is there.
    await vi.waitFor(() => expect(sheet.querySelector('img.ti-qr')).not.toBeNull());
  });

  it('a sale without a discount: the net without VAT, the VAT and the band', async () => {
    // Here 2150 − 280 = 1870 gives the 18.70. The discount row and the row after it are gone, so
    // the VAT comes straight after the first row.
    const sale = aSale({ ...SALE, discount: 0, subtotal: 2150, total: 2150, vat: 280, paidCash: 2150 });
    const { sheet } = await open({ sale });
    expect(totals(sheet).slice(0, 3)).toEqual([
      ['الإجمالي بدون ضريبة', '18.70'],
      ['ضريبة القيمة المضافة 15%', '2.80'],
      ['الإجمالي شامل الضريبة', '\u2066\u20c1 21.50\u2069'],
    ]);
  });

  // Credit does not count as paid: 500 + 300 gives 8.00, and the 1200 on credit is the 12.00
  // remaining, under a label of its own. One method is named even for a mixed payment: credit in
  // the first case, card in the second, where 500 + 1500 covers the full 20.00.
  it.each([
    [
      'a credit sale',
      { paidCredit: 1200, paidCash: 500, paidCard: 300 },
      'آجل',
      '8.00',
      ['المتبقي — آجل على العميل', '12.00'],
    ],
    ['card and cash', { paidCash: 500, paidCard: 1500 }, 'شبكة', '20.00', ['المتبقي', '0.00']],
  ])('%s', async (_, paid, method, paidText, last) => {
    const { sheet } = await open({ sale: aSale({ ...SALE, ...paid }) });
    expect(cells(sheet, '.ti-fact-value')[3]).toBe(method);
    const t = totals(sheet);
    // Counted from the end, because the number of rows before these two changes with the discount.
    expect(t.at(-2)).toEqual(['المدفوع', paidText]);
    expect(t.at(-1)).toEqual(last);
  });

  it('VAT off with a number stored: no QR, the number still in the seller table, VAT 0 at 0.0000%', async () => {
    const sale = aSale({ ...SALE, vat: 0, vatRate: 0 });
    // The store keeps its vatRate of 15 here, so the 0% expected below shows that this stored rate
    // is not what gets printed.
    const { sheet } = await open({ sale, settings: { ...STORE, vatEnabled: false } });
    // A second wait gives a late QR time to appear; without it the null check could pass merely
    // because the picture was slow.
    await settle();
    expect(sheet.querySelector('img.ti-qr')).toBeNull();
    expect(party(sheet, 'بيانات البائع').values[0]).toBe('300000000000003');
    expect(cells(sheet, '.ti-lines tbody td:nth-child(5)')).toEqual(['0.0000%', '0.0000%']);
    expect(cells(sheet, '.ti-lines tbody td:nth-child(7)')).toEqual(['0.0000', '0.0000']);
    expect(row(sheet, 'ضريبة القيمة المضافة 0%')).toBe('0.00');
  });

  it('the seller table keeps only filled columns and the note counts the others', async () => {
    const { sheet } = await open();
    expect(party(sheet, 'بيانات البائع')).toEqual({
      heads: ['الرقم الضريبي', 'السجل التجاري', 'المدينة', 'اسم الشارع'],
      values: ['300000000000003', '1010101010', 'الرياض', 'العليا'],
    });
    // The customer cases below show six address parts; with city and street filled, 6 − 2 = 4 are
    // counted as missing.
    expect(sheet.querySelector('.ti-note')!.textContent).toBe(
      'ناقص 4 من بيانات المحل (العنوان الوطني) — أكملها من «الإعدادات ← بيانات المحل» لتظهر في الفاتورة.',
    );
  });

  // A null stands for a cell left as a dotted blank. The values follow the column order of the
  // sheet, where the postal code comes before the building number, unlike in the address object.
  it.each([
    ['without a customer', {}, [null, 'عام', null, null, null, null, null, null, null, null]],
    [
      'with a customer and a national address',
      {
        customerNumber: 17,
        customerName: 'سالم',
        customerVatNumber: '311111111111113',
        customerPhone: '0555',
        customerAddress: {
          city: 'جدة',
          district: 'الروضة',
          street: 'التحلية',
          buildingNo: '1234',
          secondaryNo: '5678',
          postalCode: '23432',
        },
      },
      ['17', 'سالم', '311111111111113', '0555', 'جدة', 'الروضة', 'التحلية', '23432', '1234', '5678'],
    ],
  ])('the customer table %s', async (_, over, values) => {
    const { sheet } = await open({ sale: aSale({ ...SALE, ...over }) });
    const table = party(sheet, 'بيانات العميل');
    // Unlike the seller table, this one keeps its ten columns when they are empty, so a sale
    // without a customer still shows blanks.
    expect(table.heads).toHaveLength(10);
    expect(table.values).toEqual(values.map((v) => v ?? '..........'));
  });

  it('another currency: the band keeps the riyal sign, the words end with the currency text', async () => {
    const { sheet } = await open({ settings: { ...STORE, currency: 'USD' } });
    expect(row(sheet, 'الإجمالي شامل الضريبة')).toContain('\u20c1');
    expect(row(sheet, 'الإجمالي بعد الخصم بدون ضريبة')).toBe('17.39');
    // The currency setting reaches just the wording: the total of 20.00 becomes "twenty" followed
    // by the currency text as stored.
    expect(sheet.querySelector('.ti-words-text')!.textContent).toBe('عشرون USD فقط لا غير');
  });

  it('footer: the thanks and the policy on one line', async () => {
    const { sheet } = await open({
      settings: {
        ...STORE,
        receipt: { ...STORE.receipt, footerText: 'شكراً', policyText: 'لا استرجاع\nبعد يومين' },
      },
    });
    // The line break inside the policy text becomes a space, and a middle dot joins the two texts.
    expect(sheet.querySelector('.ti-footer')!.textContent).toBe('شكراً · لا استرجاع بعد يومين');
  });
});

describe('the toolbar', () => {
  it('lists the printers after the ask-each-time option, shows the saved one and saves a new choice', async () => {
    const { bridge } = await open();
    const select = screen.getByLabelText('طابعة A4') as HTMLSelectElement;
    // A printer with an empty displayName is listed under its name, as Plain is.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '— طابعة A4 (يسأل عند الطباعة) —'],
      ['HP_A4', 'HP LaserJet'],
      ['Plain', 'Plain'],
    ]);
    // The saved printer wins over the system default, which is Plain in the fake list.
    expect(select.value).toBe('HP_A4');
    // The empty value is a real choice: it is saved as an empty printerName, which means asking at
    // each print.
    fireEvent.change(select, { target: { value: '' } });
    expect(select.value).toBe('');
    expect(bridge.calls.filter((c) => c.name === 'invoice:a4PrinterSave').map((c) => c.args[0])).toEqual([
      { printerName: '' },
    ]);
  });

  it('printers that cannot be listed leave only the ask-each-time option', async () => {
    await open({
      handlers: {
        'hardware:listPrinters': () => Promise.reject(new Error('x')),
        'invoice:a4Printer': () => Promise.reject(new Error('x')),
      },
    });
    expect((screen.getByLabelText('طابعة A4') as HTMLSelectElement).options).toHaveLength(1);
  });

  // Failed answers carry nothing but ok and a text, so the grey style for a cancelled dialog has
  // to come from the text itself. An answer without a text gets the general message, and a
  // rejected command shows its error's message.
  it.each([
    ['a cancelled dialog, in grey', () => ({ ok: false, error: 'أُلغيت الطباعة' }), 'أُلغيت الطباعة', true],
    [
      'a missing printer, in red',
      () => ({ ok: false, error: 'الطابعة المختارة مو موجودة — اخترها من الإعدادات' }),
      'الطابعة المختارة مو موجودة — اخترها من الإعدادات',
      false,
    ],
    ['a failure without a text', () => ({ ok: false }), 'تعذّرت الطباعة', false],
    [
      'a command that fails',
      () => Promise.reject(new Error('جسر النظام غير متاح')),
      'جسر النظام غير متاح',
      false,
    ],
  ])('printing shows %s and keeps the sheet open', async (_, answer, text, soft) => {
    const { onClose } = await open({ handlers: { 'invoice:printA4': answer } });
    fireEvent.click(screen.getByRole('button', { name: 'طباعة' }));
    await settle();
    const status = screen.getByRole('status');
    expect(status.textContent).toBe(text);
    expect(status.classList.contains('soft')).toBe(soft);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('reads "جارٍ الطباعة…" and cannot be pressed while printing; the message clears at the next print', async () => {
    // Each print takes the next deferred answer, which holds it in progress until the test
    // resolves it. There are two, so a third print would find none.
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    const { bridge } = await open({ handlers: { 'invoice:printA4': () => answers[n++].promise } });
    // Looked up afresh at each use, with a pattern that matches both labels, because the button's
    // name changes while printing.
    const button = () => screen.getByRole('button', { name: /طباعة|جارٍ الطباعة…/ }) as HTMLButtonElement;
    fireEvent.click(button());
    await settle();
    expect(button().textContent).toContain('جارٍ الطباعة…');
    expect(button().disabled).toBe(true);
    answers[0].resolve({ ok: false, error: 'تعذّرت الطباعة' });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('تعذّرت الطباعة');
    fireEvent.click(button());
    await settle();
    // Checked while the second answer is still pending: the old message goes when printing starts,
    // not when it succeeds.
    expect(screen.queryByRole('status')).toBeNull();
    answers[1].resolve({ ok: true });
    await settle();
    expect(bridge.names().filter((x) => x === 'invoice:printA4')).toHaveLength(2);
  });
});

describe('automatic printing', () => {
  const printed = (bridge: { names(): string[] }) =>
    bridge.names().filter((x) => x === 'invoice:printA4').length;

  it('prints once, 400 ms after the sheet is complete, and closes once printed to the saved printer', async () => {
    const { bridge, timers, onClose } = await open({ autoPrint: true });
    // The pause begins once the sheet is complete, QR included, so the manual clock must not move
    // before the picture has been asked for and has settled.
    await vi.waitFor(() => expect(vi.mocked(pictures.qrPng)).toHaveBeenCalled());
    await settle();
    // 399 ms and then 1 ms pin the pause to exactly 400; the later jump of 5000 shows that no
    // second print was scheduled.
    act(() => timers.advance(399));
    expect(printed(bridge)).toBe(0);
    act(() => timers.advance(1));
    await settle();
    expect(printed(bridge)).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => timers.advance(5000));
    expect(printed(bridge)).toBe(1);
  });

  it('stays open after the system print dialog, which cannot tell a print from a cancel', async () => {
    const { bridge, timers, onClose } = await open({
      autoPrint: true,
      handlers: { 'invoice:printA4': () => ({ ok: true, viaDialog: true }) },
    });
    await settle();
    act(() => timers.advance(400));
    await settle();
    expect(printed(bridge)).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
    expect((screen.getByRole('button', { name: 'طباعة' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('stays open with the message when the print fails', async () => {
    const { timers, onClose } = await open({
      autoPrint: true,
      handlers: { 'invoice:printA4': () => ({ ok: false, error: 'الطابعة مشغولة — جرّب بعد شوي' }) },
    });
    await settle();
    act(() => timers.advance(400));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('الطابعة مشغولة — جرّب بعد شوي');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does not start when the QR cannot be made, while the button still prints', async () => {
    // Must be queued before open, because the sheet asks for its QR as it renders. It applies to
    // one call; later ones run the real function again.
    vi.mocked(pictures.qrPng).mockRejectedValueOnce(new Error('qr'));
    const { bridge, timers } = await open({ autoPrint: true });
    await settle();
    // Well past the 400 ms pause, so the zero count means that no print was scheduled, not that it
    // is still due.
    act(() => timers.advance(1000));
    await settle();
    expect(printed(bridge)).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'طباعة' }));
    await settle();
    expect(printed(bridge)).toBe(1);
  });

  it('closing before the pause cancels it', async () => {
    const { bridge, timers } = await open({ autoPrint: true });
    await settle();
    // Unmounts the sheet during the pause; the clock then passes 400 ms, and a timer left running
    // would show up as a print.
    cleanup();
    act(() => timers.advance(1000));
    expect(printed(bridge)).toBe(0);
  });
});
