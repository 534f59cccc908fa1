import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { T } from '../texts';
import { useDialogMark } from './dialogs';

export type ModalProps = {
  title: string;
  icon?: ReactNode;
  onClose: () => void;
  /** Greatest width of the card, in pixels. */
  width?: number;
  children?: ReactNode;
};

/** A dialog over a dimmed layer; only its close button closes it. */
export function Modal({ title, icon, onClose, width = 420, children }: ModalProps) {
  useDialogMark();
  return (
    <div className="modal-layer">
      <div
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
