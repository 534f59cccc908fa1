// The quantity box of a cart line: it keeps what is typed while it has the focus and applies it on
// Enter or when the focus leaves, so "0.75" and "1." can be typed; empty or 0 removes the line then.
import { useState } from 'react';
import { qtyFromText, qtyText } from './model/qty';

export function QtyBox({
  qty,
  onApply,
  label,
}: {
  qty: number;
  onApply: (qty: number) => void;
  label: string;
}) {
  const [editing, setEditing] = useState<string | null>(null);
  const apply = () => {
    if (editing === null) return;
    setEditing(null);
    const next = qtyFromText(editing);
    if (next !== qty) onApply(next);
  };
  return (
    <input
      className="qty-box ltr-num"
      inputMode="decimal"
      aria-label={label}
      value={editing ?? qtyText(qty)}
      onFocus={(e) => {
        setEditing(qtyText(qty));
        e.currentTarget.select();
      }}
      onChange={(e) => setEditing(e.target.value)}
      onBlur={apply}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          apply();
        }
      }}
    />
  );
}
