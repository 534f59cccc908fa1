// The requests of the reports screen: the four of the chosen period together, the months once, the
// dead stock of the chosen window. Only the answers of the period and window on display are shown: an
// answer of one chosen before is dropped, and a failure shows no figures of another period.
import { paths } from '../../common/paths';
import type { DayPeriod } from '../../common/format';
import { periodInstants, STORE_TIME_ZONE } from '../../common/format';
import { callPath } from '../core/pathClient';
import { useStoreAnswer, type StoreIdAnswer } from '../core/ui';

export const DEAD_WINDOWS = [
  { days: 30, label: 'ما انباع من ٣٠ يوم' },
  { days: 90, label: 'ما انباع من ٩٠ يوم' },
  { days: 180, label: 'ما انباع من ٦ شهور' },
  { days: 365, label: 'ما انباع من سنة' },
] as const;

/** The period as the server takes it: the store's midnights that begin its first day and the day after its last. */
export const periodQuery = (p: DayPeriod) => periodInstants(p, STORE_TIME_ZONE);

export function useReports(storeId: StoreIdAnswer, period: DayPeriod, deadDays: number) {
  const key = [period.from, period.to];
  const query = periodQuery(period);
  const figures = useStoreAnswer({
    storeId,
    key,
    load: async (id) => {
      const [detailed, hourly, customers, products] = await Promise.all([
        callPath(paths.reports.detailed, { storeId: id, query }),
        callPath(paths.reports.hourly, { storeId: id, query }),
        callPath(paths.reports.customers, { storeId: id, query }),
        callPath(paths.reports.products, { storeId: id, query }),
      ]);
      return { detailed, hourly, customers, products };
    },
  });
  const months = useStoreAnswer({
    storeId,
    load: (id) => callPath(paths.reports.monthly, { storeId: id, query: { months: 12 } }),
  });
  const dead = useStoreAnswer({
    storeId,
    key: [deadDays],
    load: (id) => callPath(paths.reports.deadStock, { storeId: id, query: { days: deadDays } }),
  });
  return {
    figures: figures.current ? figures.answer : null,
    busy: storeId !== undefined && storeId !== null && !figures.current && figures.error === '',
    error: figures.error,
    retry: figures.reload,
    months: months.answer ?? [],
    dead: dead.current ? (dead.answer ?? []) : [],
  };
}
