// The store settings' forms: the branch record as edited, the receipt options over their defaults, the
// typed-number filters and the checks made before a save is sent.
import { toAsciiDigits } from '../../../common/decimal';
import { ADDRESS_KEYS, toAddress } from '../../../common/records/address';
import type { NationalAddress } from '../../../common/records/address';
import type { ReceiptConfig, StoreRecord } from '../../../common/records/store';
import { DEFAULT_RECEIPT, restoreReceiptConfig } from '../../../common/records/store';
import { VAT_NUMBER_ERROR, VAT_RATE_ERROR, isVatNumber, isVatRate } from '../../../common/storeTerms';
export { keepVatDigits as keepVat } from '../../../common/storeTerms';

/** The receipt defaults, the start of every receipt form. */
export const DEF: Readonly<ReceiptConfig> = DEFAULT_RECEIPT;

/** The receipt form of a store: the defaults overlaid field by field with its stored options. */
export const receiptFormOf = (store: StoreRecord | null): ReceiptConfig =>
  restoreReceiptConfig(store?.receiptConfig);

/** The rate as typed: the whole number at its start (Arabic-Indic digits read as digits), 0 when none. */
export function keepRate(typed: string): number {
  const digits = /^\s*([0-9]+)/.exec(toAsciiDigits(typed));
  return digits ? Number(digits[1]) : 0;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The fourteen fields the branch save sends, as the form holds them. */
export function branchBody(store: StoreRecord) {
  return {
    name: text(store.name),
    address: text(store.address),
    phone: text(store.phone),
    vatEnabled: store.vatEnabled === true,
    vatRate: typeof store.vatRate === 'number' ? store.vatRate : 0,
    vatInclusive: store.vatInclusive !== false,
    vatNumber: text(store.vatNumber),
    crNumber: text(store.crNumber),
    ...toAddress(store),
  };
}

/**
 * Why the branch data cannot be sent, or null when it can. The rate and the VAT number are hidden
 * while VAT is off, so they do not hold the save back then: the server keeps their stored values.
 */
export function branchProblem(store: StoreRecord): string | null {
  const body = branchBody(store);
  if (body.name.trim() === '') return 'اكتب اسم الفرع';
  if (!body.vatEnabled) return null;
  if (!isVatRate(body.vatRate)) return VAT_RATE_ERROR;
  if (body.vatNumber !== '' && !isVatNumber(body.vatNumber)) return VAT_NUMBER_ERROR;
  return null;
}

/** The record with the address's six fields replaced by an edit of them. */
export function withAddress(store: StoreRecord, address: NationalAddress): StoreRecord {
  const next = { ...store };
  for (const key of ADDRESS_KEYS) next[key] = address[key];
  return next;
}

/** Whether the typed business name may be saved: two letters at least, and not the stored name. */
export function canSaveBusinessName(typed: string, stored: string | null): boolean {
  const name = typed.trim();
  return name.length >= 2 && name !== (stored ?? '');
}
