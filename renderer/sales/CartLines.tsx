// The cart's lines (or the note that there are none) as a list that draws only the lines in sight and a few on either side, so a scan
// onto a long cart costs what one onto a short cart does. The list keeps the line last added in sight,
// keeps a line drawn while one of its controls has the focus (a quantity being typed is never dropped
// by a scroll), holds each line's refused quantity until the line takes a good one, and tells a
// screen reader how many lines there are and where each stands.
import type { Range } from '@tanstack/react-virtual';
import { defaultRangeExtractor, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { FocusEvent } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LineKey } from '../core/model/cart';
import { useCounter } from '../core/counterStore';
import { CartLineRow } from './CartLineRow';

/** A line's height before it is measured: one line without unit chips or a warning. */
const LINE_ESTIMATE_PX = 68;
/** Lines drawn beyond each edge of the view, so Tab and the arrows reach the next line at once. */
const OVERSCAN = 6;
/** The view's height while the list has none of its own (not laid out yet): a tall window's. */
const UNLAID_HEIGHT_PX = 1080;

/** The drawn indexes with one more kept among them (the line holding the focus), in order. */
export function withIndex(indexes: number[], keep: number): number[] {
  if (keep < 0 || indexes.includes(keep)) return indexes;
  return [...indexes, keep].sort((a, b) => a - b);
}

const keyOfTarget = (e: FocusEvent) =>
  (e.target as HTMLElement).closest<HTMLElement>('[data-key]')?.dataset.key ?? null;

/** Each line's refused quantity, by line; lines that left the cart take theirs with them. */
function useRefusals(keys: readonly LineKey[]) {
  const [refusals, setRefusals] = useState<ReadonlyMap<LineKey, string>>(() => new Map());
  useEffect(() => {
    if (refusals.size === 0) return;
    const present = new Set(keys);
    if ([...refusals.keys()].every((k) => present.has(k))) return;
    setRefusals((m) => new Map([...m].filter(([k]) => present.has(k))));
  }, [keys, refusals]);
  const refuse = useCallback((key: LineKey, text: string | null) => {
    setRefusals((m) => {
      if ((m.get(key) ?? null) === text) return m;
      const next = new Map(m);
      if (text === null) next.delete(key);
      else next.set(key, text);
      return next;
    });
  }, []);
  return { refusals, refuse };
}

export function CartLines({
  canPrice,
  onPrice,
  onUnit,
  onScan,
}: {
  canPrice: boolean;
  onPrice: (key: string) => void;
  onUnit: () => void;
  onScan: (code: string) => void;
}) {
  const cart = useCounter((s) => s.cart);
  const lastKey = useCounter((s) => s.lastKey);
  const lastQty = useCounter((s) => s.cart.find((l) => l.key === s.lastKey)?.qty);
  const scroller = useRef<HTMLDivElement>(null);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const focusedIndex = focusedKey === null ? -1 : cart.findIndex((l) => String(l.key) === focusedKey);
  const rangeExtractor = useCallback(
    (range: Range) => withIndex(defaultRangeExtractor(range), focusedIndex),
    [focusedIndex],
  );
  const virtualizer = useVirtualizer({
    count: cart.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => LINE_ESTIMATE_PX,
    getItemKey: (i) => String(cart[i].key),
    overscan: OVERSCAN,
    rangeExtractor,
    // A scroll redraws the lines after the frame, not inside it: the line a scan added is drawn already
    // (the lines beyond the view are), so the frame that shows it waits for nothing else.
    useFlushSync: false,
    initialRect: { width: 0, height: UNLAID_HEIGHT_PX },
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) =>
        cb(rect.height > 0 ? rect : { ...rect, height: UNLAID_HEIGHT_PX }),
      ),
  });
  const keys = cart.map((l) => l.key);
  const { refusals, refuse } = useRefusals(keys);

  // The line last added stays in sight: a new line, a scan that adds to a line, or its quantity
  // changed. A change to another line leaves the list where the cashier scrolled it.
  const count = cart.length;
  useLayoutEffect(() => {
    if (lastKey === null) return;
    const index = useCounter.getState().cart.findIndex((l) => l.key === lastKey);
    if (index < 0) return;
    // Drawn (the common case: a line added at the end is among the lines beyond the view): the
    // browser brings it into sight; else the list scrolls to where it will be drawn.
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (row) row.scrollIntoView({ block: 'nearest' });
    else virtualizer.scrollToIndex(index, { align: 'auto' });
  }, [lastKey, lastQty, count, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      className="cart-lines"
      ref={scroller}
      onFocus={(e) => setFocusedKey(keyOfTarget(e))}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusedKey(null);
      }}
    >
      {count === 0 ? <div className="empty-row cart-empty">لا توجد أصناف</div> : null}
      <ul
        className="cart-lines-list"
        aria-label="أصناف السلة"
        hidden={count === 0}
        style={{ blockSize: virtualizer.getTotalSize() }}
      >
        {items.map((item) => {
          const line = cart[item.index];
          return (
            <CartLineRow
              key={item.key}
              line={line}
              index={item.index}
              count={count}
              start={item.start}
              measure={virtualizer.measureElement}
              canPrice={canPrice}
              onPrice={onPrice}
              onUnit={onUnit}
              onScan={onScan}
              qtyError={refusals.get(line.key) ?? null}
              onRefuse={refuse}
            />
          );
        })}
      </ul>
    </div>
  );
}
