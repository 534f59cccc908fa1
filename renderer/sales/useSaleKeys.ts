// The sale screen's keyboard: printable keys typed anywhere land in the search box, + and − step the
// quantity of the line last added, and the function keys (F2 search, F3 held, F4 last invoice, F7
// hold, F9 pay, F11 cancel) act on the screen.
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';
import { api } from '../core/api';
import { confirmBox, openDialogCount } from '../core/ui';
import { useCounter } from '../core/counterStore';
import type { FunctionKey } from './model/keys';
import { actionKey, isFunctionKey, isPrintable } from './model/keys';
import { nudgedQty, QTY_TOO_LARGE } from './model/qty';
import type { UseSaleScreen } from './saleScreenStore';

/** Prints the newest sale of the server again, without opening the drawer. */
async function reprintLast(flash: (text: string, ms: number) => void): Promise<void> {
  try {
    const recent = await api.sales.recent();
    const first = Array.isArray(recent) ? recent[0] : undefined;
    if (!first) {
      flash('لا توجد فواتير سابقة', 1500);
      return;
    }
    const printed = await api.sales.reprint(String((first as { id: unknown }).id));
    flash(printed.ok ? 'أُعيدت طباعة آخر فاتورة' : `تعذّرت الطباعة: ${printed.error ?? ''}`, 2000);
  } catch {
    flash('تعذّر جلب آخر فاتورة', 1500);
  }
}

/** A field of its own that keeps the keys typed into it (the search box is not one). */
function isOtherField(el: Element | null, search: HTMLInputElement | null): boolean {
  if (!el || el === search) return false;
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(
    type,
  );
}

/**
 * + or − on the line last added (or the cart's last line); true when a line took it. A + beyond the
 * line's ceiling is refused with its text on the notice under the search box.
 */
function nudgeLastLine(key: string, flash: (text: string, ms: number) => void): boolean {
  const s = useCounter.getState();
  const line = s.cart.find((l) => l.key === s.lastKey) ?? s.cart[s.cart.length - 1];
  if (!line) return false;
  const dir = key === '-' ? -1 : 1;
  const next = nudgedQty(line, dir);
  if (next !== null) s.setQty(line.key, next);
  else if (dir > 0) flash(QTY_TOO_LARGE, 2000);
  return true;
}

export interface SaleKeysOptions {
  screen: UseSaleScreen;
  searchRef: RefObject<HTMLInputElement | null>;
  /** Puts text into the search box. */
  setTerm(term: string): void;
  focusInput(): void;
  /** Whether F9 may open payment now. */
  mayPay: boolean;
}

export function useSaleKeys(options: SaleKeysOptions): void {
  const current = useRef(options);
  current.current = options;
  // While F11's question is on screen the other keys wait, so F9 cannot open payment over a cart
  // that the answer is about to empty.
  const confirming = useRef(false);

  useEffect(() => {
    const onChar = (e: KeyboardEvent) => {
      const { screen, searchRef, setTerm } = current.current;
      if (screen.getState().dialog !== null || openDialogCount() > 0) return;
      if (!isPrintable(e)) return;
      const search = searchRef.current;
      const active = document.activeElement;
      const inSearch = active === search;
      if (isOtherField(active, search)) return;
      if (e.key === '+' || e.key === '=' || e.key === '-') {
        const boxBlank = !search || search.value.trim() === '';
        if ((!inSearch || boxBlank) && nudgeLastLine(e.key, screen.getState().showFlash)) {
          e.preventDefault();
          return;
        }
      }
      if (inSearch || !search) return;
      e.preventDefault();
      search.focus();
      setTerm(search.value + e.key);
    };
    const act = (key: FunctionKey) => {
      const { screen, focusInput, mayPay } = current.current;
      const s = screen.getState();
      switch (key) {
        case 'F2':
          focusInput();
          break;
        case 'F9':
          if (mayPay) s.setDialog({ kind: 'payment' });
          break;
        case 'F11':
          if (useCounter.getState().cart.length === 0) break;
          confirming.current = true;
          void confirmBox('إلغاء الفاتورة الحالية؟', { danger: true }).then((yes) => {
            confirming.current = false;
            if (!yes) return;
            useCounter.getState().clearCart();
            current.current.focusInput();
          });
          break;
        case 'F7':
          s.hold();
          break;
        case 'F3':
          s.openHeld();
          break;
        case 'F4':
          void reprintLast(s.showFlash);
          break;
      }
    };
    const onFunction = (e: KeyboardEvent) => {
      if (!isFunctionKey(e.key)) return;
      e.preventDefault();
      if (current.current.screen.getState().dialog !== null || confirming.current) return;
      const key = actionKey(e);
      if (!key) return;
      // A quantity still being typed in the cart is applied first: the key acts on the cart as the
      // cashier sees it.
      const active = document.activeElement;
      if (active instanceof HTMLInputElement && active.closest('.cart-panel')) active.blur();
      act(key);
    };
    window.addEventListener('keydown', onFunction);
    window.addEventListener('keydown', onChar);
    return () => {
      window.removeEventListener('keydown', onFunction);
      window.removeEventListener('keydown', onChar);
    };
  }, []);
}
