// What the selling screens take from the page around them: the catalogue, the small key-value
// store and the clock. Tests hand in their own; the program uses the page's.
import { createContext, useContext } from 'react';
import type { UseCatalog } from '../core/catalogCache';
import { useCatalog } from '../core/catalogCache';
import type { KeyValue } from './model/sort';

export interface SalesDeps {
  catalog: UseCatalog;
  storage: KeyValue | null;
  /** Pause before "settings:get" is asked again after a failure. */
  settingsRetryMs: number;
}

function pageStorage(): KeyValue | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const SalesContext = createContext<SalesDeps>({
  catalog: useCatalog,
  storage: pageStorage(),
  settingsRetryMs: 3000,
});

export const useSalesDeps = (): SalesDeps => useContext(SalesContext);
