// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Capability } from '../../../common/capabilities';
import type { Product } from '../../../common/records/product';
import type { SignedInUser } from '../../../common/records/user';
import { setBridge } from '../../core/bridge';
import { useCatalog } from '../../core/catalogCache';
import { useCounter } from '../../core/counterStore';
import { aProduct, aRow } from '../../core/test/builders';
import type { FakeBridge } from '../../core/testing/bridge';
import { deferred, installFakeBridge } from '../../core/testing/bridge';
import { Products } from './Products';

const settle = () => act(async () => {});

/** The server's products, as the catalogue feed answers them (always whole). */
let server: Product[] = [];
/**
 * Replaced before each test, so the recorded calls start empty.
 */
let bridge: FakeBridge;
/**
 * Looked up when a PATCH arrives, so a test can swap the answer after the bridge is installed.
 */
let patchAnswer: () => Promise<unknown> = async () => ({});

/**
 * Each listed capability becomes a true entry; the others are absent rather than false.
 */
function signIn(caps: Capability[]) {
  const user: SignedInUser = {
    id: 'u1',
    name: 'منى',
    role: 'manager',
    permissions: Object.fromEntries(caps.map((c) => [c, true])),
  } as SignedInUser;
  useCounter.setState({ user });
}

/**
 * Leaves out 'products.favorite' on purpose of the checks below: the star must still work, because
 * the edit right grants it too.
 */
const ALL: Capability[] = ['products.view', 'products.create', 'products.edit', 'products.receiveStock'];

/**
 * The order matters: the server rows and the user are set first, then the catalogue is synced, and
 * only then is the screen drawn, so its first listing already has the products. The last wait lets
 * the categories request finish.
 */
async function openScreen(products: Partial<Product>[], caps: Capability[] = ALL) {
  server = products.map((p) => aProduct(p));
  signIn(caps);
  await act(() => useCatalog.getState().refreshNow());
  render(<Products />);
  await settle();
}

/**
 * Drops the heading row, so the length is the number of products on the page.
 */
const rows = () => screen.getAllByRole('row').slice(1);
/**
 * Finds the row by the exact name, so a name must appear once on the screen; two matches make the
 * lookup throw.
 */
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

beforeAll(() => {
  bridge = installFakeBridge();
});

beforeEach(() => {
  // Each sync sends the whole of `server`, so a test changes what the server holds by assigning
  // that variable and refreshing.
  bridge = installFakeBridge({
    'store:id': () => 's1',
    'catalog:sync': () => ({
      full: true,
      rows: server.map((p) => aRow(p)),
      serverTime: new Date().toISOString(),
    }),
    'catalog:images': () => ({}),
    'api:call': (req) => {
      // Just the categories list and a PATCH are answered; another request throws instead of
      // passing unnoticed.
      const { method, path } = req as { method: string; path: string };
      if (method === 'GET' && path === '/stores/s1/categories') return [{ id: 'c1', name: 'مشروبات' }];
      if (method === 'PATCH') return patchAnswer();
      throw new Error(`unexpected ${method} ${path}`);
    },
  });
  // Puts back the accepting answer that a test may have replaced with a refusal.
  patchAnswer = async () => aProduct();
});

afterEach(() => {
  cleanup();
  // Gives toast.error its real function back after the test that spies on it.
  vi.restoreAllMocks();
  setBridge(undefined);
});

describe('the list', () => {
  it('shows stock as a number, ∞ for an untracked product, and marks low and hidden products', async () => {
    await openScreen([
      { id: 'a', name: 'أرز', stock: '12.500', reorderLevel: 0 },
      { id: 'b', name: 'بن', stock: 3, reorderLevel: 3 },
      { id: 'c', name: 'تمر', stock: 0, trackStock: false, reorderLevel: 5 },
      { id: 'd', name: 'جبن', isActive: false },
    ]);
    expect(screen.getByText('4 صنف')).toBeTruthy();
    const stock = (name: string) => within(rowOf(name)).getByTitle('تعديل الكمية');
    // The stock comes as the text "12.500" and must be drawn as a number, without its trailing
    // zeros.
    expect(stock('أرز').textContent).toBe('12.5');
    expect(within(rowOf('أرز')).getByText('—')).toBeTruthy();
    // Stock 3 at level 3 is already low: the limit itself counts.
    expect(stock('بن').className).toContain('tone-danger');
    // Stock 0 under level 5 would be low, but the product is not counted, so it shows ∞ and no
    // warning.
    expect([stock('تمر').textContent, stock('تمر').className.includes('tone-danger')]).toEqual(['∞', false]);
    const hidden = rowOf('جبن');
    expect(hidden.className).toContain('row-hidden');
    expect(within(hidden).getByText('(مخفي)')).toBeTruthy();
    expect(within(hidden).getByTitle('إظهار')).toBeTruthy();
  });

  it('pages by 30, counts every hit, and a new search goes back to page 1', async () => {
    // One more than a page holds, so the search must spill a single product onto page 2.
    const many = Array.from({ length: 31 }, (_, i) => ({
      id: `p${i}`,
      name: `صنف ${String(i).padStart(2, '0')}`,
    }));
    await openScreen([
      ...many,
      ...Array.from({ length: 60 }, (_, i) => ({ id: `q${i}`, name: `عصير ${i}` })),
    ]);
    fireEvent.change(screen.getByPlaceholderText('بحث بالاسم أو الباركود…'), { target: { value: 'صنف' } });
    expect(rows()).toHaveLength(30);
    // The heading counts all 31 hits, not the 30 rows drawn.
    expect(screen.getByText('31 صنف')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    expect(rows()).toHaveLength(1);
    fireEvent.change(screen.getByPlaceholderText('بحث بالاسم أو الباركود…'), { target: { value: '' } });
    // Without a search there are 31 + 60 = 91 products on 4 pages, so page 3 is still full.
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    expect(rows()).toHaveLength(30);
    // Typed while on page 3. The 60 hits fill 2 pages, so a page that was merely capped would read
    // 2; reading 1 proves the reset.
    fireEvent.change(screen.getByPlaceholderText('بحث بالاسم أو الباركود…'), { target: { value: 'عصير' } });
    expect(screen.getByText('60 سجل · صفحة 1 من 2')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('بحث بالاسم أو الباركود…'), { target: { value: 'لا شيء' } });
    expect(screen.getByText('لا منتجات بعد')).toBeTruthy();
  });

  it('says the list is loading, not that there are no products, until the catalogue has opened', async () => {
    await openScreen([]);
    // The flag is set by hand to bring back the moment before the catalogue has opened. The list
    // is empty both times, so the flag alone decides which text appears.
    act(() => useCatalog.setState({ opened: false }));
    expect(screen.getByText('جارٍ تحميل المنتجات…')).toBeTruthy();
    expect(screen.queryByText('لا منتجات بعد')).toBeNull();
    act(() => useCatalog.setState({ opened: true }));
    expect(screen.getByText('لا منتجات بعد')).toBeTruthy();
  });
});

describe('rights', () => {
  // Each row pairs a set of capabilities with the controls it must give; the whole result is
  // compared at once, so an extra control fails as well as a missing one.
  it.each<[string, Capability[], { create: boolean; edit: boolean; star: boolean; stock: boolean }]>([
    ['everything', ALL, { create: true, edit: true, star: true, stock: true }],
    ['favourites only', ['products.favorite'], { create: false, edit: false, star: true, stock: false }],
    ['nothing', ['products.view'], { create: false, edit: false, star: false, stock: false }],
  ])('a user with %s', async (_n, caps, sees) => {
    await openScreen([{ id: 'a', name: 'أرز' }], caps);
    const row = rowOf('أرز');
    expect({
      create: screen.queryByRole('button', { name: 'منتج جديد' }) !== null,
      edit: within(row).queryByText('تعديل') !== null && within(row).queryByTitle('إخفاء') !== null,
      star: !within(row).getByTitle<HTMLButtonElement>('صنف سريع (زر على شاشة البيع)').disabled,
      stock:
        !within(row).getByTitle<HTMLButtonElement>('تعديل الكمية').disabled &&
        within(row).queryByText('كمية') !== null,
    }).toEqual(sees);
  });
});

describe('toggles', () => {
  it('a star shows at once; a refusal puts it back and says why', async () => {
    await openScreen([{ id: 'a', name: 'أرز', isQuick: false }]);
    // Silences the real toast and records its text.
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    const answer = deferred();
    patchAnswer = () => answer.promise;
    const star = () => within(rowOf('أرز')).getByTitle('صنف سريع (زر على شاشة البيع)');
    fireEvent.click(star());
    // Checked while the request is still pending, so the change can only come from the local
    // patch.
    expect(star().getAttribute('aria-pressed')).toBe('true');
    // The categories request went over the same channel earlier, so the last call is the one to
    // look at.
    const patch = bridge.calls.filter((c) => c.name === 'api:call').at(-1)?.args[0];
    expect(patch).toEqual({ method: 'PATCH', path: '/stores/s1/products/a', body: { isQuick: true } });
    answer.reject(new Error('ليس لديك صلاحية'));
    await settle();
    expect(star().getAttribute('aria-pressed')).toBe('false');
    expect(error).toHaveBeenCalledWith('ليس لديك صلاحية');
  });

  it('a hidden product stays listed after the sync and is shown again by its eye', async () => {
    await openScreen([{ id: 'a', name: 'أرز' }]);
    fireEvent.click(within(rowOf('أرز')).getByTitle('إخفاء'));
    // The fake server does not apply patches; the hidden product has to be written into it before
    // the sync.
    server = [aProduct({ id: 'a', name: 'أرز', isActive: false })];
    await act(() => useCatalog.getState().refreshNow());
    expect(within(rowOf('أرز')).getByText('(مخفي)')).toBeTruthy();
    fireEvent.click(within(rowOf('أرز')).getByTitle('إظهار'));
    expect(bridge.calls.filter((c) => c.name === 'api:call').at(-1)?.args[0]).toMatchObject({
      body: { isActive: true },
    });
    // No sync follows the second press, so the row is visible again through the local patch alone.
    expect(rowOf('أرز').className).not.toContain('row-hidden');
  });
});
