/*
 * Lists a store's purchases and its returns with separate paging, and opens every dialog of the
 * page. One state value says which dialog is showing; the header buttons and row clicks set it,
 * and the end of the render maps it to a component. A form that has saved reports through done,
 * which closes it and reloads both lists, while plain closing leaves the lists as they are.
 */
import { useState } from 'react';
import { ChevronLeft, ClipboardList, FileText, ShoppingBag, Undo2 } from 'lucide-react';
import { fmtMoney } from '../../../common/money';
import { paths } from '../../../common/paths';
import type { Purchase } from '../../../common/records/purchase';
import type { PurchaseReturn } from '../../../common/records/purchaseReturn';
import { callPath } from '../../core/pathClient';
import { useStoreIdAnswer } from '../../core/useStoreId';
import { DataTable, Money, PageHeader, Pager, SectionTitle, When, useStoreList } from '../../core/ui';
import type { Column } from '../../core/ui';
import { TemplatesModal } from '../templates/TemplatesModal';
import { MINUS, PAGE_SIZE } from '../texts';
import { PurchaseDetail, ReturnDetail } from './Documents';
import { NewPurchase } from './NewPurchase';
import { NewReturn } from './NewReturn';
import '../purchasing.css';

/**
 * Not clamped at zero: an invoice of 5,000 with 6,000 paid gives -1,000, and the table shows that
 * negative amount.
 */
const remainingOf = (p: Purchase) => p.total - p.paidAmount;

const PURCHASE_COLUMNS: Column<Purchase>[] = [
  { head: 'رقم', className: 'num strong', cell: (p) => p.number },
  {
    head: 'المورّد',
    // The fallback applies to a null or undefined name. The reference line is tested for
    // truthiness instead, so an empty reference adds no line.
    cell: (p) => (
      <>
        {p.supplierName ?? <span className="faint">بدون مورّد</span>}
        {p.invoiceRef ? <div className="buy-sub faint">{`مرجع: ${p.invoiceRef}`}</div> : null}
      </>
    ),
  },
  { head: 'التاريخ', className: 'num', cell: (p) => <When at={p.createdAt} form="date" /> },
  { head: 'الإجمالي', className: 'num strong', cell: (p) => <Money amount={p.total} /> },
  { head: 'المدفوع', className: 'num tone-ok', cell: (p) => <Money amount={p.paidAmount} /> },
  {
    head: 'المتبقّي',
    // Strictly greater than zero, so settled and overpaid invoices both appear faint. With 10,000
    // total and 4,000 paid, the remaining 6,000 gets the warning tone.
    className: (p) => (remainingOf(p) > 0 ? 'num strong tone-warn' : 'num faint'),
    cell: (p) => <Money amount={remainingOf(p)} />,
  },
  { head: '', label: 'فتح', cell: () => <ChevronLeft size={15} aria-hidden="true" /> },
];

/**
 * Mirrors the purchase table without paid and remaining columns, since a return is settled by its
 * method: cash back or a deduction from the account.
 */
const RETURN_COLUMNS: Column<PurchaseReturn>[] = [
  { head: 'رقم', className: 'num strong', cell: (r) => r.number },
  { head: 'المورّد', cell: (r) => r.supplierName ?? '—' },
  { head: 'التاريخ', className: 'num', cell: (r) => <When at={r.createdAt} form="date" /> },
  { head: 'الطريقة', cell: (r) => (r.method === 'cash' ? 'استرداد نقدي' : 'خصم من الحساب') },
  {
    head: 'القيمة',
    className: 'num tone-ok',
    // The sign is put in front of the formatted total as text, so the total is expected to be
    // positive; a negative one would show two signs. The ltr-num class is there to keep sign and
    // digits in order within right-to-left text.
    cell: (r) => <span className="ltr-num">{`${MINUS} ${fmtMoney(r.total)}`}</span>,
  },
];

/**
 * A single value means two dialogs cannot be open together. The document kinds carry an id and the
 * others do not, so the compiler allows reading open.id only after the kind has been checked.
 */
type Open =
  { kind: 'purchase' | 'return' | 'templates' } | { kind: 'purchaseDoc' | 'returnDoc'; id: string } | null;

/** The store's purchase invoices and returns to suppliers, and the doors to record them. */
export function Purchases() {
  const storeId = useStoreIdAnswer();
  const [open, setOpen] = useState<Open>(null);
  // The loader takes the store id from its argument, not from the enclosing render, so the request
  // matches the store the list hook is loading for.
  const purchases = useStoreList({
    storeId,
    load: (id, page) => callPath(paths.purchases.page, { storeId: id, query: { page, pageSize: PAGE_SIZE } }),
  });
  // Loaded even though its table may stay hidden, because the total it returns decides whether the
  // returns section is rendered.
  const returns = useStoreList({
    storeId,
    load: (id, page) =>
      callPath(paths.purchases.returnPage, { storeId: id, query: { page, pageSize: PAGE_SIZE } }),
  });
  const close = () => setOpen(null);
  // Serves both forms, so it reloads both lists without asking which document was saved. The
  // remainder and totals on screen then come from the server again.
  const done = () => {
    setOpen(null);
    purchases.reload();
    returns.reload();
  };
  // With no store id a click does nothing. Every dialog needs a store, which is why the render
  // below repeats the check before mounting one; that also gives TypeScript a non-empty id to pass
  // on.
  const openIf = (next: Open) => storeId && setOpen(next);

  // The returns section tests the overall total and not the rows of the current page, so a store
  // without returns sees a single table. Each dialog is mounted on opening and unmounted on
  // closing, so a form starts blank each time.
  return (
    <div className="page list-page purchases-page">
      <PageHeader
        icon={<ShoppingBag size={20} />}
        title="فواتير الشراء"
        subtitle={`${purchases.list.total} فاتورة`}
      >
        <button type="button" className="btn" onClick={() => openIf({ kind: 'templates' })}>
          <ClipboardList size={15} aria-hidden="true" /> القوالب
        </button>
        <button type="button" className="btn" onClick={() => openIf({ kind: 'return' })}>
          <Undo2 size={15} aria-hidden="true" /> مرتجع لمورّد
        </button>
        <button type="button" className="btn btn-primary" onClick={() => openIf({ kind: 'purchase' })}>
          فاتورة شراء جديدة
        </button>
      </PageHeader>
      <DataTable
        columns={PURCHASE_COLUMNS}
        rows={purchases.list.items}
        rowKey={(p) => p.id}
        empty={{ icon: <FileText size={22} />, text: 'لا فواتير شراء بعد' }}
        failure={{ what: 'فواتير الشراء', error: purchases.error, onRetry: purchases.reload }}
        onOpen={(p) => setOpen({ kind: 'purchaseDoc', id: p.id })}
      />
      <Pager
        page={purchases.page}
        pages={purchases.list.pages}
        total={purchases.list.total}
        pageSize={PAGE_SIZE}
        onPage={purchases.setPage}
      />
      {returns.list.total > 0 ? (
        <>
          <SectionTitle icon={<Undo2 size={16} />}>مرتجعات للموردين</SectionTitle>
          <DataTable
            columns={RETURN_COLUMNS}
            rows={returns.list.items}
            rowKey={(r) => r.id}
            empty={{ icon: <Undo2 size={22} />, text: 'لا مرتجعات' }}
            failure={{ what: 'المرتجعات', error: returns.error, onRetry: returns.reload }}
            onOpen={(r) => setOpen({ kind: 'returnDoc', id: r.id })}
          />
          <Pager
            page={returns.page}
            pages={returns.list.pages}
            total={returns.list.total}
            pageSize={PAGE_SIZE}
            onPage={returns.setPage}
          />
        </>
      ) : null}
      {storeId && open?.kind === 'purchase' ? (
        <NewPurchase storeId={storeId} onClose={close} onDone={done} />
      ) : null}
      {storeId && open?.kind === 'return' ? (
        <NewReturn storeId={storeId} onClose={close} onDone={done} />
      ) : null}
      {storeId && open?.kind === 'templates' ? <TemplatesModal storeId={storeId} onClose={close} /> : null}
      {storeId && open?.kind === 'purchaseDoc' ? (
        <PurchaseDetail storeId={storeId} id={open.id} onClose={close} />
      ) : null}
      {storeId && open?.kind === 'returnDoc' ? (
        <ReturnDetail storeId={storeId} id={open.id} onClose={close} />
      ) : null}
    </div>
  );
}
