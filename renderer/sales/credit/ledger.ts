// The credit screen's reading of the server: the list's query, a payment typed in riyals, and one movement.
import type { CustomerListQuery } from '../../../common/paths';
import { parseRiyalText } from '../../../common/decimal';
import { fmtMoney } from '../../../common/money';
import type { CustomerLedgerEntry } from '../../../common/records/customer';
import { PAGE_SIZE } from '../customers/customer';

export type { CustomerLedgerEntry } from '../../../common/records/customer';

/** The query of a page of credit customers, or of debtors only; the search only when not empty. */
export function creditQuery(page: number, search: string, debtorsOnly: boolean): CustomerListQuery {
  const filter = debtorsOnly ? { debtorsOnly: true } : { creditOnly: true };
  return search === ''
    ? { page, pageSize: PAGE_SIZE, ...filter }
    : { page, pageSize: PAGE_SIZE, search, ...filter };
}

/** Said, and nothing sent, when a typed payment is not an amount above 0. */
export const BAD_PAYMENT_TEXT = 'اكتب مبلغ الدفعة بالأرقام وأكبر من صفر، مثل 50 أو 7.50';

/**
 * A payment typed in riyals as whole halalas, read by the strict amount reader (Arabic-Indic digits
 * and ٫ accepted); null unless it is an amount above 0: "0", "-5", "1e3" and "0x10" are not.
 */
export function paymentHalalas(typed: string): number | null {
  const halalas = parseRiyalText(typed);
  return halalas !== null && halalas > 0 ? halalas : null;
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
