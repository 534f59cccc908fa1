// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TimersContext, createManualTimers } from '../timers';
import type { ManualTimers } from '../timers';
import { usePagedList } from './usePagedList';

afterEach(cleanup);

interface Pending {
  query: string;
  resolve(answer: string): void;
  reject(reason: unknown): void;
}

/**
 * Mounts the hook on manual timers and keeps the promise of each load open in `pending`, in call
 * order, so a test decides which one settles first. The first query is 'p1': with `waitMs` 0 the
 * mount itself already puts a load at `pending[0]`.
 */
function harness(waitMs: number) {
  const timers: ManualTimers = createManualTimers();
  const pending: Pending[] = [];
  const shown: string[] = [];
  const failures: unknown[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TimersContext.Provider value={timers}>{children}</TimersContext.Provider>
  );
  const view = renderHook(
    ({ query }: { query: string | null }) =>
      usePagedList<string>({
        query,
        load: () =>
          new Promise<string>((resolve, reject) => pending.push({ query: query ?? '', resolve, reject })),
        onAnswer: (a) => shown.push(a),
        onFailure: (e) => failures.push(e),
        waitMs,
      }),
    { wrapper, initialProps: { query: 'p1' as string | null } },
  );
  return { timers, pending, shown, failures, view };
}

/**
 * An empty async `act` lets the settled promises run their callbacks before a test looks at
 * `shown` or `failures`.
 */
const flush = () => act(async () => {});

describe('usePagedList', () => {
  it('shows only the answer of the newest load, whichever answers first', async () => {
    const h = harness(0);
    h.view.rerender({ query: 'p2' });
    expect(h.pending.map((p) => p.query)).toEqual(['p1', 'p2']);
    h.pending[1].resolve('page 2');
    h.pending[0].resolve('page 1');
    await flush();
    expect(h.shown).toEqual(['page 2']);
  });

  it('drops the failure of a load that a newer one replaced', async () => {
    const h = harness(0);
    h.view.rerender({ query: 'p2' });
    // This load holds ticket 1 while the rerender moved the counter to 2, so its rejection must
    // not reach `onFailure`.
    h.pending[0].reject(new Error('late'));
    h.pending[1].resolve('page 2');
    await flush();
    expect([h.shown, h.failures]).toEqual([['page 2'], []]);
  });

  it('a reload replaces the load under way', async () => {
    const h = harness(0);
    // `result.current` is the reload function. The query stays 'p1', so only the ticket tells the
    // two loads apart.
    act(() => h.view.result.current());
    h.pending[1].resolve('again');
    h.pending[0].resolve('first');
    await flush();
    expect(h.shown).toEqual(['again']);
  });

  it('waits for the pause after the last change, and loads nothing for a null query', async () => {
    const h = harness(200);
    h.view.rerender({ query: 'p2' });
    h.view.rerender({ query: null });
    // Each rerender clears the timer set before it, and the null query sets none, so even 500 ms
    // start nothing.
    act(() => h.timers.advance(500));
    expect(h.pending).toEqual([]);
    h.view.rerender({ query: 'p3' });
    // One millisecond short of the pause: 199 loads nothing, and the next 1 makes 200.
    act(() => h.timers.advance(199));
    expect(h.pending).toEqual([]);
    act(() => h.timers.advance(1));
    expect(h.pending.map((p) => p.query)).toEqual(['p3']);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const h = harness(0);
    // Unmounting raises the counter from 1 to 2, which leaves the open load with an outdated
    // ticket.
    h.view.unmount();
    h.pending[0].resolve('late');
    await flush();
    expect(h.shown).toEqual([]);
  });
});
