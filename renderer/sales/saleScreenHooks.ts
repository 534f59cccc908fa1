// Hooks of the sale screen: the search that follows the typing once it pauses, and the customer
// display kept in step with the cart.
import { useEffect, useMemo, useState } from 'react';
import { api } from '../core/api';
import type { SortKey, UseCatalog } from '../core/catalogCache';
import { sortProducts } from '../core/catalogCache';
import type { Timers } from '../core/timers';
import type { DisplayInput } from './model/display';
import { buildDisplayState } from './model/display';

/** The pause in typing after which the search results are worked out. */
export const SEARCH_PAUSE_MS = 80;

/**
 * The box's text and the search results of it. The grids follow the typing once it pauses: a
 * scanner's burst of keys and its Enter pass without a search over the whole catalogue per key, and
 * the quick tiles stay as they are meanwhile.
 */
export function useSaleSearch(catalog: UseCatalog, sort: SortKey, timers: Timers) {
  const [term, setTerm] = useState('');
  const rev = catalog((s) => s.rev);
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
    [searchTerm, sort, rev, catalog],
  );
  return { term, setTerm, searching, results };
}

/** Sends the customer display what it shows whenever that changes. */
export function useDisplayPush(input: DisplayInput): void {
  const { cart, totals, lastAdded, lastLine, image, customer } = input;
  const displayState = useMemo(
    () => buildDisplayState({ cart, totals, lastAdded, lastLine, image, customer }),
    [cart, totals.subtotal, totals.discount, totals.vat, totals.total, lastAdded, lastLine, image, customer],
  );
  const displayKey = JSON.stringify(displayState);
  useEffect(() => {
    api.customerDisplay.push(displayState).catch(() => {
      // the display shows the next state when it is back
    });
  }, [displayKey]);
}
