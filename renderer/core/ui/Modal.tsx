import type { ReactNode } from 'react';
import { useRef } from 'react';
import { X } from 'lucide-react';
import { T } from '../texts';
import { useDialogLayer } from './dialogs';

export type ModalProps = {
  title: string;
  icon?: ReactNode;
  onClose: () => void;
  /** Greatest width of the card, in pixels. */
  width?: number;
  children?: ReactNode;
};

/**
 * A dialog over a dimmed layer; its close button and Escape close it, a click beside it does not. The
 * page behind it takes no focus, and Tab goes round its own controls.
 */
export function Modal({ title, icon, onClose, width = 420, children }: ModalProps) {
  const card = useRef<HTMLDivElement>(null);
  useDialogLayer(card, onClose);
  return (
    <div className="modal-layer">
      <div
        ref={card}
        className="modal-card"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{ maxWidth: width }}
      >
        <div className="modal-head">
          {icon ? <span className="icon-tile">{icon}</span> : null}
          <h2 className="modal-title">{title}</h2>
          <button type="button" className="icon-btn" aria-label={T.close} onClick={onClose}>
            <X size={18} />
          </button>
        </div>
        <div className="modal-body">{children}</div>
      </div>
    </div>
  );
}
