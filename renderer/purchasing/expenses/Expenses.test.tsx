// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { monthLabel } from '../../../common/format';
import type { Expense } from '../../../common/records/expense';
import type { MonthlyExpenses } from '../../../common/records/monthlyExpenses';
import type { RecurringBill } from '../../../common/records/recurringBill';
import { setBridge } from '../../core/bridge';
import { deferred, installFakeBridge, type FakeBridge } from '../../core/testing/bridge';
import { createManualTimers, TimersContext } from '../../core/timers';
import { ConfirmHost } from '../../core/ui';
import { Expenses } from './Expenses';

/**
 * Lets waiting promises finish and React apply their state before the next check.
 */
const settle = () => act(async () => {});

type Sent = { method: string; path: string; body?: Record<string, unknown> };
/**
 * A reply may return a value or a promise; a rejected promise plays a refusal by the server, a
 * pending one a slow answer.
 */
type Reply = (sent: Sent) => unknown;

const rent: RecurringBill = {
  id: 'b1',
  name: 'إيجار المحل',
  category: 'إيجار',
  amount: 300000,
  isActive: true,
};
const power: RecurringBill = {
  id: 'b2',
  name: 'الكهرباء',
  category: 'كهرباء',
  amount: 45000,
  isActive: true,
};

/**
 * 46.00 riyals paid by bank, with 6.00 of VAT inside: 4600 × 15 / 115 = 600.
 */
const anExpense = (patch: Partial<Expense> = {}): Expense => ({
  id: 'e1',
  category: 'نقل',
  amount: 4600,
  vat: 600,
  method: 'bank',
  note: 'توصيل',
  spentAt: '2026-03-04T09:00:00.000Z',
  billId: null,
  periodMonth: null,
  ...patch,
});

/**
 * A month in which nothing was paid or is due; a test passes just the parts it is about.
 */
const aMonth = (month: string, patch: Partial<MonthlyExpenses> = {}): MonthlyExpenses => ({
  month,
  totals: { paidThisMonth: 0, billsDue: 0, overdue: 0 },
  bills: [],
  overdue: [],
  oneOff: [],
  ...patch,
});

let bridge: FakeBridge;
/** Answers by "METHOD path"; a GET of a month without one answers an empty month. */
let replies: Map<string, Reply>;

const sent = () => bridge.calls.filter((c) => c.name === 'api:call').map((c) => c.args[0] as Sent);
/**
 * The months requested, in order and with repeats, so the tests can see reloads as well as moves.
 * The base address is there because `URL` needs one to parse a bare path.
 */
const monthsAsked = () =>
  sent()
    .filter((s) => s.path.includes('/expenses/monthly'))
    .map((s) => new URL(s.path, 'http://x').searchParams.get('month'));
const writes = () => sent().filter((s) => s.method !== 'GET');

beforeEach(() => {
  replies = new Map();
  bridge = installFakeBridge({
    'store:id': () => 's1',
    'api:call': (input) => {
      const s = input as Sent;
      // The query is cut off the key, so one reply serves the month request for whatever month; a
      // reply that must differ by month reads `s.path` itself.
      const reply = replies.get(`${s.method} ${s.path.split('?')[0]}`);
      // A test's own reply goes before the defaults below.
      if (reply) return reply(s);
      // The default repeats the month asked for, so the page gets an answer that fits its request.
      if (s.path.includes('/expenses/monthly'))
        return aMonth(new URL(s.path, 'http://x').searchParams.get('month') ?? '');
      // Other reads, such as a list of bills, find nothing.
      if (s.method === 'GET') return [];
      return s.method === 'DELETE' ? { ok: true } : anExpense();
    },
  });
});
// Restoring the mocks undoes the spies on `toast`, which would otherwise last into the next test.
afterEach(() => {
  cleanup();
  setBridge(undefined);
  vi.restoreAllMocks();
});

/**
 * The page takes its time from the manual clock and not from the machine. The default is noon in
 * Riyadh on 15 March 2026, which is why most tests expect '2026-03'.
 */
async function mount(at = Date.parse('2026-03-15T09:00:00.000Z')) {
  render(
    <TimersContext.Provider value={createManualTimers(at)}>
      <Expenses />
      <ConfirmHost />
    </TimersContext.Provider>,
  );
  await settle();
}

const later = () => screen.getByRole('button', { name: 'الشهر التالي' }) as HTMLButtonElement;
/**
 * Matches the button by its exact text inside the element given. The parameter hides the imported
 * `within` in this function.
 */
const addButton = (within: HTMLElement) =>
  [...within.querySelectorAll('button')].find((b) => b.textContent === 'إضافة') as HTMLButtonElement;
/**
 * The form and the table of one-off expenses; searching inside it keeps labels such as the amount
 * apart from the same labels in a dialog.
 */
const oneOff = () => screen.getByRole('region', { name: 'مصروف متفرّق (غير ثابت)' });

describe('the month shown', () => {
  // The month follows Riyadh time, three hours ahead of UTC. 23:30 UTC on 31 December is 02:30 on
  // 1 January there, so the page opens on 2026-01; 20:30 UTC on 30 April is 23:30 the same day,
  // still April.
  it.each([
    ['23:30 UTC on the last day of December', '2025-12-31T23:30:00.000Z', '2026-01', '2025-12'],
    ['00:30 Riyadh time on the first of March', '2026-02-28T21:30:00.000Z', '2026-03', '2026-02'],
    ['23:30 Riyadh time on the last day of April', '2026-04-30T20:30:00.000Z', '2026-04', '2026-03'],
  ])('at %s opens on %s, its next button off; one month back is %s', async (_n, at, month, before) => {
    await mount(Date.parse(at));
    expect(monthsAsked()).toEqual([month]);
    expect(screen.getByText(monthLabel(month))).toBeTruthy();
    // The current month is the last one that can be shown.
    expect(later().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'الشهر السابق' }));
    await settle();
    expect(monthsAsked()).toEqual([month, before]);
    expect(screen.getByText(monthLabel(before))).toBeTruthy();
    expect(later().disabled).toBe(false);
    fireEvent.click(later());
    await settle();
    // Coming back to a month asks for it again instead of showing the earlier answer.
    expect(monthsAsked()).toEqual([month, before, month]);
  });

  it("shows the month's figures, its overdue bills, its bills and its one-off expenses", async () => {
    // The figures fit the rows: 304600 is the rent of 300000 plus the one-off 4600, 45000 is the
    // unpaid electricity, and 300000 is the rent still owed for February.
    replies.set('GET /stores/s1/expenses/monthly', () =>
      aMonth('2026-03', {
        totals: { paidThisMonth: 304600, billsDue: 45000, overdue: 300000 },
        bills: [
          { bill: rent, status: 'paid', paidAmount: 300000, paidAt: '2026-03-05T08:00:00.000Z' },
          { bill: power, status: 'due', paidAmount: 0, paidAt: null },
        ],
        overdue: [{ bill: rent, month: '2026-02' }],
        oneOff: [anExpense()],
      }),
    );
    await mount();
    const figures = ['مدفوع هذا الشهر', 'مستحق (التزامات)', 'متأخّرات سابقة'].map(
      (label) => screen.getByRole('group', { name: label }).textContent,
    );
    // `textContent` joins the label and the figure without a blank between them.
    expect(figures).toEqual(['مدفوع هذا الشهر3046.00', 'مستحق (التزامات)450.00', 'متأخّرات سابقة3000.00']);
    const overdue = screen.getByRole('region', { name: 'التزامات متأخّرة لم تُدفع' });
    expect(overdue.textContent).toContain(`إيجار المحل — عن ${monthLabel('2026-02')}`);
    const bills = screen.getByRole('region', { name: `التزامات ${monthLabel('2026-03')}` });
    // The first row is the header, so it is dropped.
    const rows = within(bills)
      .getAllByRole('row')
      .slice(1)
      .map((r) => r.textContent);
    // A paid row ends with the date, so there is no pay button after it.
    expect(rows[0]).toMatch(/^إيجار المحل · إيجارمدفوع 3000\.00 · ٥ مارس$/);
    // A row still due ends with the text of its pay button.
    expect(rows[1]).toBe('الكهرباء · كهرباءمستحق 450.00سدّد');
    expect(within(oneOff()).getAllByRole('row')[1].textContent).toMatch(/^نقل · توصيل.*تحويل46\.00$/);
  });

  it('a month without bills shows the two-line hint and one without one-off expenses says so', async () => {
    await mount();
    // The hint's two lines run together in `textContent`, hence no blank after the comma.
    expect(screen.getByText(/أضف التزاماتك الثابتة/).textContent).toBe(
      'أضف التزاماتك الثابتة (إيجار، رواتب، كهرباء…) من زر «الالتزامات الثابتة» فوق،وبعدها كل شهر يبيّن لك المدفوع والمتبقّي.',
    );
    expect(screen.getByText('لا مصروفات متفرقة هذا الشهر')).toBeTruthy();
    // Without overdue bills the section is left out altogether, not shown empty.
    expect(screen.queryByRole('region', { name: 'التزامات متأخّرة لم تُدفع' })).toBeNull();
  });

  it('a failed month keeps the figures shown, says why and asks again on retry', async () => {
    // March succeeds and any other month fails. The check relies on the month being the last thing
    // in the path.
    replies.set('GET /stores/s1/expenses/monthly', (s) =>
      s.path.endsWith('2026-03')
        ? aMonth('2026-03', { totals: { paidThisMonth: 1200, billsDue: 0, overdue: 0 } })
        : Promise.reject(new Error('تعذّر الاتصال بالخادم')),
    );
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'الشهر السابق' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('تعذّر جلب مصروفات الشهر: تعذّر الاتصال بالخادم');
    // 12.00 is March's 1200, still shown although February was asked for and failed.
    expect(screen.getByRole('group', { name: 'مدفوع هذا الشهر' }).textContent).toContain('12.00');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    // The retry asks for February, the month that failed, not for March, whose figures are on the
    // screen.
    expect(monthsAsked()).toEqual(['2026-03', '2026-02', '2026-02']);
  });
});

describe('a one-off expense', () => {
  const type = (label: string, value: string) =>
    fireEvent.change(within(oneOff()).getByLabelText(label), { target: { value } });

  // Arabic and Persian digits count as numbers, with the point or the Arabic decimal sign. A
  // comma, a minus sign, an exponent, zero, an empty field and an amount that is too large keep
  // the button off.
  it.each([
    ['١٢٫٥٠', true],
    ['۱۲.۵', true],
    ['12.50', true],
    ['12,50', false],
    ['', false],
    ['0', false],
    ['-5', false],
    ['1e3', false],
    ['abc', false],
    ['2000000000', false],
  ])('the amount %j makes the add button on: %s', async (text, on) => {
    await mount();
    type('المبلغ', text);
    expect(addButton(oneOff()).disabled).toBe(!on);
  });

  it('the VAT box shows the tax of the amount, and nothing without an amount', async () => {
    await mount();
    fireEvent.click(within(oneOff()).getByLabelText('الفاتورة عليها ضريبة 15%'));
    expect(oneOff().textContent).not.toContain('(الضريبة');
    type('المبلغ', '100');
    // The tax is taken out of the amount, not added to it: 100 × 15 / 115 = 13.04.
    expect(oneOff().textContent).toMatch(/\(الضريبة \S* ?13\.04\S*\)/);
  });

  it('is sent without a month, busy until its answer, and empties the amount, the note and the box', async () => {
    // Holds the server's answer back, so the busy state can be checked before it arrives.
    const answer = deferred();
    replies.set('POST /stores/s1/expenses', () => answer.promise);
    await mount(Date.parse('2026-03-15T09:00:00.000Z'));
    // Moves to February first, to show that the new expense is sent without a month even when the
    // page is not on the current one.
    fireEvent.click(screen.getByRole('button', { name: 'الشهر السابق' }));
    await settle();
    fireEvent.change(within(oneOff()).getByLabelText('تصنيف المصروف'), { target: { value: 'صيانة' } });
    type('المبلغ', '٢٣٠');
    fireEvent.click(within(oneOff()).getByRole('button', { name: 'تحويل بنكي' }));
    // A note of blanks is expected to be missing from the body.
    type('ملاحظة', '  ');
    fireEvent.click(within(oneOff()).getByLabelText('الفاتورة عليها ضريبة 15%'));
    fireEvent.click(addButton(oneOff()));
    await settle();
    expect(addButton(oneOff()).disabled).toBe(true);
    // The second click, made while the answer is pending, must send nothing; the length check
    // below proves it.
    fireEvent.click(addButton(oneOff()));
    await settle();
    const posted = writes();
    expect(posted).toHaveLength(1);
    // 230 riyals are 23000, and the tax inside them is 23000 × 15 / 115 = 3000.
    expect(posted[0]).toEqual({
      method: 'POST',
      path: '/stores/s1/expenses',
      body: { category: 'صيانة', amount: 23000, vat: 3000, method: 'bank', clientId: expect.any(String) },
    });
    answer.resolve(anExpense());
    await settle();
    expect((within(oneOff()).getByLabelText('المبلغ') as HTMLInputElement).value).toBe('');
    expect((within(oneOff()).getByLabelText('الفاتورة عليها ضريبة 15%') as HTMLInputElement).checked).toBe(
      false,
    );
    // The category and the method stay as chosen for the next expense; the amount, the note and
    // the box are cleared.
    expect((within(oneOff()).getByLabelText('تصنيف المصروف') as HTMLSelectElement).value).toBe('صيانة');
    expect(within(oneOff()).getByRole('button', { name: 'تحويل بنكي' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The third request is the reload after the add. It asks for February again, the month on the
    // screen, and not for the current one.
    expect(monthsAsked()).toEqual(['2026-03', '2026-02', '2026-02']);
  });

  it('a refused one keeps the form and its text; sent again it carries the same action id', async () => {
    // Read at each call, so turning it off later lets the next try through.
    let refuse = true;
    replies.set('POST /stores/s1/expenses', () =>
      refuse ? Promise.reject(new Error('انقطع الاتصال')) : anExpense(),
    );
    await mount();
    type('المبلغ', '46');
    type('ملاحظة', ' توصيل ');
    fireEvent.click(addButton(oneOff()));
    await settle();
    expect(within(oneOff()).getByRole('alert').textContent).toBe('انقطع الاتصال');
    expect((within(oneOff()).getByLabelText('المبلغ') as HTMLInputElement).value).toBe('46');
    refuse = false;
    // The form is untouched since the refusal, so this is the same action and must keep its id.
    fireEvent.click(addButton(oneOff()));
    await settle();
    // The same values typed after a success are a second expense, not a repeat. With the old id
    // the two could not be told apart.
    type('المبلغ', '46');
    type('ملاحظة', 'توصيل');
    fireEvent.click(addButton(oneOff()));
    await settle();
    const [first, again, next] = writes().map((w) => w.body!);
    // What the form sends when just the amount and the note are filled in: cash, the category
    // 'أخرى' and no VAT. The note is trimmed.
    expect(first).toMatchObject({ amount: 4600, vat: 0, note: 'توصيل', method: 'cash', category: 'أخرى' });
    expect(again.clientId).toBe(first.clientId);
    expect(next.clientId).not.toBe(first.clientId);
  });

  it('is deleted after its confirmation, and the month loaded again', async () => {
    replies.set('GET /stores/s1/expenses/monthly', () => aMonth('2026-03', { oneOff: [anExpense()] }));
    await mount();
    fireEvent.click(within(oneOff()).getByRole('button', { name: 'حذف' }));
    await settle();
    expect(screen.getByRole('alertdialog').getAttribute('aria-label')).toBe('حذف هذا المصروف؟');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'موافق' }));
    await settle();
    // The request goes out after the question is answered, and the month is then read a second
    // time.
    expect(writes()).toEqual([{ method: 'DELETE', path: '/stores/s1/expenses/e1' }]);
    expect(monthsAsked()).toEqual(['2026-03', '2026-03']);
  });
});

describe('editing and paying', () => {
  // The chooser has ten categories. 'ضيافة' is not among them, so it is added in front and makes
  // eleven; 'نظافة' is one of them and just moves to the front, leaving ten.
  it.each([
    ['of another kind', anExpense({ category: 'ضيافة' }), 'ضيافة'],
    ['of the list', anExpense({ category: 'نظافة' }), 'نظافة'],
  ])('an expense %s is offered first, and the edit sends its note emptied as null', async (_n, e, first) => {
    replies.set('GET /stores/s1/expenses/monthly', () => aMonth('2026-03', { oneOff: [e] }));
    // The spy replaces the toast, so the test sees its text without a toaster on the page.
    const ok = vi.spyOn(toast, 'success').mockImplementation(() => 0);
    await mount();
    fireEvent.click(within(oneOff()).getByRole('button', { name: 'تعديل' }));
    const dialog = screen.getByRole('dialog', { name: 'تعديل مصروف' });
    const chooser = within(dialog).getByLabelText('التصنيف') as HTMLSelectElement;
    // Reads the options anew at each call, since choosing a category changes their order.
    const options = () => [...chooser.options].map((o) => o.value);
    expect(options()[0]).toBe(first);
    expect(options()).toHaveLength(first === 'ضيافة' ? 11 : 10);
    expect((within(dialog).getByLabelText('المبلغ') as HTMLInputElement).value).toBe('46.00');
    // The box starts checked because the expense carries VAT.
    expect((within(dialog).getByLabelText('الفاتورة عليها ضريبة 15%') as HTMLInputElement).checked).toBe(
      true,
    );
    fireEvent.change(chooser, { target: { value: 'نقل' } });
    // The category now chosen comes first, and the list's own order follows with 'إيجار'.
    expect(options().slice(0, 2)).toEqual(['نقل', 'إيجار']);
    fireEvent.change(within(dialog).getByLabelText('المبلغ'), { target: { value: '115' } });
    // The edit sends null for a blank note, which empties the stored one, while a new expense
    // leaves the note out of its body.
    fireEvent.change(within(dialog).getByLabelText('ملاحظة'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ التعديل' }));
    await settle();
    expect(writes()).toEqual([
      {
        method: 'PATCH',
        path: '/stores/s1/expenses/e1',
        body: { category: 'نقل', amount: 11500, vat: 1500, method: 'bank', note: null },
      },
    ]);
    expect(ok).toHaveBeenCalledWith('تم تعديل المصروف');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(monthsAsked()).toEqual(['2026-03', '2026-03']);
  });

  it("pays an overdue entry for that entry's month with the amount as changed", async () => {
    // The same rent is due for March and overdue for January, so a payment that took the month on
    // the screen would be caught.
    replies.set('GET /stores/s1/expenses/monthly', () =>
      aMonth('2026-03', {
        bills: [{ bill: rent, status: 'due', paidAmount: 0, paidAt: null }],
        overdue: [{ bill: rent, month: '2026-01' }],
      }),
    );
    const ok = vi.spyOn(toast, 'success').mockImplementation(() => 0);
    await mount();
    const overdue = screen.getByRole('region', { name: 'التزامات متأخّرة لم تُدفع' });
    // Searched inside the overdue section, since the March row has a pay button with the same
    // text.
    fireEvent.click(within(overdue).getByRole('button', { name: 'سدّد' }));
    const dialog = screen.getByRole('dialog', { name: 'سداد: إيجار المحل' });
    expect(dialog.textContent).toContain(`عن شهر ${monthLabel('2026-01')}`);
    const amount = within(dialog).getByLabelText('المبلغ المدفوع') as HTMLInputElement;
    // The bill's full amount is offered and has the focus, ready to be changed.
    expect(amount.value).toBe('3000.00');
    expect(document.activeElement).toBe(amount);
    // 2500 riyals, less than the bill's 3000: the amount typed is sent, not the bill's own.
    fireEvent.change(amount, { target: { value: '٢٥٠٠' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد السداد' }));
    await settle();
    // The category and the note come from the bill. `billId` and `periodMonth` tie the payment to
    // that bill and to January.
    expect(writes()).toEqual([
      {
        method: 'POST',
        path: '/stores/s1/expenses',
        body: {
          category: 'إيجار',
          amount: 250000,
          vat: 0,
          method: 'cash',
          note: 'إيجار المحل',
          billId: 'b1',
          periodMonth: '2026-01',
          clientId: expect.any(String),
        },
      },
    ]);
    expect(ok).toHaveBeenCalledWith('تم تسجيل السداد');
    // The page reloads March, the month on the screen, though the payment was for January.
    expect(monthsAsked()).toEqual(['2026-03', '2026-03']);
  });

  it('a refused payment keeps the dialog with its text, the button off until the answer', async () => {
    replies.set('GET /stores/s1/expenses/monthly', () =>
      aMonth('2026-03', { bills: [{ bill: power, status: 'due', paidAmount: 0, paidAt: null }] }),
    );
    // Left pending at first, then rejected, so the test sees the button off while waiting and on
    // again after the refusal.
    const answer = deferred();
    replies.set('POST /stores/s1/expenses', () => answer.promise);
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'سدّد' }));
    const dialog = screen.getByRole('dialog', { name: 'سداد: الكهرباء' });
    const confirm = within(dialog).getByRole('button', { name: 'تأكيد السداد' }) as HTMLButtonElement;
    fireEvent.click(confirm);
    await settle();
    expect(confirm.disabled).toBe(true);
    answer.reject(new Error('هذا الالتزام مدفوع عن هذا الشهر'));
    await settle();
    expect(within(dialog).getByRole('alert').textContent).toBe('هذا الالتزام مدفوع عن هذا الشهر');
    // After a refusal the dialog stays usable, so the payment can be tried again.
    expect(confirm.disabled).toBe(false);
    // A bill paid from the month's own table carries the month shown, and its amount when left
    // untouched.
    expect(writes()[0].body).toMatchObject({ periodMonth: '2026-03', amount: 45000 });
  });
});
