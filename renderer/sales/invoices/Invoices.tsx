import { useContext, useEffect, useRef, useState } from 'react';
import { Check, Eye, Receipt, Undo2 } from 'lucide-react';
import type { PrintResult } from '../../../common/commands';
import { saleMarkTexts, type Sale } from '../../../common/records/sale';
import { lineQtyText } from '../../../common/format';
import { fmtMoney, sar } from '../../../common/money';
import { api, dash } from '../../core/api';
import { reloadShift } from '../../core/shiftReload';
import { can, hasAccess } from '../../core/access';
import { useCounter } from '../../core/counterStore';
import { TimersContext } from '../../core/timers';
import type { TimerHandle } from '../../core/timers';
import { EmptyRow, Modal, Pager, restorePage, usePagedList } from '../../core/ui';
import type { PagedResult } from '../../core/ui';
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

export const salesPath = (storeId: string, page: number) =>
  `/stores/${encodeURIComponent(storeId)}/sales?page=${page}&pageSize=${INVOICE_PAGE_SIZE}`;

const CHIP_CLASS = { brand: 'chip chip-brand', danger: 'chip chip-danger', warn: 'chip chip-warn' };
const dashOr = (v: unknown) => (typeof v === 'string' && v ? v : '—');

/** A page of the store's sales, or (`page` null) the newest sales when the store's list cannot be had. */
interface InvoiceRows {
  rows: Sale[];
  page: { total: number; pages: number } | null;
}

async function loadInvoices(page: number): Promise<InvoiceRows> {
  try {
    const storeId = await dash.storeId();
    if (!storeId) throw new Error('no store');
    const { items, total, pages } = restorePage(await dash.get<PagedResult<Sale>>(salesPath(storeId, page)));
    return { rows: items, page: { total, pages } };
  } catch {
    // the recent list stands in
  }
  const recent = await api.sales.recent();
  return { rows: Array.isArray(recent) ? recent : [], page: null };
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

/** The sales of the page, one row each; the one being opened is dimmed. */
function SalesTable({
  rows,
  opening,
  onOpen,
}: {
  rows: Sale[];
  opening: string | null;
  onOpen(sale: Sale): void;
}) {
  return (
    <table className="table">
      <thead>
        <tr>
          <th>رقم</th>
          <th>التاريخ</th>
          <th>الكاشير</th>
          <th>العميل</th>
          <th>الإجمالي</th>
          <th>الدفع</th>
          <th>الحالة</th>
          <th aria-label="عرض" />
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <EmptyRow icon={<Receipt size={22} />} text="لا فواتير" colSpan={8} />
        ) : (
          rows.map((sale) => {
            const chip = statusLabel(sale.status);
            return (
              <tr
                key={sale.id}
                className="row-link"
                style={opening === sale.id ? { opacity: 0.5 } : undefined}
                onClick={() => onOpen(sale)}
              >
                <td className="strong num">{sale.number}</td>
                <td className="num">{fmtDate(sale.createdAt)}</td>
                <td>{dashOr(sale.cashierName)}</td>
                <td>{dashOr(sale.customerName)}</td>
                <td className="strong num" dir="ltr">
                  {fmtMoney(sale.total)}
                </td>
                <td>{paymentText(sale)}</td>
                <td>
                  <span className={CHIP_CLASS[chip.tone]}>{chip.text}</span>
                </td>
                <td>
                  <Eye size={16} aria-hidden="true" />
                </td>
              </tr>
            );
          })
        )}
      </tbody>
    </table>
  );
}

/** The notice on the bar, shown for a while after each `say`. */
function useNotice() {
  const timers = useContext(TimersContext);
  const [notice, setNotice] = useState('');
  const noticeTimer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      if (noticeTimer.current != null) timers.clearTimeout(noticeTimer.current);
    },
    [timers],
  );
  function say(text: string) {
    if (noticeTimer.current != null) timers.clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = timers.setTimeout(() => setNotice(''), NOTICE_MS);
  }
  return { notice, say };
}

/** The store's sales as the server holds them: the list, one sale's detail, reprint and refunds. */
export function Invoices() {
  const permissions = useCounter((s) => s.user?.permissions);
  const staff = useCounter((s) => hasAccess(s.user, 'staff'));
  const [rows, setRows] = useState<Sale[]>([]);
  const [page, setPage] = useState(1);
  const [meta, setMeta] = useState({ total: 0, pages: 1 });
  const [fullHistory, setFullHistory] = useState(true);
  const [opening, setOpening] = useState<string | null>(null);
  const [selected, setSelected] = useState<Sale | null>(null);
  const [shown, setShown] = useState<{ sale: Sale; form: CopyForm; autoPrint: boolean } | null>(null);
  const [form, setForm] = useState<CopyForm>('simple');
  const [refunding, setRefunding] = useState<Sale | null>(null);
  const { notice, say } = useNotice();

  const reload = usePagedList<InvoiceRows>({
    query: String(page),
    load: () => loadInvoices(page),
    onAnswer: (answer) => {
      setRows(answer.rows);
      if (answer.page) setMeta(answer.page);
      setFullHistory(answer.page !== null);
    },
    onFailure: (e) => say(failureText(e, 'تعذّر جلب الفواتير')),
  });

  async function open(sale: Sale) {
    setOpening(sale.id);
    try {
      setSelected(await api.sales.get(sale.id));
    } catch (e) {
      say(failureText(e, 'تعذّر فتح الفاتورة'));
    } finally {
      setOpening(null);
    }
  }

  async function reprint(sale: Sale) {
    let result: PrintResult;
    try {
      result = await api.sales.reprint(sale.id);
    } catch (e) {
      result = { ok: false, error: failureText(e, 'تعذّر جلب الفاتورة') };
    }
    say(result?.ok ? 'تم إرسال الفاتورة للطابعة' : `تعذّرت الطباعة: ${result?.error ?? ''}`);
  }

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
      <SalesTable rows={rows} opening={opening} onOpen={(sale) => void open(sale)} />
      {fullHistory ? (
        <Pager
          page={page}
          pages={meta.pages}
          total={meta.total}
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

interface SaleDetailProps {
  sale: Sale;
  mayRefund: boolean;
  onClose: () => void;
  onPreview: () => void;
  onPrint: () => void;
  onRefund: () => void;
}

function SaleDetail({ sale, mayRefund, onClose, onPreview, onPrint, onRefund }: SaleDetailProps) {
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
