import { useRef, useState } from 'react';
import { HandCoins, Users, Wallet } from 'lucide-react';
import { toast } from 'sonner';
import { toAsciiDigits } from '../../../common/decimal';
import { sar } from '../../../common/money';
import { createActionIds } from '../../core/actionIds';
import { dash } from '../../core/api';
import { reloadShift } from '../../core/shiftReload';
import { PageHeader, Pager, restorePage, usePagedList, usePrompt } from '../../core/ui';
import type { PagedResult } from '../../core/ui';
import type { Customer } from '../customers/customer';
import { PAGE_SIZE } from '../customers/customer';
import { SearchBox } from '../SearchBox';
import { failureText } from '../texts';
import { BAD_PAYMENT_TEXT, creditPath, paymentHalalas, paymentPath } from './ledger';
import { CreditStatement } from './CreditStatement';
import { useLedger } from './useLedger';
import { useStoreId } from '../../core/useStoreId';
import './credit.css';

/** The wait after the last change of the search, filter or page before the list loads. */
export const CREDIT_WAIT_MS = 200;

type CreditList = PagedResult<Customer> & { totalDebt: number };
const EMPTY: CreditList = { items: [], total: 0, pages: 1, totalDebt: 0 };

/** The customers of the page, each with what they owe; the chosen one marked. */
function CustomerRows({
  items,
  selectedId,
  onSelect,
}: {
  items: Customer[];
  selectedId: string | null;
  onSelect(c: Customer): void;
}) {
  return items.length === 0 ? (
    <div className="credit-empty tone-faint">
      <Users size={22} aria-hidden="true" />
      <div>لا عملاء</div>
    </div>
  ) : (
    <ul className="credit-rows">
      {items.map((c) => {
        const owed = Number(c.balance) || 0;
        return (
          <li key={c.id}>
            <button
              type="button"
              className={selectedId === c.id ? 'credit-row credit-row-selected' : 'credit-row'}
              onClick={() => onSelect(c)}
            >
              <strong>{c.name}</strong>
              <span className={owed > 0 ? 'strong tone-danger' : 'tone-faint'} dir="ltr">
                {sar(owed)}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

interface CreditListProps {
  search: string;
  onSearch(text: string): void;
  debtorsOnly: boolean;
  onDebtorsOnly(on: boolean): void;
  list: CreditList;
  page: number;
  onPage(page: number): void;
  selectedId: string | null;
  onSelect(c: Customer): void;
}

/** The list side: search, the debtors filter, the total owed, the customers and their pages. */
function CreditList(p: CreditListProps) {
  return (
    <section className="credit-list">
      <SearchBox value={p.search} placeholder="بحث…" onSearch={p.onSearch} />
      <label className="check-line">
        <input type="checkbox" checked={p.debtorsOnly} onChange={(e) => p.onDebtorsOnly(e.target.checked)} />
        المدينون فقط
      </label>
      <div className="debt-banner tone-danger">
        <Wallet size={16} aria-hidden="true" />
        {'إجمالي الديون: '}
        <strong dir="ltr" data-testid="total-debt">
          {sar(p.list.totalDebt)}
        </strong>
      </div>
      <CustomerRows items={p.list.items} selectedId={p.selectedId} onSelect={p.onSelect} />
      <Pager page={p.page} pages={p.list.pages} total={p.list.total} pageSize={PAGE_SIZE} onPage={p.onPage} />
    </section>
  );
}

/** What customers owe: the credit customers, one customer's statement, payments and quick add. */
export function Credit() {
  const { prompt, node } = usePrompt();
  const storeId = useStoreId();
  const [search, setSearch] = useState('');
  const [debtorsOnly, setDebtorsOnly] = useState(false);
  const [page, setPage] = useState(1);
  const [list, setList] = useState<CreditList>(EMPTY);
  const { selected, entries, select } = useLedger(storeId);
  const paying = useRef(false);
  const paymentIds = useRef(createActionIds()).current;
  const adding = useRef(false);

  const reload = usePagedList({
    query: storeId ? JSON.stringify([storeId, page, search, debtorsOnly]) : null,
    load: async () => {
      const answer = await dash.get<CreditList>(creditPath(storeId ?? '', page, search, debtorsOnly));
      return { ...restorePage(answer), totalDebt: Number(answer?.totalDebt) || 0 };
    },
    onAnswer: setList,
    onFailure: (e) => toast.error(failureText(e, 'تعذّر جلب العملاء')),
    waitMs: CREDIT_WAIT_MS,
  });

  async function recordPayment(customer: Customer) {
    if (!storeId || paying.current) return;
    paying.current = true;
    try {
      const typed = await prompt(`دفعة من ${customer.name} — الرصيد ${sar(Number(customer.balance) || 0)}`, {
        numeric: true,
      });
      if (typed == null || typed === '') return;
      const amount = paymentHalalas(typed);
      if (amount == null) {
        toast.error(BAD_PAYMENT_TEXT);
        return;
      }
      // The same payment pressed again after a failure keeps its id: one lost answer records it once.
      const clientId = paymentIds.idFor(`${customer.id}|${amount}`);
      const updated = await dash.post<Customer>(paymentPath(storeId, customer.id), { amount, clientId });
      paymentIds.done();
      void select(updated && typeof updated === 'object' ? updated : customer);
      reload();
      // The cash taken lies in the drawer: the open shift counts it.
      void reloadShift();
    } catch (e) {
      toast.error(failureText(e, 'تعذّر تسجيل الدفعة'));
    } finally {
      paying.current = false;
    }
  }

  async function quickAdd() {
    if (!storeId || adding.current) return;
    adding.current = true;
    try {
      const name = await prompt('اسم العميل');
      if (name == null || name === '') return;
      const phone = await prompt('رقم الجوال (اختياري)', { numeric: true });
      await dash.post(`/stores/${encodeURIComponent(storeId)}/customers`, {
        name,
        phone: phone ? toAsciiDigits(phone) : null,
      });
      reload();
    } catch (e) {
      toast.error(failureText(e, 'تعذّر حفظ العميل'));
    } finally {
      adding.current = false;
    }
  }

  return (
    <div className="page list-page credit-page">
      <PageHeader
        icon={<HandCoins size={20} />}
        title="الآجل"
        subtitle="الديون وكشوف الحساب — البيانات الكاملة في شاشة «العملاء»"
      >
        <button type="button" className="btn btn-primary" onClick={() => void quickAdd()}>
          عميل جديد
        </button>
      </PageHeader>
      <div className="credit-columns">
        <CreditList
          search={search}
          onSearch={(text) => {
            setSearch(text);
            setPage(1);
          }}
          debtorsOnly={debtorsOnly}
          onDebtorsOnly={(on) => {
            setDebtorsOnly(on);
            setPage(1);
          }}
          list={list}
          page={page}
          onPage={setPage}
          selectedId={selected?.id ?? null}
          onSelect={(c) => void select(c)}
        />
        <CreditStatement customer={selected} entries={entries} onPay={(c) => void recordPayment(c)} />
      </div>
      {node}
    </div>
  );
}
