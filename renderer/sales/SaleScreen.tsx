// The cashier's main screen: the search box that takes scans and typing, the product grid, the cart
// with its totals, and the doors to payment, price and discount.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Barcode, Loader, TriangleAlert } from 'lucide-react';
import type { PosSettings } from '../../common/records/store';
import { computeTotals } from '../../common/money';
import { api } from '../core/api';
import { can } from '../core/access';
import type { SortKey } from '../core/catalogCache';
import { SORT_LABELS, sortProducts } from '../core/catalogCache';
import { useProductImage } from '../core/images';
import type { CartLine } from '../core/model/cart';
import { lineLabel } from '../core/model/cart';
import type { Product } from '../core/model/product';
import { TimersContext } from '../core/timers';
import { confirmBox, Link, openDialogCount } from '../core/ui';
import { useStore } from '../core/userStore';
import { CartPanel } from './CartPanel';
import { useSalesDeps } from './deps';
import { DiscountDialog } from './DiscountDialog';
import { HeldDialog } from './HeldDialog';
import { createHeldSales } from './model/held';
import type { HeldInvoice } from './model/held';
import { actionKey, isFunctionKey, isPrintable } from './model/keys';
import { buildDisplayState } from './model/display';
import { MAX_LINE_QTY, stepOf, stepped } from './model/qty';
import { readSort, SORT_KEYS, writeSort } from './model/sort';
import { PaymentDialog } from './PaymentDialog';
import { Kbd, LastAddedBar } from './pieces';
import { PriceDialog } from './PriceDialog';
import { QuickGrid, ResultGrid } from './ProductGrids';
import { usePriceChange } from './priceChange';
import { noProduct, S } from './texts';

export type OpenDialog =
  { kind: 'payment' } | { kind: 'price'; key: string } | { kind: 'discount' } | { kind: 'held' } | null;

const NO_PRODUCT_MS = 1500;
/** The pause in typing after which the search results are worked out. */
export const SEARCH_PAUSE_MS = 80;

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

export function SaleScreen() {
  const { catalog: useCatalog, storage, settingsRetryMs } = useSalesDeps();
  const timers = useContext(TimersContext);
  const user = useStore((s) => s.user);
  const shift = useStore((s) => s.shift);
  const cart = useStore((s) => s.cart);
  const lastKey = useStore((s) => s.lastKey);
  const discount = useStore((s) => s.discount);
  const customer = useStore((s) => s.customer);
  const quick = useCatalog((s) => s.quick);
  const rev = useCatalog((s) => s.rev);
  // A device without any copy of the catalogue yet: scans wait for its first load.
  const firstLoad = useCatalog((s) => s.loading && s.syncedAt === 0 && s.count === 0);

  const [term, setTerm] = useState('');
  const [sort, setSort] = useState<SortKey>(() => readSort(storage));
  const [flash, setFlash] = useState<string | null>(null);
  const [lastAdded, setLastAdded] = useState<Product | null>(null);
  const [settings, setSettings] = useState<PosSettings | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const heldSales = useMemo(
    () => createHeldSales({ storage, now: () => new Date(timers.now()) }),
    [storage, timers],
  );
  const [held, setHeld] = useState<HeldInvoice[]>(() => heldSales.list());
  const searchRef = useRef<HTMLInputElement>(null);
  const flashTimer = useRef<unknown>(null);

  const perms = user?.permissions;
  const owner = user?.role === 'owner';
  const canPrice = owner || can(perms, 'pos.priceOverride');
  const canPermanent = owner || can(perms, 'products.edit');
  const canDiscount = owner || can(perms, 'pos.discount');

  const subtotal = useStore((s) => s.subtotal());
  const totals = computeTotals(subtotal, discount, {
    enabled: settings?.vatEnabled ?? false,
    rate: settings?.vatRate ?? 0,
    inclusive: settings?.vatInclusive ?? true,
  });
  const lastLine = cart.find((l) => l.key === lastKey) ?? null;
  const lastImage = useProductImage(lastAdded);
  // Paying waits for the store's settings: a store that adds VAT would otherwise be paid short.
  const mayPay = shift !== null && cart.length > 0 && settings !== null;

  const focusInput = useCallback(() => searchRef.current?.focus(), []);

  const showFlash = useCallback(
    (text: string, ms: number) => {
      if (flashTimer.current !== null) timers.clearTimeout(flashTimer.current);
      setFlash(text);
      flashTimer.current = timers.setTimeout(() => {
        flashTimer.current = null;
        setFlash(null);
      }, ms);
    },
    [timers],
  );

  const add = useCallback((p: Product, qty?: number | null, packName?: string | null) => {
    useStore.getState().addProduct(p, qty ?? 1, packName ?? null);
    setLastAdded(p);
  }, []);

  // ---- opening: settings, catalogue refresh, the display ----
  useEffect(() => {
    focusInput();
    void useCatalog.getState().refresh();
    let gone = false;
    let retry: unknown = null;
    const ask = () => {
      api.settings
        .get()
        .then((s) => {
          if (!gone) setSettings(s);
        })
        .catch(() => {
          if (!gone) retry = timers.setTimeout(ask, settingsRetryMs);
        });
    };
    ask();
    return () => {
      gone = true;
      if (retry !== null) timers.clearTimeout(retry);
      if (flashTimer.current !== null) timers.clearTimeout(flashTimer.current);
    };
  }, [focusInput, useCatalog, timers, settingsRetryMs]);

  const displayState = useMemo(
    () => buildDisplayState({ cart, totals, lastAdded, lastLine, image: lastImage, customer }),
    [
      cart,
      totals.subtotal,
      totals.discount,
      totals.vat,
      totals.total,
      lastAdded,
      lastLine,
      lastImage,
      customer,
    ],
  );
  const displayKey = JSON.stringify(displayState);
  useEffect(() => {
    api.customerDisplay.push(displayState).catch(() => {});
  }, [displayKey]);

  // ---- lists ----
  const quickSorted = useMemo(() => sortProducts(quick, sort), [quick, sort]);
  // The grids follow the typing once it pauses: a scanner's burst of keys and its Enter pass without
  // a search over the whole catalogue per key, and the quick tiles stay as they are meanwhile.
  const [searchTerm, setSearchTerm] = useState('');
  useEffect(() => {
    if (term.trim() === '') {
      setSearchTerm('');
      return;
    }
    const t = timers.setTimeout(() => setSearchTerm(term), SEARCH_PAUSE_MS);
    return () => timers.clearTimeout(t);
  }, [term, timers]);
  const searching = searchTerm.trim() !== '';
  const results = useMemo(
    () => (searchTerm.trim() ? sortProducts(useCatalog.getState().search(searchTerm), sort) : []),
    [searchTerm, sort, rev, useCatalog],
  );

  // ---- the code lookup ----
  const lookup = useCallback(
    async (raw: string) => {
      const code = raw.trim();
      if (!code) return;
      // The box empties at once, so the next scan's keys land in an empty box.
      if (searchRef.current) searchRef.current.value = '';
      setTerm('');
      const hit = await useCatalog.getState().lookupCode(code);
      switch (hit.kind) {
        case 'price':
          add(hit.product, hit.qty, null);
          break;
        case 'code':
        case 'search':
          add(hit.product, 1, null);
          break;
        case 'pack':
          add(hit.product, 1, hit.packName);
          break;
        case 'none':
          showFlash(noProduct(code), NO_PRODUCT_MS);
          break;
        case 'many':
          break;
      }
    },
    [add, showFlash, useCatalog],
  );

  // ---- held invoices ----
  const holdInvoice = useCallback(() => {
    const s = useStore.getState();
    if (s.cart.length === 0) return;
    if (!heldSales.add('', s.cart, s.discount, s.discountPct)) {
      // Nothing is cleared when the parked copy could not be kept.
      showFlash('تعذّر تعليق الفاتورة', 2000);
      return;
    }
    s.clearCart();
    setHeld(heldSales.list());
    showFlash('تم تعليق الفاتورة — تلقاها في «المعلّقة»', 2000);
  }, [heldSales, showFlash]);

  const openHeld = useCallback(() => {
    const list = heldSales.list();
    setHeld(list);
    if (list.length > 0) setDialog({ kind: 'held' });
  }, [heldSales]);

  // ---- keys ----
  const state = useRef({ dialog, mayPay, focusInput, holdInvoice, openHeld });
  state.current = { dialog, mayPay, focusInput, holdInvoice, openHeld };

  // While F11's question is on screen the other keys wait, so F9 cannot open payment over a cart
  // that the answer is about to empty.
  const confirming = useRef(false);

  useEffect(() => {
    const onChar = (e: KeyboardEvent) => {
      if (state.current.dialog !== null || openDialogCount() > 0) return;
      if (!isPrintable(e)) return;
      const search = searchRef.current;
      const active = document.activeElement;
      const inSearch = active === search;
      if (isOtherField(active, search)) return;
      if (e.key === '+' || e.key === '=' || e.key === '-') {
        const boxBlank = !search || search.value.trim() === '';
        if (!inSearch || boxBlank) {
          const s = useStore.getState();
          const line: CartLine | undefined =
            s.cart.find((l) => l.key === s.lastKey) ?? s.cart[s.cart.length - 1];
          if (line) {
            e.preventDefault();
            const step = stepOf(line);
            const next = stepped(line.qty, step, e.key === '-' ? -1 : 1);
            if (next >= step && next <= MAX_LINE_QTY) s.setQty(line.key, next);
            return;
          }
        }
      }
      if (inSearch || !search) return;
      e.preventDefault();
      search.focus();
      setTerm(search.value + e.key);
    };
    const onFunction = (e: KeyboardEvent) => {
      if (!isFunctionKey(e.key)) return;
      e.preventDefault();
      if (state.current.dialog !== null || confirming.current) return;
      const key = actionKey(e);
      if (!key) return;
      // A quantity still being typed in the cart is applied first: the key acts on the cart as the
      // cashier sees it.
      const active = document.activeElement;
      if (active instanceof HTMLInputElement && active.closest('.cart-panel')) active.blur();
      const s = useStore.getState();
      switch (key) {
        case 'F2':
          state.current.focusInput();
          break;
        case 'F9':
          if (state.current.mayPay) setDialog({ kind: 'payment' });
          break;
        case 'F11':
          if (s.cart.length > 0) {
            confirming.current = true;
            void confirmBox('إلغاء الفاتورة الحالية؟', { danger: true }).then((yes) => {
              confirming.current = false;
              if (!yes) return;
              useStore.getState().clearCart();
              state.current.focusInput();
            });
          }
          break;
        case 'F7':
          state.current.holdInvoice();
          break;
        case 'F3':
          state.current.openHeld();
          break;
        case 'F4':
          void reprintLast(showFlash);
          break;
        default:
          break;
      }
    };
    window.addEventListener('keydown', onFunction);
    window.addEventListener('keydown', onChar);
    return () => {
      window.removeEventListener('keydown', onFunction);
      window.removeEventListener('keydown', onChar);
    };
  }, [showFlash]);

  // ---- dialogs ----
  const closeDialog = useCallback(() => {
    setDialog(null);
    searchRef.current?.focus();
  }, []);

  const priceChange = usePriceChange({
    catalog: useCatalog,
    now: () => timers.now(),
    close: closeDialog,
    flash: showFlash,
  });

  const priceLine = dialog?.kind === 'price' ? (cart.find((l) => l.key === dialog.key) ?? null) : null;

  // A scan that landed in a quantity box: looked up like any scan, and the next one goes to the
  // search box.
  const scanFromCart = useCallback(
    (code: string) => {
      focusInput();
      void lookup(code);
    },
    [focusInput, lookup],
  );

  const pick = useCallback(
    (p: Product) => {
      add(p, 1, null);
      focusInput();
    },
    [add, focusInput],
  );
  const pickResult = useCallback(
    (p: Product) => {
      add(p, 1, null);
      if (searchRef.current) searchRef.current.value = '';
      setTerm('');
      focusInput();
    },
    [add, focusInput],
  );

  return (
    <div className="sale-screen">
      <section className="sale-work">
        <div className="search-box">
          <Barcode size={20} className="search-icon" />
          <input
            ref={searchRef}
            className="input search-input"
            placeholder="امسح الباركود أو اكتب اسم المنتج…"
            aria-label="البحث"
            value={term}
            onChange={(e) => setTerm(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              void lookup(e.currentTarget.value || term);
            }}
          />
        </div>
        {flash ? (
          <div className="banner banner-warn" role="status" data-testid="flash">
            <TriangleAlert size={16} /> {flash}
          </div>
        ) : null}
        {firstLoad ? (
          <div className="banner banner-info" role="status" data-testid="catalog-loading">
            <Loader size={16} className="spin" /> {S.catalogLoading}
          </div>
        ) : null}
        {shift === null ? (
          <div className="banner banner-error" data-testid="no-shift">
            لا توجد وردية مفتوحة. <Link to="/shift">افتح وردية</Link> للبدء.
          </div>
        ) : null}
        {lastAdded ? (
          <LastAddedBar
            p={lastAdded}
            qty={lastLine?.qty ?? null}
            price={lastLine?.unitPrice ?? null}
            packName={lastLine?.pack?.name ?? null}
          />
        ) : null}
        {searching || quickSorted.length > 0 ? (
          <div className="grid-head">
            <span>{searching ? `نتائج البحث (${results.length})` : 'أصناف بدون باركود (اضغط للإضافة)'}</span>
            <label className="sort-choice">
              ترتيب
              <select
                className="input"
                value={sort}
                onChange={(e) => {
                  const k = e.target.value as SortKey;
                  setSort(k);
                  writeSort(storage, k);
                  focusInput();
                }}
              >
                {SORT_KEYS.map((k) => (
                  <option key={k} value={k}>
                    {SORT_LABELS[k]}
                  </option>
                ))}
              </select>
            </label>
          </div>
        ) : null}
        <div className="product-grid">
          <QuickGrid products={quickSorted} hidden={searching} onPick={pick} />
          {searching ? <ResultGrid products={results} onPick={pickResult} /> : null}
        </div>
        <div className="key-legend">
          <Kbd k="F9" label="دفع" />
          <Kbd k="+ / −" label="الكمية" />
          <Kbd k="F2" label="بحث" />
          <Kbd k="F7" label="تعليق" />
          <Kbd k="F3" label="المعلّقة" />
          <Kbd k="F4" label="آخر فاتورة" />
          <Kbd k="F11" label="إلغاء" />
        </div>
      </section>
      <CartPanel
        totals={totals}
        settings={settings}
        canPrice={canPrice}
        canDiscount={canDiscount}
        mayPay={mayPay}
        onPrice={(key) => setDialog({ kind: 'price', key })}
        onDiscount={() => setDialog({ kind: 'discount' })}
        onPay={() => setDialog({ kind: 'payment' })}
        focusInput={focusInput}
        heldCount={held.length}
        onHold={holdInvoice}
        onHeld={openHeld}
        onScan={scanFromCart}
      />
      {dialog?.kind === 'payment' ? (
        <PaymentDialog
          total={totals.total}
          onClose={closeDialog}
          onDone={(firstKey) => {
            useStore.getState().clearCart();
            closeDialog();
            if (firstKey) setTerm(firstKey);
            void useCatalog.getState().refresh();
          }}
        />
      ) : null}
      {priceLine ? (
        <PriceDialog
          name={lineLabel(priceLine)}
          current={priceLine.unitPrice}
          base={priceLine.basePrice ?? priceLine.unitPrice}
          unitLabel={`/ ${priceLine.pack ? priceLine.pack.name : priceLine.unit === 'weight' ? S.kilo : S.piece}`}
          canPermanent={canPermanent}
          onClose={closeDialog}
          onApply={(price, permanent) => priceChange(priceLine, price, permanent)}
        />
      ) : null}
      {dialog?.kind === 'held' ? (
        <HeldDialog
          list={held}
          cartHasLines={cart.length > 0}
          onClose={() => setDialog(null)}
          onRemove={(id) => {
            heldSales.remove(id);
            setHeld(heldSales.list());
          }}
          onResume={(entry) => {
            useStore.getState().loadCart(entry.cart, entry.discount, entry.discountPct ?? null);
            heldSales.remove(entry.id);
            setHeld(heldSales.list());
            closeDialog();
          }}
        />
      ) : null}
      {dialog?.kind === 'discount' ? (
        <DiscountDialog
          subtotal={subtotal}
          discount={discount}
          discountPct={useStore.getState().discountPct}
          onClose={closeDialog}
          onAmount={(a) => useStore.getState().setDiscount(a)}
          onPct={(p) => useStore.getState().setDiscountPct(p)}
        />
      ) : null}
    </div>
  );
}
