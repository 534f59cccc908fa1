// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sale } from '../../common/records/sale';
import type { PosSettings } from '../../common/records/store';
import { DEFAULT_LOGO_DATA_URL } from '../../common/printedDocument';
import { buildReceiptModel } from '../../common/receiptModel';
import { setBridge } from '../core/bridge';
import { installFakeBridge } from '../core/testing/bridge';
import { PaymentDialog } from './PaymentDialog';
import { PREVIEW_TITLE, ReceiptPreview } from './ReceiptPreview';
import { aSale, aSettings, flush, okResult, setup } from './test/harness';

// The fake bridge is shared module state, so it is removed after each test along with the rendered
// tree; otherwise one test's settings could answer the next.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

/**
 * One item sold by the piece and one by weight, because their quantities are printed differently.
 * The line totals are 1150 × 2 = 2300 and 400 × 0.5 = 200.
 */
const ITEMS: Sale['items'] = [
  {
    id: 'i1',
    saleId: 's',
    productId: 'p1',
    name: 'أرز بسمتي طويل الحبة',
    unitPrice: 1150,
    qty: 2,
    unit: 'piece',
    lineTotal: 2300,
    refundedQty: 0,
  },
  {
    id: 'i2',
    saleId: 's',
    productId: 'p2',
    name: 'طماطم',
    unitPrice: 400,
    qty: 0.5,
    unit: 'weight',
    lineTotal: 200,
    refundedQty: 0,
  },
];

/**
 * The amounts agree with each other: 2300 + 200 = 2500, less 100 is 2400. The VAT is contained in
 * the total, 2400 × 15 / 115 = 313 rounded. Cash equals the total, so there is no change.
 */
const SALE = aSale({
  items: ITEMS,
  subtotal: 2500,
  discount: 100,
  vat: 313,
  total: 2400,
  paidCash: 2400,
  change: 0,
});

/**
 * Exactly 15 characters; the 14-character case below is made by cutting off the first one.
 */
const VAT15 = '300000000000003';

/**
 * Renders the preview over a bridge that answers the settings request in one of three ways:
 * 'fails' rejects it, 'never' leaves it pending, and a settings object is returned as the answer.
 */
async function show(settings: PosSettings | 'fails' | 'never', sale: Sale = SALE) {
  installFakeBridge({
    'settings:get': () =>
      settings === 'fails'
        ? Promise.reject(new Error('x'))
        : settings === 'never'
          ? new Promise(() => {})
          : settings,
  });
  const onClose = vi.fn();
  render(<ReceiptPreview sale={sale} onClose={onClose} />);
  await act(async () => {
    // A real wait of 30 ms inside act, so that the settings answer and the renders it causes are
    // done before the caller looks at the box.
    await new Promise((r) => setTimeout(r, 30));
  });
  const box = screen.getByTestId('receipt-preview');
  // Null means the line is not drawn, while an empty string means it is drawn without text; the
  // tests rely on the difference.
  const line = (key: string) => box.querySelector(`[data-line="${key}"]`)?.textContent ?? null;
  return { box, line, onClose };
}

describe('the receipt preview', () => {
  it.each([
    ['fails', 'fails' as const],
    ['has not answered', 'never' as const],
  ])('while the settings %s shows the defaults', async (_, settings) => {
    // Both cases run the same expectations, so a failed request and a pending one must look alike
    // to the cashier.
    const { box, line } = await show(settings);
    expect(box.querySelector('.rp-store')!.textContent).toBe('المتجر');
    expect(box.querySelector('.rp-logo')!.getAttribute('src')).toBe(DEFAULT_LOGO_DATA_URL);
    // The default receipt has neither the title nor the QR, although its VAT line is drawn at 15%.
    expect(box.querySelector('.rp-title')).toBeNull();
    expect(box.querySelector('[data-section="barcode"] svg')).not.toBeNull();
    expect(line('vat')).toContain('ضريبة القيمة المضافة (15%)');
    expect(line('total')).toContain('\u20c1');
    expect(line('cashier')).toBe('الكاشير: كاشير');
    expect(line('thanks')).toBe('شكراً لزيارتكم');
    expect(box.querySelector('[data-section="words"]')!.textContent).toMatch(/ريال سعودي/);
    expect(box.querySelector('.rp-qr')).toBeNull();
    // The page size is looked for in head and body together, so the test does not depend on where
    // the style element is placed.
    expect(document.head.innerHTML + document.body.innerHTML).toContain('size:80mm 297mm');
  });

  it.each([
    ['VAT on, 15 characters', { vatEnabled: true, vatNumber: VAT15 }, true, true],
    ['VAT on, 14 characters', { vatEnabled: true, vatNumber: VAT15.slice(1) }, false, true],
    ['VAT off with a number stored', { vatEnabled: false, vatNumber: VAT15 }, false, false],
  ])(
    '%s: the title and QR, and the store VAT number line, as the receipt has them',
    async (_, over, simplified, vatLine) => {
      // The title and QR need VAT switched on and a 15-character number, but the number line needs
      // only VAT switched on: with 14 characters the line stays while the other two go.
      const { box, line } = await show(aSettings(over));
      expect(box.querySelector('.rp-title')?.textContent ?? null).toBe(simplified ? PREVIEW_TITLE : null);
      // The QR can appear later than the rest of the receipt, so this retries until it is there.
      // In the cases without a QR it passes as soon as none is found.
      await vi.waitFor(() => expect(box.querySelector('.rp-qr') !== null).toBe(simplified));
      if (simplified) expect(box.querySelector('.rp-qr')!.getAttribute('alt')).toBe('رمز الفاتورة');
      expect(line('vatNumber')).toBe(vatLine ? `الرقم الضريبي: ${over.vatNumber}` : null);
    },
  );

  it('draws the printed receipt’s sections in its order, with its texts', async () => {
    const settings = aSettings({
      storePhone: '0500000000',
      crNumber: '1010',
      receipt: { ...aSettings().receipt, headerText: 'أهلاً', policyText: 'لا استرجاع\nبعد ٣ أيام' },
    });
    const { box } = await show(settings);
    // The expected order comes from the model itself, so the preview is held to the printed
    // receipt and not to a list copied here. Rules are taken out because they are not among the
    // drawn sections compared.
    const model = buildReceiptModel(SALE, settings).filter((s) => s.kind !== 'rule');
    const drawn = [...box.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section'));
    expect(drawn).toEqual(model.map((s) => s.kind));
    const info = model.find((s) => s.kind === 'info')!;
    // The check on kind narrows the type for TypeScript; the entry was found by that same kind, so
    // the empty list is not reached.
    expect([...box.querySelectorAll('[data-section="info"] > div')].map((d) => d.textContent)).toEqual(
      info.kind === 'info' ? info.lines.map((l) => l.text) : [],
    );
    const rows = [...box.querySelectorAll('[data-section="items"] tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    // The piece quantity stays "2", while the weight of 0.5 is written with three decimals as
    // "0.500". The prices turn from hundredths into 11.50 and 4.00.
    expect(rows).toEqual([
      ['أرز بسمتي طويل الحبة', '2', '11.50', '23.00'],
      ['طماطم', '0.500', '4.00', '2.00'],
    ]);
    // A discount with VAT: the amounts in the receipt's order.
    expect(
      [...box.querySelectorAll('[data-section="totals"] [data-line]')].map((d) =>
        d.getAttribute('data-line'),
      ),
    ).toEqual(['subtotal', 'discount', 'net', 'vat', 'total', 'cash']);
    expect(box.querySelector('[data-line="discount"]')!.textContent).toMatch(/^الخصم- /);
    // The line break of the policy text has to survive in the element's text.
    expect(box.querySelector('.rp-policy')!.textContent).toBe('لا استرجاع\nبعد ٣ أيام');
  });

  it.each([
    [
      'an empty thanks line',
      { footerText: '' },
      (b: HTMLElement) => expect(b.querySelector('[data-line="thanks"]')!.textContent).toBe(''),
    ],
    [
      'no logo asked',
      { showLogo: false },
      (b: HTMLElement) => expect(b.querySelector('.rp-logo')).toBeNull(),
    ],
    [
      'no barcode asked',
      { showInvoiceBarcode: false },
      (b: HTMLElement) => expect(b.querySelector('[data-section="barcode"]')).toBeNull(),
    ],
    [
      'no cashier line',
      { showCashier: false },
      (b: HTMLElement) => expect(b.querySelector('[data-line="cashier"]')).toBeNull(),
    ],
  ])('%s', async (_, receipt, check) => {
    // The override is spread last, so each case changes a single receipt setting and leaves the
    // others as the harness gives them. An empty footer must stay empty and not fall back to the
    // default thanks text.
    const { box } = await show(aSettings({ receipt: { ...aSettings().receipt, ...receipt } }));
    check(box);
  });

  it('an offline sale: no barcode, an empty cashier, the walk-in customer', async () => {
    // The number is a word in place of an invoice number, and the cashier and customer are
    // missing. The cashier line keeps its label with nothing after it, while the customer line
    // falls back to the walk-in text.
    const sale = aSale({ ...SALE, number: 'محلية', cashierName: '', customerName: null });
    const { box, line } = await show(aSettings(), sale);
    expect(box.querySelector('[data-section="barcode"]')).toBeNull();
    expect(line('number')).toBe('فاتورة رقم: محلية');
    expect(line('cashier')).toBe('الكاشير: ');
    expect(line('customer')).toBe('العميل: عام');
  });

  it('shows texts as text, and a narrow printer prints on 58 mm', async () => {
    // The printer object carries only its line width, hence the cast; 32 characters per line is
    // what selects the 58 mm page.
    const settings = aSettings({
      storeName: '<b>x</b> & co',
      printer: { charPerLine: 32 } as PosSettings['printer'],
    });
    const { box } = await show(settings);
    expect(box.querySelector('.rp-store')!.textContent).toBe('<b>x</b> & co');
    // Together with the check above, this shows that the markup in the store's name was written as
    // characters and created no element.
    expect(box.querySelector('.rp-store b')).toBeNull();
    expect(document.body.innerHTML).toContain('size:58mm 297mm');
  });

  it('prints with the page’s dialog and closes by its button', async () => {
    const print = vi.fn();
    // Replaced by a mock so that the call can be counted without a real print dialog.
    window.print = print;
    const { onClose } = await show(aSettings());
    fireEvent.click(screen.getByRole('button', { name: 'طباعة' }));
    expect(print).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the payment result', () => {
  it('opens the preview of the sale just made and comes back to the result when it closes', async () => {
    // A number of its own, so that finding it in the preview proves the sale came from the
    // checkout answer.
    const sale = aSale({ ...SALE, number: 'INV-77' });
    await setup(<PaymentDialog total={2400} onClose={() => {}} onDone={() => {}} />, {
      products: [{ id: 'p', sku: 'P', name: 'سلة', price: 2400 }],
      handlers: { 'sales:checkout': () => okResult({ sale, offline: true }) },
    });
    // The card button pays the whole total straight from the first view, so this one click runs
    // the checkout; the flush lets its answer arrive and the result replace the tenders.
    fireEvent.click(screen.getByRole('button', { name: 'شبكة' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'عرض الفاتورة' }));
    await flush();
    expect(screen.getByTestId('receipt-preview').textContent).toContain('فاتورة رقم: INV-77');
    // The payment head with its own close button is gone once the result shows, so this name finds
    // the preview's button alone.
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('receipt-preview')).toBeNull();
    expect(screen.getByTestId('pay-result')).toBeTruthy();
  });
});
