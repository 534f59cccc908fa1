// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from '../../core/bridge';
import { fakeServer, type FakeServer } from '../test/fakeServer';
import { TemplateEditor } from '../templates/TemplateEditor';
import { Suppliers } from './Suppliers';

/**
 * An empty async act lets pending promises resolve and React apply the state they set, before the
 * test goes on.
 */
const settle = () => act(async () => {});

/**
 * Balances are in halalas: above zero the store owes the supplier, below zero the supplier is in
 * credit.
 */
const supplier = (id: string, balance: number, isActive = true) => ({
  id,
  name: `مورّد ${id}`,
  phone: null,
  note: null,
  isActive,
  balance,
});

/**
 * Both are shared by the tests. The list's handler reads owed at each request, so a test can
 * change it before mounting.
 */
let server: FakeServer;
let owed: number;
// Unmounts what was rendered and takes the bridge away, so that one test's server does not answer
// the next.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

describe('the suppliers screen', () => {
  beforeEach(() => {
    // Set again before each test, since one of them puts it to 0.
    owed = 10_000;
    server = fakeServer({
      'GET /suppliers': (_b, path) => {
        // The ids carry the page number: page 1 holds a1 and b1, page 3 holds a3 and b3. A row's
        // name therefore tells which page is on screen. In each pair, a is owed 100.00 and active,
        // while b is in credit and switched off.
        const p = Number(/page=(\d+)/.exec(path)?.[1] ?? 1);
        return {
          items: [supplier(`a${p}`, 10_000), supplier(`b${p}`, -2_000, false)],
          total: 62,
          pages: 3,
          pageSize: 30,
          owed,
        };
      },
      'POST /suppliers': () => supplier('new', 0),
      'PATCH /suppliers/b1': () => supplier('b1', -2_000, true),
      'GET /suppliers/a1/ledger': () => ({
        txns: [
          { id: '1', type: 'charge', amount: 50_000, createdAt: '2026-03-01T09:00:00.000Z', note: null },
          { id: '2', type: 'payment', amount: 20_000, createdAt: '2026-03-02T09:00:00.000Z', note: 'نقد' },
          { id: '3', type: 'return', amount: 5_000, createdAt: '2026-03-03T09:00:00.000Z', note: null },
        ],
        total: 3,
        pages: 1,
        pageSize: 50,
        balance: 25_000,
      }),
      'POST /suppliers/a1/payment': () => ({
        id: 'pay',
        supplierId: 'a1',
        amount: 1,
        method: 'cash',
        balance: 0,
      }),
    });
  });

  // Two rounds of waiting, because the list is loaded with a store id that is itself asked for
  // first.
  const mount = async () => {
    render(<Suppliers />);
    await settle();
    await settle();
  };
  // The rows repeat the same button names, so a test finds its row by the supplier's name and
  // searches within it.
  const rowOf = (name: string) => screen.getByText(name).closest('tr')!;

  it('shows what is owed, never below zero, and lets only an owed supplier be paid', async () => {
    await mount();
    // The pattern is tied to the start of the text so that it finds the chip and not the column's
    // head, which begins with the article.
    expect(screen.getByText(/^مستحق عليك /)).toBeTruthy();
    const credit = rowOf('مورّد b1');
    // The third cell is the amount owed; a balance of -2,000 is shown as zero there.
    expect(credit.querySelectorAll('td')[2].textContent).toBe('0.00');
    expect((within(credit).getByRole('button', { name: 'دفعة' }) as HTMLButtonElement).disabled).toBe(true);
    expect(credit.className).toContain('row-dim');
    expect(
      (within(rowOf('مورّد a1')).getByRole('button', { name: 'دفعة' }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it('adds a supplier and goes back to page 1; switching one off or on asks the opposite', async () => {
    await mount();
    // Leaves page 1 first, as the return to it could not be told from a plain reload otherwise.
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    await settle();
    const add = screen.getByRole('button', { name: 'إضافة' }) as HTMLButtonElement;
    // One letter is below the two that canAdd asks for.
    fireEvent.change(screen.getByLabelText('اسم المورّد'), { target: { value: 'ع' } });
    expect(add.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('اسم المورّد'), { target: { value: ' علي ' } });
    // Blanks around the name and Arabic digits are both typed on purpose: the body below must hold
    // the trimmed name and 250 halalas. The phone is left empty and so must be missing from the
    // body.
    fireEvent.change(screen.getByLabelText('رصيد افتتاحي'), { target: { value: '٢.٥' } });
    fireEvent.click(add);
    await settle();
    await settle();
    expect(server.bodies('POST', '/suppliers')).toEqual([
      { name: 'علي', openingBalance: 250, clientId: expect.any(String) },
    ]);
    // The screen stood on page 3, so adding went through setPage(1), and that change of page made
    // this request.
    expect(server.requests().at(-1)).toBe('GET /suppliers?page=1&pageSize=30');
    expect((screen.getByLabelText('اسم المورّد') as HTMLInputElement).value).toBe('');
    // Back on page 1, b1 is on screen again. It is switched off, so its button offers switching on
    // and must send true.
    fireEvent.click(screen.getByRole('button', { name: 'تفعيل مورّد b1' }));
    await settle();
    expect(server.bodies('PATCH', '/suppliers/b1')).toEqual([{ isActive: true }]);
  });

  it('has no chip when nothing is owed', async () => {
    // Changed before mounting, so the first answer already carries it.
    owed = 0;
    await mount();
    expect(screen.queryByText(/^مستحق عليك /)).toBeNull();
  });

  it('the statement signs each entry by its kind', async () => {
    await mount();
    fireEvent.click(within(rowOf('مورّد a1')).getByRole('button', { name: 'كشف حساب' }));
    await settle();
    await settle();
    // The first strong element in a row is the label; the amount is strong too but comes after it.
    const entries = [...document.querySelectorAll('.buy-ledger-row')].map((r) => [
      r.querySelector('.strong')!.textContent,
      r.querySelector('.ltr-num')!.textContent,
    ]);
    // The minus is the character U+2212 and not a hyphen, so a hyphen in these texts would not
    // match.
    expect(entries).toEqual([
      ['فاتورة/مستحق', '+500.00'],
      ['دفعة', '\u2212200.00'],
      ['مرتجع', '\u221250.00'],
    ]);
  });

  // Supplier a1 is owed 10,000 halalas, so 100.01 is the highest sum accepted and 100.02 is one
  // halala too many. The last case types 100 in Arabic digits.
  it.each([
    ['100.01', false],
    ['100.02', true],
    ['0', true],
    ['١٠٠', false],
  ])('a payment of %s against 100.00 owed is refused: %s', async (typed, disabled) => {
    await mount();
    fireEvent.click(within(rowOf('مورّد a1')).getByRole('button', { name: 'دفعة' }));
    fireEvent.change(screen.getByPlaceholderText('0.00'), { target: { value: typed } });
    const confirm = screen.getByRole('button', { name: 'تأكيد الدفعة' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(disabled);
    if (disabled) return;
    fireEvent.click(confirm);
    // Clicked again before the first request has settled: the save in progress must keep a second
    // payment from being posted.
    fireEvent.click(confirm);
    await settle();
    expect(server.bodies('POST', '/suppliers/a1/payment')).toHaveLength(1);
  });
});

describe('the template editor', () => {
  // The same steps run twice, and the one difference is whether the template's own products
  // arrive.
  it.each([
    ['its products answer', true],
    ['its products cannot be had', false],
  ])('an existing template whose %s', async (_label, loads) => {
    server = fakeServer({
      'GET /suppliers': () => [],
      'GET /stores/s1/purchase-templates/t1': () => {
        // Only the template's detail fails. The product list still answers, so a product can be
        // picked in both cases.
        if (!loads) throw new Error('انقطع الاتصال بالخادم');
        return {
          id: 't1',
          name: 'طلبية',
          supplierId: null,
          itemCount: 1,
          items: [{ productId: 'p1', name: 'حليب', sku: 'A1', cost: 1 }],
        };
      },
      'GET /stores/s1/products': () => [{ id: 'p1', sku: 'A1', name: 'حليب', cost: 1, price: 2, stock: 1 }],
      'PATCH /stores/s1/purchase-templates/t1': () => ({ id: 't1' }),
    });
    const summary = { id: 't1', name: 'طلبية', supplierId: null, supplierName: null, itemCount: 1 };
    render(<TemplateEditor storeId="s1" summary={summary} onClose={() => {}} onSaved={() => {}} />);
    await settle();
    const box = screen.getByLabelText('الباركود');
    fireEvent.change(box, { target: { value: 'A1' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await settle();
    // One entry either way, for different reasons: when the template loaded, p1 was already in it
    // and the scan adds no duplicate; when it failed, the scan put p1 into an empty list.
    expect(document.querySelectorAll('.buy-picked li')).toHaveLength(1);
    const save = screen.getByRole('button', { name: /^حفظ القالب/ }) as HTMLButtonElement;
    // In the failed case there is a name and a picked product, so the missing detail alone is what
    // keeps the button disabled.
    expect(save.disabled).toBe(!loads);
    if (!loads) expect(screen.getByRole('alert').textContent).toContain('لا يمكن حفظه');
  });
});
