/*
 * Shows a store's customers as a searchable, paged table and opens the form that adds or edits
 * one. The search text goes into `useStoreList`, which loads pages through `callPath` after a wait
 * and gives back the rows, the page, the error and `reload`. A row or the add button sets
 * `editing`, from which the form is drawn once the store id is known. A save clears `editing` and
 * calls `reload`, so the table is fetched again and not patched in place.
 */
import { useState } from 'react';
import { Check, Contact, Pencil, Users } from 'lucide-react';
import { paths } from '../../../common/paths';
import { callPath } from '../../core/pathClient';
import { useStoreIdAnswer } from '../../core/useStoreId';
import { Code, DataTable, Money, PageHeader, Pager, SearchBox, Toolbar, useStoreList } from '../../core/ui';
import type { Column } from '../../core/ui';
import { hasAddress } from './address';
import { CustomerForm } from './CustomerForm';
import type { Customer } from './customer';
import { EMPTY_CUSTOMER_PAGE, PAGE_SIZE, customersQuery } from './customer';
import './customers.css';

/** The wait after the last change of the search or page before the list loads. */
export const SEARCH_WAIT_MS = 200;

const dashOr = (v: string | null | undefined) => (v ? <Code>{v}</Code> : '—');

/**
 * A missing or unreadable balance counts as 0 and gets no tone. 1250 gives "num strong
 * tone-danger", -500 gives "num strong tone-faint".
 */
const balanceClass = (c: Customer) => {
  const balance = Number(c.balance) || 0;
  if (!balance) return 'num';
  return `num strong ${balance > 0 ? 'tone-danger' : 'tone-faint'}`;
};

const COLUMNS: Column<Customer>[] = [
  { head: 'رقم', className: 'num', cell: (c) => (c.number == null ? '—' : c.number) },
  { head: 'الاسم', className: 'strong', cell: (c) => c.name },
  { head: 'الجوال', className: 'num', cell: (c) => dashOr(c.phone) },
  {
    head: 'الرقم الضريبي',
    cell: (c) => (c.vatNumber ? <span className="chip chip-brand ltr-num">{c.vatNumber}</span> : '—'),
  },
  {
    head: 'العنوان الوطني',
    cell: (c) =>
      hasAddress(c) ? (
        <span className="chip chip-brand">
          <Check size={12} aria-hidden="true" />
          مكتمل
        </span>
      ) : (
        <span className="chip chip-plain">ناقص</span>
      ),
  },
  {
    head: 'الرصيد',
    className: balanceClass,
    // The same zero test as in `balanceClass`, so a dash is never drawn in a tone.
    cell: (c) => (Number(c.balance) ? <Money amount={Number(c.balance)} sign /> : '—'),
  },
  { head: '', label: 'تعديل', cell: () => <Pencil size={14} aria-hidden="true" /> },
];

/** The store's customers, page by page with a search, and the form that adds or edits one. */
export function Customers() {
  const storeId = useStoreIdAnswer();
  const [search, setSearch] = useState('');
  // Null means the form is closed, while an object whose `customer` is null means it is open for a
  // new one. The outer object keeps the two apart.
  const [editing, setEditing] = useState<{ customer: Customer | null } | null>(null);
  const { list, page, setPage, error, reload } = useStoreList({
    storeId,
    filters: [search],
    // The search is read from the current render, so it must also stand in `filters`, or typing
    // would not lead to a new load.
    load: (id, p) => callPath(paths.customers.page, { storeId: id, query: customersQuery(p, search) }),
    waitMs: SEARCH_WAIT_MS,
    empty: EMPTY_CUSTOMER_PAGE,
  });

  return (
    <div className="page list-page customers-page">
      <PageHeader
        icon={<Contact size={20} />}
        title="العملاء"
        subtitle="بيانات العميل الكاملة — تُطبع في الفاتورة الضريبية"
      >
        <button type="button" className="btn btn-primary" onClick={() => setEditing({ customer: null })}>
          عميل جديد
        </button>
      </PageHeader>
      <Toolbar>
        <SearchBox value={search} placeholder="ابحث بالاسم أو الجوال" onSearch={setSearch} />
      </Toolbar>
      <DataTable
        columns={COLUMNS}
        rows={list.items}
        rowKey={(c) => c.id}
        empty={{ icon: <Users size={22} />, text: 'لا عملاء' }}
        failure={{ what: 'العملاء', error, onRetry: reload }}
        onOpen={(c) => setEditing({ customer: c })}
      />
      <Pager page={page} pages={list.pages} total={list.total} pageSize={PAGE_SIZE} onPage={setPage} />
      {editing && storeId ? (
        <CustomerForm
          storeId={storeId}
          customer={editing.customer}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            reload();
          }}
        />
      ) : null}
    </div>
  );
}
