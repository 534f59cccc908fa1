// The figures of one period as the server might answer them, for the report screens' tests.
import type { DetailedReport } from '../../../common/records/report';

export const detailedReport = (patch: Partial<DetailedReport> = {}): DetailedReport => ({
  net: 97_500,
  gross: 120_000,
  refunds: 5_000,
  vat: 17_500,
  cogs: 60_000,
  profit: 37_500,
  expenses: 50_000,
  netProfit: -12_500,
  purchases: 30_000,
  count: 40,
  prev: { net: 100_000, expenses: 0, netProfit: 10_000, count: 40 },
  byMethod: { cash: 80_000, card: 30_000, credit: 5_000 },
  byCashier: [],
  byDay: [],
  topProducts: [],
  lowStockCount: 0,
  ...patch,
});
