// Loading a list page by page where the query can change faster than the server answers: every
// load takes a number and only the answer of the newest one reaches the screen; answers that
// arrive after the screen has gone are dropped too.
import { useCallback, useContext, useEffect, useRef } from 'react';
import { TimersContext } from '../timers';

export interface PagedListOptions<T> {
  /**
   * What identifies the list asked for (store, page, search, filter, as one text); a change loads
   * again. Null while nothing can be asked (no store yet).
   */
  query: string | null;
  /** Loads the list of the current query. */
  load(): Promise<T>;
  onAnswer(answer: T): void;
  onFailure(reason: unknown): void;
  /** The pause after the last change of the query before the load starts; 0 loads at once. */
  waitMs?: number;
}

/** Keeps the newest answer of `load`; gives back a function that loads again now. */
export function usePagedList<T>(options: PagedListOptions<T>): () => void {
  const timers = useContext(TimersContext);
  const latest = useRef(0);
  const current = useRef(options);
  current.current = options;

  const reload = useCallback(() => {
    const ticket = ++latest.current;
    const { load } = current.current;
    load().then(
      (answer) => {
        if (ticket === latest.current) current.current.onAnswer(answer);
      },
      (reason: unknown) => {
        if (ticket === latest.current) current.current.onFailure(reason);
      },
    );
  }, []);

  const { query, waitMs = 0 } = options;
  useEffect(() => {
    if (query === null) return;
    if (waitMs <= 0) {
      reload();
      return;
    }
    const handle = timers.setTimeout(reload, waitMs);
    return () => timers.clearTimeout(handle);
  }, [query, waitMs, timers, reload]);

  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  return reload;
}
