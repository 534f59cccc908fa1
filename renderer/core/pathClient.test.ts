/*
 * Checks what callPath hands to the host and what it makes of the answer, with a fake bridge in
 * the host's place. A test installs the fake with a canned answer, makes its call, then reads the
 * recorded commands. The bridge outlives a single test, so it is taken out after each one. The
 * function at the end is never run and serves the type checker alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { paths, UNREADABLE_ANSWER } from '../../common/paths';
import { setBridge } from './bridge';
import { callPath } from './pathClient';
import { installFakeBridge } from './testing/bridge';

afterEach(() => setBridge(undefined));

/** The inputs of the "api:call" commands sent, answering each with `answer`. */
function serverAnswering(answer: unknown) {
  const bridge = installFakeBridge({ 'api:call': () => answer });
  // Returns a reader instead of a list, because the calls are made only after the fake is
  // installed.
  return () => bridge.calls.map((c) => c.args[0]);
}

describe('the page client', () => {
  it('sends the request through the pass-through, the path encoded, and restores the answer', async () => {
    const sent = serverAnswering({ items: [{ id: 'c1', name: 'أحمد' }, { id: '' }], total: 1, pages: 1 });
    const page = await callPath(paths.customers.page, {
      storeId: 'فرع/1',
      query: { page: 1, pageSize: 30, search: 'a&b' },
    });
    // The slash in the store id becomes %2F and stays within one path segment; the & becomes %26
    // and does not start another query field.
    expect(sent()).toEqual([
      { method: 'GET', path: '/stores/%D9%81%D8%B1%D8%B9%2F1/customers?page=1&pageSize=30&search=a%26b' },
    ]);
    expect(page.items.map((c) => c.id)).toEqual(['c1']);
    // The answer carried no totalDebt; restoring it filled in 0.
    expect(page.totalDebt).toBe(0);
  });

  it.each([
    [
      'a body and a time limit',
      () =>
        callPath(
          paths.products.import,
          { storeId: 's1', body: { mode: 'skip', updateStock: false, offset: 0, rows: [] } },
          { timeoutMs: 120_000 },
        ),
      {
        method: 'POST',
        path: '/stores/s1/products/import',
        body: { mode: 'skip', updateStock: false, offset: 0, rows: [] },
        timeoutMs: 120_000,
      },
    ],
    [
      'no body on a DELETE',
      () => callPath(paths.categories.remove, { storeId: 's1', id: 'c1' }),
      { method: 'DELETE', path: '/stores/s1/categories/c1' },
    ],
  ])('sends %s', async (_name, send, expected) => {
    const sent = serverAnswering({ ok: true, created: 0, updated: 0, skipped: 0, errors: [] });
    await send();
    expect(sent()).toEqual([expected]);
  });

  it('fails with the host text, and when the answer is not the record promised', async () => {
    installFakeBridge({
      'api:call': () => {
        throw new Error('لا تملك صلاحية لهذا الإجراء');
      },
    });
    await expect(callPath(paths.account.me)).rejects.toThrow('لا تملك صلاحية لهذا الإجراء');
    // Installing a second fake replaces the throwing one. Null does get through the bridge, and
    // the entry's own answer routine refuses it.
    serverAnswering(null);
    await expect(callPath(paths.account.me)).rejects.toThrow(UNREADABLE_ANSWER);
  });
});

// Checked when the types are: a call the entry does not allow does not compile.
function onlyWhatTheEntryNames() {
  // @ts-expect-error the store is missing
  void callPath(paths.customers.ledger, { id: 'c1' });
  // @ts-expect-error a query field the path does not take
  void callPath(paths.sales.page, { storeId: 's', query: { page: 1, pageSize: 30, search: 'x' } });
  // @ts-expect-error a body on a path that takes none
  void callPath(paths.inventory.lowStock, { storeId: 's', body: {} });
}
// Mentions the function without calling it, so it counts as used and sends nothing.
void onlyWhatTheEntryNames;
