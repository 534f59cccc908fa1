// A customer of the store, the body that creates or changes one, and one movement of its account.
import type { StoredAddress } from './address.ts';
import { perAddressField } from './address.ts';
import type { PagedResult } from './page.ts';
import { restorePageOf } from './page.ts';
import { isRecord, listOf, numberOr, textOr } from './restore.ts';

/** The write body of a customer, in this order; every field but the name may be null. */
export interface CustomerInput extends StoredAddress {
  name: string;
  phone: string | null;
  vatNumber: string | null;
  note: string | null;
}

/** One customer as the server gives it: the write body's fields, its id and number, and its balance. */
export interface Customer extends CustomerInput {
  id: string;
  number: number | null;
  /** Above 0: the customer owes the store. */
  balance: number;
}

/** One movement of a customer's account; "charge" raises what is owed, the others lower it. */
export interface CustomerLedgerEntry {
  id: string;
  createdAt: string;
  type: string;
  note: string | null;
  /** Always positive. */
  amount: number;
  balanceAfter?: number;
  saleId?: string | null;
}

/** A payment on a customer's account, in halalas; `clientId` is made once per user action. */
export interface CustomerPaymentInput {
  amount: number;
  note?: string | null;
  clientId?: string;
}

/** One page of the store's customers, with the debt of the whole store whatever the filter. */
export interface CustomerPage extends PagedResult<Customer> {
  totalDebt: number;
}

const textOrNull = (v: unknown) => textOr(v, null);

/** A customer from an answer: no id, no customer; texts of the wrong type read as null, amounts as 0. */
export function restoreCustomer(raw: unknown): Customer | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    ...raw,
    id: raw.id,
    number: numberOr(raw.number, null),
    name: textOr(raw.name, ''),
    phone: textOrNull(raw.phone),
    vatNumber: textOrNull(raw.vatNumber),
    note: textOrNull(raw.note),
    ...perAddressField((key) => textOrNull(raw[key])),
    balance: numberOr(raw.balance, 0),
  };
}

/** The customers of a list answer that restore; anything that is not a list is an empty one. */
export const restoreCustomers = (raw: unknown): Customer[] => listOf(raw, restoreCustomer);

/** A ledger movement from an answer: no id, no movement. */
export function restoreLedgerEntry(raw: unknown): CustomerLedgerEntry | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    createdAt: textOr(raw.createdAt, ''),
    type: textOr(raw.type, ''),
    note: textOrNull(raw.note),
    amount: numberOr(raw.amount, 0),
    balanceAfter: numberOr(raw.balanceAfter, 0),
    saleId: textOrNull(raw.saleId),
  };
}

/** The movements of a ledger answer that restore. */
export const restoreLedger = (raw: unknown): CustomerLedgerEntry[] => listOf(raw, restoreLedgerEntry);

const restoreCustomersPage = restorePageOf(restoreCustomer);

/** A page of customers from an answer; a debt that is not a number reads as 0. */
export function restoreCustomerPage(raw: unknown): CustomerPage {
  return { ...restoreCustomersPage(raw), totalDebt: isRecord(raw) ? numberOr(raw.totalDebt, 0) : 0 };
}
