// The cashier's main screen: the search box that takes scans and typing, the product grid, the cart
// with its totals, and the doors to payment, price and discount. Layout and selectors only: the
// screen's state and its actions are in its own store, the keys in their hook.
import type { RefObject } from 'react';
import { memo, useCallback, useContext, useEffect, useState } from 'react';
import { Barcode, Loader, TriangleAlert } from 'lucide-react';
import { api } from '../core/api';
import { can } from '../core/access';
import type { SortKey } from '../core/catalogCache';
import { SORT_LABELS } from '../core/catalogCache';
import type { UseCatalog } from '../core/catalogCache';
import type { Product } from '../../common/records/product';
import type { Timers } from '../core/timers';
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
import type { KeyValue } from './model/sort';
import { DisplayPush, lastLineOf, useSaleSearch, useScanInput } from './saleScreenHooks';
import type { UseSaleScreen } from './saleScreenStore';
import { createSaleScreenStore } from './saleScreenStore';
import { S } from './texts';
import { useSaleKeys } from './useSaleKeys';

export type { OpenDialog } from './saleScreenStore';
export { SEARCH_PAUSE_MS } from './saleScreenHooks';

/** The search box: it alone follows the keys typed into it. */
function SearchInput(p: {
  screen: UseSaleScreen;
  inputRef: RefObject<HTMLInputElement | null>;
  lookup(code: string): void;
}) {
  const term = p.screen((s) => s.term);
  return (
    <div className="search-box">
      <Barcode size={20} className="search-icon" />
      <input
        ref={p.inputRef}
        className="input search-input"
        placeholder="امسح الباركود أو اكتب اسم المنتج…"
        aria-label="البحث"
        value={term}
        onChange={(e) => p.screen.getState().setTerm(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          p.lookup(e.currentTarget.value || p.screen.getState().term);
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

/** The product last added, at the price and in the unit of its line while it has one. */
function LastAdded({ screen }: { screen: UseSaleScreen }) {
  const lastAdded = screen((s) => s.lastAdded);
  const lastLine = useCounter(lastLineOf);
  if (!lastAdded) return null;
  return (
    <LastAddedBar
      p={lastAdded}
      qty={lastLine?.qty ?? null}
      price={lastLine?.unitPrice ?? null}
      packName={lastLine?.pack?.name ?? null}
    />
  );
}

/** The heading with the sort choice, and the quick tiles or the search results. */
function SaleGrids(p: {
  screen: UseSaleScreen;
  catalog: UseCatalog;
  storage: KeyValue | null;
  timers: Timers;
  focusInput(): void;
  pick(p: Product): void;
  pickResult(p: Product): void;
}) {
  const search = useSaleSearch(p.screen, p.catalog, p.storage, p.timers);
  return (
    <>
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
    </>
  );
}

interface SaleWorkProps {
  screen: UseSaleScreen;
  catalog: UseCatalog;
  storage: KeyValue | null;
  timers: Timers;
  searchRef: RefObject<HTMLInputElement | null>;
  lookup(code: string): void;
  firstLoad: boolean;
  noShift: boolean;
  focusInput(): void;
  pick(p: Product): void;
  pickResult(p: Product): void;
}

/**
 * The working side: the search box, the notices, the product last added and the grids. Each part
 * follows its own state, so neither a key typed nor a scan draws the whole side again.
 */
const SaleWork = memo(function SaleWork(p: SaleWorkProps) {
  return (
    <section className="sale-work">
      <SearchInput screen={p.screen} inputRef={p.searchRef} lookup={p.lookup} />
      <SaleBanners screen={p.screen} firstLoad={p.firstLoad} noShift={p.noShift} />
      <LastAdded screen={p.screen} />
      <SaleGrids
        screen={p.screen}
        catalog={p.catalog}
        storage={p.storage}
        timers={p.timers}
        focusInput={p.focusInput}
        pick={p.pick}
        pickResult={p.pickResult}
      />
      <KeyLegend />
    </section>
  );
});

export function SaleScreen() {
  const { catalog: useCatalog, storage, settingsRetryMs } = useSalesDeps();
  const timers = useContext(TimersContext);
  const [screen] = useState(() =>
    createSaleScreenStore({ storage, timers, settingsRetryMs, loadSettings: () => api.settings.get() }),
  );
  const rights = useSaleRights();
  const shift = useCounter((s) => s.shift);
  // The screen itself follows whether the cart has lines, not the lines: a scan redraws the cart.
  const hasLines = useCounter((s) => s.cart.length > 0);
  // A device without any copy of the catalogue yet: scans wait for its first load.
  const firstLoad = useCatalog((s) => s.loading && s.syncedAt === 0 && s.count === 0);
  const settings = screen((s) => s.settings);
  const heldCount = screen((s) => s.held.length);
  const { searchRef, focusInput, lookup, pick, pickResult, closeDialog } = useScanInput(screen, useCatalog);
  const { setTerm } = screen.getState();
  // Paying waits for the store's settings: a store that adds VAT would otherwise be paid short.
  const mayPay = shift !== null && hasLines && settings !== null;

  useEffect(() => {
    focusInput();
    void useCatalog.getState().refresh();
    return screen.getState().open();
  }, [focusInput, useCatalog, screen]);

  useSaleKeys({ screen, searchRef, setTerm, focusInput, mayPay });

  const priceChange = usePriceChange({
    catalog: useCatalog,
    now: () => timers.now(),
    close: closeDialog,
    flash: screen.getState().showFlash,
  });
  const runLookup = useCallback((code: string) => void lookup(code), [lookup]);
  const onPrice = useCallback((key: string) => screen.getState().setDialog({ kind: 'price', key }), [screen]);
  const onDiscount = useCallback(() => screen.getState().setDialog({ kind: 'discount' }), [screen]);
  const onPay = useCallback(() => screen.getState().setDialog({ kind: 'payment' }), [screen]);
  const onScan = useCallback(
    (code: string) => {
      // A scan that landed in a quantity box: looked up like any scan, and the next one goes to
      // the search box.
      focusInput();
      void lookup(code);
    },
    [focusInput, lookup],
  );

  return (
    <div className="sale-screen">
      <SaleWork
        screen={screen}
        catalog={useCatalog}
        storage={storage}
        timers={timers}
        searchRef={searchRef}
        lookup={runLookup}
        firstLoad={firstLoad}
        noShift={shift === null}
        focusInput={focusInput}
        pick={pick}
        pickResult={pickResult}
      />
      <CartPanel
        settings={settings}
        canPrice={rights.canPrice}
        canDiscount={rights.canDiscount}
        mayPay={mayPay}
        onPrice={onPrice}
        onDiscount={onDiscount}
        onPay={onPay}
        focusInput={focusInput}
        heldCount={heldCount}
        onHold={screen.getState().hold}
        onHeld={screen.getState().openHeld}
        onScan={onScan}
      />
      <SaleDialogs
        screen={screen}
        catalog={useCatalog}
        settings={settings}
        canPermanent={rights.canPermanent}
        priceChange={priceChange}
        close={closeDialog}
        setTerm={setTerm}
      />
      <DisplayPush screen={screen} />
    </div>
  );
}
