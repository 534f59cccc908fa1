// The owner overview: today at a glance, the shortages, this month's profit after its expenses, today's
// figures, the last seven store days and today's best sellers. Every figure is the detailed report's
// of one of three periods; a period whose request failed says so in its place instead of pulsing.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import {
  Banknote,
  CreditCard,
  Receipt,
  RotateCcw,
  Trophy,
  TriangleAlert,
  TrendingUp,
  Users,
  Wallet,
} from 'lucide-react';
import { paths } from '../../common/paths';
import { addDays, GREGORIAN_LOCALE, periodInstants, STORE_TIME_ZONE, type DayKey } from '../../common/format';
import { monthOf, monthRange } from '../../common/storeTime';
import { fmtMoney, sar } from '../../common/money';
import type { DetailedReport } from '../../common/records/report';
import { useCounter } from '../core/counterStore';
import { callPath } from '../core/pathClient';
import { useStoreIdAnswer } from '../core/useStoreId';
import { RETRY_TEXT, useStoreAnswer, type StoreIdAnswer } from '../core/ui';
import { buildDays, MONTH_AR, storeToday, weekBarPct } from './model';
import { Ltr, Sar } from './pieces';
import './reports.css';

/** Today as the band writes it: the weekday, the day and the month's name. */
const dayCaption = (now: number) =>
  new Intl.DateTimeFormat(GREGORIAN_LOCALE, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: STORE_TIME_ZONE,
  }).format(now);

/**
 * Noon is the only boundary: 0 to 11 give the morning greeting, 12 to 23 the other one. The hour
 * has to count midnight as 0, which is why storeHour asks for the h23 cycle; a 24 would fall on
 * the wrong side.
 */
export const greeting = (hour: number) => (hour < 12 ? 'صباح الخير' : 'مساء الخير');

/** The hour of the day in the store. */
const storeHour = (now: number) =>
  Number(
    new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23', timeZone: STORE_TIME_ZONE }).format(
      now,
    ),
  );

/**
 * Loads the detailed report of one range and reduces the answer to what a section needs. Overview
 * calls it three times, so each period loads, fails and is retried apart from the others. The key
 * is made of the two range strings because the range object itself is built anew on each render.
 */
function usePeriod(storeId: StoreIdAnswer, range: { from: string; to: string }) {
  const a = useStoreAnswer({
    storeId,
    key: [range.from, range.to],
    // The id handed to load is used here, since storeId in the outer scope is still an answer that
    // may hold no id yet.
    load: (id) => callPath(paths.reports.detailed, { storeId: id, query: range }),
  });
  // Report and error exclude each other: a current answer blanks the error, and one that is not
  // current is withheld, so figures of another range are not shown under this one. With neither
  // set, the period is still loading.
  return { report: a.current ? a.answer : null, error: a.current ? '' : a.error, retry: a.reload };
}
/**
 * Taken from the hook's return value, so Pending follows when that shape changes.
 */
type PeriodAnswer = ReturnType<typeof usePeriod>;

/** What stands in for a period's part until its report arrives: a failure line, or the placeholder. */
function Pending({ p, children }: { p: PeriodAnswer; children: ReactNode }) {
  // An empty error covers both loading and loaded. The children are drawn in both cases and choose
  // between figures and a pulsing placeholder themselves.
  if (!p.error) return <>{children}</>;
  // The retry belongs to the period and not to the place it is drawn in. Today's answer feeds both
  // the cards and the best sellers, so its failure appears twice and either button reloads both.
  return (
    <div className="banner banner-alert" role="alert">
      <TriangleAlert size={16} /> تعذّر تحميل الأرقام: {p.error}
      <button type="button" className="btn btn-small" onClick={p.retry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/**
 * Each card holds a function of the report and not a figure, so the list can be built once, before
 * any report exists, and its labels can be drawn while the figures still pulse.
 */
const TODAY_CARDS: {
  /**
   * Also the React key of the card, so two cards must not share a label.
   */
  label: string;
  /**
   * Called only once today's report has arrived, so it need not deal with null.
   */
  value: (r: DetailedReport) => number;
  /**
   * Becomes the class tone-brand, tone-plain or tone-bad on the icon; brand also gives the figure
   * its accent.
   */
  tone: string;
  /**
   * Set for a count, which is written as a bare number; without it the value is drawn as a riyal
   * amount.
   */
  raw?: boolean;
  icon: ReactNode;
}[] = [
  { label: 'صافي المبيعات', value: (r) => r.net, tone: 'brand', icon: <TrendingUp size={18} /> },
  { label: 'الربح التقديري', value: (r) => r.profit, tone: 'brand', icon: <Wallet size={18} /> },
  { label: 'عدد الفواتير', value: (r) => r.count, tone: 'plain', raw: true, icon: <Receipt size={18} /> },
  { label: 'المرتجعات', value: (r) => r.refunds, tone: 'bad', icon: <RotateCcw size={18} /> },
  { label: 'نقد', value: (r) => r.byMethod.cash, tone: 'plain', icon: <Banknote size={18} /> },
  { label: 'شبكة', value: (r) => r.byMethod.card, tone: 'plain', icon: <CreditCard size={18} /> },
  { label: 'آجل', value: (r) => r.byMethod.credit, tone: 'plain', icon: <Users size={18} /> },
  { label: 'الضريبة', value: (r) => r.vat, tone: 'plain', icon: <Receipt size={18} /> },
];

/**
 * The month is expected as year, dash, two digits: 2024-03 gives 03 from index 5, then 3 − 1 = 2,
 * the third name in MONTH_AR. The net profit is the report's own figure and is not worked out from
 * the rows above it. Expenses above zero add their row, and exactly zero brings the hint to record
 * them instead. A net profit of zero counts as good.
 */
function MonthCard({ r, month }: { r: DetailedReport; month: string }) {
  return (
    <section className="card report-card month-card">
      <h2 className="report-card-title">ملخّص {MONTH_AR[Number(month.slice(5)) - 1]}</h2>
      <div className="report-row">
        <span>صافي المبيعات</span>
        <Sar amount={r.net} />
      </div>
      <div className="report-row">
        <span>ربح البضاعة (المبيعات − التكلفة)</span>
        <Sar amount={r.profit} />
      </div>
      {r.expenses > 0 ? (
        <div className="report-row tone-danger">
          <span>− المصروفات المدفوعة</span>
          <Ltr>{`− ${fmtMoney(r.expenses)}`}</Ltr>
        </div>
      ) : null}
      <div className={`report-row calc-total ${r.netProfit < 0 ? 'tone-danger' : 'tone-ok'}`}>
        <span>صافي الربح</span>
        <Ltr>{sar(r.netProfit)}</Ltr>
      </div>
      {r.expenses === 0 ? (
        <p className="faint small">
          لا مصروفات مسجّلة هذا الشهر — <Link to="/expenses">سجّل مصروفاتك</Link> ليكون الصافي دقيقاً.
        </p>
      ) : null}
    </section>
  );
}

/**
 * Draws one bar for each day that buildDays returns. The caption puts the day before the month by
 * slicing the day key: 2024-03-05 reads 05/03.
 */
function WeekCard({ r, today }: { r: DetailedReport; today: DayKey }) {
  const days = buildDays(r.byDay, today);
  // The scale of the bars. The floor of 1 keeps it above zero in a week without sales, when the
  // largest total is 0.
  const max = Math.max(1, ...days.map((d) => d.total));
  // Kept apart from max because it has no floor: if the best day sold 0.50, max is 1 but the peak
  // is 0.50, so that day is still marked. Zero is tested before the peak in the class below, so a
  // week without sales shows empty bars and not seven peaks. Days that tie for the best are all
  // marked.
  const peak = Math.max(...days.map((d) => d.total));
  return (
    <div className="bar-strip week-strip">
      {days.map((d) => (
        <div key={d.day} className="bar-col" title={sar(d.total)}>
          <div className="bar-track">
            <div
              className={`bar ${d.total === 0 ? 'bar-empty' : d.total === peak ? 'bar-peak' : 'bar-soft'}`}
              style={{ blockSize: `${weekBarPct(d.total, max)}%` }}
            />
          </div>
          <Ltr>{`${d.day.slice(8, 10)}/${d.day.slice(5, 7)}`}</Ltr>
        </div>
      ))}
    </div>
  );
}

/**
 * Three periods are asked for at once and each section waits only for its own, so a slow or failed
 * month does not hold back today's figures.
 */
export function Overview() {
  const storeId = useStoreIdAnswer();
  const user = useCounter((s) => s.user);
  // One reading of the clock serves the whole render, so the greeting, today, the week and the
  // month agree even around midnight. No timer runs here: the day moves on with the next render.
  const now = Date.now();
  // The store's day and not the computer's; it bounds two of the periods and is also the day
  // WeekCard counts back from.
  const today = storeToday(now);
  // The same day at both ends stands for one whole store day, which periodInstants turns into
  // instants in the store's time zone.
  const todayP = usePeriod(storeId, periodInstants({ from: today, to: today }, STORE_TIME_ZONE));
  // Minus 6 and not 7, since both ends count: with today the 10th the period starts on the 4th,
  // which makes seven days.
  const weekP = usePeriod(storeId, periodInstants({ from: addDays(today, -6), to: today }, STORE_TIME_ZONE));
  // Used for the request and for the card's title, so the name shown is that of the month the
  // figures cover.
  const month = monthOf(now);
  const monthP = usePeriod(storeId, monthRange(month));
  // The first word of the name. Without a user the empty text splits into one empty part, and the
  // greeting then leaves out the comma as well.
  const first = (user?.name ?? '').split(' ')[0];
  // Null until today's report is current. The sales chip and the shortage banner are simply absent
  // until then, while the cards and the best sellers show placeholders.
  const t = todayP.report;
  // The month is the one period without a pulsing placeholder: its Pending gets null, so nothing
  // stands there until it loads or fails. The best sellers are cut to six, and the rank class
  // stops at rank-2, so the third and those after it look alike.
  return (
    <div className="list-page reports-page">
      <div className="band overview-band">
        <div>
          <div className="band-date">{dayCaption(now)}</div>
          <div className="band-title">
            {greeting(storeHour(now))}
            {first ? `، ${first}` : ''} 👋
          </div>
        </div>
        {t ? (
          <span className="chip chip-brand">
            مبيعات اليوم <Sar amount={t.net} />
          </span>
        ) : null}
      </div>
      {t && t.lowStockCount > 0 ? (
        <Link to="/inventory" className="banner banner-warn banner-link">
          <TriangleAlert size={16} /> <Ltr>{t.lowStockCount}</Ltr> صنف وصل حد التنبيه — راجع النواقص
        </Link>
      ) : null}
      {monthP.report ? <MonthCard r={monthP.report} month={month} /> : <Pending p={monthP}>{null}</Pending>}
      <Pending p={todayP}>
        <div className="stat-grid">
          {TODAY_CARDS.map((c) => (
            <div key={c.label} className="card stat">
              <div className="stat-label">
                <span className={`icon-tile tone-${c.tone}`}>{c.icon}</span> {c.label}
              </div>
              {t ? (
                <div className={`stat-value${c.tone === 'brand' ? ' stat-accent' : ''}`}>
                  {c.raw ? <Ltr>{String(c.value(t))}</Ltr> : <Sar amount={c.value(t)} />}
                </div>
              ) : (
                <div className="pulse placeholder" />
              )}
            </div>
          ))}
        </div>
      </Pending>
      <section className="card report-card">
        <div className="report-card-head">
          <h2 className="report-card-title">المبيعات — آخر ٧ أيام</h2>
          {weekP.report ? (
            <span>
              الإجمالي <Ltr>{sar(weekP.report.net)}</Ltr>
            </span>
          ) : null}
        </div>
        <Pending p={weekP}>
          {weekP.report ? (
            <WeekCard r={weekP.report} today={today} />
          ) : (
            <div className="pulse placeholder-tall" />
          )}
        </Pending>
      </section>
      <section className="card report-card">
        <h2 className="report-card-title">
          <Trophy size={18} /> الأكثر مبيعاً اليوم
        </h2>
        <Pending p={todayP}>
          {t ? (
            t.topProducts.length === 0 ? (
              <div className="faint">لا مبيعات اليوم بعد</div>
            ) : (
              <ol className="top-list">
                {t.topProducts.slice(0, 6).map((p, i) => (
                  <li key={p.id} className="report-row">
                    <span className={`rank rank-${Math.min(i, 2)}`}>
                      <Ltr>{i + 1}</Ltr>
                    </span>
                    <span className="ellipsis">{p.name}</span>
                    <Ltr>{fmtMoney(p.revenue)}</Ltr>
                  </li>
                ))}
              </ol>
            )
          ) : (
            [0, 1, 2, 3, 4].map((i) => <div key={i} className="pulse placeholder" />)
          )}
        </Pending>
      </section>
    </div>
  );
}
