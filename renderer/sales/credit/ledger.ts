// The credit screen's reading of the server: the list path, a payment typed in riyals, and one movement.
import { fmtMoney, roundHalfUp } from '../../../common/money';
import { PAGE_SIZE } from '../customers/customer';

/** One movement of a customer's account; "charge" raises what is owed, anything else lowers it. */
export interface CustomerLedgerEntry {
  id: string;
  createdAt: string;
  type: string;
  note: string | null;
  amount: number;
}

/** The list of credit customers (or of debtors only), in the server's form encoding. */
export function creditPath(storeId: string, page: number, search: string, debtorsOnly: boolean): string {
  const query = new URLSearchParams();
  query.set('page', String(page));
  query.set('pageSize', String(PAGE_SIZE));
  if (search !== '') query.set('search', search);
  query.set(debtorsOnly ? 'debtorsOnly' : 'creditOnly', '1');
  return `/stores/${encodeURIComponent(storeId)}/customers?${query.toString()}`;
}

export const ledgerPath = (storeId: string, customerId: string) =>
  `/stores/${encodeURIComponent(storeId)}/customers/${encodeURIComponent(customerId)}/ledger`;

export const paymentPath = (storeId: string, customerId: string) =>
  `/stores/${encodeURIComponent(storeId)}/customers/${encodeURIComponent(customerId)}/payment`;

/** A payment typed in riyals as whole halalas; null when the text is not a number. */
export function paymentHalalas(typed: string): number | null {
  const t = typed.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? roundHalfUp(n * 100) : null;
}

/** How a movement reads in the statement: its type's text, the signed amount and its tone. */
export function entryView(entry: CustomerLedgerEntry): { label: string; amount: string; charge: boolean } {
  const charge = entry.type === 'charge';
  const base = charge ? 'مبيعات آجلة' : 'دفعة';
  return {
    label: entry.note ? `${base} — ${entry.note}` : base,
    amount: `${charge ? '+' : '−'}${fmtMoney(Number(entry.amount) || 0)}`,
    charge,
  };
}
