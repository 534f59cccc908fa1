// @vitest-environment happy-dom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PagedResult } from './Pager';
import type { StoreIdAnswer } from './useServerList';
import { useStoreAnswer, useStoreList } from './useServerList';
import { DataTable } from './DataTable';
import { Qty } from './cells';

// Unmounts what a test rendered. The `Qty` cases compare the text of the whole body, so leftovers
// of an earlier case would break them.
afterEach(cleanup);

const flush = () => act(async () => {});

/** Requests held until the test answers them, by what they asked. */
function held<A>() {
  const asked: { what: string; resolve(a: A): void; reject(e: unknown): void }[] = [];
  // A promise's executor runs synchronously, so `asked` is filled in the order of the calls and
  // `asked[0]` is the first request.
  const ask = (what: string) => new Promise<A>((resolve, reject) => asked.push({ what, resolve, reject }));
  return { asked, ask, what: () => asked.map((a) => a.what) };
}

describe('useStoreAnswer', () => {
  it.each([
    ['while the store id is asked', undefined, false],
    ['without a store', null, false],
    ['without a store, when something stands in', null, true],
  ])('%s asks the server nothing', async (_, storeId, standIn) => {
    const requests = held<string>();
    renderHook(() =>
      useStoreAnswer<string>({
        storeId: storeId as StoreIdAnswer,
        load: (id) => requests.ask(`store ${id}`),
        withoutStore: standIn ? () => requests.ask('stand-in') : undefined,
      }),
    );
    await flush();
    expect(requests.what()).toEqual(standIn ? ['stand-in'] : []);
  });

  it('shows no answer of another key as current, and a failure only under the key it belongs to', async () => {
    const requests = held<string>();
    const view = renderHook(
      ({ key }: { key: string }) =>
        useStoreAnswer<string>({ storeId: 's1', key: [key], load: () => requests.ask(key) }),
      { initialProps: { key: 'a' } },
    );
    await flush();
    requests.asked[0].resolve('answer a');
    await flush();
    expect([view.result.current.answer, view.result.current.current]).toEqual(['answer a', true]);
    // The query becomes `s1|["b"]` while the state still holds the answer of `s1|["a"]`: the old
    // answer stays visible, but `current` turns false.
    view.rerender({ key: 'b' });
    await flush();
    expect([view.result.current.answer, view.result.current.current]).toEqual(['answer a', false]);
    // A failure replaces only the error in the state, so 'answer a' is still there beside
    // 'refused'.
    requests.asked[1].reject(new Error('refused'));
    await flush();
    expect([view.result.current.answer, view.result.current.error]).toEqual(['answer a', 'refused']);
    // Nothing clears the stored error here. It is hidden because it carries the query of 'b',
    // which no longer equals the one being asked.
    view.rerender({ key: 'c' });
    await flush();
    expect(view.result.current.error).toBe('');
    // An error with an empty message must still show something, here the fallback text of
    // `useStoreAnswer`.
    requests.asked[2].reject(new Error(''));
    await flush();
    expect(view.result.current.error).toBe('خطأ');
  });
});

describe('useStoreList', () => {
  it('goes back to page 1 when a filter changes, without asking the old page under the new filter', async () => {
    const requests = held<PagedResult<string>>();
    const view = renderHook(
      ({ search }: { search: string }) =>
        useStoreList<PagedResult<string>>({
          storeId: 's1',
          filters: [search],
          // Records search and page together, so a request for the old page under the new filter
          // would show up as 'ح:3'.
          load: (_id, page) => requests.ask(`${search}:${page}`),
        }),
      { initialProps: { search: '' } },
    );
    await flush();
    act(() => view.result.current.setPage(3));
    await flush();
    // The hook sets the page back to 1 during the render itself, and React renders again before
    // running effects. The key with page 3 and the new search therefore never reaches the effect
    // that loads.
    view.rerender({ search: 'ح' });
    await flush();
    expect(requests.what()).toEqual([':1', ':3', 'ح:1']);
    expect(view.result.current.page).toBe(1);
  });
});

describe('DataTable', () => {
  const columns = [
    { head: 'الاسم', cell: (r: { id: string }) => r.id },
    { head: '', label: 'تعديل', cell: () => '✎' },
  ];
  const table = (rows: { id: string }[], error: string, onRetry?: () => void) =>
    render(
      <DataTable
        columns={columns}
        rows={rows}
        rowKey={(r) => r.id}
        empty={{ icon: null, text: 'لا شيء' }}
        failure={{ what: 'القائمة', error, onRetry }}
      />,
    );
  // The first row holds the column headings and is cut off, leaving the records, the empty text or
  // the failure.
  const bodyRows = () =>
    screen
      .getAllByRole('row')
      .slice(1)
      .map((r) => r.textContent);

  // A failure takes the place of the empty text when there are no rows, and stands above the rows
  // when some were kept. None of these cases passes `onRetry`, so no button may appear.
  it.each([
    ['no rows and no failure', [], '', ['لا شيء']],
    ['a failure and no rows', [], 'مرفوض', ['تعذّر جلب القائمة: مرفوض']],
    ['a failure above the rows kept', [{ id: 'أ' }], 'مرفوض', ['تعذّر جلب القائمة: مرفوض', 'أ✎']],
  ])('%s', (_, rows, error, shown) => {
    table(rows, error);
    expect(bodyRows()).toEqual(shown);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('puts the totals under the records', () => {
    render(
      <DataTable
        columns={columns}
        rows={[{ id: 'أ' }]}
        rowKey={(r) => r.id}
        empty={{ icon: null, text: 'لا شيء' }}
        foot={
          <tr>
            <td>الإجمالي</td>
            <td>2</td>
          </tr>
        }
      />,
    );
    // The heading row reads only 'الاسم' because the second column's `head` is empty; its `label`
    // is not visible text.
    expect(screen.getAllByRole('row').map((r) => r.textContent)).toEqual(['الاسم', 'أ✎', 'الإجمالي2']);
  });

  it('offers the retry it is given, and names a heading-less column', () => {
    let retried = 0;
    table([], 'مرفوض', () => (retried += 1));
    screen.getByRole('button', { name: 'إعادة المحاولة' }).click();
    expect(retried).toBe(1);
    // The second column has no heading text, so its name for assistive technology has to come from
    // `label`.
    expect(screen.getAllByRole('columnheader')[1].getAttribute('aria-label')).toBe('تعديل');
  });
});

describe('Qty', () => {
  // Quantities come as text or as numbers. Trailing zeros go, the plus sign appears only for a
  // signed value above zero, and text that is no number shows as 0.
  it.each([
    ['12.000', false, '12'],
    ['-3.000', true, '-3'],
    [2.5, true, '+2.5'],
    [0, true, '0'],
    ['abc', false, '0'],
  ])('%j (signed %s) shows %s', (value, signed, text) => {
    render(<Qty value={value} signed={signed} />);
    expect(document.body.textContent).toBe(text);
  });
});
