// A customer of the store and the body with which one is created or changed.
import { toAsciiDigits } from '../../../common/decimal';
import { keepVatDigits } from '../../../common/storeTerms';
import type { CustomerListQuery } from '../../../common/paths';
import type { Customer, CustomerInput, CustomerPage } from '../../../common/records/customer';
import type { NationalAddress } from './address';
import { toAddress, toStoredAddress } from './address';

export type { Customer, CustomerInput } from '../../../common/records/customer';

/** The customer form's entries, all texts. */
export interface CustomerDraft {
  name: string;
  phone: string;
  vatNumber: string;
  note: string;
  address: NationalAddress;
}

export const PAGE_SIZE = 30;

/** The customers' list before its first answer. */
export const EMPTY_CUSTOMER_PAGE: CustomerPage = { items: [], total: 0, pages: 1, totalDebt: 0 };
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
export const keepVat = keepVatDigits;

const orNull = (v: string) => (v === '' ? null : v);

export type DraftCheck = { ok: true; input: CustomerInput } | { ok: false; error: string };

/** Checks the form and builds the body it sends. */
export function inputOf(draft: CustomerDraft): DraftCheck {
  const name = draft.name.trim();
  if (name.length < 2) return { ok: false, error: 'اكتب اسم العميل' };
  if (draft.vatNumber !== '' && draft.vatNumber.length !== VAT_DIGITS)
    return { ok: false, error: 'الرقم الضريبي ١٥ رقماً' };
  const address = toStoredAddress(draft.address);
  const input: CustomerInput = {
    name,
    phone: orNull(draft.phone.trim()),
    vatNumber: orNull(draft.vatNumber),
    note: orNull(draft.note.trim()),
    ...address,
  };
  return { ok: true, input };
}

/** The query of one page of the store's customers; the search goes as typed, and only when not empty. */
export function customersQuery(page: number, search: string): CustomerListQuery {
  return search === '' ? { page, pageSize: PAGE_SIZE } : { page, pageSize: PAGE_SIZE, search };
}
