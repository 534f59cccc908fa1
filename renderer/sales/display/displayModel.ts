// What the customer display page shows: its empty state, the store values it reads from the
// settings, and the texts of its lines, tenders and clock.
import type { CustomerDisplayState } from '../../../common/records/customerDisplay';
import type { Sale } from '../../../common/records/sale';
import type { PosSettings } from '../../../common/records/store';
import { fmtMoney } from '../../../common/money';
import type { CustomerDisplayLast, CustomerDisplayLine } from '../model/display';
import { EMPTY_DISPLAY_STATE } from '../model/display';
import { kgText, plainQtyText } from '../../../common/format';

/** One cart line as the customer sees it, and the last-added entry: the records the sale screen sends. */
export type ShownLine = CustomerDisplayLine;
export type ShownLast = CustomerDisplayLast;

/** The state before the first event, the same as the host's initial last state. */
export const EMPTY: CustomerDisplayState = EMPTY_DISPLAY_STATE;

/** How long the thank-you view stays after a sale. */
export const THANK_YOU_MS = 45_000;
/** How often the clock is renewed. */
export const CLOCK_MS = 30_000;

export const DEFAULT_STORE_NAME = 'كافلا';

export interface DisplayStore {
  storeName: string;
  /** The store's own logo, or null for the application's logo. */
  logo: string | null;
  vatRate: number;
  vatInclusive: boolean;
}

/** The store values of the page, with what holds while the settings are missing. */
export function displayStore(settings: Partial<PosSettings> | null | undefined): DisplayStore {
  const s = settings ?? {};
  const receipt = s.receipt as { showLogo?: unknown; logoDataUrl?: unknown } | undefined;
  const logo =
    receipt?.showLogo === true && typeof receipt.logoDataUrl === 'string' && receipt.logoDataUrl !== ''
      ? receipt.logoDataUrl
      : null;
  return {
    storeName: typeof s.storeName === 'string' && s.storeName !== '' ? s.storeName : DEFAULT_STORE_NAME,
    logo,
    vatRate: typeof s.vatRate === 'number' ? s.vatRate : 15,
    vatInclusive: typeof s.vatInclusive === 'boolean' ? s.vatInclusive : true,
  };
}

export function linesOf(state: CustomerDisplayState): ShownLine[] {
  return Array.isArray(state.items) ? (state.items as unknown as ShownLine[]) : [];
}

export function lastOf(state: CustomerDisplayState): ShownLast | null {
  const last = state.last as ShownLast | null | undefined;
  return last && typeof last === 'object' ? last : null;
}

export function customerNameOf(state: CustomerDisplayState): string | null {
  return typeof state.customerName === 'string' && state.customerName !== '' ? state.customerName : null;
}

/** The quantity under a line's name: kilograms to three decimals for a weighed line. */
export function qtyText(line: Pick<ShownLine, 'qty' | 'unitPrice'> & { unit: string }): string {
  if (line.unit === 'weight') return `${kgText(Number(line.qty))} كجم × ${fmtMoney(line.unitPrice)}`;
  return `${plainQtyText(Number(line.qty))} × ${fmtMoney(line.unitPrice)}`;
}

/** The VAT line's label: the rate, and whether prices include it. */
export function vatLabel(store: DisplayStore): string {
  return `ضريبة ${store.vatRate}%${store.vatInclusive ? ' (مشمولة)' : ''}`;
}

export interface Tender {
  label: string;
  amount: number;
}

/** The sale's tenders above 0, in the order cash, card, credit; cash is net of change. */
export function tendersOf(sale: Sale): Tender[] {
  const all: Tender[] = [
    { label: 'نقداً', amount: Number(sale.paidCash) || 0 },
    { label: 'شبكة', amount: Number(sale.paidCard) || 0 },
    { label: 'آجل', amount: Number(sale.paidCredit) || 0 },
  ];
  return all.filter((t) => t.amount > 0);
}

/** The sale's number for the thank-you view; none for a sale kept on this computer. */
export function invoiceNumberOf(sale: Sale): string | null {
  const n = sale.number;
  return typeof n === 'string' && n !== '' && n !== 'محلية' ? n : null;
}

export type DisplayView = 'thanks' | 'cart' | 'idle';

export function viewOf(state: CustomerDisplayState, sale: Sale | null): DisplayView {
  if (sale) return 'thanks';
  return linesOf(state).length > 0 ? 'cart' : 'idle';
}
