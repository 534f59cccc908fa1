// The cashier's main screen: the search box that takes scans and typing, the product grid, the cart
// with its totals, and the doors to payment, price and discount. Layout and selectors only: the
// screen's state and its actions are in its own store, the keys in their hook.
import type { RefObject } from 'react';
import { useContext, useEffect, useState } from 'react';
import { Barcode, Loader, TriangleAlert } from 'lucide-react';
import { computeTotals } from '../../common/money';
import { api } from '../core/api';
import { can } from '../core/access';
import type { SortKey } from '../core/catalogCache';
import { SORT_LABELS } from '../core/catalogCache';
import { useProductImage } from '../core/images';
import type { CartLine } from '../core/model/cart';
import type { Product } from '../../common/records/product';
import { TimersContext } from '../core/timers';
import { Link } from '../core/ui';
import { useCounter } from '../core/counterStore';
import { CartPanel } from './CartPanel';
import { useSalesDeps } from './deps';
import { SORT_KEYS } from './model/sort';
import { Kbd, LastAddedBar } from './pieces';
import { QuickGrid, ResultGrid } from './ProductGrids';
import { usePriceChange } from './priceChange';
import { SaleDialogs } from './SaleDialogs';
import type { SaleSearch } from './saleScreenHooks';
import { useDisplayPush, useSaleSearch, useScanInput } from './saleScreenHooks';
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

interface SaleWorkProps {
  screen: UseSaleScreen;
  search: SaleSearch;
  searchRef: RefObject<HTMLInputElement | null>;
  lookup(code: string): void;
  firstLoad: boolean;
  noShift: boolean;
  lastLine: CartLine | null;
  focusInput(): void;
  pick(p: Product): void;
  pickResult(p: Product): void;
}

/** The working side: the search box, the notices, the product last added and the grids. */
function SaleWork(p: SaleWorkProps) {
  const { search, lastLine } = p;
  const lastAdded = p.screen((s) => s.lastAdded);
  return (
    <section className="sale-work">
      <SearchInput inputRef={p.searchRef} term={search.term} setTerm={search.setTerm} lookup={p.lookup} />
      <SaleBanners screen={p.screen} firstLoad={p.firstLoad} noShift={p.noShift} />
      {lastAdded ? (
        <LastAddedBar
          p={lastAdded}
          qty={lastLine?.qty ?? null}
          price={lastLine?.unitPrice ?? null}
          packName={lastLine?.pack?.name ?? null}
        />
      ) : null}
      {search.searching || search.quickSorted.length > 0 ? (
        <GridHead
          searching={search.searching}
          found={search.results.length}
          sort={search.sort}
          onSort={(k) => {
            search.chooseSort(k);
            p.focusInput();
          }}
        />
      ) : null}
      <div className="product-grid">
        <QuickGrid products={search.quickSorted} hidden={search.searching} onPick={p.pick} />
        {search.searching ? <ResultGrid products={search.results} onPick={p.pickResult} /> : null}
      </div>
      <KeyLegend />
    </section>
  );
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
  // A device without any copy of the catalogue yet: scans wait for its first load.
  const firstLoad = useCatalog((s) => s.loading && s.syncedAt === 0 && s.count === 0);
  const settings = screen((s) => s.settings);
  const lastAdded = screen((s) => s.lastAdded);
  const heldCount = screen((s) => s.held.length);
  const search = useSaleSearch(useCatalog, storage, timers);
  const { setTerm } = search;
  const { searchRef, focusInput, lookup, pick, pickResult, closeDialog } = useScanInput(
    screen,
    useCatalog,
    setTerm,
  );

  const totals = computeTotals(subtotal, discount, {
    enabled: settings?.vatEnabled ?? false,
    rate: settings?.vatRate ?? 0,
    inclusive: settings?.vatInclusive ?? true,
  });
  const lastLine = cart.find((l) => l.key === lastKey) ?? null;
  const lastImage = useProductImage(lastAdded);
  // Paying waits for the store's settings: a store that adds VAT would otherwise be paid short.
  const mayPay = shift !== null && cart.length > 0 && settings !== null;

  useEffect(() => {
    focusInput();
    void useCatalog.getState().refresh();
    return screen.getState().open();
  }, [focusInput, useCatalog, screen]);

  useDisplayPush({ cart, totals, lastAdded, lastLine, image: lastImage, customer });
  useSaleKeys({ screen, searchRef, setTerm, focusInput, mayPay });

  const priceChange = usePriceChange({
    catalog: useCatalog,
    now: () => timers.now(),
    close: closeDialog,
    flash: screen.getState().showFlash,
  });

  return (
    <div className="sale-screen">
      <SaleWork
        screen={screen}
        search={search}
        searchRef={searchRef}
        lookup={(c) => void lookup(c)}
        firstLoad={firstLoad}
        noShift={shift === null}
        lastLine={lastLine}
        focusInput={focusInput}
        pick={pick}
        pickResult={pickResult}
      />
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
