// The payment dialog's modal layer: the whole window dimmed, one card 420 px wide in the middle.
// `onCancel` is what Escape does; without it (the sale's result) Escape does nothing.
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { useDialogLayer } from '../core/ui';

export function Overlay({
  children,
  label,
  onCancel,
}: {
  children: ReactNode;
  label: string;
  onCancel?: () => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  useDialogLayer(card, onCancel);
  return (
    <div className="modal-layer">
      <div ref={card} className="overlay-card" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}
