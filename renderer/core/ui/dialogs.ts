// Counts the dialogs drawn in the page, so key handlers can stand aside while one is open.
import { useEffect, useSyncExternalStore } from 'react';

let open = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function markDialogOpen(): () => void {
  open += 1;
  emit();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    open -= 1;
    emit();
  };
}

/** Number of dialogs on screen at this moment (dialog frames, prompts and confirmations). */
export const openDialogCount = (): number => open;

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** True while any dialog of the page is on screen. */
export function useAnyDialogOpen(): boolean {
  return useSyncExternalStore(subscribe, () => open > 0);
}

/** Counts the calling component as an open dialog while it is mounted. */
export function useDialogMark(active = true): void {
  useEffect(() => (active ? markDialogOpen() : undefined), [active]);
}
