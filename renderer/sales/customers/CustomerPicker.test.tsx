// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridge } from '../../core/bridge';
import type { FakeBridge } from '../../core/testing/bridge';
import { installFakeBridge } from '../../core/testing/bridge';
import { INITIAL_COUNTER_STATE, useCounter } from '../../core/counterStore';
import { CustomerPicker } from './CustomerPicker';
import { PICKER_LIMIT, matchCustomers, quickInput, toInvoiceCustomer } from './invoiceCustomer';

/**
 * An empty async act lets promises that are already resolved run their callbacks and React apply
 * the resulting state before the next expectation.
 */
const settle = () => act(async () => {});

/**
 * The three records differ on purpose: a has a phone and a VAT number, b has null for both, and c
 * has a phone but no vatNumber key at all.
 */
const list = [
  { id: 'a', name: 'Nour Trading', phone: '0551234567', vatNumber: '300000000000003' },
  { id: 'b', name: 'محل الخير', phone: null, vatNumber: null },
  { id: 'c', name: 'خالد', phone: '0509998877' },
];

describe('finding an invoice customer', () => {
  // Each row pairs a search with the ids it must find. Spaces around the search are ignored,
  // "1234" matches inside a's phone 0551234567, and "3000" matches a's VAT number. Case counts, so
  // "nour" finds nothing. "null" must find nothing either, which would break if b's empty fields
  // were turned into text before matching.
  it.each([
    ['', ['a', 'b', 'c']],
    ['  ', ['a', 'b', 'c']],
    ['1234', ['a']],
    [' الخير ', ['b']],
    ['nour', []],
    ['Nour', ['a']],
    ['3000', ['a']],
    ['null', []],
  ])('%j finds %j', (search, ids) => {
    expect(matchCustomers(list, search).map((c) => c.id)).toEqual(ids);
  });

  it('offers the first matches of the list only', () => {
    // Five more than the limit, so the cut is exercised whatever value PICKER_LIMIT has; the order
    // of the list must be kept.
    const many = Array.from({ length: PICKER_LIMIT + 5 }, (_, i) => ({ id: String(i), name: `عميل ${i}` }));
    expect(matchCustomers(many, '').map((c) => c.id)).toEqual(many.slice(0, PICKER_LIMIT).map((c) => c.id));
  });

  // An empty, null or missing VAT number must come out as null. The last row matters because
  // toEqual would accept a missing key for undefined, but not for null.
  it.each([
    [
      { id: 'a', name: 'x', vatNumber: '3' },
      { id: 'a', name: 'x', vatNumber: '3' },
    ],
    [
      { id: 'b', name: 'y', vatNumber: '' },
      { id: 'b', name: 'y', vatNumber: null },
    ],
    [
      { id: 'c', name: 'z' },
      { id: 'c', name: 'z', vatNumber: null },
    ],
  ])('the invoice customer of %j', (record, expected) => {
    expect(toInvoiceCustomer(record)).toEqual(expected);
  });

  // The name is trimmed and a blank phone becomes null. In the second row the VAT text loses its
  // dash and spaces, the Arabic-Indic ٣٠٠ becomes 300, and the resulting 21 digits are cut to the
  // first 15. The third row shows that a short number such as 3001 is passed on as it is.
  it.each([
    [['ع', '', ''], { name: 'ع', phone: null, vatNumber: null }],
    [
      [' مؤسسة ', '   ', ' 300-000 ٣٠٠ 000000000000 '],
      { name: 'مؤسسة', phone: null, vatNumber: '300000300000000' },
    ],
    [['x', ' 055 ', '3001'], { name: 'x', phone: '055', vatNumber: '3001' }],
  ])('the quick add of %j sends %j', ([name, phone, vat], body) => {
    expect(quickInput(name, phone, vat)).toEqual(body);
  });
});

/**
 * Only the permissions vary between the tests, since they decide whether the picker offers to
 * create a customer.
 */
const cashier = (permissions: Record<string, boolean>) => ({
  id: 'u1',
  name: 'خالد',
  role: 'cashier',
  permissions,
});

describe('CustomerPicker', () => {
  let bridge: FakeBridge;
  beforeEach(() => {
    // The counter store is shared by the whole module, so it is reset before each test; otherwise
    // a customer picked in one test would still be attached in the next.
    useCounter.setState({ ...INITIAL_COUNTER_STATE, user: cashier({ 'customers.manage': true }) });
    bridge = installFakeBridge({ 'customers:list': () => list });
  });
  afterEach(() => {
    // Unmounts the tree before the bridge is taken away, so no component is still rendered without
    // one.
    cleanup();
    setBridge(undefined);
  });

  // Waits after the click because the list is requested when the modal mounts; without settling,
  // the tests would still see the loading note.
  const open = async () => {
    render(<CustomerPicker />);
    fireEvent.click(screen.getByTestId('customer-picker'));
    await settle();
  };

  it('picks a customer from the list, which loads once per opening', async () => {
    await open();
    // getByText throws on more than one match, so this also shows that a alone carries the VAT
    // mark.
    expect(screen.getByText('ضريبي')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('ابحث بالاسم أو الجوال أو الرقم الضريبي…'), {
      target: { value: 'zzz' },
    });
    expect(screen.getByText('لا نتائج')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('ابحث بالاسم أو الجوال أو الرقم الضريبي…'), {
      target: { value: 'Nour' },
    });
    await settle();
    fireEvent.click(screen.getByText('Nour Trading'));
    // The phone is not part of what the invoice keeps, though the list row has it.
    expect(useCounter.getState().customer).toEqual({
      id: 'a',
      name: 'Nour Trading',
      vatNumber: '300000000000003',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('فاتورة ضريبية')).toBeTruthy();
    // One call with an empty search, in spite of two searches typed: filtering happens on the
    // loaded list and never goes back to the bridge.
    expect(bridge.calls).toEqual([{ name: 'customers:list', args: [''] }]);
  });

  it('offers no new customer to a cashier who may not manage customers', async () => {
    // setState merges, so only the user is replaced and the rest of the reset state stays.
    useCounter.setState({ user: cashier({ 'pos.sell': true }) });
    await open();
    expect(screen.getByText('Nour Trading')).toBeTruthy();
    expect(screen.queryByText('عميل جديد')).toBeNull();
  });

  it('an empty answer is not asked again within the same opening', async () => {
    bridge.handle('customers:list', () => []);
    await open();
    // Going to the add view and back swaps the content of the same modal without remounting it, so
    // an empty list must not be taken for one not yet asked for.
    fireEvent.click(screen.getByText('عميل جديد'));
    fireEvent.click(screen.getByText('رجوع'));
    await settle();
    expect(screen.getByText('لا نتائج')).toBeTruthy();
    expect(bridge.names()).toEqual(['customers:list']);
  });

  it('a failed list leaves it empty, and creating still works', async () => {
    bridge.handle('customers:list', () => Promise.reject(new Error('down')));
    // Echoes the input with an id added, as a stand-alone answer from which the picker can build
    // the invoice customer.
    bridge.handle('customers:create', (input) => ({ id: 'n1', ...(input as object) }));
    await open();
    expect(screen.getByText('لا نتائج')).toBeTruthy();
    fireEvent.click(screen.getByText('عميل جديد'));
    const add = screen.getByText('أضف واختر') as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('اسم العميل أو المنشأة'), { target: { value: ' ع ' } });
    // Filtering happens while typing: the dash, letter and space are dropped, leaving 300 followed
    // by 1234567890123456, and those 19 digits are cut to 15, giving 300123456789012.
    fireEvent.change(screen.getByLabelText('الرقم الضريبي (١٥ رقم — للفاتورة الضريبية)'), {
      target: { value: '30-0a 1234567890123456' },
    });
    expect(
      (screen.getByLabelText('الرقم الضريبي (١٥ رقم — للفاتورة الضريبية)') as HTMLInputElement).value,
    ).toBe('300123456789012');
    // Two clicks before the first answer arrives must send a single creation, as the filtered
    // calls below confirm.
    fireEvent.click(add);
    fireEvent.click(add);
    await settle();
    expect(bridge.calls.filter((c) => c.name === 'customers:create')).toEqual([
      { name: 'customers:create', args: [{ name: 'ع', phone: null, vatNumber: '300123456789012' }] },
    ]);
    expect(useCounter.getState().customer).toEqual({ id: 'n1', name: 'ع', vatNumber: '300123456789012' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // An error with a message shows that message; one with an empty message falls back to the
  // general text.
  it.each([
    ['its text', new Error('مكرر'), 'مكرر'],
    ['no text', new Error(''), 'تعذّرت الإضافة'],
  ])('a refused creation with %s keeps the form as typed', async (_n, failure, notice) => {
    const error = vi.spyOn(toast, 'error');
    bridge.handle('customers:create', () => Promise.reject(failure));
    await open();
    fireEvent.click(screen.getByText('عميل جديد'));
    fireEvent.change(screen.getByLabelText('اسم العميل أو المنشأة'), { target: { value: 'محل' } });
    fireEvent.click(screen.getByText('أضف واختر'));
    await settle();
    // The modal stays open with the typed name and no customer is attached, so the cashier can
    // correct the entry and try again.
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect((screen.getByLabelText('اسم العميل أو المنشأة') as HTMLInputElement).value).toBe('محل');
    expect(useCounter.getState().customer).toBeNull();
    expect(error).toHaveBeenCalledWith(notice);
    error.mockRestore();
  });

  // The clear mark sits inside the element that opens the picker, so both events would reach the
  // opener if they were not stopped. The empty list of calls proves that the modal was never
  // mounted, since mounting it asks for the customers.
  it.each([['click'], ['Enter']])(
    'the clear mark detaches the customer by %s without opening the picker',
    (how) => {
      useCounter.setState({ customer: { id: 'a', name: 'Nour Trading', vatNumber: null } });
      render(<CustomerPicker />);
      const mark = screen.getByRole('button', { name: 'إزالة العميل' });
      if (how === 'click') fireEvent.click(mark);
      else fireEvent.keyDown(mark, { key: 'Enter' });
      expect(useCounter.getState().customer).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByText('عميل عام')).toBeTruthy();
      expect(bridge.calls).toEqual([]);
    },
  );
});
