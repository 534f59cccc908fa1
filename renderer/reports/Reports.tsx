// The reports screen: for a period of whole store days, the sales and the chain from net sales to the
// real net profit with the change against the period before, the splits by tender, cashier, day, hour
// and weekday, the products, the customers, the twelve months and the stock that has not sold.
import { useState } from 'react';
import { ChartColumn, TrendingUp, TriangleAlert } from 'lucide-react';
import type { DayPeriod } from '../../common/format';
import { fmtMoney, RIYAL_SIGN } from '../../common/money';
import { useStoreIdAnswer } from '../core/useStoreId';
import { PageHeader, PeriodPicker, RETRY_TEXT, Spinner } from '../core/ui';
import { pct, storeToday } from './model';
import { addDays as addDaysTo } from '../../common/format';
import { ExcelButton } from './ExcelButton';
import { MonthlyChart } from './MonthlyChart';
import { Calc, Card, Ltr, Stat } from './pieces';
import { CustomersCard, DeadStockCard, ProductsCard } from './ReportTables';
import { DaysCard, HoursCards, SplitCards } from './ReportSplits';
import { useReports } from './useReports';
import { monthlyWorkbook } from './workbooks';
import type { DetailedReport } from '../../common/records/report';
import './reports.css';

/**
 * The const assertion keeps the names as literal types; without it they would widen to plain
 * strings.
 */
const PRESETS = ['today', 'days7', 'days30', 'days90'] as const;

/**
 * Sets out the report's figures without working any of them out, so the chain adds up only as far
 * as the report does. For example, net sales of 1000 less a cost of 600 leave 400, and expenses of
 * 450 turn that into −50. The change against the period before comes from pct, given the current
 * figure first and the earlier one second.
 */
function Headline({ r }: { r: DetailedReport }) {
  // The last line of the chain gets the absolute value, so the −50 above is passed as 50 and the
  // bad flag alone marks it as a loss. The net profit tile at the top gets the signed value
  // together with the same flag.
  return (
    <>
      <div className="stat-grid">
        <Stat label="صافي المبيعات" value={r.net} delta={pct(r.net, r.prev.net)} />
        <Stat label="تكلفة البضاعة" value={r.cogs} />
        <Stat label="المصروفات" value={r.expenses} delta={pct(r.expenses, r.prev.expenses)} />
        <Stat
          label="صافي الربح"
          value={r.netProfit}
          accent
          bad={r.netProfit < 0}
          delta={pct(r.netProfit, r.prev.netProfit)}
        />
      </div>
      <Card title="من وين طلع صافي الربح؟" icon={<TrendingUp size={18} />}>
        <Calc k="صافي المبيعات" v={r.net} bad={r.net < 0} />
        <Calc k="− تكلفة البضاعة المباعة" v={r.cogs} />
        <Calc k="= ربح البضاعة" v={r.profit} strong bad={r.profit < 0} />
        <Calc k="− المصروفات المدفوعة" v={r.expenses} />
        <Calc k="= صافي الربح" v={Math.abs(r.netProfit)} total bad={r.netProfit < 0} />
        <p className="faint small">
          الضريبة ما تدخل هذا الحساب — لها شاشة «الإقرار الضريبي». والمشتريات في الفترة{' '}
          <b>
            <Ltr>{fmtMoney(r.purchases)}</Ltr>
          </b>{' '}
          {RIYAL_SIGN} تدخل المخزون وتُحسب تكلفةً يوم تنباع.
        </p>
      </Card>
      <div className="stat-grid">
        <Stat label="عدد الفواتير" value={r.count} raw delta={pct(r.count, r.prev.count)} />
        <Stat label="إجمالي المبيعات" value={r.gross} />
        <Stat label="المرتجعات" value={r.refunds} />
        <Stat label="الضريبة المحصّلة" value={r.vat} />
      </div>
    </>
  );
}

/**
 * Owns the two choices of the screen, the period and the dead stock window, and hands both to
 * useReports; the cards below only draw what comes back. A change in the picker or the select
 * therefore goes through this state and the hook before it reaches a card.
 */
export function Reports() {
  const storeId = useStoreIdAnswer();
  // Read again on each render, but the period takes it only as its starting value: a screen left
  // open past midnight keeps the days it had until the user picks others.
  const today = storeToday(Date.now());
  // Minus 29 because both ends count: with today the 30th the period starts on the 1st, which
  // makes thirty days.
  const [period, setPeriod] = useState<DayPeriod>({ from: addDaysTo(today, -29), to: today });
  // The window the screen opens with. It is separate from the period, so changing one leaves the
  // other as it was.
  const [deadDays, setDeadDays] = useState(90);
  // The error and the figures are tested apart, so the banner can stand above figures the hook
  // still holds. The months and the dead stock are fields of their own beside the figures, and
  // both have to be arrays: the code reads their length or reduces them without a null check.
  const r = useReports(storeId, period, deadDays);
  // The period's cards and the dead stock all wait for the figures, so before the first answer
  // only the header, the picker and a spinner or banner can show. The twelve months need at least
  // one row as well, which spares the chart and its workbook an empty list.
  return (
    <div className="list-page reports-page">
      <PageHeader
        icon={<ChartColumn size={20} />}
        title="التقارير"
        subtitle="المبيعات والمصروفات والربح الحقيقي"
      />
      <div className="list-toolbar">
        <PeriodPicker label="الفترة" value={period} onChange={setPeriod} presets={PRESETS} />
        {r.busy ? <Spinner /> : null}
      </div>
      {r.error ? (
        <div className="banner banner-alert" role="alert">
          <TriangleAlert size={16} /> تعذّر تحميل تقرير الفترة: {r.error}
          <button type="button" className="btn btn-small" onClick={r.retry}>
            {RETRY_TEXT}
          </button>
        </div>
      ) : null}
      {r.figures ? (
        <>
          <Headline r={r.figures.detailed} />
          {r.months.length > 0 ? (
            <Card
              title="١٢ شهر — المبيعات والمصروفات وصافي الربح"
              icon={<ChartColumn size={18} />}
              actions={<ExcelButton book={() => monthlyWorkbook(r.months)} />}
            >
              <MonthlyChart rows={r.months} />
            </Card>
          ) : null}
          <SplitCards r={r.figures.detailed} />
          <DaysCard days={r.figures.detailed.byDay} />
          <HoursCards hourly={r.figures.hourly} />
          <ProductsCard rows={r.figures.products} />
          <CustomersCard rows={r.figures.customers} />
        </>
      ) : null}
      {r.figures ? (
        <>
          <DeadStockCard rows={r.dead} days={deadDays} onDays={setDeadDays} />
          <p className="faint small">
            الربح يعتمد على سعر التكلفة المسجّل وقت البيع. الفواتير القديمة قبل تفعيل هذه الميزة قد تظهر تكلفة
            صفرية.
          </p>
        </>
      ) : null}
    </div>
  );
}
