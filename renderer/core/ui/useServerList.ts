// What a management screen loads from the store's server, on top of `usePagedList`: nothing is asked
// while the store id is unknown; a change of what identifies the request asks again and only the
// newest answer lands; a failure keeps what was shown and says why, so a list that could not be had
// never reads as an empty one. The requests themselves are the screen's: `callPath` with its entry.
import { useCallback, useState } from 'react';
import { failureText } from '../api';
import type { PagedResult } from './Pager';
import { usePagedList } from './usePagedList';

/** The fallback text of a failure that carries none. */
const NO_TEXT = 'خطأ';

/** A failure's text, with the request it belongs to. */
type Failure = { query: string | null; text: string } | null;

/** The store id as `useStoreIdAnswer` gives it: undefined while asked, null without a store. */
export type StoreIdAnswer = string | null | undefined;

export interface StoreAnswerOptions<A> {
  storeId: StoreIdAnswer;
  /** What else identifies the answer (a selected record, a period): a change asks again. */
  key?: readonly unknown[];
  load(storeId: string): Promise<A>;
  /** Loads what stands in when the device has no store; without it nothing is asked then. */
  withoutStore?: () => Promise<A>;
  /** The pause after the last change of the key before the request goes; 0 asks at once. */
  waitMs?: number;
}

export interface StoreAnswer<A> {
  /** The last answer that arrived, kept when a later request fails; null before the first. */
  answer: A | null;
  /** Whether that answer is the one of the current key (false while another is asked). */
  current: boolean;
  /** Why the request of the current key failed; "" while it is asked, after a success, before any. */
  error: string;
  /** Asks again now, without the pause: after the screen's own change, or a retry. */
  reload(): void;
}

/** One answer of the server that a screen shows, asked when its store id and key are known. */
export function useStoreAnswer<A>(options: StoreAnswerOptions<A>): StoreAnswer<A> {
  const { storeId, key = [], load, withoutStore, waitMs } = options;
  const query = JSON.stringify(key);
  const [state, setState] = useState<{ answer: A | null; query: string | null; error: Failure }>({
    answer: null,
    query: null,
    error: null,
  });
  const asked = storeId === undefined || (storeId === null && !withoutStore) ? null : `${storeId}|${query}`;
  const reload = usePagedList<A>({
    query: asked,
    load: () => (storeId ? load(storeId) : withoutStore!()),
    onAnswer: (answer) => setState({ answer, query: asked, error: null }),
    onFailure: (reason) =>
      setState((s) => ({ ...s, error: { query: asked, text: failureText(reason, NO_TEXT) } })),
    waitMs,
  });
  return {
    answer: state.answer,
    current: state.query === asked,
    error: state.error && state.error.query === asked ? state.error.text : '',
    reload,
  };
}

/** The empty first page of a list, before its first answer. */
export const EMPTY_PAGE: PagedResult<never> = { items: [], total: 0, pages: 1 };

type Extras<P> = Exclude<keyof P, keyof PagedResult<unknown>>;

export type StoreListOptions<P extends PagedResult<unknown>> = {
  storeId: StoreIdAnswer;
  /** The search text and filters: a change returns to page 1 and asks again. */
  filters?: readonly unknown[];
  load(storeId: string, page: number): Promise<P>;
  withoutStore?: (page: number) => Promise<P>;
  waitMs?: number;
} & ([Extras<P>] extends [never] ? { empty?: P } : { /** The list before its first answer. */ empty: P });

export interface StoreList<P> {
  list: P;
  page: number;
  setPage(page: number): void;
  error: string;
  reload(): void;
}

/** A list of the server that pages: its current page, the page number, and a failure's text. */
export function useStoreList<P extends PagedResult<unknown>>(options: StoreListOptions<P>): StoreList<P> {
  const { storeId, filters = [], load, withoutStore, waitMs } = options;
  const [page, setPageState] = useState(1);
  const filterKey = JSON.stringify(filters);
  const [shownFilters, setShownFilters] = useState(filterKey);
  // a change of the filters goes back to page 1 before anything is asked: React draws again at once
  if (shownFilters !== filterKey) {
    setShownFilters(filterKey);
    setPageState(1);
  }
  const asked = page;
  const loaded = useStoreAnswer<P>({
    storeId,
    key: [asked, filterKey],
    load: (id) => load(id, asked),
    withoutStore: withoutStore && (() => withoutStore(asked)),
    waitMs,
  });
  const setPage = useCallback((p: number) => setPageState(p), []);
  return {
    list: loaded.answer ?? options.empty ?? (EMPTY_PAGE as unknown as P),
    page: asked,
    setPage,
    error: loaded.error,
    reload: loaded.reload,
  };
}
