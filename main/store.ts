// The store record kept in memory and the store settings built from it.
import {
  DEFAULT_RECEIPT,
  type PosSettings,
  type PrinterSettings,
  type ReceiptConfig,
  type StoreRecord,
} from '../common/commands.ts';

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
  city: '',
  district: '',
  street: '',
  buildingNo: '',
  secondaryNo: '',
  postalCode: '',
  receipt: DEFAULT_RECEIPT,
});

/** The store as the server last gave it; memory only, empty at every start. */
export interface StoreCache {
  cachedStore: StoreRecord | null;
}

export function createStoreCache(): StoreCache {
  return { cachedStore: null };
}

/** Takes a store value from a server answer; anything that is not a record caches as null. */
export function toStoreRecord(value: unknown): StoreRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoreRecord) : null;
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

function receiptOf(config: unknown): ReceiptConfig {
  if (config === null || typeof config !== 'object' || Array.isArray(config)) {
    return { ...DEFAULT_RECEIPT, extraFields: [...DEFAULT_RECEIPT.extraFields] };
  }
  const merged: Record<string, unknown> = { ...DEFAULT_RECEIPT };
  for (const [key, value] of Object.entries(config)) {
    if (value !== undefined && value !== null) merged[key] = value;
  }
  merged.extraFields = Array.isArray(merged.extraFields) ? [...(merged.extraFields as unknown[])] : [];
  return merged as unknown as ReceiptConfig;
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
    city: text(s.city, d.city),
    district: text(s.district, d.district),
    street: text(s.street, d.street),
    buildingNo: text(s.buildingNo, d.buildingNo),
    secondaryNo: text(s.secondaryNo, d.secondaryNo),
    postalCode: text(s.postalCode, d.postalCode),
    receipt: receiptOf(s.receiptConfig),
    printer: { ...printer },
  };
}
