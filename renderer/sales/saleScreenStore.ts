// The sale screen's own state, one store per opening of the screen: the search box's text, the
// store's settings (asked again after a failure), the held invoices, the open dialog, the notice on
// the bar and the product last added. The cart itself lives in the page-wide store; this one calls its operations.
import type { PosSettings } from '../../common/records/store';
import type { StoreApi, UseBoundStore } from '../core/store';
import { create } from '../core/store';
import type { CodeHit } from '../core/catalogCache';
import type { Product } from '../../common/records/product';
import type { TimerHandle, Timers } from '../core/timers';
import { useCounter } from '../core/counterStore';
import type { HeldInvoice } from './model/held';
import { createHeldSales } from './model/held';
import { scanAction } from './model/scan';
import type { KeyValue } from './model/sort';

export type OpenDialog =
  { kind: 'payment' } | { kind: 'price'; key: string } | { kind: 'discount' } | { kind: 'held' } | null;

export const NO_PRODUCT_MS = 1500;

export interface SaleScreenState {
  /** The search box's text. Kept here, so a key typed draws the box and the grids, not the cart. */
  term: string;
  /** The store's settings; null until "settings:get" has answered. */
  settings: PosSettings | null;
  held: HeldInvoice[];
  dialog: OpenDialog;
  flash: string | null;
  lastAdded: Product | null;
}

export interface SaleScreenActions {
  /** Asks for the settings until they come; gives back the function that stops it and the notice. */
  open(): () => void;
  setTerm(term: string): void;
  /**
   * Asks for the settings again (after a sale, or a refusal that may say the store's terms changed);
   * the settings held stay when the answer fails.
   */
  reloadSettings(): void;
  showFlash(text: string, ms: number): void;
  setDialog(dialog: OpenDialog): void;
  add(product: Product, qty?: number | null, packName?: string | null): void;
  /** What a looked-up code does: a product added, or the no-product notice. */
  applyScan(hit: CodeHit, code: string): void;
  /** Parks the cart under the held invoices and ends the sale; nothing is cleared when it cannot be kept. */
  hold(): void;
  /** Opens the held invoices when there are any. */
  openHeld(): void;
  removeHeld(id: string): void;
  /** Puts a held cart back and takes it off the list. */
  resumeHeld(entry: HeldInvoice): void;
}

export type UseSaleScreen = UseBoundStore<StoreApi<SaleScreenState & SaleScreenActions>>;

export interface SaleScreenDeps {
  storage: KeyValue | null;
  timers: Timers;
  settingsRetryMs: number;
  loadSettings(): Promise<PosSettings>;
}

export function createSaleScreenStore(deps: SaleScreenDeps): UseSaleScreen {
  const { timers } = deps;
  const heldSales = createHeldSales({ storage: deps.storage, now: () => new Date(timers.now()) });
  let flashTimer: TimerHandle | null = null;

  return create<SaleScreenState & SaleScreenActions>()((set, get) => ({
    term: '',
    settings: null,
    held: heldSales.list(),
    dialog: null,
    flash: null,
    lastAdded: null,

    open() {
      let gone = false;
      let retry: TimerHandle | null = null;
      const ask = () => {
        deps
          .loadSettings()
          .then((settings) => {
            if (!gone) set({ settings });
          })
          .catch(() => {
            if (!gone) retry = timers.setTimeout(ask, deps.settingsRetryMs);
          });
      };
      ask();
      return () => {
        gone = true;
        if (retry !== null) timers.clearTimeout(retry);
        if (flashTimer !== null) timers.clearTimeout(flashTimer);
      };
    },

    setTerm: (term) => set({ term }),
    reloadSettings() {
      deps.loadSettings().then(
        (settings) => set({ settings }),
        () => {
          // the settings held stay; the next sale asks again
        },
      );
    },

    showFlash(text, ms) {
      if (flashTimer !== null) timers.clearTimeout(flashTimer);
      set({ flash: text });
      flashTimer = timers.setTimeout(() => {
        flashTimer = null;
        set({ flash: null });
      }, ms);
    },

    setDialog: (dialog) => set({ dialog }),

    add(product, qty, packName) {
      useCounter.getState().addProduct(product, qty ?? 1, packName ?? null);
      set({ lastAdded: product });
    },

    applyScan(hit, code) {
      const action = scanAction(hit, code);
      if (action.kind === 'add') get().add(action.product, action.qty, action.packName);
      else if (action.kind === 'not-found') get().showFlash(action.text, NO_PRODUCT_MS);
    },

    hold() {
      const s = useCounter.getState();
      if (s.cart.length === 0) return;
      if (!heldSales.add('', s.cart, s.discount, s.discountPct)) {
        get().showFlash('تعذّر تعليق الفاتورة', 2000);
        return;
      }
      s.clearCart();
      set({ held: heldSales.list() });
      get().showFlash('تم تعليق الفاتورة — تلقاها في «المعلّقة»', 2000);
    },

    openHeld() {
      const held = heldSales.list();
      set(held.length > 0 ? { held, dialog: { kind: 'held' } } : { held });
    },

    removeHeld(id) {
      heldSales.remove(id);
      set({ held: heldSales.list() });
    },

    resumeHeld(entry) {
      useCounter.getState().loadCart(entry.cart, entry.discount, entry.discountPct ?? null);
      heldSales.remove(entry.id);
      set({ held: heldSales.list() });
    },
  }));
}
