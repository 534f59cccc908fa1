// The quantity box of a cart line: it keeps what is typed while it has the focus and applies it on
// Enter or when the focus leaves, so "0.75" and "1." can be typed; empty or 0 removes the line then.
// A scanner's run that lands here while the box has the focus is a scan, not a quantity: it goes to
// the code lookup and the box keeps its quantity. A text without a number, or a quantity above the
// line's ceiling, is refused with a text and the quantity stays.
import { useContext, useMemo, useRef, useState } from 'react';
import { TimersContext } from '../core/timers';
import { isPrintable } from './model/keys';
import { plainQtyText } from '../../common/format';
import { readQtyBox } from './model/qty';
import { createScanBurst } from './model/scanBurst';

export function QtyBox({
  qty,
  onApply,
  onScan,
  onRefuse,
  label,
}: {
  qty: number;
  onApply: (qty: number) => void;
  /** A scanner's code that came in while the box had the focus. */
  onScan?: (code: string) => void;
  /** The refusal of what was typed, or null once a quantity is taken. */
  onRefuse?: (error: string | null) => void;
  label: string;
}) {
  const timers = useContext(TimersContext);
  const burst = useMemo(() => createScanBurst(() => timers.now()), [timers]);
  // What is typed lives in a ref too: a blur that follows a scan in the same turn must not apply
  // the scanned digits that the last render still holds.
  const draft = useRef<string | null>(null);
  const [editing, setEditingState] = useState<string | null>(null);
  const setEditing = (text: string | null) => {
    draft.current = text;
    setEditingState(text);
  };

  const apply = (text: string | null = draft.current) => {
    if (text === null) return;
    setEditing(null);
    const read = readQtyBox(text);
    if ('error' in read) {
      onRefuse?.(read.error);
      return;
    }
    onRefuse?.(null);
    if (read.qty !== qty) onApply(read.qty);
  };

  return (
    <input
      className="qty-box ltr-num"
      inputMode="decimal"
      aria-label={label}
      value={editing ?? plainQtyText(qty)}
      onFocus={(e) => {
        burst.reset();
        setEditing(plainQtyText(qty));
        e.currentTarget.select();
      }}
      onChange={(e) => setEditing(e.target.value)}
      onBlur={() => {
        burst.reset();
        apply();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          const scan = onScan ? burst.enter() : null;
          if (scan) {
            apply(scan.textBefore);
            onScan?.(scan.code);
          } else apply();
          return;
        }
        if (isPrintable(e)) burst.char(e.key, e.currentTarget.value);
        else burst.reset();
      }}
    />
  );
}
