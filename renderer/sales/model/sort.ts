// The sale screen's sort choice, kept in the page's small key-value store.
import { SORT_LABELS } from '../../core/catalogCache/sort';
import type { SortKey } from '../../core/catalogCache/sort';

export const SORT_KEY = 'kavla.sale.sort';
export const SORT_KEYS = Object.keys(SORT_LABELS) as SortKey[];

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function readSort(store: KeyValue | null | undefined): SortKey {
  try {
    const v = store?.getItem(SORT_KEY);
    return v != null && (SORT_KEYS as string[]).includes(v) ? (v as SortKey) : 'default';
  } catch {
    return 'default';
  }
}

export function writeSort(store: KeyValue | null | undefined, key: SortKey): void {
  try {
    store?.setItem(SORT_KEY, key);
  } catch {
    // a choice that cannot be kept still holds for this visit
  }
}
