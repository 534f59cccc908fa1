// The page's confirmation box: one at a time, drawn by <ConfirmHost/>, answered through a promise.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { TriangleAlert } from 'lucide-react';
import { T } from '../texts';
import { useDialogLayer } from './dialogs';

export type ConfirmOptions = { okText?: string; cancelText?: string; danger?: boolean };

type Pending = ConfirmOptions & { id: number; message: string; answer: (yes: boolean) => void };

let current: Pending | null = null;
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/**
 * Asks a yes-or-no question in the page and answers true for yes. A second question while one is
 * open answers the first with false.
 */
export function confirmBox(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    current?.answer(false);
    seq += 1;
    current = { ...options, id: seq, message, answer: resolve };
    emit();
  });
}

function settle(yes: boolean) {
  const p = current;
  current = null;
  emit();
  p?.answer(yes);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

function ConfirmCard({ p }: { p: Pending }) {
  const ok = useRef<HTMLButtonElement>(null);
  const card = useRef<HTMLDivElement>(null);
  useDialogLayer(card, () => settle(false));
  useEffect(() => ok.current?.focus(), []);
  return (
    <div className="prompt-layer">
      <div ref={card} className="prompt-card" role="alertdialog" aria-modal="true" aria-label={p.message}>
        <div className="confirm-message">
          {p.danger ? <TriangleAlert size={20} className="tone-danger" /> : null}
          <span>{p.message}</span>
        </div>
        <div className="prompt-buttons">
          <button
            ref={ok}
            type="button"
            className={p.danger ? 'btn btn-danger' : 'btn btn-primary'}
            onClick={() => settle(true)}
          >
            {p.okText ?? T.ok}
          </button>
          <button type="button" className="btn" onClick={() => settle(false)}>
            {p.cancelText ?? T.cancel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Draws the pending confirmation; mounted once at the root of the page. */
export function ConfirmHost() {
  const p = useSyncExternalStore(subscribe, () => current);
  return p ? <ConfirmCard key={p.id} p={p} /> : null;
}
