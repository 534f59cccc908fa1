// The dialogs drawn in the page, one stack for all of them (dialog frames, the payment layer, the
// documents, prompts and confirmations). The topmost alone is live: the rest of the page is inert
// while it shows, so no Tab, click or Enter reaches what lies behind; Tab and Shift+Tab go round its
// own controls; Escape answers its cancel, when it has one, and goes no further; and when it closes
// the focus goes back to where it stood before it opened, or to where the page asked for it meanwhile.
// Key handlers of the screens stand aside while any dialog is open (`openDialogCount`).
import type { RefObject } from 'react';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

interface Layer {
  el: HTMLElement;
  /** The dialog's cancel as it stands now; none where the dialog has no way out but its own buttons. */
  cancel(): (() => void) | undefined;
  /** What had the focus when the dialog opened. */
  opener: Element | null;
}

const stack: Layer[] = [];
const madeInert = new Set<Element>();
let pendingFocus: (() => HTMLElement | null | undefined) | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Number of dialogs on screen at this moment. */
export const openDialogCount = (): number => stack.length;

/** The live dialog: the newest, or a dialog drawn inside it (which shows above it). */
function topLayer(): Layer | undefined {
  const leaves = stack.filter((l) => !stack.some((o) => o !== l && l.el.contains(o.el)));
  return leaves[leaves.length - 1];
}

/** Everything beside the path from the live dialog up to the document's body is made inert. */
function applyInert(): void {
  const wanted = new Set<Element>();
  const top = topLayer();
  for (
    let node: Element | null = top?.el ?? null;
    node && node !== document.body;
    node = node.parentElement
  ) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) {
      if (sibling === node) continue;
      if (madeInert.has(sibling) || !sibling.hasAttribute('inert')) wanted.add(sibling);
    }
  }
  for (const el of madeInert) {
    if (!wanted.has(el)) el.removeAttribute('inert');
  }
  madeInert.clear();
  for (const el of wanted) {
    el.setAttribute('inert', '');
    madeInert.add(el);
  }
}

const CANDIDATES =
  'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';

/**
 * The controls Tab visits inside a dialog, in document order: enabled, shown, not taken out of the
 * order; of a group of radio buttons only its checked one (or its first, or the one with the focus).
 */
export function tabStops(root: HTMLElement): HTMLElement[] {
  const active = document.activeElement;
  const out: HTMLElement[] = [];
  const groups = new Map<string, number>();
  for (const el of root.querySelectorAll<HTMLElement>(CANDIDATES)) {
    if (el.tabIndex < 0 || el.matches(':disabled') || el.closest('[inert]')) continue;
    if (el instanceof HTMLInputElement && el.type === 'hidden') continue;
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true }))
      continue;
    if (el instanceof HTMLInputElement && el.type === 'radio' && el.name) {
      const at = groups.get(el.name);
      if (at === undefined) {
        groups.set(el.name, out.length);
        out.push(el);
      } else if (el === active || (el.checked && out[at] !== active)) out[at] = el;
      continue;
    }
    out.push(el);
  }
  return out;
}

function onKeyDown(e: KeyboardEvent): void {
  const top = topLayer();
  if (!top || e.isComposing) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    top.cancel()?.();
    return;
  }
  if (e.key !== 'Tab' || e.ctrlKey || e.altKey || e.metaKey) return;
  e.preventDefault();
  const stops = tabStops(top.el);
  if (stops.length === 0) {
    top.el.focus();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0 ? (e.shiftKey ? stops.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + stops.length) % stops.length;
  stops[next].focus();
}

/** A focus that lands outside the live dialog (on something added behind it since) is taken back. */
function onFocusIn(e: FocusEvent): void {
  const top = topLayer();
  if (top && e.target instanceof Node && !top.el.contains(e.target)) top.el.focus();
}

function listen(on: boolean): void {
  if (on) {
    window.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    window.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

function register(layer: Layer): void {
  // A dialog opened after the page asked for the focus overrules that request.
  pendingFocus = null;
  if (stack.length === 0) listen(true);
  stack.push(layer);
  if (!layer.el.hasAttribute('tabindex')) layer.el.tabIndex = -1;
  applyInert();
  if (topLayer() === layer && !layer.el.contains(document.activeElement)) layer.el.focus();
  emit();
}

function unregister(layer: Layer): void {
  const wasTop = topLayer() === layer;
  const at = stack.indexOf(layer);
  if (at >= 0) stack.splice(at, 1);
  if (stack.length === 0) listen(false);
  applyInert();
  emit();
  if (!wasTop) return;
  const next = topLayer();
  if (!next && pendingFocus) {
    const target = pendingFocus;
    pendingFocus = null;
    target()?.focus();
    return;
  }
  const active = document.activeElement;
  if (active && active !== document.body && !layer.el.contains(active)) return;
  const back = layer.opener;
  if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus();
  else next?.el.focus();
}

/**
 * Focuses the element now, or, while a dialog is open (the page behind it is inert then), once the
 * last dialog has closed: a screen that closes its dialog and wants the keys back in a field says so
 * through this.
 */
export function focusWhenFree(target: () => HTMLElement | null | undefined): void {
  if (stack.length === 0) target()?.focus();
  else pendingFocus = target;
}

/**
 * Makes the element the calling component draws (the dialog's card) an open dialog while it is
 * mounted. `onCancel` is what Escape does; without it Escape does nothing while this dialog is on top.
 */
export function useDialogLayer(ref: RefObject<HTMLElement | null>, onCancel?: () => void): void {
  // The focus as it stood before this dialog's first draw moved it (a field's autoFocus does).
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const cancel = useRef(onCancel);
  cancel.current = onCancel;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const layer: Layer = { el, cancel: () => cancel.current, opener };
    register(layer);
    return () => unregister(layer);
  }, [ref, opener]);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** True while any dialog of the page is on screen. */
export function useAnyDialogOpen(): boolean {
  return useSyncExternalStore(subscribe, () => stack.length > 0);
}
