// The store's shifts, the newest first, twenty to a page, and the report of the one picked: its takings,
// refunds, manual cash, the drawer it should hold, the counted cash and the difference, over or short.
import { useState } from 'react';
import { History } from 'lucide-react';
import { paths } from '../../common/paths';
import { sar } from '../../common/money';
import type { Shift } from '../../common/records/shift';
import { callPath } from '../core/pathClient';
import { useStoreIdAnswer } from '../core/useStoreId';
import { DataTable, EMPTY_PAGE, Money, PageHeader, Pager, When, useStoreList, type Column } from '../core/ui';
import { differenceText } from '../../common/shiftCash';
import { shiftExpectedCash } from './model';
import { Ltr } from './pieces';
import './reports.css';

/**
 * Goes into both the request and the empty page, so the pager works with the same size before the
 * first answer as after it.
 */
export const SHIFT_PAGE_SIZE = 20;

/**
 * The difference column tells null from zero: null shows a dash, while zero is a real result and
 * is shown as an amount.
 */
const COLUMNS: Column<Shift>[] = [
  { head: 'الكاشير', cell: (s) => s.cashierName || '—' },
  { head: 'الفتح', cell: (s) => <When at={s.openedAt} /> },
  { head: 'المبيعات', cell: (s) => <Money amount={s.totalSales} /> },
  {
    head: 'الفرق',
    // Red for any difference, over or short; null and 0 are both falsy and stay faint.
    className: (s) => (s.difference ? 'strong tone-danger' : 'faint'),
    cell: (s) => (s.difference === null ? '—' : <Money amount={s.difference} />),
  },
  {
    head: 'الحالة',
    // Only the status open gets the open chip; any other value is shown as closed.
    cell: (s) =>
      s.status === 'open' ? (
        <span className="chip chip-brand">مفتوحة</span>
      ) : (
        <span className="chip chip-plain">مغلقة</span>
      ),
  },
];

/**
 * Takes finished text and not a number, so the caller decides between an amount, a dash and the
 * wording of a difference.
 */
function Line({ k, v, danger }: { k: string; v: string; danger?: boolean }) {
  return (
    <div className="report-row">
      <span>{k}</span>
      <b className={danger ? 'tone-danger' : undefined}>
        <Ltr>{v}</Ltr>
      </b>
    </div>
  );
}

/**
 * Makes no request of its own: the row picked in the list already carries every figure. Refunds,
 * manual cash in and out and collected debts get a line only when above zero, and debtPayments may
 * be missing, which counts as 0. The expected cash is the one figure worked out for the report, by
 * shiftExpectedCash; the rest are the shift's own.
 */
function ShiftReport({ s }: { s: Shift }) {
  // A shift that is still open has no closing time, so the dash stands in its place.
  const when = (at: string | null) => (at ? <When at={at} /> : '—');
  // Null gives a dash, and any number goes to differenceText. The danger flag is its truthiness,
  // so −15 and 15 are both red and an exact count of 0 is not.
  const diff = s.difference;
  return (
    <section className="card report-card shift-report">
      <h2 className="report-card-title">تقرير الوردية — {s.cashierName || '—'}</h2>
      <div className="report-row">
        <span>الفتح</span>
        {when(s.openedAt)}
      </div>
      <div className="report-row">
        <span>الإغلاق</span>
        {when(s.closedAt)}
      </div>
      <Line k="نقدية البداية" v={sar(s.openingCash)} />
      <hr />
      <Line k="صافي المبيعات" v={sar(s.totalSales)} />
      <Line k="نقد" v={sar(s.totalCash)} />
      <Line k="شبكة" v={sar(s.totalCard)} />
      <Line k="آجل" v={sar(s.totalCredit)} />
      {s.totalRefunds > 0 ? <Line k="إجمالي المرتجعات" v={sar(s.totalRefunds)} danger /> : null}
      {s.cashIn > 0 ? <Line k="إيداع نقدي يدوي" v={sar(s.cashIn)} /> : null}
      {s.cashOut > 0 ? <Line k="سحب نقدي يدوي" v={sar(s.cashOut)} danger /> : null}
      {(s.debtPayments ?? 0) > 0 ? <Line k="تحصيل ديون نقداً" v={sar(s.debtPayments ?? 0)} /> : null}
      <hr />
      <Line k="النقد المتوقع" v={sar(shiftExpectedCash(s))} />
      <Line k="النقد المعدود" v={s.closingCashCounted === null ? '—' : sar(s.closingCashCounted)} />
      <Line k="الفرق" v={diff === null ? '—' : differenceText(diff)} danger={!!diff} />
    </section>
  );
}

/**
 * The list and the selection are independent. Turning the page leaves the report open, because it
 * draws the stored shift and does not look for it among the rows on screen.
 */
export function ShiftsHistory() {
  const storeId = useStoreIdAnswer();
  // Holds the whole shift and not its id, so the report can be drawn while its row is on another
  // page. The highlight compares ids and so returns when a page with that shift is shown again.
  const [selected, setSelected] = useState<Shift | null>(null);
  // The hook keeps the page number: the pager calls setPage, and load is then given that page
  // together with the store's id. Its reload also serves the retry in the table's failure text.
  const list = useStoreList({
    storeId,
    load: (id, page) =>
      callPath(paths.shifts.history, { storeId: id, query: { page, pageSize: SHIFT_PAGE_SIZE } }),
    empty: { ...EMPTY_PAGE, pageSize: SHIFT_PAGE_SIZE },
  });
  // Until a shift is picked, the optional chaining on selected gives undefined, which matches no
  // id, so no row is highlighted and the panel asks for a choice.
  return (
    <div className="list-page reports-page">
      <PageHeader icon={<History size={20} />} title="سجل الورديات" subtitle="اضغط وردية لعرض تقريرها" />
      <div className="card-pair shifts-layout">
        <div>
          <DataTable
            columns={COLUMNS}
            rows={list.list.items}
            rowKey={(s) => s.id}
            empty={{ icon: <History size={22} />, text: 'لا ورديات', tone: 'faint' }}
            failure={{ what: 'الورديات', error: list.error, onRetry: list.reload }}
            onOpen={setSelected}
            rowClassName={(s) => (s.id === selected?.id ? 'row-selected' : undefined)}
          />
          <Pager
            page={list.page}
            pages={list.list.pages}
            total={list.list.total}
            pageSize={list.list.pageSize}
            onPage={list.setPage}
          />
        </div>
        {selected ? (
          <ShiftReport s={selected} />
        ) : (
          <section className="card report-card empty-panel">
            <History size={28} />
            <div>اختر وردية</div>
          </section>
        )}
      </div>
    </div>
  );
}
