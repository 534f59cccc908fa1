import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { ArrowDownLeft, ArrowUpRight, HandCoins, Receipt, Users, Wallet } from 'lucide-react';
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
import { fmtDate } from '../invoices/invoice';
import { SearchBox } from '../SearchBox';
import { failureText } from '../texts';
import type { CustomerLedgerEntry } from './ledger';
import { BAD_PAYMENT_TEXT, creditPath, entryView, ledgerPath, paymentHalalas, paymentPath } from './ledger';
import '../lists.css';
import './credit.css';

/** The wait after the last change of the search, filter or page before the list loads. */
export const CREDIT_WAIT_MS = 200;

type CreditList = PagedResult<Customer> & { totalDebt: number };
const EMPTY: CreditList = { items: [], total: 0, pages: 1, totalDebt: 0 };

/** What customers owe: the credit customers, one customer's statement, payments and quick add. */
export function Credit() {
  const { prompt, node } = usePrompt();
  const [storeId, setStoreId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [debtorsOnly, setDebtorsOnly] = useState(false);
  const [page, setPage] = useState(1);
  const [list, setList] = useState<CreditList>(EMPTY);
  const [selected, setSelected] = useState<Customer | null>(null);
  const [entries, setEntries] = useState<CustomerLedgerEntry[]>([]);
  // The customer whose movements may be shown; older answers are dropped.
  const latestLedger = useRef(0);
  const paying = useRef(false);
  const paymentIds = useRef(createActionIds()).current;
  const adding = useRef(false);

  useEffect(() => {
    let live = true;
    dash
      .storeId()
      .then((id) => live && setStoreId(id || null))
      .catch(() => {});
    return () => {
      live = false;
      latestLedger.current += 1;
    };
  }, []);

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

  async function select(customer: Customer) {
    if (!storeId) return;
    const ticket = ++latestLedger.current;
    setSelected(customer);
    setEntries([]);
    try {
      const answer = await dash.get<CustomerLedgerEntry[]>(ledgerPath(storeId, customer.id));
      if (ticket === latestLedger.current) setEntries(Array.isArray(answer) ? answer : []);
    } catch (e) {
      if (ticket === latestLedger.current) toast.error(failureText(e, 'تعذّر جلب كشف الحساب'));
    }
  }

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

  const balance = selected ? Number(selected.balance) || 0 : 0;

  return (
    <div className="page credit-page">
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
        <section className="credit-list">
          <SearchBox
            value={search}
            placeholder="بحث…"
            onSearch={(text) => {
              setSearch(text);
              setPage(1);
            }}
          />
          <label className="check-line">
            <input
              type="checkbox"
              checked={debtorsOnly}
              onChange={(e) => {
                setDebtorsOnly(e.target.checked);
                setPage(1);
              }}
            />
            المدينون فقط
          </label>
          <div className="debt-banner tone-danger">
            <Wallet size={16} aria-hidden="true" />
            {'إجمالي الديون: '}
            <strong dir="ltr" data-testid="total-debt">
              {sar(list.totalDebt)}
            </strong>
          </div>
          {list.items.length === 0 ? (
            <div className="credit-empty tone-faint">
              <Users size={22} aria-hidden="true" />
              <div>لا عملاء</div>
            </div>
          ) : (
            <ul className="credit-rows">
              {list.items.map((c) => {
                const owed = Number(c.balance) || 0;
                return (
                  <li key={c.id}>
                    <button
                      type="button"
                      className={selected?.id === c.id ? 'credit-row credit-row-selected' : 'credit-row'}
                      onClick={() => void select(c)}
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
          )}
          <Pager page={page} pages={list.pages} total={list.total} pageSize={PAGE_SIZE} onPage={setPage} />
        </section>
        <section className="credit-statement invoice-print" aria-label="كشف الحساب">
          {selected ? (
            <>
              <div className="statement-head">
                <div>
                  <h2>
                    {selected.number != null ? (
                      <small className="tone-faint">{`#${selected.number} `}</small>
                    ) : null}
                    {selected.name}
                  </h2>
                  {selected.phone ? <div dir="ltr">{selected.phone}</div> : null}
                  <Link to="/customers" className="link-btn no-print">
                    <Receipt size={14} aria-hidden="true" />
                    البيانات الكاملة في شاشة «العملاء»
                  </Link>
                </div>
                <div className="statement-balance">
                  <div>الرصيد المستحق</div>
                  <strong className={balance > 0 ? 'tone-danger' : 'tone-ok'} dir="ltr" data-testid="balance">
                    {sar(balance)}
                  </strong>
                </div>
              </div>
              <div className="statement-actions no-print">
                <button
                  type="button"
                  className="btn btn-primary"
                  onClick={() => void recordPayment(selected)}
                >
                  تسجيل دفعة
                </button>
                <button type="button" className="btn" onClick={() => window.print()}>
                  طباعة كشف
                </button>
              </div>
              <h3>كشف الحساب</h3>
              <table className="table">
                <thead>
                  <tr>
                    <th>التاريخ</th>
                    <th>النوع</th>
                    <th>المبلغ</th>
                  </tr>
                </thead>
                <tbody>
                  {entries.length === 0 ? (
                    <tr>
                      <td colSpan={3} className="tone-faint">
                        لا حركات
                      </td>
                    </tr>
                  ) : (
                    entries.map((entry) => {
                      const view = entryView(entry);
                      const tone = view.charge ? 'tone-danger' : 'tone-ok';
                      return (
                        <tr key={entry.id}>
                          <td className="num">{fmtDate(entry.createdAt)}</td>
                          <td className={tone}>
                            {view.charge ? (
                              <ArrowUpRight size={14} aria-hidden="true" />
                            ) : (
                              <ArrowDownLeft size={14} aria-hidden="true" />
                            )}
                            {view.label}
                          </td>
                          <td className={`num ${tone}`} dir="ltr">
                            {view.amount}
                          </td>
                        </tr>
                      );
                    })
                  )}
                </tbody>
              </table>
            </>
          ) : (
            <div className="credit-empty tone-faint">
              <HandCoins size={28} aria-hidden="true" />
              <div>اختر عميلاً لعرض حسابه</div>
            </div>
          )}
        </section>
      </div>
      {node}
    </div>
  );
}
