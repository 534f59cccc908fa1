// The store (branch) record the server gives, its receipt options, and the settings the host builds
// from it for printing and for the pages.
import type { VatOptions } from '../money.ts';
import { perAddressField, type AddressKey, type NationalAddress } from './address.ts';
import { isRecord } from './restore.ts';
import type { PrinterSettings } from './printer.ts';

export interface ReceiptExtraField {
  label: string;
  value: string;
}

/** The store's receipt options, kept on the store record under `receiptConfig`. */
export interface ReceiptConfig {
  logoDataUrl: string;
  showLogo: boolean;
  headerText: string;
  subHeaderText: string;
  footerText: string;
  policyText: string;
  showCashier: boolean;
  showItemSku: boolean;
  showInvoiceQr: boolean;
  showAmountWords: boolean;
  showInvoiceBarcode: boolean;
  extraFields: ReceiptExtraField[];
}

/** The receipt options of a store that has saved none; a store's own options are laid over them. */
export const DEFAULT_RECEIPT: Readonly<ReceiptConfig> = Object.freeze({
  logoDataUrl: '',
  showLogo: true,
  headerText: '',
  subHeaderText: '',
  footerText: 'شكراً لزيارتكم',
  policyText: '',
  showCashier: true,
  showItemSku: false,
  showInvoiceQr: false,
  showAmountWords: true,
  showInvoiceBarcode: true,
  extraFields: [] as ReceiptExtraField[],
});

/** The store (branch) record as the server gives it; any field but the id may be absent or null. */
export interface StoreRecord extends Partial<Record<AddressKey, string | null>> {
  id: string;
  tenantId?: string;
  businessName?: string;
  name?: string | null;
  phone?: string | null;
  /** Free text. */
  address?: string | null;
  currency?: string | null;
  vatEnabled?: boolean | null;
  /** An integer percent; 0 is allowed. */
  vatRate?: number | null;
  vatInclusive?: boolean | null;
  vatNumber?: string | null;
  crNumber?: string | null;
  /** Null until the store first saves its options. */
  receiptConfig?: Partial<ReceiptConfig> | null;
}

/** The store settings built from the cached store for printing and for the pages. */
export interface PosSettings extends NationalAddress {
  storeName: string;
  storePhone: string;
  storeAddress: string;
  currency: string;
  vatEnabled: boolean;
  vatRate: number;
  vatInclusive: boolean;
  vatNumber: string;
  crNumber: string;
  receipt: ReceiptConfig;
  printer: PrinterSettings;
}

/** The VAT terms of the settings, as the totals are worked out under them. */
export function vatTermsOf(s: Pick<PosSettings, 'vatEnabled' | 'vatRate' | 'vatInclusive'>): VatOptions {
  return { enabled: s.vatEnabled, rate: s.vatRate, inclusive: s.vatInclusive };
}

// Read as the settings read them: a value given in another type is taken as its text, number or flag.
const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const flag = (v: unknown): boolean | null => (v === undefined || v === null ? null : Boolean(v));
const num = (v: unknown): number | null => {
  const n = v === undefined || v === null ? NaN : Number(v);
  return Number.isFinite(n) ? n : null;
};

const FIELD_READERS: Record<Exclude<keyof StoreRecord, 'id'>, (v: unknown) => unknown> = {
  tenantId: (v) => (typeof v === 'string' ? v : undefined),
  businessName: (v) => (typeof v === 'string' ? v : undefined),
  name: text,
  phone: text,
  address: text,
  currency: text,
  vatEnabled: flag,
  vatRate: num,
  vatInclusive: flag,
  vatNumber: text,
  crNumber: text,
  ...perAddressField(() => text),
  receiptConfig: (v) => (isRecord(v) ? v : null),
};

/**
 * A store from a server answer: without a text id it is none. Each field it has is read as the
 * settings read it; absent fields stay absent, and fields it does not know are kept.
 */
export function restoreStoreRecord(value: unknown): StoreRecord | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const store: Record<string, unknown> = { ...value, id: value.id };
  for (const [key, read] of Object.entries(FIELD_READERS)) if (key in value) store[key] = read(value[key]);
  return store as unknown as StoreRecord;
}

/**
 * A store's receipt options: its own fields laid over the defaults (absent and null fields keep the
 * default), the extra fields always a list of their own.
 */
export function restoreReceiptConfig(config: unknown): ReceiptConfig {
  if (!isRecord(config)) {
    return { ...DEFAULT_RECEIPT, extraFields: [...DEFAULT_RECEIPT.extraFields] };
  }
  const merged: Record<string, unknown> = { ...DEFAULT_RECEIPT };
  for (const [key, value] of Object.entries(config)) {
    if (value !== undefined && value !== null) merged[key] = value;
  }
  merged.extraFields = Array.isArray(merged.extraFields) ? [...(merged.extraFields as unknown[])] : [];
  return merged as unknown as ReceiptConfig;
}

/**
 * What a branch save may change; a field left out keeps its value. `receiptConfig` is stored whole,
 * its missing fields with their defaults.
 */
export interface StorePatch extends Partial<Record<AddressKey, string | null>> {
  name?: string;
  phone?: string | null;
  address?: string | null;
  vatEnabled?: boolean;
  vatRate?: number;
  vatInclusive?: boolean;
  vatNumber?: string | null;
  crNumber?: string | null;
  receiptConfig?: Partial<ReceiptConfig> | null;
}
