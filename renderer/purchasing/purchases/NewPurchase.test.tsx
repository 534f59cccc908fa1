// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridge } from '../../core/bridge';
import { deferred } from '../../core/testing/bridge';
import { TimersContext, createManualTimers, type ManualTimers } from '../../core/timers';
import { InProcessWorker } from '../einvoice/test/inProcessWorker';
import { ublXml, utf8 } from '../einvoice/test/ubl';
import { fakeServer, type FakeServer } from '../test/fakeServer';
import { NewPurchase } from './NewPurchase';

/**
 * An empty async act lets answers that are already resolved run their callbacks, and applies the
 * state updates they cause before the test goes on.
 */
const settle = () => act(async () => {});

/**
 * Costs are in halalas, so the default 350 is 3.50. The name is built from the id, and the tests
 * find a line's boxes by labels made from that name.
 */
const product = (id: string, sku: string, cost = 350) => ({
  id,
  sku,
  name: `صنف ${id}`,
  cost,
  price: 500,
  stock: 4,
});
/**
 * The second supplier is inactive, so the form must not offer it; template t1 names it to test
 * exactly that.
 */
const SUPPLIERS = [
  { id: 'sup1', name: 'مؤسسة الوادي', isActive: true, balance: 0 },
  { id: 'off', name: 'مورّد موقوف', isActive: false, balance: 0 },
];

let server: FakeServer;
let timers: ManualTimers;
let onDone: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  timers = createManualTimers();
  onDone = vi.fn<() => void>();
  server = fakeServer({
    'GET /suppliers': () => SUPPLIERS,
    'GET /stores/s1/purchase-templates': () => [
      { id: 't1', name: 'طلبية', supplierId: 'off', itemCount: 1 },
      { id: 't2', name: 'أسبوعية', supplierId: 'sup1', itemCount: 1 },
    ],
    'GET /stores/s1/products': (_b, path) => {
      // The fake search compares the decoded text with the whole barcode, so "A1" answers one
      // product and an unknown code answers an empty list.
      const search = decodeURIComponent(path.split('search=')[1] ?? '');
      return [product('p1', 'A1'), product('p2', 'B2')].filter((p) => p.sku === search);
    },
    'GET /stores/s1/purchase-templates/t1': () => ({
      id: 't1',
      name: 'طلبية',
      supplierId: 'off',
      itemCount: 1,
      items: [{ productId: 'p2', name: 'صنف p2', sku: 'B2', cost: 120 }],
    }),
    'GET /stores/s1/purchase-templates/t2': () => ({
      id: 't2',
      name: 'أسبوعية',
      supplierId: 'sup1',
      itemCount: 1,
      items: [{ productId: 'p2', name: 'صنف p2', sku: 'B2', cost: 120 }],
    }),
    'POST /stores/s1/purchases': () => ({ id: 'new', number: '000001' }),
  });
});
// Unmounts the form before the bridge is taken away, so nothing mounted outlives its server.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

/**
 * The form gets manual timers, so a flash line ends only when a test advances them. The settle at
 * the end lets the supplier and template lists arrive; before that their pickers have no options
 * to choose.
 */
async function mount() {
  render(
    <TimersContext.Provider value={timers}>
      <NewPurchase storeId="s1" onClose={() => {}} onDone={onDone} />
    </TimersContext.Provider>,
  );
  await settle();
}

/**
 * Types the code and presses Enter as a scanner would, then waits for the search to be answered.
 */
async function scan(code: string) {
  const box = screen.getByLabelText('الباركود');
  fireEvent.change(box, { target: { value: code } });
  fireEvent.keyDown(box, { key: 'Enter' });
  await settle();
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const saveButton = () => screen.getByRole('button', { name: 'حفظ فاتورة الشراء' }) as HTMLButtonElement;
/**
 * The bodies of the purchase requests in the order they were sent, so sent()[1] is the first
 * retry.
 */
const sent = () => server.bodies('POST', '/stores/s1/purchases') as Array<Record<string, unknown>>;
async function save() {
  fireEvent.click(saveButton());
  await settle();
}

describe('the purchase body', () => {
  it.each([
    ['cash with the paid box empty pays the total', 'نقد', '', 1_208],
    ['cash with 0 typed pays nothing', 'نقد', '0', 0],
    ['credit pays nothing whatever was typed', 'آجل (على المورّد)', '5', 0],
  ])('%s', async (_label, method, paid, paidAmount) => {
    await mount();
    await scan('A1');
    // The second scan of the same code raises the line to 2 instead of adding another line, so the
    // label typed into next still matches a single box.
    await scan('A1');
    // Arabic-Indic digits on purpose: they have to arrive in the request as the number 2.5.
    type('كمية صنف p1', '٢.٥');
    type('تكلفة صنف p1', '4.20');
    type('الخصم', '0.00');
    // The empty case leaves the box untouched. '0' is a non-empty string and so is typed, which is
    // what separates "pay the total" (1050 + 158 = 1208) from "pay nothing".
    if (paid) type('المدفوع الآن', paid);
    // The method is chosen after the amount is typed, so in the credit case a 5 is already in the
    // form and must still be sent as 0.
    fireEvent.click(screen.getByRole('button', { name: method }));
    await save();
    // 2.5 × 4.20 = 10.50; VAT round(1050 × 15 / 100) = 158.
    expect(sent()[0]).toEqual({
      supplierId: null,
      discount: 0,
      vatRate: 15,
      paidAmount,
      paymentMethod: method === 'نقد' ? 'cash' : 'credit',
      items: [{ productId: 'p1', qty: 2.5, unitCost: 420 }],
      clientId: expect.any(String),
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The line is worth 3.50 and the discount 100.00, so the total stops at 0.00 instead of going
  // negative, while the request still carries the full 10,000 halalas.
  it('a discount above the subtotal leaves nothing to pay but is sent as typed', async () => {
    await mount();
    await scan('A1');
    type('الخصم', '100');
    // A reference of spaces only must be left out of the body altogether, not sent as an empty
    // text.
    type('رقم فاتورة المورّد', '  ');
    expect(screen.getByText('الإجمالي').parentElement!.textContent).toContain('0.00');
    await save();
    expect(sent()[0]).toMatchObject({ discount: 10_000, paidAmount: 0 });
    expect(sent()[0]).not.toHaveProperty('invoiceRef');
  });

  it('refuses a box that holds no number, sends nothing, and keeps what was typed', async () => {
    await mount();
    await scan('A1');
    type('الخصم', 'عشرة');
    await save();
    expect(screen.getByRole('alert').textContent).toBe('اكتب الخصم بالأرقام');
    expect(sent()).toEqual([]);
    expect((screen.getByLabelText('الخصم') as HTMLInputElement).value).toBe('عشرة');
  });
});

describe('one press, one purchase', () => {
  it('is disabled while the save runs, and a retry after a failure carries the same request id', async () => {
    // One answer for each expected request, held open so that the test decides when each save
    // ends.
    const answers = [deferred(), deferred(), deferred()];
    let n = 0;
    server.on('POST', '/stores/s1/purchases', () => answers[n++].promise);
    await mount();
    await scan('A1');
    fireEvent.click(saveButton());
    // Pressed again while the first request is unanswered; only one request may go out.
    fireEvent.click(saveButton());
    await settle();
    expect(saveButton().disabled).toBe(true);
    expect(sent()).toHaveLength(1);
    answers[0].reject(new Error('انقطع الاتصال بالخادم'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('انقطع الاتصال بالخادم');
    await save();
    // Compares the whole body, clientId included: nothing was edited after the failure, so the
    // retry has to be recognisable as the same purchase.
    expect(sent()[1]).toEqual(sent()[0]);
    answers[1].reject(new Error('x'));
    await settle();
    // Changing the quantity from 1 to 3 makes this a different purchase, so the next request needs
    // a new id even though the last one failed.
    type('كمية صنف p1', '3');
    await save();
    expect((sent()[2] as { clientId: string }).clientId).not.toBe(
      (sent()[0] as { clientId: string }).clientId,
    );
  });
});

describe('templates and scans', () => {
  it.each([
    ['an active supplier', 'أسبوعية (1)', 'sup1'],
    ['an inactive supplier, which the form does not offer', 'طلبية (1)', ''],
  ])('a template of %s', async (_label, option, chosen) => {
    await mount();
    // Puts a p1 line in the form first, so the checks below can show that the template replaces
    // the lines and does not add to them.
    await scan('A1');
    fireEvent.change(screen.getByLabelText('القالب'), {
      target: { value: option.startsWith('أ') ? 't2' : 't1' },
    });
    await settle();
    expect((screen.getByLabelText('المورّد') as HTMLSelectElement).value).toBe(chosen);
    expect(screen.getByLabelText('كمية صنف p2')).toBeTruthy();
    expect(screen.queryByLabelText('كمية صنف p1')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('تم تحميل القالب — اكتب الكميات المستلمة');
    // Exactly the time applyTemplate gives its flash line, so the message has to be gone at this
    // point.
    act(() => timers.advance(2500));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a scan that finds nothing says so and keeps the code; Enter in an empty box asks nothing', async () => {
    await mount();
    const before = server.requests().length;
    await scan('   ');
    expect(server.requests()).toHaveLength(before);
    // The spaces are trimmed for the request and the message, but the box keeps the text just as
    // it was scanned.
    await scan(' Z9 ');
    expect(server.requests().at(-1)).toBe('GET /stores/s1/products?search=Z9');
    expect(screen.getByRole('status').textContent).toBe(
      'لا يوجد منتج بالباركود «Z9» — أضِفه من البحث أو صفحة المنتجات',
    );
    expect((screen.getByLabelText('الباركود') as HTMLInputElement).value).toBe(' Z9 ');
  });
});

describe('the e-invoice import', () => {
  // the reader's worker, run on the test's thread: jsdom has no workers
  beforeEach(() => vi.stubGlobal('Worker', InProcessWorker));
  // Removes the stub again so the fake Worker does not reach tests outside this group.
  afterEach(() => vi.unstubAllGlobals());
  const file = (name: string, xml: string) => {
    return new File([utf8(xml).slice()], name, { type: 'text/xml' });
  };
  // Two at 5.00 make a net of 10.00, and 1.50 is 15% of that. The supplier's name is longer than
  // the one in SUPPLIERS, and the import is still expected to choose sup1.
  const invoice = (ref: string, code: string) =>
    ublXml({
      ref,
      supplier: { registrationName: 'مؤسسة الوادي للتجارة' },
      taxTotals: ['1.50'],
      lines: [{ name: 'صنف الملف', standardId: code, qty: '2', price: '5.00' }],
    });
  // Reading the file takes more than one round of promises, hence two settles. The lookup may
  // still not have been sent by then, so the test that needs it polls with waitFor.
  const choose = async (f: File) => {
    fireEvent.change(screen.getByLabelText('استيراد فاتورة XML'), { target: { files: [f] } });
    await settle();
    await settle();
  };

  it('fills the form from the latest file only, whatever order the lookups answer in', async () => {
    const lookups: Array<ReturnType<typeof deferred>> = [];
    server.on('POST', '/stores/s1/products/lookup', () => {
      const d = deferred();
      lookups.push(d);
      return d.promise;
    });
    await mount();
    await choose(file('old.xml', invoice('OLD-1', 'A1')));
    // the older file's lookup is under way when the newer file is chosen
    await vi.waitFor(() => expect(lookups).toHaveLength(1));
    await choose(file('new.xml', invoice('NEW-2', 'B2')));
    await vi.waitFor(() => expect(lookups).toHaveLength(2));
    // The newer file is answered first and the older one after it, the order in which a late
    // answer could overwrite the right form.
    lookups[1].resolve({ B2: { id: 'p2', name: 'صنف p2', factor: 1, cost: 120 } });
    await settle();
    lookups[0].resolve({ A1: { id: 'p1', name: 'صنف p1', factor: 1, cost: 350 } });
    await settle();
    expect((screen.getByLabelText('رقم فاتورة المورّد') as HTMLInputElement).value).toBe('NEW-2');
    expect(screen.getByLabelText('كمية صنف p2')).toBeTruthy();
    expect(screen.queryByLabelText('كمية صنف p1')).toBeNull();
    expect((screen.getByLabelText('المورّد') as HTMLSelectElement).value).toBe('sup1');
    // the file's VAT holds while the net is the lines' 10.00
    expect(screen.getByText('(من ملف الفاتورة)')).toBeTruthy();
    // A discount of 1.00 brings the net to 9.00, so the VAT stated in the file no longer fits and
    // its note has to disappear.
    type('الخصم', '1');
    expect(screen.queryByText('(من ملف الفاتورة)')).toBeNull();
  });

  it('a file larger than an invoice may be is refused before it is read', async () => {
    await mount();
    // One byte over 10 MiB, the smallest size that has to be refused.
    const big = new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.xml');
    const read = vi.spyOn(big, 'arrayBuffer');
    await choose(big);
    // The refusal must rest on the file's size alone: its content is never asked for, and no
    // product lookup is sent.
    expect(read).not.toHaveBeenCalled();
    expect(server.requests().some((r) => r.includes('lookup'))).toBe(false);
  });
});
