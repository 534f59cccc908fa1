/*
 * Lists suppliers by page and opens the statement or the payment dialog for a row. The hook
 * useStoreList owns the page and the list, and what changes data here (adding, switching on or
 * off, paying) ends in a fresh load rather than in an edit of the rows. The two dialogs are driven
 * by state holding the chosen supplier, set by the row actions that supplierColumns receives.
 */
import { useState } from 'react';
import { BookOpen, Phone, Power, Truck, Wallet } from 'lucide-react';
import { sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import type { Supplier } from '../../../common/records/supplier';
import { callPath } from '../../core/pathClient';
import { useStoreIdAnswer } from '../../core/useStoreId';
import { Code, DataTable, Money, PageHeader, Pager, useStoreList } from '../../core/ui';
import type { Column } from '../../core/ui';
import { PAGE_SIZE } from '../texts';
import { AddSupplier } from './AddSupplier';
import { LedgerModal } from './LedgerModal';
import { PayModal } from './PayModal';
import '../purchasing.css';

/**
 * The list's shape with no suppliers in it. With owed at 0 the chip in the header stays away.
 */
const EMPTY = { items: [] as Supplier[], total: 0, pages: 1, pageSize: PAGE_SIZE, owed: 0 };

/** The list's columns, the row's actions handed in. */
function supplierColumns(on: {
  pay(s: Supplier): void;
  ledger(s: Supplier): void;
  toggle(s: Supplier): void;
}): Column<Supplier>[] {
  return [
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
      // The colour follows the real balance, while the cell shows nothing below zero: -2,000
      // halalas reads 0.00, in the faint style.
      className: (s) => (s.balance > 0 ? 'num strong tone-warn' : 'num strong faint'),
      cell: (s) => <Money amount={Math.max(0, s.balance)} />,
    },
    {
      head: '',
      label: 'الإجراءات',
      // The payment button is closed at a balance of 0 or less. The rule in payable allows one
      // halala over the balance, so at a balance of 0 it would still accept 1; this test keeps the
      // dialog from opening at all.
      cell: (s) => (
        <div className="buy-actions">
          <button type="button" className="btn" disabled={s.balance <= 0} onClick={() => on.pay(s)}>
            <Wallet size={14} aria-hidden="true" /> دفعة
          </button>
          <button type="button" className="btn" onClick={() => on.ledger(s)}>
            <BookOpen size={14} aria-hidden="true" /> كشف حساب
          </button>
          <button
            type="button"
            className="icon-btn"
            title={s.isActive ? 'إيقاف' : 'تفعيل'}
            aria-label={`${s.isActive ? 'إيقاف' : 'تفعيل'} ${s.name}`}
            onClick={() => on.toggle(s)}
          >
            <Power size={15} />
          </button>
        </div>
      ),
    },
  ];
}

/** The business's suppliers with what the store owes each, their statements and payments to them. */
export function Suppliers() {
  const storeId = useStoreIdAnswer();
  // Null means closed for both dialogs. Each keeps the row's object as it was when clicked, so a
  // later reload does not change what an open dialog shows.
  const [ledger, setLedger] = useState<Supplier | null>(null);
  const [paying, setPaying] = useState<Supplier | null>(null);
  const { list, page, setPage, error, reload } = useStoreList({
    storeId,
    // The query holds the page and its size; the store id passed in is not part of it.
    load: (_store, p) => callPath(paths.suppliers.list, { query: { page: p, pageSize: PAGE_SIZE } }),
    empty: EMPTY,
  });

  async function toggle(s: Supplier) {
    try {
      // Sends the opposite of what the row shows. The row changes once the reload brings the new
      // state, so a failed call leaves nothing to undo.
      await callPath(paths.suppliers.update, { id: s.id, body: { isActive: !s.isActive } });
      reload();
    } catch {
      // the row stays as it was
    }
  }

  // The promise of toggle can be dropped because toggle catches the failure of its call itself.
  const columns = supplierColumns({ pay: setPaying, ledger: setLedger, toggle: (x) => void toggle(x) });

  return (
    <div className="page list-page suppliers-page">
      <PageHeader icon={<Truck size={20} />} title="الموردون" subtitle={`${list.total} مورّد`}>
        {list.owed > 0 ? <span className="chip chip-warn">{`مستحق عليك ${sar(list.owed)}`}</span> : null}
      </PageHeader>
      <AddSupplier
        onAdded={() => {
          // On page 1, setting the page to 1 would change nothing and load nothing, so the list is
          // reloaded directly. From another page, the change of page does the loading.
          if (page === 1) reload();
          else setPage(1);
        }}
      />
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
            // Closes the dialog, then loads the list again so that the row's balance and the total
            // owed take the payment in.
            setPaying(null);
            reload();
          }}
        />
      ) : null}
    </div>
  );
}
