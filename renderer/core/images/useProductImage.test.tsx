// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageCache } from './cache';
import { useProductImage } from './index';

/**
 * Stands in for the image cache without ever delivering by itself: request records the callback
 * under "id:version", and a test plays the arrival by calling it from pending. What is passed as
 * held answers peek at once.
 */
function fakeCache(held: Record<string, string> = {}) {
  const asked: string[] = [];
  const pending = new Map<string, (u: string | null) => void>();
  const withdrawn: string[] = [];
  const cache: ImageCache = {
    peek: (id, v) => held[`${id}:${v}`] ?? null,
    request: (id, v, cb) => {
      const key = `${id}:${v}`;
      asked.push(key);
      pending.set(key, cb);
      // Cancelling only notes the key and leaves the callback in pending, so withdrawn shows
      // exactly which requests the hook gave up.
      return () => withdrawn.push(key);
    },
    flush: async () => {},
  };
  return { cache, asked, pending, withdrawn };
}

/**
 * A hook runs only inside a component, so this one prints its result, with null turned into a text
 * that can be compared.
 */
function Tile({
  product,
  cache,
}: {
  product: { id: string; imageVersion: number | null };
  cache: ImageCache;
}) {
  const url = useProductImage(product, cache);
  return <span data-testid="t">{url ?? 'none'}</span>;
}

// Queries search the whole document, so a tile left mounted would make the next getByTestId find
// two elements.
afterEach(cleanup);

describe('useProductImage', () => {
  it('shows a held picture at once and asks for nothing', () => {
    const f = fakeCache({ 'p1:2': 'data:image/png;base64,AA==' });
    const r = render(<Tile product={{ id: 'p1', imageVersion: 2 }} cache={f.cache} />);
    expect(r.getByTestId('t').textContent).toBe('data:image/png;base64,AA==');
    expect(f.asked).toEqual([]);
  });

  it('a product without a version asks for nothing', () => {
    const f = fakeCache();
    const r = render(<Tile product={{ id: 'p1', imageVersion: null }} cache={f.cache} />);
    expect(r.getByTestId('t').textContent).toBe('none');
    expect(f.asked).toEqual([]);
  });

  it('draws the picture when it arrives, and withdraws when the version changes', () => {
    const f = fakeCache();
    const r = render(<Tile product={{ id: 'p1', imageVersion: 1 }} cache={f.cache} />);
    expect(r.getByTestId('t').textContent).toBe('none');
    // Without act the state update might not be drawn before the next line reads the text.
    act(() => f.pending.get('p1:1')!('data:image/png;base64,AQ=='));
    expect(r.getByTestId('t').textContent).toBe('data:image/png;base64,AQ==');
    r.rerender(<Tile product={{ id: 'p1', imageVersion: 2 }} cache={f.cache} />);
    expect(r.getByTestId('t').textContent).toBe('none');
    expect(f.withdrawn).toEqual(['p1:1']);
    expect(f.asked).toEqual(['p1:1', 'p1:2']);
  });
});
