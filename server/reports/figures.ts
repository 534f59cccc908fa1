// The figures of the reports, each worked out here once, so the reports screen, the overview, the
// months of the year and the VAT return read the same numbers:
// net = gross − refunds − (sales' VAT − refunds' VAT); cost of goods = the cost the lines kept at the
// sale less that of the refunded quantities; profit = net − cost of goods; net profit = profit −
// expenses. Purchases are without VAT, less the returns to suppliers.
import { monthOf, monthRange, shiftMonth } from '../../common/storeTime.ts';
import type { DetailedReport, HourlyReport, MonthlyRow, PeriodQuery } from '../../common/records/report.ts';
import type { Db } from '../db/connection.ts';
import { countLowStock } from '../db/products.ts';
import { cashierSums, productSums, timeSums } from '../db/reportLists.ts';
import {
  expenseSums,
  purchaseReturnSums,
  purchaseSums,
  refundSums,
  saleSums,
  type Span,
} from '../db/reportSums.ts';
import { daysOf, previousOf, spanOf, wallClockShift } from './period.ts';

/** The chain of one period, from the sales to the net profit. */
export type Headline = Omit<
  DetailedReport,
  'prev' | 'byMethod' | 'byCashier' | 'byDay' | 'topProducts' | 'lowStockCount'
>;

export function headlineOf(db: Db, span: Span): Headline {
  const sales = saleSums(db, span);
  const refunds = refundSums(db, span);
  const bought = purchaseSums(db, span);
  const returned = purchaseReturnSums(db, span);
  const vat = sales.vat - refunds.vat;
  const net = sales.total - refunds.amount - vat;
  const cogs = sales.cost - refunds.cost;
  const profit = net - cogs;
  const expenses = expenseSums(db, span).amount;
  return {
    net,
    gross: sales.total,
    refunds: refunds.amount,
    vat,
    cogs,
    profit,
    expenses,
    netProfit: profit - expenses,
    purchases: bought.total - bought.vat - (returned.total - returned.vat),
    count: sales.count,
  };
}

/** The best sellers the overview shows. */
const TOP_PRODUCTS = 10;

export function detailedReport(db: Db, storeId: string, period: PeriodQuery): DetailedReport {
  const span = spanOf(storeId, period);
  const headline = headlineOf(db, span);
  const prev = headlineOf(db, spanOf(storeId, previousOf(period)));
  const sales = saleSums(db, span);
  const refunds = refundSums(db, span);
  const dayTotals = new Map(
    timeSums(db, span, '%Y-%m-%d', wallClockShift(period.from)).map((d) => [d.key, d.total]),
  );
  return {
    ...headline,
    prev: { net: prev.net, expenses: prev.expenses, netProfit: prev.netProfit, count: prev.count },
    byMethod: {
      cash: sales.cash - refunds.cash,
      card: sales.card - refunds.card,
      credit: sales.credit - refunds.credit,
    },
    byCashier: cashierSums(db, span),
    byDay: daysOf(period).map((day) => ({ day, total: dayTotals.get(day) ?? 0 })),
    topProducts: productSums(db, span, TOP_PRODUCTS).map((p) => ({
      id: p.id,
      name: p.name,
      revenue: p.revenue,
    })),
    lowStockCount: countLowStock(db, storeId),
  };
}

/** Every hour of the day and every weekday, those without sales at zero. */
export function hourlyReport(db: Db, storeId: string, period: PeriodQuery): HourlyReport {
  const span = spanOf(storeId, period);
  const shift = wallClockShift(period.from);
  const byKey = (format: string) => new Map(timeSums(db, span, format, shift).map((t) => [Number(t.key), t]));
  const hours = byKey('%H');
  const days = byKey('%w');
  return {
    hours: Array.from({ length: 24 }, (_, hour) => ({
      hour,
      total: hours.get(hour)?.total ?? 0,
      count: hours.get(hour)?.count ?? 0,
    })),
    days: Array.from({ length: 7 }, (_, dow) => ({
      dow,
      total: days.get(dow)?.total ?? 0,
      count: days.get(dow)?.count ?? 0,
    })),
  };
}

/** The last `months` months of the store, oldest first, ending with the month of `now`. */
export function monthlyReport(db: Db, storeId: string, months: number, now: number): MonthlyRow[] {
  const current = monthOf(now);
  return Array.from({ length: months }, (_, i) => {
    const month = shiftMonth(current, i - months + 1);
    const h = headlineOf(db, { storeId, ...monthRange(month) });
    return {
      month,
      count: h.count,
      sales: h.gross,
      refunds: h.refunds,
      net: h.net,
      cogs: h.cogs,
      grossProfit: h.profit,
      expenses: h.expenses,
      purchases: h.purchases,
      netProfit: h.netProfit,
    };
  });
}
