// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from '../../core/bridge';
import { fakeServer, type FakeServer } from '../test/fakeServer';
import { NewReturn } from './NewReturn';
import { Purchases } from './Purchases';

/**
 * An empty async act lets pending promises resolve and React apply the updates they cause, so
 * assertions see the answered state and not the loading one.
 */
const settle = () => act(async () => {});

/**
 * Builds an invoice row with amounts in halalas. The patch is spread last, so a test can override
 * any default, including the subtotal, which otherwise equals the total.
 */
const purchase = (id: string, total: number, paidAmount: number, patch: Record<string, unknown> = {}) => ({
  id,
  number: `00000${id}`,
  supplierId: 's',
  supplierName: 'مؤسسة الوادي',
  invoiceRef: null,
  createdAt: '2026-03-01T09:00:00.000Z',
  subtotal: total,
  discount: 0,
  vatRate: 0,
  vat: 0,
  total,
  paidAmount,
  paymentMethod: 'cash',
  ...patch,
});
const page = (items: unknown[]) => ({ items, total: items.length, pages: 1 });

let server: FakeServer;
// Unmounts before the bridge is removed, so no component of a finished test is still rendered
// without one.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

/**
 * Drops the heading row and returns the cells of each body row, so index 0 is the first invoice
 * and the cell index equals the column index.
 */
const rows = (table: HTMLElement) =>
  within(table)
    .getAllByRole('row')
    .slice(1)
    .map((r) => [...r.querySelectorAll('td')]);

describe('the purchases page', () => {
  // The three invoices cover each sign of the remainder: partly paid, paid exactly and overpaid.
  // The second also lacks a supplier and carries a reference.
  beforeEach(() => {
    server = fakeServer({
      'GET /stores/s1/purchases': () =>
        page([
          purchase('1', 10_000, 4_000),
          purchase('2', 5_000, 5_000, { supplierName: null, invoiceRef: 'F-9' }),
          purchase('3', 5_000, 6_000),
        ]),
      'GET /stores/s1/purchase-returns': () => page([]),
      'GET /stores/s1/purchases/1': () => ({
        ...purchase('1', 10_000, 4_000, { paymentMethod: 'cheque', discount: 500, subtotal: 10_500 }),
        items: [{ id: 'l1', productId: 'p', name: 'حليب', qty: 2.5, unitCost: 4_200, lineTotal: 10_500 }],
      }),
      'GET /stores/s1/purchases/2': () => ({
        ...purchase('2', 5_000, 5_000, { supplierName: null }),
        items: [],
      }),
    });
  });

  it('shows what remains on each invoice, and no return table without returns', async () => {
    render(<Purchases />);
    await settle();
    await settle();
    const [table] = screen.getAllByRole('table');
    const cells = rows(table);
    // The remainders are 10,000 - 4,000 = 6,000, then 0, then 5,000 - 6,000 = -1,000, shown as
    // 60.00, 0.00 and -10.00. In the second row the supplier text and the reference run together
    // because textContent puts nothing between elements.
    expect(cells.map((c) => [c[1].textContent, c[5].textContent])).toEqual([
      ['مؤسسة الوادي', '60.00'],
      ['بدون مورّدمرجع: F-9', '0.00'],
      ['مؤسسة الوادي', '-10.00'],
    ]);
    // An overpaid invoice must not be flagged, so the warning colour is expected for the positive
    // remainder alone.
    expect(cells.map((c) => c[5].className.includes('tone-warn'))).toEqual([true, false, false]);
    expect(screen.getByText('3 فاتورة')).toBeTruthy();
    expect(screen.getAllByRole('table')).toHaveLength(1);
    expect(screen.queryByText('مرتجعات للموردين')).toBeNull();
  });

  it.each([
    [
      'a partly paid invoice with a discount and an unknown method',
      '1',
      {
        الخصم: expect.stringMatching(/^- .*5\.00/),
        'طريقة الدفع': 'cheque',
        'المتبقّي على المحل': expect.stringContaining('60.00'),
      },
      ['ضريبة القيمة المضافة'],
    ],
    [
      'a paid invoice without supplier',
      '2',
      { المورّد: 'بدون مورّد' },
      ['الخصم', 'المتبقّي على المحل', 'مرجع فاتورة المورّد'],
    ],
  ])('the document of %s', async (_label, id, shown, absent) => {
    render(<Purchases />);
    await settle();
    await settle();
    // Row 0 is the heading, so the ids 1 and 2 double as the row positions of their invoices.
    fireEvent.click(screen.getAllByRole('row')[Number(id)]);
    await settle();
    const panel = document.getElementById('invoice-print')!;
    // Turns the printed lines into a label-to-value object, which lets one test check both the
    // expected values and the labels that must be missing.
    const lines = Object.fromEntries(
      [...panel.querySelectorAll('.doc-line')].map((l) => [
        l.children[0].textContent,
        l.children[1].textContent,
      ]),
    );
    expect(lines).toMatchObject(shown);
    // Lines with nothing to tell are left out rather than printed as zero: the first invoice has
    // no VAT, the second no discount, remainder or reference.
    for (const label of absent) expect(lines).not.toHaveProperty(label);
  });
});

describe('the return form', () => {
  beforeEach(() => {
    server = fakeServer({
      'GET /suppliers': () => [{ id: 'sup1', name: 'مؤسسة الوادي', isActive: true, balance: 0 }],
      'GET /stores/s1/purchase-templates': () => [],
      'GET /stores/s1/products': () => [
        { id: 'p1', sku: 'A1', name: 'حليب', cost: 10, price: 20, stock: '7' },
      ],
      'POST /stores/s1/purchase-returns': () => ({ id: 'r1' }),
    });
  });

  it('needs a supplier for a deduction from the account, not for a cash refund, and sends no blank note', async () => {
    render(<NewReturn storeId="s1" onClose={() => {}} onDone={() => {}} />);
    await settle();
    const box = screen.getByLabelText('الباركود');
    // The scanned text equals the product's SKU, and Enter submits it. The product arrives as one
    // line with quantity 1 and its cost of 10 filled in.
    fireEvent.change(box, { target: { value: 'A1' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await settle();
    fireEvent.change(screen.getByLabelText('ملاحظة'), { target: { value: '   ' } });
    const save = screen.getByRole('button', { name: 'حفظ المرتجع' }) as HTMLButtonElement;
    // The line is filled, so the button can be disabled here only because supplier credit is
    // preselected and no supplier was chosen.
    expect(save.disabled).toBe(true);
    // items of 10 halalas: VAT 2, value 12
    expect(screen.getByText('قيمة المرتجع').parentElement!.textContent).toContain('0.12');
    fireEvent.click(screen.getByRole('button', { name: 'استرداد نقدي' }));
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    await settle();
    // Compares the whole body, so a note sent for the three typed spaces would fail the test. The
    // client id is generated, hence only its type is checked.
    expect(server.bodies('POST', '/stores/s1/purchase-returns')).toEqual([
      {
        supplierId: null,
        method: 'cash',
        vatRate: 15,
        items: [{ productId: 'p1', qty: 1, unitCost: 10 }],
        clientId: expect.any(String),
      },
    ]);
  });
});
