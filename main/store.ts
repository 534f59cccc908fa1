// The store record kept in memory and the store settings built from it.
import { EMPTY_ADDRESS, perAddressField } from '../common/records/address.ts';
import type { PrinterSettings } from '../common/records/printer.ts';
import {
  DEFAULT_RECEIPT,
  restoreReceiptConfig,
  type PosSettings,
  type StoreRecord,
} from '../common/records/store.ts';

export { DEFAULT_RECEIPT };

/** The settings without a store; `printer` is always the device's own, filled by buildSettings. */
export const DEFAULT_SETTINGS: Readonly<Omit<PosSettings, 'printer'>> = Object.freeze({
  storeName: 'بقالتي',
  storePhone: '',
  storeAddress: '',
  currency: 'ر.س',
  vatEnabled: false,
  vatRate: 15,
  vatInclusive: true,
  vatNumber: '',
  crNumber: '',
  ...EMPTY_ADDRESS,
  receipt: DEFAULT_RECEIPT,
});

/** The store as the server last gave it; memory only, empty at every start. */
export interface StoreCache {
  cachedStore: StoreRecord | null;
  /** Told of every change of the record, whoever set it (pairing, start-up data, unpairing). */
  onChange?: (store: StoreRecord | null) => void;
}

export function createStoreCache(): StoreCache {
  let cachedStore: StoreRecord | null = null;
  const cache: StoreCache = {
    get cachedStore() {
      return cachedStore;
    },
    set cachedStore(next) {
      if (next === cachedStore) return;
      cachedStore = next;
      cache.onChange?.(next);
    },
  };
  return cache;
}

function text(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function rate(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return value === undefined || value === null ? fallback : Boolean(value);
}

/** The store settings from the cached store (or none) and this device's receipt printer. */
export function buildSettings(store: StoreRecord | null, printer: PrinterSettings): PosSettings {
  const s: Partial<StoreRecord> = store ?? {};
  const d = DEFAULT_SETTINGS;
  return {
    storeName: text(s.name, d.storeName),
    storePhone: text(s.phone, d.storePhone),
    storeAddress: text(s.address, d.storeAddress),
    currency: text(s.currency, d.currency),
    vatEnabled: flag(s.vatEnabled, d.vatEnabled),
    vatRate: rate(s.vatRate, d.vatRate),
    vatInclusive: flag(s.vatInclusive, d.vatInclusive),
    vatNumber: text(s.vatNumber, d.vatNumber),
    crNumber: text(s.crNumber, d.crNumber),
    ...perAddressField((key) => text(s[key], d[key])),
    receipt: restoreReceiptConfig(s.receiptConfig),
    printer: { ...printer },
  };
}
