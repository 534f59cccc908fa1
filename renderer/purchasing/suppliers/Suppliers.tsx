import { useRef, useState } from 'react';
import { BookOpen, Phone, Power, Truck, Wallet } from 'lucide-react';
import { toast } from 'sonner';
import { sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import type { Supplier } from '../../../common/records/supplier';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { useStoreIdAnswer } from '../../core/useStoreId';
import { Code, DataTable, Money, PageHeader, Pager, useStoreList } from '../../core/ui';
import type { Column } from '../../core/ui';
import { useRequestIds } from '../forms/template';
import { PAGE_SIZE } from '../texts';
import { LedgerModal } from './LedgerModal';
import { PayModal } from './PayModal';
import { EMPTY_SUPPLIER_DRAFT, canAdd, supplierContent, type SupplierDraft } from './supplier';
import '../purchasing.css';

const EMPTY = { items: [] as Supplier[], total: 0, pages: 1, pageSize: PAGE_SIZE, owed: 0 };

/** The business's suppliers with what the store owes each, their statements and payments to them. */
export function Suppliers() {
  const storeId = useStoreIdAnswer();
  const [draft, setDraft] = useState<SupplierDraft>(EMPTY_SUPPLIER_DRAFT);
  const [adding, setAdding] = useState(false);
  const running = useRef(false);
  const requestIds = useRequestIds();
  const [ledger, setLedger] = useState<Supplier | null>(null);
  const [paying, setPaying] = useState<Supplier | null>(null);
  const { list, page, setPage, error, reload } = useStoreList({
    storeId,
    load: (_store, p) => callPath(paths.suppliers.list, { query: { page: p, pageSize: PAGE_SIZE } }),
    empty: EMPTY,
  });

  async function add() {
    if (!canAdd(draft) || running.current) return;
    const checked = supplierContent(draft);
    if (!checked.ok) {
      toast.error(checked.error);
      return;
    }
    running.current = true;
    setAdding(true);
    try {
      const content = checked.content;
      await callPath(paths.suppliers.create, { body: { ...content, clientId: requestIds.idFor(content) } });
      requestIds.done();
      setDraft(EMPTY_SUPPLIER_DRAFT);
      if (page === 1) reload();
      else setPage(1);
    } catch (e) {
      toast.error(failureText(e, 'خطأ'));
    } finally {
      running.current = false;
      setAdding(false);
    }
  }

  async function toggle(s: Supplier) {
    try {
      await callPath(paths.suppliers.update, { id: s.id, body: { isActive: !s.isActive } });
      reload();
    } catch {
      // the row stays as it was
    }
  }

  const columns: Column<Supplier>[] = [
    {
      head: 'المورّد',
      cell: (s) => (
        <>
          <b>{s.name}</b>
          {s.note ? <div className="buy-sub faint">{s.note}</div> : null}
        </>
      ),
    },
    {
      head: 'الجوال',
      cell: (s) =>
        s.phone ? (
          <a className="row-link" href={`tel:${s.phone}`}>
            <Phone size={13} aria-hidden="true" /> <Code>{s.phone}</Code>
          </a>
        ) : (
          '—'
        ),
    },
    {
      head: 'المستحق عليك',
      className: (s) => (s.balance > 0 ? 'num strong tone-warn' : 'num strong faint'),
      cell: (s) => <Money amount={Math.max(0, s.balance)} />,
    },
    {
      head: '',
      label: 'الإجراءات',
      cell: (s) => (
        <div className="buy-actions">
          <button type="button" className="btn" disabled={s.balance <= 0} onClick={() => setPaying(s)}>
            <Wallet size={14} aria-hidden="true" /> دفعة
          </button>
          <button type="button" className="btn" onClick={() => setLedger(s)}>
            <BookOpen size={14} aria-hidden="true" /> كشف حساب
          </button>
          <button
            type="button"
            className="icon-btn"
            title={s.isActive ? 'إيقاف' : 'تفعيل'}
            aria-label={`${s.isActive ? 'إيقاف' : 'تفعيل'} ${s.name}`}
            onClick={() => void toggle(s)}
          >
            <Power size={15} />
          </button>
        </div>
      ),
    },
  ];

  return (
    <div className="page list-page suppliers-page">
      <PageHeader icon={<Truck size={20} />} title="الموردون" subtitle={`${list.total} مورّد`}>
        {list.owed > 0 ? <span className="chip chip-warn">{`مستحق عليك ${sar(list.owed)}`}</span> : null}
      </PageHeader>
      <section className="buy-card" aria-label="إضافة مورّد">
        <h3 className="buy-card-title">إضافة مورّد</h3>
        <div className="buy-add">
          <input
            className="input"
            aria-label="اسم المورّد"
            placeholder="اسم المورّد"
            value={draft.name}
            onChange={(e) => setDraft({ ...draft, name: e.target.value })}
          />
          <input
            className="input ltr-num"
            aria-label="الجوال"
            placeholder="الجوال"
            inputMode="tel"
            value={draft.phone}
            onChange={(e) => setDraft({ ...draft, phone: e.target.value })}
          />
          <input
            className="input"
            aria-label="رصيد افتتاحي"
            placeholder="رصيد افتتاحي (مستحق عليك)"
            inputMode="decimal"
            value={draft.opening}
            onChange={(e) => setDraft({ ...draft, opening: e.target.value })}
          />
          <button
            type="button"
            className="btn btn-primary"
            disabled={!canAdd(draft) || adding}
            onClick={() => void add()}
          >
            إضافة
          </button>
        </div>
      </section>
      <DataTable
        columns={columns}
        rows={list.items}
        rowKey={(s) => s.id}
        rowClassName={(s) => (s.isActive ? undefined : 'row-dim')}
        empty={{ icon: <Truck size={22} />, text: 'لا موردون بعد' }}
        failure={{ what: 'الموردين', error, onRetry: reload }}
      />
      <Pager page={page} pages={list.pages} total={list.total} pageSize={PAGE_SIZE} onPage={setPage} />
      {ledger ? <LedgerModal supplier={ledger} onClose={() => setLedger(null)} /> : null}
      {paying ? (
        <PayModal
          supplier={paying}
          onClose={() => setPaying(null)}
          onDone={() => {
            setPaying(null);
            reload();
          }}
        />
      ) : null}
    </div>
  );
}
