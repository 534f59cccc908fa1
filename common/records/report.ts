// The store's reports as the server answers them: the figures of a period with the chain from net
// sales to net profit, the hours and weekdays, the customers and products of a period, the months of
// the last year and the stock that has not sold. Every amount is integer halalas; quantities are base
// units. Periods travel as two UTC instants of local midnights (`from` in, `to` out).
import { isRecord, listOf, numberOr, textOr, type Rec } from './restore.ts';

/** A period of the reports: `from` begins its first day, `to` begins the day after its last. */
export interface PeriodQuery {
  from: string;
  to: string;
}

/** The months of the history: how many, ending with the current one. */
export interface MonthlyQuery {
  months?: number;
}

/** The dead-stock window: products not sold within this many days. */
export interface DeadStockQuery {
  days?: number;
}

/** The figures of the period before, for the changes. */
export interface PreviousFigures {
  net: number;
  expenses: number;
  netProfit: number;
  count: number;
}

/** What was taken by each means of payment, less what refunds gave back by it. */
export interface MethodFigures {
  cash: number;
  card: number;
  credit: number;
}

/** The net sales of the invoices one user made. */
export interface CashierFigure {
  id: string;
  name: string;
  count: number;
  total: number;
}

/** The net sales of one local day (YYYY-MM-DD). */
export interface DayFigure {
  day: string;
  total: number;
}

export interface TopProduct {
  id: string;
  name: string;
  revenue: number;
}

/**
 * The sales figures of one period. `gross` and `refunds` carry VAT; `net` does not (gross − refunds −
 * VAT); `vat` is the VAT of the sales less that of the refunds; `profit` is net − cogs and `netProfit`
 * profit − expenses. `prev` holds the same figures of the same number of days just before.
 */
export interface DetailedReport {
  net: number;
  gross: number;
  refunds: number;
  vat: number;
  cogs: number;
  profit: number;
  expenses: number;
  netProfit: number;
  purchases: number;
  count: number;
  prev: PreviousFigures;
  byMethod: MethodFigures;
  byCashier: CashierFigure[];
  byDay: DayFigure[];
  topProducts: TopProduct[];
  lowStockCount: number;
}

export interface HourFigure {
  /** Local hour of the day, 0 to 23. */
  hour: number;
  total: number;
  count: number;
}

export interface WeekdayFigure {
  /** 0 is Sunday, 6 Saturday. */
  dow: number;
  total: number;
  count: number;
}

export interface HourlyReport {
  hours: HourFigure[];
  days: WeekdayFigure[];
}

/** One month of the history (YYYY-MM): `sales` and `refunds` with VAT, the rest without. */
export interface MonthlyRow {
  month: string;
  count: number;
  sales: number;
  refunds: number;
  net: number;
  cogs: number;
  grossProfit: number;
  expenses: number;
  purchases: number;
  netProfit: number;
}

/** One product's sales in a period, less what was refunded of it then. */
export interface ProductPerfRow {
  id: string;
  name: string;
  /** Base units. */
  qty: number;
  invoices: number;
  revenue: number;
  cogs: number;
  profit: number;
}

/** One customer's invoices in a period (amounts with VAT). */
export interface CustomerReportRow {
  id: string;
  number: number | null;
  name: string;
  phone: string | null;
  count: number;
  total: number;
  credit: number;
  /** ISO 8601. */
  lastAt: string;
}

/** A product with stock that has not sold within the window. */
export interface DeadStockRow {
  id: string;
  sku: string | null;
  name: string;
  /** Base units. */
  stock: number;
  /** Per base unit. */
  cost: number;
  value: number;
  /** ISO 8601; absent when it never sold. */
  lastSoldAt?: string;
}

const amount = (v: unknown): number => numberOr(v, 0);
const fields = <K extends string>(raw: unknown, keys: readonly K[]): Record<K, number> => {
  const r: Rec = isRecord(raw) ? raw : {};
  return Object.fromEntries(keys.map((k) => [k, amount(r[k])])) as Record<K, number>;
};

/** The figures of each record, by name: the server's answers are built on the same lists. */
export const PREVIOUS_KEYS = ['net', 'expenses', 'netProfit', 'count'] as const;
export const METHOD_KEYS = ['cash', 'card', 'credit'] as const;
export const HEADLINE_KEYS = [
  'net',
  'gross',
  'refunds',
  'vat',
  'cogs',
  'profit',
  'expenses',
  'netProfit',
  'purchases',
  'count',
  'lowStockCount',
] as const;

function restoreCashier(raw: unknown): CashierFigure | null {
  if (!isRecord(raw)) return null;
  return {
    id: textOr(raw.id, ''),
    name: textOr(raw.name, ''),
    count: amount(raw.count),
    total: amount(raw.total),
  };
}

function restoreDay(raw: unknown): DayFigure | null {
  if (!isRecord(raw) || typeof raw.day !== 'string') return null;
  return { day: raw.day, total: amount(raw.total) };
}

function restoreTopProduct(raw: unknown): TopProduct | null {
  if (!isRecord(raw)) return null;
  return { id: textOr(raw.id, ''), name: textOr(raw.name, ''), revenue: amount(raw.revenue) };
}

/** A period's report from an answer: what is not a number reads as 0, lists keep their sound rows. */
export function restoreDetailedReport(raw: unknown): DetailedReport | null {
  if (!isRecord(raw)) return null;
  return {
    ...fields(raw, HEADLINE_KEYS),
    prev: fields(raw.prev, PREVIOUS_KEYS),
    byMethod: fields(raw.byMethod, METHOD_KEYS),
    byCashier: listOf(raw.byCashier, restoreCashier),
    byDay: listOf(raw.byDay, restoreDay),
    topProducts: listOf(raw.topProducts, restoreTopProduct),
  };
}

const restoreHour = (raw: unknown): HourFigure | null =>
  isRecord(raw) && typeof raw.hour === 'number'
    ? { hour: raw.hour, ...fields(raw, ['total', 'count']) }
    : null;

const restoreWeekday = (raw: unknown): WeekdayFigure | null =>
  isRecord(raw) && typeof raw.dow === 'number' ? { dow: raw.dow, ...fields(raw, ['total', 'count']) } : null;

export function restoreHourlyReport(raw: unknown): HourlyReport | null {
  if (!isRecord(raw)) return null;
  return { hours: listOf(raw.hours, restoreHour), days: listOf(raw.days, restoreWeekday) };
}

export const MONTH_KEYS = [
  'count',
  'sales',
  'refunds',
  'net',
  'cogs',
  'grossProfit',
  'expenses',
  'purchases',
  'netProfit',
] as const;

export function restoreMonthlyRow(raw: unknown): MonthlyRow | null {
  if (!isRecord(raw) || typeof raw.month !== 'string') return null;
  return { month: raw.month, ...fields(raw, MONTH_KEYS) };
}

export const PRODUCT_KEYS = ['qty', 'invoices', 'revenue', 'cogs', 'profit'] as const;

export function restoreProductPerfRow(raw: unknown): ProductPerfRow | null {
  if (!isRecord(raw)) return null;
  return { id: textOr(raw.id, ''), name: textOr(raw.name, ''), ...fields(raw, PRODUCT_KEYS) };
}

export function restoreCustomerReportRow(raw: unknown): CustomerReportRow | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  return {
    id: raw.id,
    number: numberOr(raw.number, null),
    name: textOr(raw.name, ''),
    phone: textOr(raw.phone, null),
    ...fields(raw, ['count', 'total', 'credit']),
    lastAt: textOr(raw.lastAt, ''),
  };
}

export function restoreDeadStockRow(raw: unknown): DeadStockRow | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  const row: DeadStockRow = {
    id: raw.id,
    sku: textOr(raw.sku, null),
    name: textOr(raw.name, ''),
    ...fields(raw, ['stock', 'cost', 'value']),
  };
  if (typeof raw.lastSoldAt === 'string' && raw.lastSoldAt !== '') row.lastSoldAt = raw.lastSoldAt;
  return row;
}
