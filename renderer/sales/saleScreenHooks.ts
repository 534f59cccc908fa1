// Hooks of the sale screen: the search that follows the typing once it pauses, the search box's
// input into the sale, the cart's totals, and the customer display kept in step with the cart.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Totals } from '../../common/money';
import { computeTotals } from '../../common/money';
import type { PosSettings } from '../../common/records/store';
import { api } from '../core/api';
import type { SortKey, UseCatalog } from '../core/catalogCache';
import { sortProducts } from '../core/catalogCache';
import type { CounterState } from '../core/counterStore';
import { useCounter } from '../core/counterStore';
import { useProductImage } from '../core/images';
import type { CartLine } from '../core/model/cart';
import type { Product } from '../../common/records/product';
import type { Timers } from '../core/timers';
import { focusWhenFree } from '../core/ui';
import type { DisplayInput } from './model/display';
import { buildDisplayState } from './model/display';
import type { KeyValue } from './model/sort';
import { readSort, writeSort } from './model/sort';
import type { UseSaleScreen } from './saleScreenStore';

/** The pause in typing after which the search results are worked out. */
export const SEARCH_PAUSE_MS = 80;

/**
 * The box's text, the search results of it and the order of the grids (kept in the page's storage). The grids follow the typing once it pauses: a
 * scanner's burst of keys and its Enter pass without a search over the whole catalogue per key, and
 * the quick tiles stay as they are meanwhile.
 */
export function useSaleSearch(
  screen: UseSaleScreen,
  catalog: UseCatalog,
  storage: KeyValue | null,
  timers: Timers,
) {
  const term = screen((s) => s.term);
  const [sort, setSort] = useState<SortKey>(() => readSort(storage));
  const rev = catalog((s) => s.rev);
  const quick = catalog((s) => s.quick);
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
    () => (searchTerm.trim() ? sortProducts(catalog.getState().search(searchTerm), sort) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the catalogue's counter stands for its contents
    [searchTerm, sort, rev, catalog],
  );
  const quickSorted = useMemo(() => sortProducts(quick, sort), [quick, sort]);
  const chooseSort = useCallback(
    (k: SortKey) => {
      setSort(k);
      writeSort(storage, k);
    },
    [storage],
  );
  return { searching, results, quickSorted, sort, chooseSort };
}

export type SaleSearch = ReturnType<typeof useSaleSearch>;

/** The cart line last added, or null when it has left the cart. */
export const lastLineOf = (s: CounterState): CartLine | null =>
  s.cart.find((l) => l.key === s.lastKey) ?? null;

/** The totals of the cart under the store's VAT terms (none until the settings have come). */
export function useCartTotals(settings: PosSettings | null): Totals {
  const subtotal = useCounter((s) => s.subtotal());
  const discount = useCounter((s) => s.discount);
  return useMemo(
    () =>
      computeTotals(subtotal, discount, {
        enabled: settings?.vatEnabled ?? false,
        rate: settings?.vatRate ?? 0,
        inclusive: settings?.vatInclusive ?? true,
      }),
    [subtotal, discount, settings],
  );
}

/** Sends the customer display what it shows whenever that changes. */
export function useDisplayPush(input: DisplayInput): void {
  const { cart, totals, lastAdded, lastLine, image, customer } = input;
  const displayState = useMemo(
    () => buildDisplayState({ cart, totals, lastAdded, lastLine, image, customer }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the totals count by their figures, whatever object carries them
    [cart, totals.subtotal, totals.discount, totals.vat, totals.total, lastAdded, lastLine, image, customer],
  );
  const displayKey = JSON.stringify(displayState);
  useEffect(() => {
    api.customerDisplay.push(displayState).catch(() => {
      // the display shows the next state when it is back
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- pushed when what it shows changes, not when only the object is new
  }, [displayKey]);
}

/**
 * The customer display kept in step with the sale: a component that draws nothing, so a change of the
 * cart redraws only what shows it.
 */
export function DisplayPush({ screen }: { screen: UseSaleScreen }): null {
  const settings = screen((s) => s.settings);
  const lastAdded = screen((s) => s.lastAdded);
  const cart = useCounter((s) => s.cart);
  const customer = useCounter((s) => s.customer);
  const lastLine = useCounter(lastLineOf);
  const totals = useCartTotals(settings);
  const image = useProductImage(lastAdded);
  useDisplayPush({ cart, totals, lastAdded, lastLine, image, customer });
  return null;
}

/**
 * The search box and what lands in the sale from it: a code looked up (the box empties at once, so
 * the next scan's keys land in an empty box), a product picked from a grid, and the box given the
 * keys back when a dialog closes.
 */
export function useScanInput(screen: UseSaleScreen, catalog: UseCatalog) {
  const searchRef = useRef<HTMLInputElement>(null);
  const { setTerm } = screen.getState();
  // While a dialog closes the page behind it is still inert: the box takes the keys once it has gone.
  const focusInput = useCallback(() => focusWhenFree(() => searchRef.current), []);
  const clearBox = useCallback(() => {
    if (searchRef.current) searchRef.current.value = '';
    setTerm('');
  }, [setTerm]);
  const lookup = useCallback(
    async (raw: string) => {
      const code = raw.trim();
      if (!code) return;
      clearBox();
      screen.getState().applyScan(await catalog.getState().lookupCode(code), code);
    },
    [clearBox, screen, catalog],
  );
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
  const closeDialog = useCallback(() => {
    screen.getState().setDialog(null);
    focusInput();
  }, [screen, focusInput]);
  return { searchRef, focusInput, lookup, pick, pickResult, closeDialog };
}
