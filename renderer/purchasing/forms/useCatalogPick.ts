// How the purchasing forms find products on the server: a scanned code (Enter ends it) and a name search
// 200 ms after the last keystroke (the hits of the latest text only), with the form's flash line.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { paths } from '../../../common/paths';
import type { Product } from '../../../common/records/product';
import { callPath } from '../../core/pathClient';
import { TimersContext } from '../../core/timers';
import { scanHit } from './draft';

export const SEARCH_WAIT_MS = 200;
/**
 * Cuts the list of the name search only. A scan looks at the whole answer, because scanHit has to
 * know whether exactly one product came back.
 */
export const MAX_HITS = 8;

export interface CatalogPick {
  scan: string;
  setScan(text: string): void;
  onScanKey(e: KeyboardEvent<HTMLInputElement>): void;
  search: string;
  setSearch(text: string): void;
  hits: Product[];
  pick(product: Product): void;
  flash: string;
  /** Shows a text in the flash line for `ms`, or until the next one. */
  say(text: string, ms: number): void;
  scanRef: React.RefObject<HTMLInputElement | null>;
}

export function useCatalogPick(
  storeId: string,
  onPick: (product: Product) => void,
  missText: (code: string) => string,
): CatalogPick {
  const timers = useContext(TimersContext);
  const [scan, setScan] = useState('');
  const [search, setSearch] = useState('');
  const [hits, setHits] = useState<Product[]>([]);
  const [flash, setFlash] = useState('');
  const flashTimer = useRef<unknown>(null);
  const scanRef = useRef<HTMLInputElement | null>(null);
  const latest = useRef('');
  // Renewed on each render, so pick can keep one identity and still call the newest onPick.
  // Without it, a scan answered late would run a callback that still sees the form's lines from
  // the time Enter was pressed.
  const pickRef = useRef(onPick);
  pickRef.current = onPick;

  const say = useCallback(
    (text: string, ms: number) => {
      // The older timer has to go first, or it would blank the newer text before its time is up.
      if (flashTimer.current !== null) timers.clearTimeout(flashTimer.current);
      setFlash(text);
      flashTimer.current = text ? timers.setTimeout(() => setFlash(''), ms) : null;
    },
    [timers],
  );
  useEffect(
    () => () => {
      if (flashTimer.current !== null) timers.clearTimeout(flashTimer.current);
    },
    [timers],
  );

  useEffect(() => {
    // Set before the empty check, so emptying the box also turns away an answer still on its way:
    // it was asked for "ab" and finds ''.
    latest.current = search;
    const text = search.trim();
    if (text === '') {
      setHits([]);
      return;
    }
    const handle = timers.setTimeout(() => {
      callPath(paths.products.search, { storeId, query: { search: text } }).then(
        (found) => latest.current === search && setHits(found.slice(0, MAX_HITS)),
        () => {},
      );
    }, SEARCH_WAIT_MS);
    // Each keystroke cancels the wait of the one before, so "a" and "ab" typed within 200 ms send
    // one request, for "ab".
    return () => timers.clearTimeout(handle);
  }, [search, storeId, timers]);

  const pick = useCallback((product: Product) => {
    pickRef.current(product);
    setSearch('');
    setHits([]);
  }, []);

  const onScanKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Keeps Enter from also submitting a form around the box.
    e.preventDefault();
    const code = scan.trim();
    if (code === '') return;
    callPath(paths.products.search, { storeId, query: { search: code } }).then(
      (found) => {
        const hit = scanHit(found, code);
        if (hit) {
          pick(hit);
          setScan('');
          say('', 0);
        } else say(missText(code), 2500);
        // The focus returns after a hit, a miss or a failure, so the next code can be scanned
        // without a click. Only a hit empties the box.
        scanRef.current?.focus();
      },
      () => scanRef.current?.focus(),
    );
  };

  return { scan, setScan, onScanKey, search, setSearch, hits, pick, flash, say, scanRef };
}
