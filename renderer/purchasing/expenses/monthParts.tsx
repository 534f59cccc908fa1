// The month's parts of the expenses page: the month bar, its three figures, the bills of earlier
// months left unpaid and the month's own bills.
import { ChevronLeft, ChevronRight, CircleCheck, TriangleAlert } from 'lucide-react';
import { dayMonthText, monthLabel, STORE_TIME_ZONE } from '../../../common/format';
import { fmtMoney, sar } from '../../../common/money';
import type { MonthBill, MonthlyExpenses } from '../../../common/records/monthlyExpenses';
import type { RecurringBill } from '../../../common/records/recurringBill';
import type { MonthKey } from '../../../common/storeTime';
import { DataTable, type Column } from '../../core/ui';
import { Stat } from './pieces';

/** Opens the payment of a bill for a month. */
export type PayOpener = (bill: RecurringBill, month: MonthKey) => void;

/**
 * Steps the month by a relative count, -1 or 1, and leaves the new month to the parent. Going back
 * has no limit here; going on is stopped by `canLater`. The right arrow means earlier, as in a
 * right-to-left page.
 */
export function MonthBar({
  month,
  canLater,
  onMove,
}: {
  month: MonthKey;
  canLater: boolean;
  onMove: (by: number) => void;
}) {
  return (
    <div className="month-bar">
      <button type="button" className="icon-btn" aria-label="الشهر السابق" onClick={() => onMove(-1)}>
        <ChevronRight size={18} />
      </button>
      <span className="month-name">{monthLabel(month)}</span>
      <button
        type="button"
        className="icon-btn"
        aria-label="الشهر التالي"
        disabled={!canLater}
        onClick={() => onMove(1)}
      >
        <ChevronLeft size={18} />
      </button>
    </div>
  );
}

/**
 * The figures are shown as the answer gives them; nothing is added up here, so they change with a
 * reload and not with the lists below.
 */
export function Figures({ totals }: { totals: MonthlyExpenses['totals'] }) {
  return (
    <div className="stat-row">
      <Stat label="مدفوع هذا الشهر" value={totals.paidThisMonth} tone="success" />
      <Stat label="مستحق (التزامات)" value={totals.billsDue} tone="warning" />
      <Stat label="متأخّرات سابقة" value={totals.overdue} tone="danger" />
    </div>
  );
}

/**
 * Takes no room when nothing is overdue. One bill may be unpaid for several months, and then has a
 * row for each, so the row key joins bill and month: the bill's id alone would repeat. The button
 * passes the row's own month, not the one on screen.
 */
export function OverduePanel({ overdue, onPay }: { overdue: MonthlyExpenses['overdue']; onPay: PayOpener }) {
  if (overdue.length === 0) return null;
  return (
    <section className="panel panel-danger" aria-label="التزامات متأخّرة لم تُدفع">
      <h3 className="panel-title">
        <TriangleAlert size={16} aria-hidden="true" />
        التزامات متأخّرة لم تُدفع
      </h3>
      <ul className="overdue-list">
        {overdue.map((o) => (
          <li key={`${o.bill.id}|${o.month}`} className="overdue-row">
            <span>
              <b>{o.bill.name}</b> — عن {monthLabel(o.month)}
            </span>
            <bdi dir="ltr" className="tone-danger strong">
              {sar(o.bill.amount)}
            </bdi>
            <button type="button" className="btn btn-small" onClick={() => onPay(o.bill, o.month)}>
              سدّد
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Shows what was paid, which may differ from the bill's amount: a bill of 1500 paid with 1450
 * reads 1450. The day is taken in the store's time zone, whatever the computer's: 22:30 UTC on 2
 * May is already 3 May in Riyadh. Without a payment time the date is left out.
 */
const paidChip = (b: MonthBill) => (
  <span className="chip chip-ok">
    <CircleCheck size={12} aria-hidden="true" />
    مدفوع {fmtMoney(b.paidAmount)}
    {b.paidAt ? ` · ${dayMonthText(Date.parse(b.paidAt), STORE_TIME_ZONE)}` : ''}
  </span>
);

/**
 * The month is passed in because the pay button must name it, and these rows are read for the
 * month on screen.
 */
const billColumns = (month: MonthKey, onPay: PayOpener): Column<MonthBill>[] => [
  {
    head: 'الالتزام',
    cell: (b) => (
      <>
        <b>{b.bill.name}</b> · {b.bill.category}
      </>
    ),
  },
  {
    head: 'الحالة',
    // Any status other than "paid" shows as due, with the bill's own amount.
    cell: (b) =>
      b.status === 'paid' ? (
        paidChip(b)
      ) : (
        <span className="chip chip-warn">مستحق {fmtMoney(b.bill.amount)}</span>
      ),
  },
  {
    head: '',
    label: 'سداد',
    // A paid row has no button, so the table does not offer to pay the same month twice.
    cell: (b) =>
      b.status === 'paid' ? null : (
        <button type="button" className="btn btn-small" onClick={() => onPay(b.bill, month)}>
          سدّد
        </button>
      ),
  },
];

/**
 * A month without bills gets a hint on where to add them instead of a table. That is why the
 * table's own `empty` text can be blank: with no rows it is not rendered.
 */
export function MonthBills({
  month,
  bills,
  onPay,
}: {
  month: MonthKey;
  bills: MonthBill[];
  onPay: PayOpener;
}) {
  return (
    <section className="panel" aria-label={`التزامات ${monthLabel(month)}`}>
      <h3 className="panel-title">التزامات {monthLabel(month)}</h3>
      {bills.length === 0 ? (
        <p className="hint">
          أضف التزاماتك الثابتة (إيجار، رواتب، كهرباء…) من زر «الالتزامات الثابتة» فوق،
          <br />
          وبعدها كل شهر يبيّن لك المدفوع والمتبقّي.
        </p>
      ) : (
        <DataTable
          columns={billColumns(month, onPay)}
          rows={bills}
          rowKey={(b) => b.bill.id}
          empty={{ icon: null, text: '' }}
        />
      )}
    </section>
  );
}
