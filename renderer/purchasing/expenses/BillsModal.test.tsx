// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecurringBill } from '../../../common/records/recurringBill';
import { setBridge } from '../../core/bridge';
import { installFakeBridge, type FakeBridge } from '../../core/testing/bridge';
import { ConfirmHost } from '../../core/ui';
import { BAD_AMOUNT, BillsModal } from './BillsModal';

/**
 * The empty async act gives pending promises, such as the fake bridge's answers, time to run and
 * React time to apply the state they set. Checks made before it would still see the old screen.
 */
const settle = () => act(async () => {});
type Sent = { method: string; path: string; body?: Record<string, unknown> };

/**
 * Amounts are whole hundredths of a riyal: 300000 here is the 3000.00 that the amount prompt
 * offers.
 */
const rent: RecurringBill = {
  id: 'b1',
  name: 'إيجار المحل',
  category: 'إيجار',
  amount: 300000,
  isActive: true,
};
const water: RecurringBill = { id: 'b2', name: 'الماء', category: 'ماء', amount: 8000, isActive: false };

let bridge: FakeBridge;
let bills: RecurringBill[];
/**
 * While this holds a text, writes are rejected with it as their error; null lets them through.
 */
let refuse: string | null;
let onChange: ReturnType<typeof vi.fn<() => void>>;

const sent = () => bridge.calls.filter((c) => c.name === 'api:call').map((c) => c.args[0] as Sent);
const writes = () => sent().filter((s) => s.method !== 'GET');
const reads = () => sent().filter((s) => s.method === 'GET').length;

beforeEach(() => {
  bills = [rent, water];
  refuse = null;
  onChange = vi.fn<() => void>();
  bridge = installFakeBridge({
    'api:call': (input) => {
      const s = input as Sent;
      // Reads are answered before the refusal is looked at, so the list still loads while writes
      // are refused. `bills` is read at the time of the call, so a list replaced in mid-test is
      // what the next mount gets.
      if (s.method === 'GET') return bills;
      if (refuse) return Promise.reject(new Error(refuse));
      if (s.method === 'DELETE') return { ok: true };
      // An added or changed bill is answered but not put into `bills`, so the rows after a reload
      // look as they did before the write.
      return { ...rent, ...s.body };
    },
  });
});
// The components are unmounted while the bridge is still there, and only then is it taken away.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

/**
 * ConfirmHost stands beside the modal because the delete question is not part of the modal's own
 * markup; the delete test looks for it on the screen.
 */
async function mount() {
  render(
    <>
      <BillsModal storeId="s1" onClose={() => {}} onChange={onChange} />
      <ConfirmHost />
    </>,
  );
  await settle();
}
/**
 * Found by its title, because the amount prompt has the dialog role too and a search by role alone
 * would then match both.
 */
const dialog = () => screen.getByRole('dialog', { name: 'الالتزامات الثابتة الشهرية' });
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
const add = async () => {
  fireEvent.click(within(dialog()).getByRole('button', { name: 'إضافة' }));
  await settle();
};

describe('the bills dialog', () => {
  it('lists the bills once on opening, stopped ones dimmed; without bills it says so', async () => {
    await mount();
    // Opening costs one read; a second would mean that a render alone starts loading again.
    expect(reads()).toBe(1);
    const rows = within(dialog()).getAllByRole('listitem');
    expect(rows.map((r) => r.className)).toEqual(['bill-row', 'bill-row bill-stopped']);
    expect(within(rows[0]).getByRole('button', { name: 'إيقاف' })).toBeTruthy();
    expect(within(rows[1]).getByRole('button', { name: 'تفعيل' })).toBeTruthy();
    // Without this the second mount would put another dialog of the same title on the screen, and
    // `getByRole` throws when two match.
    cleanup();
    bills = [];
    await mount();
    expect(within(dialog()).getByText('لا التزامات بعد')).toBeTruthy();
  });

  // Two blanks count as an empty name because the name is trimmed before the check. BAD_AMOUNT
  // stands for zero as well as for text that is no number.
  it.each([
    ['an empty name', '  ', '3000', 'اكتب اسم الالتزام'],
    ['a zero amount', 'الرواتب', '0', BAD_AMOUNT],
    ['letters for the amount', 'الرواتب', 'ثلاثة', BAD_AMOUNT],
  ])('refuses %s with its text and keeps the inputs', async (_n, name, amount, text) => {
    await mount();
    fireEvent.change(field('اسم الالتزام'), { target: { value: name } });
    fireEvent.change(field('المبلغ الشهري'), { target: { value: amount } });
    await add();
    expect(writes()).toEqual([]);
    expect(within(dialog()).getByRole('alert').textContent).toBe(text);
    // The inputs keep what was typed, blanks included, since trimming happens on the way out and
    // not in the field.
    expect([field('اسم الالتزام').value, field('المبلغ الشهري').value]).toEqual([name, amount]);
  });

  it('adds a bill with its action id, empties the name and amount, and reads the bills again', async () => {
    await mount();
    fireEvent.change(field('اسم الالتزام'), { target: { value: ' رواتب العمال ' } });
    fireEvent.change(field('تصنيف الالتزام'), { target: { value: 'رواتب' } });
    // Arabic-Indic digits for 4500 riyals, which must leave as 450000; the blanks around the name
    // must be gone from the body too.
    fireEvent.change(field('المبلغ الشهري'), { target: { value: '٤٥٠٠' } });
    await add();
    expect(writes()).toEqual([
      {
        method: 'POST',
        path: '/stores/s1/bills',
        body: { name: 'رواتب العمال', category: 'رواتب', amount: 450000, clientId: expect.any(String) },
      },
    ]);
    expect([field('اسم الالتزام').value, field('المبلغ الشهري').value]).toEqual(['', '']);
    // The category stays as chosen, ready for the next bill; the name and the amount are what a
    // successful add empties.
    expect((field('تصنيف الالتزام') as unknown as HTMLSelectElement).value).toBe('رواتب');
    // One read on opening and one after the write.
    expect(reads()).toBe(2);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("a refused add shows the server's text, keeps the inputs and sends the same id again after another change", async () => {
    refuse = 'اسم الالتزام مطلوب';
    await mount();
    fireEvent.change(field('اسم الالتزام'), { target: { value: 'نظافة' } });
    fireEvent.change(field('المبلغ الشهري'), { target: { value: '150' } });
    await add();
    expect(within(dialog()).getByRole('alert').textContent).toBe('اسم الالتزام مطلوب');
    expect([field('اسم الالتزام').value, field('المبلغ الشهري').value]).toEqual(['نظافة', '150']);
    expect(onChange).not.toHaveBeenCalled();
    refuse = null;
    // Another write of the dialog succeeds between the two sends of the same add. It must not use
    // up the action id that the refused add still holds.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'إيقاف' }));
    await settle();
    await add();
    // The writes are the refused add, the switch and the repeated add; the middle one is skipped.
    const [first, , again] = writes().map((w) => w.body!);
    expect(again.clientId).toBe(first.clientId);
    // Once for the switch and once for the repeated add; the refused add reported nothing.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // The last column is the body expected to be sent, null for no write at all. The first answer
  // mixes Arabic digits with a point: 2800.5 riyals become 280050.
  it.each([
    ['a new amount', '٢٨٠٠.٥', { amount: 280050 }],
    ['zero', '0', null],
    ['letters', 'abc', null],
    ['nothing (cancelled)', null, null],
  ])('the amount prompt answered with %s', async (_n, typed, body) => {
    await mount();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'المبلغ الشهري لـ إيجار المحل' }));
    await settle();
    const prompt = screen.getByRole('dialog', { name: 'المبلغ الشهري لـ إيجار المحل (\u20C1)' });
    const input = within(prompt).getByRole('textbox') as HTMLInputElement;
    expect(input.value).toBe('3000.00');
    // Cancelling differs from a bad amount: the prompt gives null and the dialog simply goes on.
    if (typed === null) fireEvent.click(within(prompt).getByRole('button', { name: 'إلغاء' }));
    else {
      fireEvent.change(input, { target: { value: typed } });
      fireEvent.click(within(prompt).getByRole('button', { name: 'موافق' }));
    }
    await settle();
    expect(writes()).toEqual(body ? [{ method: 'PATCH', path: '/stores/s1/bills/b1', body }] : []);
    expect(onChange).toHaveBeenCalledTimes(body ? 1 : 0);
  });

  it.each([
    ['stops an active bill', 0, 'إيقاف', { isActive: false }],
    ['starts a stopped one again', 1, 'تفعيل', { isActive: true }],
  ])('%s', async (_n, row, button, body) => {
    await mount();
    const item = within(dialog()).getAllByRole('listitem')[row];
    fireEvent.click(within(item).getByRole('button', { name: button }));
    await settle();
    // `row` indexes both the list items and `bills`, which works because the dialog keeps the
    // order of the answer.
    expect(writes()).toEqual([{ method: 'PATCH', path: `/stores/s1/bills/${bills[row].id}`, body }]);
    expect(reads()).toBe(2);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('deletes a bill after saying that its payments stay', async () => {
    await mount();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'حذف الماء' }));
    await settle();
    const box = screen.getByRole('alertdialog');
    // The question tells the user that earlier payments stay in the record, so its wording is
    // checked in full.
    expect(box.getAttribute('aria-label')).toBe('حذف هذا الالتزام؟ (الدفعات السابقة تبقى في السجل)');
    fireEvent.click(within(box).getByRole('button', { name: 'موافق' }));
    await settle();
    expect(writes()).toEqual([{ method: 'DELETE', path: '/stores/s1/bills/b2' }]);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
