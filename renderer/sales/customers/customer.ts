// A customer of the store and the body with which one is created or changed.
import { toAsciiDigits } from '../../../common/decimal';
import type { AddressKey, NationalAddress } from './address';
import { ADDRESS_KEYS, asciiDigits, toAddress } from './address';

/** The write body of a customer, in this order; every field but the name may be null. */
export interface CustomerInput {
  name: string;
  phone: string | null;
  vatNumber: string | null;
  note: string | null;
  city: string | null;
  district: string | null;
  street: string | null;
  buildingNo: string | null;
  secondaryNo: string | null;
  postalCode: string | null;
}

/** One customer as the server gives it: the write body's fields, its id and number, and its balance. */
export interface Customer extends CustomerInput {
  id: string;
  number: number | null;
  balance: number;
  [field: string]: unknown;
}

/** The customer form's entries, all texts. */
export interface CustomerDraft {
  name: string;
  phone: string;
  vatNumber: string;
  note: string;
  address: NationalAddress;
}

export const PAGE_SIZE = 30;
export const VAT_DIGITS = 15;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function draftOf(customer: Customer | null): CustomerDraft {
  return {
    name: text(customer?.name),
    phone: text(customer?.phone),
    vatNumber: text(customer?.vatNumber),
    note: text(customer?.note),
    address: toAddress(customer),
  };
}

/** A mobile number as typed: only its digits, as ASCII, and "+" signs, in their order. */
export function keepPhone(typed: string): string {
  return toAsciiDigits(typed).replace(/[^0-9+]/g, '');
}

/** A VAT number as typed: the ASCII digits only, at most fifteen. */
export function keepVat(typed: string): string {
  return asciiDigits(typed).slice(0, VAT_DIGITS);
}

const orNull = (v: string) => (v === '' ? null : v);

export type DraftCheck = { ok: true; input: CustomerInput } | { ok: false; error: string };

/** Checks the form and builds the body it sends. */
export function inputOf(draft: CustomerDraft): DraftCheck {
  const name = draft.name.trim();
  if (name.length < 2) return { ok: false, error: 'اكتب اسم العميل' };
  if (draft.vatNumber !== '' && draft.vatNumber.length !== VAT_DIGITS)
    return { ok: false, error: 'الرقم الضريبي ١٥ رقماً' };
  const address = Object.fromEntries(
    ADDRESS_KEYS.map((key) => [key, orNull(draft.address[key].trim())]),
  ) as Record<AddressKey, string | null>;
  const input: CustomerInput = {
    name,
    phone: orNull(draft.phone.trim()),
    vatNumber: orNull(draft.vatNumber),
    note: orNull(draft.note.trim()),
    ...address,
  };
  return { ok: true, input };
}

/** The path of one page of the store's customers, the query in the standard form encoding. */
export function customersPath(storeId: string, page: number, search: string): string {
  const query = new URLSearchParams();
  query.set('page', String(page));
  query.set('pageSize', String(PAGE_SIZE));
  if (search !== '') query.set('search', search);
  return `/stores/${encodeURIComponent(storeId)}/customers?${query.toString()}`;
}
