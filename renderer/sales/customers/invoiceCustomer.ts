// The customer attached to the current invoice, and how the picker finds one.
import { toAsciiDigits } from '../../../common/decimal';
import type { InvoiceCustomer } from '../../core/counterStore';
import { keepVat } from './customer';

export type { InvoiceCustomer } from '../../core/counterStore';

/** How many matches the picker offers at once. */
export const PICKER_LIMIT = 30;

type CustomerLike = { id?: unknown; name?: unknown; phone?: unknown; vatNumber?: unknown };

const textOr = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The invoice's customer from a customer record: its id, name and VAT number (null when it has none). */
export function toInvoiceCustomer(customer: CustomerLike): InvoiceCustomer {
  return {
    id: String(customer.id ?? ''),
    name: typeof customer.name === 'string' ? customer.name : '',
    vatNumber: textOr(customer.vatNumber),
  };
}

/**
 * The customers the search finds, in the list's order, at most `PICKER_LIMIT`: the name, phone or
 * VAT number contains the trimmed text as typed (a plain, case-sensitive substring test).
 */
export function matchCustomers<C extends CustomerLike>(list: readonly C[], search: string): C[] {
  const q = search.trim();
  const hit = (v: unknown) => typeof v === 'string' && v.includes(q);
  const out: C[] = [];
  for (const c of list) {
    if (out.length >= PICKER_LIMIT) break;
    if (q === '' || hit(c.name) || hit(c.phone) || hit(c.vatNumber)) out.push(c);
  }
  return out;
}

/** The quick add's body: the trimmed name, and the phone and VAT digits or null when blank. */
export function quickInput(name: string, phone: string, vat: string) {
  const p = toAsciiDigits(phone).trim();
  const v = keepVat(vat).trim();
  return { name: name.trim(), phone: p === '' ? null : p, vatNumber: v === '' ? null : v };
}
