// The payment dialog's modal layer: the whole window dimmed, one card 420 px wide in the middle.
import type { ReactNode } from 'react';
import { useDialogMark } from '../core/ui';

export function Overlay({ children, label }: { children: ReactNode; label: string }) {
  useDialogMark();
  return (
    <div className="modal-layer">
      <div className="overlay-card" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}
