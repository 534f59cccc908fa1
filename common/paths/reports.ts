// The store's reports: the figures of a period, its hours and weekdays, its customers and products,
// the months of the last year, the stock that has not sold, and the VAT return of a period.
import {
  restoreCustomerReportRow,
  restoreDeadStockRow,
  restoreDetailedReport,
  restoreHourlyReport,
  restoreMonthlyRow,
  restoreProductPerfRow,
  type DeadStockQuery,
  type MonthlyQuery,
  type PeriodQuery,
} from '../records/report.ts';
import { listOf } from '../records/restore.ts';
import { restoreVatReturn } from '../records/vatReturn.ts';
import { carry, entry, required } from './entry.ts';

const period = carry<PeriodQuery>();

export const reportPaths = {
  detailed: entry('GET', '/stores/:storeId/reports/detailed', {
    query: period,
    answer: required(restoreDetailedReport),
  }),
  hourly: entry('GET', '/stores/:storeId/reports/hourly', {
    query: period,
    answer: required(restoreHourlyReport),
  }),
  customers: entry('GET', '/stores/:storeId/reports/customers', {
    query: period,
    answer: (raw) => listOf(raw, restoreCustomerReportRow),
  }),
  products: entry('GET', '/stores/:storeId/reports/products', {
    query: period,
    answer: (raw) => listOf(raw, restoreProductPerfRow),
  }),
  monthly: entry('GET', '/stores/:storeId/reports/monthly', {
    query: carry<MonthlyQuery>(),
    answer: (raw) => listOf(raw, restoreMonthlyRow),
  }),
  deadStock: entry('GET', '/stores/:storeId/reports/dead-stock', {
    query: carry<DeadStockQuery>(),
    answer: (raw) => listOf(raw, restoreDeadStockRow),
  }),
  vatReturn: entry('GET', '/stores/:storeId/reports/vat-return', {
    query: period,
    answer: required(restoreVatReturn),
  }),
};
