// The splits of a period: by tender and by cashier, the day bars, the hour bars with the peak hour and
// the weekdays. Bars run in the page's reading order, the first row at the right.
import { Banknote, Clock, CreditCard, Users } from 'lucide-react';
import type { DayFigure, DetailedReport, HourlyReport } from '../../common/records/report';
import { fmtMoney, RIYAL_SIGN } from '../../common/money';
import { barHeight, DOW, peakHour } from './model';
import { Card, Ltr, Row } from './pieces';

/**
 * One element shared by several cards; React elements are immutable, so it can be drawn in more
 * than one place.
 */
const NO_DATA = <div className="faint">لا بيانات</div>;

/**
 * The three tenders are fixed rows and appear even at zero, whereas the cashiers come from the
 * report, so only that card needs a text for an empty list. Cashiers keep the report's order and
 * are keyed by id, so two with the same name do not clash.
 */
export function SplitCards({ r }: { r: DetailedReport }) {
  return (
    <div className="card-pair">
      <Card title="حسب طريقة الدفع">
        <Row k="نقد" v={r.byMethod.cash} icon={<Banknote size={16} />} />
        <Row k="شبكة" v={r.byMethod.card} icon={<CreditCard size={16} />} />
        <Row k="آجل" v={r.byMethod.credit} icon={<Users size={16} />} />
      </Card>
      <Card title="حسب الكاشير">
        {r.byCashier.length === 0
          ? NO_DATA
          : r.byCashier.map((c) => (
              <Row
                key={c.id}
                k={
                  <>
                    {c.name} (<Ltr>{c.count}</Ltr>)
                  </>
                }
                v={c.total}
              />
            ))}
      </Card>
    </div>
  );
}

/**
 * Draws the days it is given, in their order, and adds none for gaps. The caption is the last two
 * characters of the day key, 05 for 2024-03-05, so a period longer than a month can repeat a
 * number; the full date is in the tooltip and serves as the key.
 */
export function DaysCard({ days }: { days: DayFigure[] }) {
  // Totals of 200 and 50 give 200. The 1 keeps the scale above zero when there are no sales, and
  // when there are no days, where a bare Math.max would give minus infinity.
  const max = Math.max(1, ...days.map((d) => d.total));
  return (
    <Card title="المبيعات حسب اليوم">
      {days.length === 0 ? (
        NO_DATA
      ) : (
        <div className="bar-strip day-strip">
          {days.map((d) => (
            <div key={d.day} className="bar-col" title={`${d.day}: ${fmtMoney(d.total)}`}>
              <div className="bar-track">
                <div className="bar" style={{ blockSize: `${barHeight(d.total, max, 3)}%` }} />
              </div>
              <Ltr>{d.day.slice(-2)}</Ltr>
            </div>
          ))}
        </div>
      )}
    </Card>
  );
}

/**
 * The hours and the weekdays are two lists of the same report. A weekday is named by using dow as
 * an index into DOW; an index outside it leaves the name blank but still shows the count and
 * total.
 */
export function HoursCards({ hourly }: { hourly: HourlyReport }) {
  const max = Math.max(1, ...hourly.hours.map((h) => h.total));
  // May find no hour, in which case the line under the bars is left out. It names one hour,
  // whereas the bars mark each hour that equals max, so two hours tied at 300 are both
  // highlighted.
  const peak = peakHour(hourly.hours);
  // Only hours divisible by 3 are captioned (0, 3, 6 and so on) to keep the strip readable. The
  // others still draw the caption element with empty text, and their hour is in the tooltip.
  return (
    <div className="card-pair">
      <Card title="ساعات الذروة" icon={<Clock size={18} />}>
        <div className="bar-strip hour-strip">
          {hourly.hours.map((h) => (
            <div
              key={h.hour}
              className="bar-col"
              title={`${h.hour}:00 — ${fmtMoney(h.total)} (${h.count} فاتورة)`}
            >
              <div className="bar-track">
                <div
                  className={`bar${h.total === max && h.total > 0 ? ' bar-peak' : ' bar-soft'}`}
                  style={{ blockSize: `${barHeight(h.total, max, 2)}%` }}
                />
              </div>
              <Ltr>{h.hour % 3 === 0 ? String(h.hour) : ''}</Ltr>
            </div>
          ))}
        </div>
        {peak ? (
          <div className="peak-line">
            أعلى ساعة: <Ltr>{`${peak.hour}:00`}</Ltr> — <Ltr>{fmtMoney(peak.total)}</Ltr> {RIYAL_SIGN}
          </div>
        ) : null}
      </Card>
      <Card title="حسب يوم الأسبوع">
        {hourly.days.map((d) => (
          <Row
            key={d.dow}
            k={
              <>
                {DOW[d.dow] ?? ''} (<Ltr>{d.count}</Ltr>)
              </>
            }
            v={d.total}
          />
        ))}
      </Card>
    </div>
  );
}
