import { useState } from 'react';
import { Check, Contact, Pencil, Users } from 'lucide-react';
import { toast } from 'sonner';
import { sar } from '../../../common/money';
import { dash } from '../../core/api';
import { EmptyRow, PageHeader, Pager, restorePage, usePagedList } from '../../core/ui';
import type { PagedResult } from '../../core/ui';
import { hasAddress } from './address';
import { CustomerForm } from './CustomerForm';
import type { Customer } from './customer';
import { PAGE_SIZE, customersPath } from './customer';
import { SearchBox } from '../SearchBox';
import { useStoreId } from '../../core/useStoreId';
import { failureText } from '../texts';
import './customers.css';

/** The wait after the last change of the search or page before the list loads. */
export const SEARCH_WAIT_MS = 200;

const dashOr = (v: string | null | undefined) => (v ? v : '—');

function BalanceCell({ balance }: { balance: number }) {
  if (!balance) return <td className="num">—</td>;
  const tone = balance > 0 ? 'tone-danger' : 'tone-faint';
  return (
    <td className={`num strong ${tone}`}>
      <span dir="ltr">{sar(balance)}</span>
    </td>
  );
}

/** The store's customers, page by page with a search, and the form that adds or edits one. */
export function Customers() {
  const storeId = useStoreId();
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [list, setList] = useState<PagedResult<Customer>>({ items: [], total: 0, pages: 1 });
  const [editing, setEditing] = useState<{ customer: Customer | null } | null>(null);

  const reload = usePagedList({
    query: storeId ? JSON.stringify([storeId, page, search]) : null,
    load: async () =>
      restorePage(await dash.get<PagedResult<Customer>>(customersPath(storeId ?? '', page, search))),
    onAnswer: setList,
    onFailure: (e) => toast.error(failureText(e, 'تعذّر جلب العملاء')),
    waitMs: SEARCH_WAIT_MS,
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
      <SearchBox
        value={search}
        placeholder="ابحث بالاسم أو الجوال"
        onSearch={(text) => {
          setSearch(text);
          setPage(1);
        }}
      />
      <table className="table">
        <thead>
          <tr>
            <th>رقم</th>
            <th>الاسم</th>
            <th>الجوال</th>
            <th>الرقم الضريبي</th>
            <th>العنوان الوطني</th>
            <th>الرصيد</th>
            <th aria-label="تعديل" />
          </tr>
        </thead>
        <tbody>
          {list.items.length === 0 ? (
            <EmptyRow icon={<Users size={22} />} text="لا عملاء" colSpan={7} />
          ) : (
            list.items.map((c) => (
              <tr key={c.id} className="row-link" onClick={() => setEditing({ customer: c })}>
                <td className="num">{c.number == null ? '—' : c.number}</td>
                <td className="strong">{c.name}</td>
                <td className="num" dir="ltr">
                  {dashOr(c.phone)}
                </td>
                <td>{c.vatNumber ? <span className="chip chip-brand ltr-num">{c.vatNumber}</span> : '—'}</td>
                <td>
                  {hasAddress(c) ? (
                    <span className="chip chip-brand">
                      <Check size={12} aria-hidden="true" />
                      مكتمل
                    </span>
                  ) : (
                    <span className="chip chip-plain">ناقص</span>
                  )}
                </td>
                <BalanceCell balance={Number(c.balance) || 0} />
                <td>
                  <Pencil size={14} aria-hidden="true" />
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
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
