// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridge } from '../../core/bridge';
import type { FakeBridge } from '../../core/testing/bridge';
import { deferred, installFakeBridge } from '../../core/testing/bridge';
import { StockDialog } from './StockDialog';
import { COST_NOT_A_NUMBER, QTY_NOT_A_NUMBER, readStockInput } from './stockInput';

/**
 * An empty async `act` lets settled promises run their callbacks and the state updates they cause
 * before the next assertion.
 */
const settle = () => act(async () => {});

describe('readStockInput', () => {
  // In a count the cost text is not even read, so '9' still gives null. A count of 0 is valid,
  // unlike a blank or unreadable text.
  it.each([
    ['receive', '5', '3.25', { mode: 'receive', qty: 5, unitCost: 325 }],
    ['receive', '5', '', { mode: 'receive', qty: 5, unitCost: null }],
    ['receive', '5', '  ', { mode: 'receive', qty: 5, unitCost: null }],
    ['receive', '2.5', '0.285', { mode: 'receive', qty: 2.5, unitCost: 29 }],
    ['receive', '٥', '٣٫٢٥', { mode: 'receive', qty: 5, unitCost: 325 }],
    ['receive', '۱۲', '', { mode: 'receive', qty: 12, unitCost: null }],
    ['adjust', '0.125', '9', { mode: 'adjust', qty: 0.125, unitCost: null }],
    ['adjust', '0', '', { mode: 'adjust', qty: 0, unitCost: null }],
  ] as const)('%s %j with cost %j sends %j', (mode, qty, cost, input) => {
    expect(readStockInput(mode, qty, cost)).toEqual({ input });
  });

  it.each([
    ['adjust', 'abc', ''],
    ['adjust', '1e400', ''],
    ['receive', 'Infinity', ''],
    ['adjust', '-3', ''],
    ['receive', '.', ''],
    ['adjust', '5kg', ''],
  ] as const)('%s refuses the quantity %j', (mode, qty, cost) => {
    expect(readStockInput(mode, qty, cost)).toEqual({ error: QTY_NOT_A_NUMBER });
  });

  // The comma in '3,25' is not taken as a decimal point; guessing could turn it into 325 riyals.
  it.each(['abc', '1e400', 'Infinity', '3,25'])('receive refuses the cost %j', (cost) => {
    expect(readStockInput('receive', '5', cost)).toEqual({ error: COST_NOT_A_NUMBER });
  });
});

describe('StockDialog', () => {
  let bridge: FakeBridge;
  // The pending answer of the latest request. Each `api:call` replaces it, so a test must click
  // first and settle it afterwards.
  let answer: ReturnType<typeof deferred>;
  const onDone = vi.fn();
  const onClose = vi.fn();

  beforeEach(() => {
    onDone.mockReset();
    onClose.mockReset();
    // Requests stay open until a test settles them, which makes the busy state observable.
    bridge = installFakeBridge({
      'api:call': () => {
        answer = deferred();
        return answer.promise;
      },
    });
    // The slash in the id shows whether the path gets encoded, and the text '12.000' whether the
    // stock is turned into a number.
    render(
      <StockDialog
        product={{ id: 'p/1', name: 'أرز بسمتي', stock: '12.000' }}
        storeId="s1"
        onClose={onClose}
        onDone={onDone}
      />,
    );
  });
  // Unmounting comes first, so the dialog is gone before its bridge is taken away and its labels
  // cannot match queries in the next test.
  afterEach(() => {
    cleanup();
    setBridge(undefined);
  });

  const sent = () => bridge.calls.filter((c) => c.name === 'api:call').map((c) => c.args[0]);
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const confirm = () => screen.getByRole<HTMLButtonElement>('button', { name: 'تأكيد' });

  it('shows the stock as a number and keeps "تأكيد" off until a quantity is typed', () => {
    expect(screen.getByText('12').tagName).toBe('STRONG');
    expect(confirm().disabled).toBe(true);
    type('الكمية المستلمة', '5');
    expect(confirm().disabled).toBe(false);
    // A change event does not move the focus, so the input can only have it from `autoFocus`.
    expect(document.activeElement).toBe(screen.getByLabelText('الكمية المستلمة'));
  });

  it('receives with the cost, tells the store and hands over to the caller', async () => {
    type('الكمية المستلمة', '5');
    type('سعر التكلفة للوحدة (اختياري)', '3.25');
    fireEvent.click(confirm());
    // The request is still unanswered here; the button is off because of `busy`, as the quantity
    // is filled.
    expect(confirm().disabled).toBe(true);
    expect(sent()).toEqual([
      {
        method: 'POST',
        path: '/stores/s1/products/p%2F1/stock',
        body: { mode: 'receive', qty: 5, unitCost: 325 },
      },
    ]);
    answer.resolve({ id: 'p/1', name: 'أرز بسمتي', stock: 17 });
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a count keeps the typed texts across the switch and sends no cost', async () => {
    type('الكمية المستلمة', '2.5');
    type('سعر التكلفة للوحدة (اختياري)', '9');
    // Switching the mode changes the label and hides the cost field, but both texts live in the
    // dialog's state and stay.
    fireEvent.click(screen.getByRole('button', { name: 'تعديل الجرد (تعيين)' }));
    expect(screen.queryByLabelText('سعر التكلفة للوحدة (اختياري)')).toBeNull();
    expect((screen.getByLabelText('الكمية الصحيحة الجديدة') as HTMLInputElement).value).toBe('2.5');
    fireEvent.click(confirm());
    // The cost '9' is still held at this point, yet `readStockInput` leaves it out of a count.
    expect(sent()).toEqual([expect.objectContaining({ body: { mode: 'adjust', qty: 2.5, unitCost: null } })]);
    fireEvent.click(screen.getByRole('button', { name: 'استلام (إضافة)' }));
    expect((screen.getByLabelText('سعر التكلفة للوحدة (اختياري)') as HTMLInputElement).value).toBe('9');
    await settle();
  });

  it('a count of no number is refused and nothing is sent', () => {
    fireEvent.click(screen.getByRole('button', { name: 'تعديل الجرد (تعيين)' }));
    type('الكمية الصحيحة الجديدة', 'abc');
    fireEvent.click(confirm());
    // The text is refused before the dialog turns busy, so no request is made.
    expect(sent()).toEqual([]);
    expect(screen.getByRole('alert').textContent).toContain(QTY_NOT_A_NUMBER);
  });

  it('a refusal keeps the dialog open with the server text and "تأكيد" on again', async () => {
    type('الكمية المستلمة', '5');
    fireEvent.click(confirm());
    answer.reject(new Error('المنتج غير موجود'));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('المنتج غير موجود');
    expect(confirm().disabled).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
    // This second click creates a new `answer`; rejecting the first one again would have no
    // effect.
    fireEvent.click(confirm());
    answer.reject(new Error(''));
    await settle();
    // An error without a message falls back to the dialog's own word, so the alert is not left
    // empty.
    expect(screen.getByRole('alert').textContent?.trim()).toBe('خطأ');
  });

  it('"إلغاء" and the close button call the close action', () => {
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    // One call comes from the cancel button and one from the modal's close button, which gets the
    // same `onClose`.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
