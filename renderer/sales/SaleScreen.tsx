// The cashier's main screen: the search box that takes scans and typing, the product grid, the cart
// with its totals, and the doors to payment, price and discount. Layout and selectors only: the
// screen's state and its actions are in its own store, the keys in their hook.
import type { RefObject } from 'react';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Barcode, Loader, TriangleAlert } from 'lucide-react';
import { Link } from 'react-router';
import { computeTotals } from '../../common/money';
import { api } from '../core/api';
import { can } from '../core/access';
import type { SortKey } from '../core/catalogCache';
import { SORT_LABELS, sortProducts } from '../core/catalogCache';
import { useProductImage } from '../core/images';
import type { Product } from '../core/model/product';
import { TimersContext } from '../core/timers';
import { useCounter } from '../core/counterStore';
import { CartPanel } from './CartPanel';
import { useSalesDeps } from './deps';
import { readSort, SORT_KEYS, writeSort } from './model/sort';
import { Kbd, LastAddedBar } from './pieces';
import { QuickGrid, ResultGrid } from './ProductGrids';
import { usePriceChange } from './priceChange';
import { SaleDialogs } from './SaleDialogs';
import { useDisplayPush, useSaleSearch } from './saleScreenHooks';
import type { UseSaleScreen } from './saleScreenStore';
import { createSaleScreenStore } from './saleScreenStore';
import { S } from './texts';
import { useSaleKeys } from './useSaleKeys';

export type { OpenDialog } from './saleScreenStore';
export { SEARCH_PAUSE_MS } from './saleScreenHooks';

function SearchInput(p: {
  inputRef: RefObject<HTMLInputElement | null>;
  term: string;
  setTerm(term: string): void;
  lookup(code: string): void;
}) {
  return (
    <div className="search-box">
      <Barcode size={20} className="search-icon" />
      <input
        ref={p.inputRef}
        className="input search-input"
        placeholder="امسح الباركود أو اكتب اسم المنتج…"
        aria-label="البحث"
        value={p.term}
        onChange={(e) => p.setTerm(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          p.lookup(e.currentTarget.value || p.term);
        }}
      />
    </div>
  );
}

/** The notices above the grid: the flash, the first catalogue load, no open shift. */
function SaleBanners({
  screen,
  firstLoad,
  noShift,
}: {
  screen: UseSaleScreen;
  firstLoad: boolean;
  noShift: boolean;
}) {
  const flash = screen((s) => s.flash);
  return (
    <>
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
      {noShift ? (
        <div className="banner banner-error" data-testid="no-shift">
          لا توجد وردية مفتوحة. <Link to="/shift">افتح وردية</Link> للبدء.
        </div>
      ) : null}
    </>
  );
}

function GridHead(p: { searching: boolean; found: number; sort: SortKey; onSort(k: SortKey): void }) {
  return (
    <div className="grid-head">
      <span>{p.searching ? `نتائج البحث (${p.found})` : 'أصناف بدون باركود (اضغط للإضافة)'}</span>
      <label className="sort-choice">
        ترتيب
        <select className="input" value={p.sort} onChange={(e) => p.onSort(e.target.value as SortKey)}>
          {SORT_KEYS.map((k) => (
            <option key={k} value={k}>
              {SORT_LABELS[k]}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

function KeyLegend() {
  return (
    <div className="key-legend">
      <Kbd k="F9" label="دفع" />
      <Kbd k="+ / −" label="الكمية" />
      <Kbd k="F2" label="بحث" />
      <Kbd k="F7" label="تعليق" />
      <Kbd k="F3" label="المعلّقة" />
      <Kbd k="F4" label="آخر فاتورة" />
      <Kbd k="F11" label="إلغاء" />
    </div>
  );
}

/** Who may do what on the screen, from the signed-in user. */
function useSaleRights() {
  const user = useCounter((s) => s.user);
  const perms = user?.permissions;
  const owner = user?.role === 'owner';
  return {
    canPrice: owner || can(perms, 'pos.priceOverride'),
    canPermanent: owner || can(perms, 'products.edit'),
    canDiscount: owner || can(perms, 'pos.discount'),
  };
}

export function SaleScreen() {
  const { catalog: useCatalog, storage, settingsRetryMs } = useSalesDeps();
  const timers = useContext(TimersContext);
  const [screen] = useState(() =>
    createSaleScreenStore({ storage, timers, settingsRetryMs, loadSettings: () => api.settings.get() }),
  );
  const rights = useSaleRights();
  const shift = useCounter((s) => s.shift);
  const cart = useCounter((s) => s.cart);
  const lastKey = useCounter((s) => s.lastKey);
  const discount = useCounter((s) => s.discount);
  const customer = useCounter((s) => s.customer);
  const subtotal = useCounter((s) => s.subtotal());
  const quick = useCatalog((s) => s.quick);
  // A device without any copy of the catalogue yet: scans wait for its first load.
  const firstLoad = useCatalog((s) => s.loading && s.syncedAt === 0 && s.count === 0);
  const settings = screen((s) => s.settings);
  const lastAdded = screen((s) => s.lastAdded);
  const heldCount = screen((s) => s.held.length);
  const [sort, setSort] = useState<SortKey>(() => readSort(storage));
  const { term, setTerm, searching, results } = useSaleSearch(useCatalog, sort, timers);
  const searchRef = useRef<HTMLInputElement>(null);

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
  /** Empties the box at once, so the next scan's keys land in an empty box. */
  const clearBox = useCallback(() => {
    if (searchRef.current) searchRef.current.value = '';
    setTerm('');
  }, [setTerm]);

  useEffect(() => {
    focusInput();
    void useCatalog.getState().refresh();
    return screen.getState().open();
  }, [focusInput, useCatalog, screen]);

  useDisplayPush({ cart, totals, lastAdded, lastLine, image: lastImage, customer });
  useSaleKeys({ screen, searchRef, setTerm, focusInput, mayPay });

  const quickSorted = useMemo(() => sortProducts(quick, sort), [quick, sort]);

  const lookup = useCallback(
    async (raw: string) => {
      const code = raw.trim();
      if (!code) return;
      clearBox();
      screen.getState().applyScan(await useCatalog.getState().lookupCode(code), code);
    },
    [clearBox, screen, useCatalog],
  );

  const closeDialog = useCallback(() => {
    screen.getState().setDialog(null);
    searchRef.current?.focus();
  }, [screen]);

  const priceChange = usePriceChange({
    catalog: useCatalog,
    now: () => timers.now(),
    close: closeDialog,
    flash: screen.getState().showFlash,
  });

  const pick = useCallback(
    (p: Product) => {
      screen.getState().add(p, 1, null);
      focusInput();
    },
    [screen, focusInput],
  );
  const pickResult = useCallback(
    (p: Product) => {
      screen.getState().add(p, 1, null);
      clearBox();
      focusInput();
    },
    [screen, clearBox, focusInput],
  );

  return (
    <div className="sale-screen">
      <section className="sale-work">
        <SearchInput inputRef={searchRef} term={term} setTerm={setTerm} lookup={(c) => void lookup(c)} />
        <SaleBanners screen={screen} firstLoad={firstLoad} noShift={shift === null} />
        {lastAdded ? (
          <LastAddedBar
            p={lastAdded}
            qty={lastLine?.qty ?? null}
            price={lastLine?.unitPrice ?? null}
            packName={lastLine?.pack?.name ?? null}
          />
        ) : null}
        {searching || quickSorted.length > 0 ? (
          <GridHead
            searching={searching}
            found={results.length}
            sort={sort}
            onSort={(k) => {
              setSort(k);
              writeSort(storage, k);
              focusInput();
            }}
          />
        ) : null}
        <div className="product-grid">
          <QuickGrid products={quickSorted} hidden={searching} onPick={pick} />
          {searching ? <ResultGrid products={results} onPick={pickResult} /> : null}
        </div>
        <KeyLegend />
      </section>
      <CartPanel
        totals={totals}
        settings={settings}
        canPrice={rights.canPrice}
        canDiscount={rights.canDiscount}
        mayPay={mayPay}
        onPrice={(key) => screen.getState().setDialog({ kind: 'price', key })}
        onDiscount={() => screen.getState().setDialog({ kind: 'discount' })}
        onPay={() => screen.getState().setDialog({ kind: 'payment' })}
        focusInput={focusInput}
        heldCount={heldCount}
        onHold={screen.getState().hold}
        onHeld={screen.getState().openHeld}
        onScan={(code) => {
          // A scan that landed in a quantity box: looked up like any scan, and the next one goes to
          // the search box.
          focusInput();
          void lookup(code);
        }}
      />
      <SaleDialogs
        screen={screen}
        catalog={useCatalog}
        totals={totals}
        canPermanent={rights.canPermanent}
        priceChange={priceChange}
        close={closeDialog}
        setTerm={setTerm}
      />
    </div>
  );
}
