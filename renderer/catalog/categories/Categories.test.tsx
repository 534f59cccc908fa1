// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignedInUser } from '../../../common/records/user';
import { setBridge } from '../../core/bridge';
import { useCounter } from '../../core/counterStore';
import type { FakeBridge } from '../../core/testing/bridge';
import { installFakeBridge } from '../../core/testing/bridge';
import { ConfirmHost } from '../../core/ui';
import { Categories } from './Categories';
import { deleteQuestion } from './categoryList';

/**
 * An empty async act lets the pending promises and the state updates they trigger finish before
 * the next assertion reads the screen.
 */
const settle = () => act(async () => {});
/**
 * The fake bridge compares this whole string, so it has to match what the page builds, page size
 * of 200 included. A GET that matches neither path gets the single-category answer instead of a
 * list.
 */
const LIST = '/stores/s1/categories?pageSize=200';
const COUNTS = '/stores/s1/categories/counts';

type Call = { method: string; path: string; body?: unknown };

/**
 * Permission values are unknown rather than boolean so that a case can pass the string 'true'; the
 * cast covers the user fields left out here.
 */
const aUser = (role: string, permissions: Record<string, unknown>) =>
  ({ id: `u-${role}`, name: role, role, permissions }) as SignedInUser;
const editor = aUser('manager', { 'products.view': true, 'products.edit': true });

/**
 * The user goes into the store before rendering, so the first render already knows the rights.
 * ConfirmHost stands beside the page to show the deletion question, and the closing act waits for
 * the store id and both loads.
 */
const mount = async (user: SignedInUser) => {
  useCounter.setState({ user });
  render(
    <>
      <Categories />
      <ConfirmHost />
    </>,
  );
  await act(async () => {});
};

describe('deleteQuestion', () => {
  // With 0 products the question keeps its trailing space and drops the sentence about products.
  it.each([
    [12, 'حذف "ألبان"؟ 12 منتج سيصبح بلا تصنيف.'],
    [0, 'حذف "ألبان"؟ '],
  ])('with %i products asks %j', (count, text) => {
    expect(deleteQuestion({ id: 'c1', name: 'ألبان' }, count)).toBe(text);
  });
});

describe('Categories', () => {
  // The bridge handler reads the three variables below at every call, so a test can change them
  // after mounting and the next request sees the new value.
  let bridge: FakeBridge;
  let list: unknown;
  let counts: unknown;
  let refuse: string | null;

  // Everything that is not a GET, in the order sent, with its body, so an expected empty array
  // proves that nothing was changed on the server.
  const changes = () =>
    bridge.calls
      .filter((c) => c.name === 'api:call' && (c.args[0] as Call).method !== 'GET')
      .map((c) => c.args[0] as Call);
  const gets = () =>
    bridge.calls
      .filter((c) => c.name === 'api:call' && (c.args[0] as Call).method === 'GET')
      .map((c) => (c.args[0] as Call).path);
  // The header row is dropped and only name and count are kept, so the same expectation fits with
  // or without the buttons column.
  const rows = () =>
    screen
      .getAllByRole('row')
      .slice(1)
      .map((r) => [...r.querySelectorAll('td')].slice(0, 2).map((td) => td.textContent));

  beforeEach(async () => {
    list = {
      items: [
        { id: 'c1', name: 'ألبان' },
        { id: 'c2', name: 'مخبوزات' },
      ],
      total: 2,
      pages: 1,
    };
    counts = { c1: 12 };
    refuse = null;
    bridge = installFakeBridge({
      'store:id': () => 's1',
      'api:call': (input) => {
        const { method, path } = input as Call;
        // Only changes are refused; loads keep working, so the rows stay while the message line
        // shows the refusal.
        if (method !== 'GET' && refuse !== null) throw new Error(refuse);
        // A function here lets a test create its rejected promise at the moment the list is asked
        // for.
        if (path === LIST) return typeof list === 'function' ? (list as () => unknown)() : list;
        if (path === COUNTS) return counts;
        if (method === 'DELETE') return { ok: true };
        return { id: 'c9', name: 'تصنيف' };
      },
    });
    await mount(editor);
  });
  // The counter store lives outside the rendered tree, so cleanup alone would carry the signed-in
  // user into the next test.
  afterEach(() => {
    cleanup();
    setBridge(undefined);
    useCounter.setState({ user: null });
  });

  it.each([
    ['an owner, whatever the map says', aUser('owner', {}), true],
    ['a user allowed to edit products', editor, true],
    ['a cashier who may only see products', aUser('cashier', { 'products.view': true }), false],
    [
      'a map whose value is not exactly true',
      aUser('cashier', { 'products.view': true, 'products.edit': 'true' }),
      false,
    ],
  ])('offers adding, renaming and deleting to %s: %s', async (_who, user, offered) => {
    // The shared setup has already rendered the page for the editor; without removing it, every
    // row would be found twice.
    cleanup();
    await mount(user);
    expect(rows()).toEqual([
      ['ألبان', '12'],
      ['مخبوزات', '0'],
    ]);
    // Rename and delete appear once per row, so the query must accept several matches.
    const shown = (name: string) => screen.queryAllByRole('button', { name }).length > 0;
    expect([shown('إضافة'), shown('إعادة تسمية'), shown('حذف')]).toEqual([offered, offered, offered]);
    expect(screen.queryByPlaceholderText('اسم تصنيف جديد') !== null).toBe(offered);
  });

  // The list is asked before the counts because the load awaits the first call. The counts name
  // only c1, so c2 falls back to 0.
  it('lists the categories with their counts, 0 for one the counts leave out', () => {
    expect(gets()).toEqual([LIST, COUNTS]);
    expect(rows()).toEqual([
      ['ألبان', '12'],
      ['مخبوزات', '0'],
    ]);
    expect(screen.getByText('2 تصنيف')).toBeTruthy();
  });

  it('adds the trimmed name on Enter, sends nothing for blanks, and loads again', async () => {
    const box = screen.getByPlaceholderText('اسم تصنيف جديد');
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.submit(box);
    await settle();
    expect(changes()).toEqual([]);
    fireEvent.change(box, { target: { value: '  مشروبات ' } });
    // Swapped before the submit, so only the load that follows the POST can bring in the new row.
    // The counts do not name c3, hence its 0.
    list = { items: [{ id: 'c3', name: 'مشروبات' }] };
    fireEvent.submit(box);
    await settle();
    expect(changes()).toEqual([{ method: 'POST', path: '/stores/s1/categories', body: { name: 'مشروبات' } }]);
    expect((box as HTMLInputElement).value).toBe('');
    expect(rows()).toEqual([['مشروبات', '0']]);
  });

  // The box is emptied only after a successful change, so the typed name survives for another try.
  it('a refused add keeps the name and shows the server text', async () => {
    refuse = 'التصنيف موجود';
    const box = screen.getByPlaceholderText('اسم تصنيف جديد');
    fireEvent.change(box, { target: { value: 'ألبان' } });
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('التصنيف موجود');
    expect((box as HTMLInputElement).value).toBe('ألبان');
  });

  // Renames the first row: null presses cancel, any other value is typed and confirmed. It also
  // checks that the dialog opens with the current name, which holds on a second call because the
  // fake list does not change after a PATCH.
  const renameTo = async (typed: string | null) => {
    fireEvent.click(screen.getAllByRole('button', { name: 'إعادة تسمية' })[0]);
    await settle();
    const input = screen.getByRole('dialog', { name: 'الاسم الجديد' }).querySelector('input')!;
    expect(input.value).toBe('ألبان');
    if (typed === null) fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    else {
      fireEvent.change(input, { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'موافق' }));
    }
    await settle();
  };

  // Three ways to end without a request: cancelled, emptied, and left equal to the current name.
  it.each([null, '', 'ألبان'])('a rename answered %j sends nothing', async (typed) => {
    await renameTo(typed);
    expect(changes()).toEqual([]);
  });

  it('a rename sends the text as typed, spaces kept; a refusal shows its text', async () => {
    await renameTo(' حليب ');
    expect(changes()).toEqual([
      { method: 'PATCH', path: '/stores/s1/categories/c1', body: { name: ' حليب ' } },
    ]);
    // The second pair is the reload after the successful rename.
    expect(gets()).toEqual([LIST, COUNTS, LIST, COUNTS]);
    refuse = 'الاسم مستخدم';
    await renameTo('مخبوزات');
    expect(screen.getByRole('alert').textContent).toContain('الاسم مستخدم');
  });

  it('deletes only after the confirmation box says yes', async () => {
    fireEvent.click(screen.getAllByRole('button', { name: 'حذف' })[0]);
    await settle();
    const box = screen.getByRole('alertdialog');
    expect(box.getAttribute('aria-label')).toBe('حذف "ألبان"؟ 12 منتج سيصبح بلا تصنيف.');
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await settle();
    expect(changes()).toEqual([]);
    fireEvent.click(screen.getAllByRole('button', { name: 'حذف' })[1]);
    await settle();
    // The row buttons are also named 'حذف', so the confirming button is looked up inside the
    // dialog by its class.
    fireEvent.click(screen.getByRole('alertdialog').querySelector('.btn-danger')!);
    await settle();
    expect(changes()).toEqual([{ method: 'DELETE', path: '/stores/s1/categories/c2' }]);
  });

  // The failed list ends the load before the counts are asked; the retry runs both, which is why
  // 12 appears at the end.
  it('a failed load of the categories says so instead of "no categories", and its retry asks again', async () => {
    cleanup();
    list = () => Promise.reject(new Error('تعذّر الاتصال بالخادم'));
    await mount(editor);
    expect(screen.queryByText('لا تصنيفات')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('تعذّر جلب التصنيفات: تعذّر الاتصال بالخادم');
    list = { items: [{ id: 'c1', name: 'ألبان' }], total: 1, pages: 1 };
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(rows()).toEqual([['ألبان', '12']]);
  });

  // Adding a category triggers the reload in which only the counts fail. The load catches that
  // itself and returns the counts it kept, so c1 still shows 12 and no alert appears.
  it('a failed load of the counts keeps the categories with the counts shown before', async () => {
    counts = Promise.reject(new Error('x'));
    const box = screen.getByPlaceholderText('اسم تصنيف جديد');
    fireEvent.change(box, { target: { value: 'مشروبات' } });
    fireEvent.submit(box);
    await settle();
    expect(rows()).toEqual([
      ['ألبان', '12'],
      ['مخبوزات', '0'],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
