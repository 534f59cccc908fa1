/*
 * Shows a store's sales a page at a time and lets one be opened, previewed, printed or refunded.
 * `useStoreList` loads the rows through `loadInvoices`, which falls back to the counter's recent
 * sales when the store's page fails. Opening a row fetches that sale afresh into `selected`, and
 * the detail's buttons then hand it on to `shown` for a preview or tax sheet, or to `refunding`
 * for the refund dialog. The chosen copy form is shared by preview and print. Failed openings and
 * print results are told in one notice bar, and a finished refund or a booked rejected sale
 * reloads the list.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { Check, Eye, Receipt, Undo2 } from 'lucide-react';
import type { PrintResult } from '../../../common/commands';
import { saleMarkTexts, type Sale } from '../../../common/records/sale';
import { lineQtyText } from '../../../common/format';
import { fmtMoney, sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import { api } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { reloadShift } from '../../core/shiftReload';
import { can, hasAccess } from '../../core/access';
import { useCounter } from '../../core/counterStore';
import { TimersContext } from '../../core/timers';
import type { TimerHandle } from '../../core/timers';
import { useStoreIdAnswer } from '../../core/useStoreId';
import { DataTable, Modal, Money, Pager, When, useStoreList } from '../../core/ui';
import type { Column, ListFailure, PagedResult } from '../../core/ui';
import { failureText } from '../texts';
import { INVOICE_PAGE_SIZE, fmtDate, paymentText, statusLabel } from './invoice';
import { ReceiptPreview } from '../ReceiptPreview';
import { TaxInvoice } from '../TaxInvoice';
import { RefundDialog } from './RefundDialog';
import { RejectedSales } from './RejectedSales';
import './invoices.css';

/** How long a notice stays on the bar. */
export const NOTICE_MS = 2500;

export type CopyForm = 'simple' | 'tax';

const CHIP_CLASS = { brand: 'chip chip-brand', danger: 'chip chip-danger', warn: 'chip chip-warn' };
/**
 * Anything that is not a string, and the empty string too, becomes a dash, so a sale without a
 * customer still fills its cell.
 */
const dashOr = (v: unknown) => (typeof v === 'string' && v ? v : '—');

/** A page of the store's sales (`full`), or the newest sales when the store's list cannot be had. */
type InvoicePage = PagedResult<Sale> & { full: boolean };
/**
 * `full` is true here so that this value goes with the pager and not with the line about the
 * latest 50 sales.
 */
const EMPTY_INVOICES: InvoicePage = { items: [], total: 0, pages: 1, full: true };

/** The counter's newest sales, standing in for the store's list; the pager hides then. */
async function recentSales(): Promise<InvoicePage> {
  const recent = await api.sales.recent();
  // An answer that is not an array counts as no sales. The zero total and single page are fillers:
  // with `full` false the pager that would read them is not drawn.
  return { items: Array.isArray(recent) ? recent : [], total: 0, pages: 1, full: false };
}

/**
 * The fallback ignores `page`, so whichever page was asked for, a failure gives the same recent
 * sales. The first error is dropped; if the recent list fails as well, that rejection goes on to
 * the caller.
 */
async function loadInvoices(storeId: string, page: number): Promise<InvoicePage> {
  try {
    // The call is awaited inside the `try`, since a promise returned without waiting would reject
    // past this `catch` and skip the fallback.
    const answer = await callPath(paths.sales.page, {
      storeId,
      query: { page, pageSize: INVOICE_PAGE_SIZE },
    });
    return { ...answer, full: true };
  } catch {
    // the recent list stands in
  }
  return recentSales();
}

/** Which copy a print or preview makes: the thermal receipt or the A4 tax invoice. */
function CopyFormChoice({ form, onForm }: { form: CopyForm; onForm(form: CopyForm): void }) {
  return (
    <div className="copy-form">
      <span>نسخة الفاتورة:</span>
      {(['simple', 'tax'] as const).map((f) => (
        <button
          key={f}
          type="button"
          className={f === form ? 'btn btn-small btn-primary' : 'btn btn-small'}
          aria-pressed={f === form}
          onClick={() => onForm(f)}
        >
          {f === 'simple' ? 'فاتورة مبسطة' : 'فاتورة ضريبية'}
        </button>
      ))}
      <span className="tone-faint">
        {form === 'simple' ? 'إيصال حراري' : 'ورقة A4 — بدون عميل تُكتب «عام»'}
      </span>
    </div>
  );
}

/**
 * The last column has no heading text, just a label, and its eye icon has no handler of its own:
 * opening goes through the table's `onOpen`.
 */
const SALE_COLUMNS: Column<Sale>[] = [
  { head: 'رقم', className: 'strong num', cell: (sale) => sale.number },
  { head: 'التاريخ', className: 'num', cell: (sale) => <When at={sale.createdAt} /> },
  { head: 'الكاشير', cell: (sale) => dashOr(sale.cashierName) },
  { head: 'العميل', cell: (sale) => dashOr(sale.customerName) },
  { head: 'الإجمالي', className: 'strong num', cell: (sale) => <Money amount={sale.total} /> },
  { head: 'الدفع', cell: (sale) => paymentText(sale) },
  {
    head: 'الحالة',
    cell: (sale) => {
      const chip = statusLabel(sale.status);
      return <span className={CHIP_CLASS[chip.tone]}>{chip.text}</span>;
    },
  },
  { head: '', label: 'عرض', cell: () => <Eye size={16} aria-hidden="true" /> },
];

/** The sales of the page, one row each; the one being opened is dimmed. */
function SalesTable(p: {
  rows: Sale[];
  /**
   * The id of the sale being fetched, or null when none is.
   */
  opening: string | null;
  failure: ListFailure;
  onOpen(sale: Sale): void;
}) {
  return (
    <DataTable
      columns={SALE_COLUMNS}
      rows={p.rows}
      rowKey={(sale) => sale.id}
      empty={{ icon: <Receipt size={22} />, text: 'لا فواتير' }}
      failure={p.failure}
      onOpen={p.onOpen}
      rowStyle={(sale) => (p.opening === sale.id ? { opacity: 0.5 } : undefined)}
    />
  );
}

/** The notice on the bar, shown for a while after each `say`. */
function useNotice() {
  const timers = useContext(TimersContext);
  const [notice, setNotice] = useState('');
  // Held in a ref so that the handle outlives a render and changing it does not cause one.
  const noticeTimer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      // Leaving the page cancels the pending timer, which would otherwise set state after the
      // component is gone.
      if (noticeTimer.current != null) timers.clearTimeout(noticeTimer.current);
    },
    [timers],
  );
  function say(text: string) {
    // The older timer has to go first. With notices at 0 and 1000 ms, the first timer would blank
    // the second notice at 2500, after 1500 ms; cleared, the second stays until 3500.
    if (noticeTimer.current != null) timers.clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = timers.setTimeout(() => setNotice(''), NOTICE_MS);
  }
  return { notice, say };
}

/** The store's sales as the server holds them: the list, one sale's detail, reprint and refunds. */
export function Invoices() {
  // Undefined while no user is signed in, and passed to `can` like that.
  const permissions = useCounter((s) => s.user?.permissions);
  const staff = useCounter((s) => hasAccess(s.user, 'staff'));
  const storeId = useStoreIdAnswer();
  const [opening, setOpening] = useState<string | null>(null);
  const [selected, setSelected] = useState<Sale | null>(null);
  // Keeps its own copy of the form, so an open view does not switch when the choice on the page
  // changes. `autoPrint` is read by the tax invoice alone; the receipt preview does not take it.
  const [shown, setShown] = useState<{ sale: Sale; form: CopyForm; autoPrint: boolean } | null>(null);
  const [form, setForm] = useState<CopyForm>('simple');
  const [refunding, setRefunding] = useState<Sale | null>(null);
  const { notice, say } = useNotice();

  // One `reload` serves the table's retry, a booked rejected sale and a finished refund.
  const { list, page, setPage, error, reload } = useStoreList({
    storeId,
    load: loadInvoices,
    withoutStore: recentSales,
    empty: EMPTY_INVOICES,
  });

  // The row supplies just the id; the detail shows what the server call returns. `selected` is set
  // on success alone, so a failure leaves it as it was and raises a notice.
  async function open(sale: Sale) {
    setOpening(sale.id);
    try {
      setSelected(await api.sales.get(sale.id));
    } catch (e) {
      say(failureText(e, 'تعذّر فتح الفاتورة'));
    } finally {
      // Runs after success and failure alike, so a row cannot stay dimmed once its request has
      // ended.
      setOpening(null);
    }
  }

  // A rejected call is turned into the same shape as a print that answered `ok: false`, so one
  // `say` covers both. It does not throw, which is why `print` can leave it without waiting.
  async function reprint(sale: Sale) {
    let result: PrintResult;
    try {
      result = await api.sales.reprint(sale.id);
    } catch (e) {
      result = { ok: false, error: failureText(e, 'تعذّر جلب الفاتورة') };
    }
    // A missing answer is told as a failed print with no reason after the colon.
    say(result?.ok ? 'تم إرسال الفاتورة للطابعة' : `تعذّرت الطباعة: ${result?.error ?? ''}`);
  }

  // The simple form goes straight to the printer without opening a view, while the tax form has to
  // be on screen first and is told to print itself. The preview button opens the same sheet with
  // `autoPrint` false.
  function print(sale: Sale) {
    if (form === 'simple') void reprint(sale);
    else setShown({ sale, form, autoPrint: true });
  }

  const mayRefund = can(permissions, 'pos.refund');

  return (
    <div className="page list-page invoices-page">
      {notice ? (
        <div className="notice-bar" role="status">
          <Check size={16} aria-hidden="true" />
          {notice}
        </div>
      ) : null}
      {staff ? <RejectedSales onBooked={reload} /> : null}
      <CopyFormChoice form={form} onForm={setForm} />
      <SalesTable
        rows={list.items}
        opening={opening}
        failure={{ what: 'الفواتير', error, onRetry: reload }}
        onOpen={(sale) => void open(sale)}
      />
      {list.full ? (
        <Pager
          page={page}
          pages={list.pages}
          total={list.total}
          pageSize={INVOICE_PAGE_SIZE}
          onPage={setPage}
        />
      ) : (
        <div className="pager-count">آخر 50 فاتورة</div>
      )}
      {selected ? (
        <SaleDetail
          sale={selected}
          mayRefund={mayRefund}
          onClose={() => setSelected(null)}
          onPreview={() => setShown({ sale: selected, form, autoPrint: false })}
          onPrint={() => print(selected)}
          onRefund={() => {
            // The sale is stored in `refunding` before the detail closes, so the refund dialog
            // takes its place and the two do not stack.
            setRefunding(selected);
            setSelected(null);
          }}
        />
      ) : null}
      {shown?.form === 'simple' ? <ReceiptPreview sale={shown.sale} onClose={() => setShown(null)} /> : null}
      {shown?.form === 'tax' ? (
        <TaxInvoice sale={shown.sale} autoPrint={shown.autoPrint} onClose={() => setShown(null)} />
      ) : null}
      {refunding ? (
        <RefundDialog
          sale={refunding}
          onClose={() => setRefunding(null)}
          onDone={() => {
            // The dialog is closed here because it leaves that to its caller. The reload then
            // brings the sale's new state into the list.
            setRefunding(null);
            reload();
            // A refund paid in cash leaves the drawer: the open shift counts it.
            void reloadShift();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The callbacks carry no sale: the page binds them to the one it has selected.
 */
interface SaleDetailProps {
  sale: Sale;
  mayRefund: boolean;
  onClose: () => void;
  onPreview: () => void;
  onPrint: () => void;
  onRefund: () => void;
}

/**
 * Discount and tax rows appear just when above zero. The refund button needs both the permission
 * and a status other than `refunded`, so a sale returned in part can still be refunded further.
 */
function SaleDetail({ sale, mayRefund, onClose, onPreview, onPrint, onRefund }: SaleDetailProps) {
  // A sale that comes without an array of lines shows an empty table and still has its sums and
  // actions.
  const items = Array.isArray(sale.items) ? sale.items : [];
  return (
    <Modal title={`فاتورة ${sale.number}`} icon={<Receipt size={18} />} width={460} onClose={onClose}>
      <div className="sale-head">
        {fmtDate(sale.createdAt)}
        {' · الكاشير: '}
        <strong>{sale.cashierName}</strong>
        {sale.customerName ? (
          <>
            {' · العميل: '}
            <strong>{sale.customerName}</strong>
          </>
        ) : null}
      </div>
      {saleMarkTexts(sale.marks).map((text) => (
        <div key={text} className="sale-mark tone-warn">
          {text}
        </div>
      ))}
      <table className="table sale-lines">
        <tbody>
          {items.map((item) => (
            <tr key={item.id}>
              <td>{item.name}</td>
              <td className="num">
                <span dir="ltr">{lineQtyText(item)}</span>
                {Number(item.refundedQty) > 0 ? (
                  <span className="tone-danger">{` (رُجع ${item.refundedQty})`}</span>
                ) : null}
              </td>
              <td className="num" dir="ltr">
                {fmtMoney(item.lineTotal)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <dl className="sale-sums">
        <dt>المجموع</dt>
        <dd dir="ltr">{fmtMoney(sale.subtotal)}</dd>
        {sale.discount > 0 ? (
          <>
            <dt>الخصم</dt>
            <dd dir="ltr">{`− ${fmtMoney(sale.discount)}`}</dd>
          </>
        ) : null}
        {sale.vat > 0 ? (
          <>
            <dt>ضريبة</dt>
            <dd dir="ltr">{fmtMoney(sale.vat)}</dd>
          </>
        ) : null}
        <dt className="strong">الإجمالي</dt>
        <dd className="strong" dir="ltr">
          {sar(sale.total)}
        </dd>
      </dl>
      <div className="sale-actions">
        <button type="button" className="btn" onClick={onPreview}>
          معاينة
        </button>
        <button type="button" className="btn" onClick={onPrint}>
          طباعة
        </button>
        {sale.status !== 'refunded' && mayRefund ? (
          <button type="button" className="btn btn-danger" onClick={onRefund}>
            <Undo2 size={16} aria-hidden="true" />
            استرجاع
          </button>
        ) : null}
      </div>
    </Modal>
  );
}
