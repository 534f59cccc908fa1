/*
 * Shows which customers buy on credit and what they owe, and takes their payments. Search, filter
 * and page drive a delayed list load, and choosing a row hands that customer to the ledger hook,
 * which supplies the statement beside the list. Recording a payment and adding a customer both go
 * through the shared prompt, then the server, then a reload of the list. A ref for each keeps a
 * second press from starting the same action while the first is still running. Amounts are in
 * halalas throughout.
 */
import { useRef, useState } from 'react';
import { HandCoins, TriangleAlert, Users, Wallet } from 'lucide-react';
import { toast } from 'sonner';
import { toAsciiDigits } from '../../../common/decimal';
import { sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import type { CustomerPage } from '../../../common/records/customer';
import { createActionIds } from '../../core/actionIds';
import { callPath } from '../../core/pathClient';
import { reloadShift } from '../../core/shiftReload';
import {
  failedText,
  Money,
  PageHeader,
  Pager,
  RETRY_TEXT,
  SearchBox,
  useStoreList,
  usePrompt,
} from '../../core/ui';
import type { ListFailure } from '../../core/ui';
import type { Customer } from '../customers/customer';
import { EMPTY_CUSTOMER_PAGE, PAGE_SIZE } from '../customers/customer';
import { failureText } from '../texts';
import { BAD_PAYMENT_TEXT, creditQuery, paymentHalalas } from './ledger';
import { CreditStatement } from './CreditStatement';
import { useLedger } from './useLedger';
import { useStoreIdAnswer } from '../../core/useStoreId';
import './credit.css';

/** The wait after the last change of the search, filter or page before the list loads. */
export const CREDIT_WAIT_MS = 200;

/** The customers of the page, each with what they owe; the chosen one marked. */
function CustomerRows({
  items,
  selectedId,
  onSelect,
  failure,
}: {
  items: Customer[];
  selectedId: string | null;
  onSelect(c: Customer): void;
  failure: ListFailure;
}) {
  // Built first because it has two places: alone when there are no rows, or above the rows of the
  // last good load, which stay usable.
  const failed =
    failure.error !== '' ? (
      <div className="credit-empty tone-danger" role="alert">
        <TriangleAlert size={22} aria-hidden="true" />
        <div>{failedText(failure)}</div>
        <button type="button" className="btn btn-small" onClick={failure.onRetry}>
          {RETRY_TEXT}
        </button>
      </div>
    ) : null;
  // Checked before the empty text, so a failed load is not mistaken for a store without customers.
  if (failed && items.length === 0) return failed;
  return items.length === 0 ? (
    <div className="credit-empty tone-faint">
      <Users size={22} aria-hidden="true" />
      <div>لا عملاء</div>
    </div>
  ) : (
    <>
      {failed}
      <ul className="credit-rows">
        {items.map((c) => {
          // A balance that is missing or not a number counts as 0. Only an amount above 0 is
          // marked as debt, so a customer in credit stays faint.
          const owed = Number(c.balance) || 0;
          return (
            <li key={c.id}>
              <button
                type="button"
                className={selectedId === c.id ? 'credit-row credit-row-selected' : 'credit-row'}
                onClick={() => onSelect(c)}
              >
                <strong>{c.name}</strong>
                <span className={owed > 0 ? 'strong tone-danger' : 'tone-faint'}>
                  <Money amount={owed} sign />
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}

/**
 * The list side keeps no state: the values come from Credit and each change goes back through a
 * callback. The total debt is taken from the server's answer, not added up from the rows of the
 * page.
 */
interface CreditListProps {
  search: string;
  onSearch(text: string): void;
  debtorsOnly: boolean;
  onDebtorsOnly(on: boolean): void;
  list: CustomerPage;
  failure: ListFailure;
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
        <strong data-testid="total-debt">
          <Money amount={p.list.totalDebt} sign />
        </strong>
      </div>
      <CustomerRows
        items={p.list.items}
        selectedId={p.selectedId}
        onSelect={p.onSelect}
        failure={p.failure}
      />
      <Pager page={p.page} pages={p.list.pages} total={p.list.total} pageSize={PAGE_SIZE} onPage={p.onPage} />
    </section>
  );
}

/** What customers owe: the credit customers, one customer's statement, payments and quick add. */
export function Credit() {
  const { prompt, node } = usePrompt();
  const storeIdAnswer = useStoreIdAnswer();
  // The list below takes the answer as it came; the ledger and the two actions need only know
  // whether there is a store, so undefined becomes null here.
  const storeId = storeIdAnswer ?? null;
  const [search, setSearch] = useState('');
  const [debtorsOnly, setDebtorsOnly] = useState(false);
  const ledger = useLedger(storeId);
  const { selected, select } = ledger;
  // A ref and not state, because it must hold at once: a second press may come before the next
  // render.
  const paying = useRef(false);
  // Kept in a ref so that the ids outlive renders; with a new set on each render, a retry would
  // lose the id of its first try.
  const paymentIds = useRef(createActionIds()).current;
  const adding = useRef(false);

  const { list, page, setPage, error, reload } = useStoreList({
    storeId: storeIdAnswer,
    filters: [search, debtorsOnly],
    // The search and filter are read from this render, so whatever the query uses must also stand
    // in filters, or changing it would not load the list again.
    load: (id, p) =>
      callPath(paths.customers.page, { storeId: id, query: creditQuery(p, search, debtorsOnly) }),
    waitMs: CREDIT_WAIT_MS,
    empty: EMPTY_CUSTOMER_PAGE,
  });

  async function recordPayment(customer: Customer) {
    // The guard is taken before the prompt opens and given back in finally, so cancelling, a bad
    // amount and a failure all free the button again.
    if (!storeId || paying.current) return;
    paying.current = true;
    try {
      const typed = await prompt(`دفعة من ${customer.name} — الرصيد ${sar(Number(customer.balance) || 0)}`, {
        numeric: true,
      });
      // Null is a cancelled prompt. An empty text is stopped here too, since paymentHalalas would
      // refuse it and bring up the error toast.
      if (typed == null || typed === '') return;
      const amount = paymentHalalas(typed);
      if (amount == null) {
        toast.error(BAD_PAYMENT_TEXT);
        return;
      }
      // The same payment pressed again after a failure keeps its id: one lost answer records it once.
      const clientId = paymentIds.idFor(`${customer.id}|${amount}`);
      const updated = await callPath(paths.customers.payment, {
        storeId,
        id: customer.id,
        body: { amount, clientId },
      });
      // Reached only when the server has answered. A failure jumps past it, so the id stays for
      // the retry; after a success, an equal payment by the same customer gets a new id and counts
      // as a second one.
      paymentIds.done();
      // Choosing the answered customer shows the new balance and fetches the movements again; the
      // reload then renews the row and the total debt.
      select(updated);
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
      // Without a name nothing is saved, whereas the phone may be skipped: cancelled or left
      // empty, it is sent as null.
      if (name == null || name === '') return;
      const phone = await prompt('رقم الجوال (اختياري)', { numeric: true });
      await callPath(paths.customers.create, {
        storeId,
        body: { name, phone: phone ? toAsciiDigits(phone) : null },
      });
      reload();
    } catch (e) {
      toast.error(failureText(e, 'تعذّر حفظ العميل'));
    } finally {
      adding.current = false;
    }
  }

  // The prompt's dialog is drawn by node at the end of the page. Without it, the two actions would
  // wait for an answer that nobody could give.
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
          onSearch={setSearch}
          debtorsOnly={debtorsOnly}
          onDebtorsOnly={setDebtorsOnly}
          list={list}
          failure={{ what: 'العملاء', error, onRetry: reload }}
          page={page}
          onPage={setPage}
          selectedId={selected?.id ?? null}
          onSelect={select}
        />
        <CreditStatement
          customer={selected}
          entries={ledger.entries}
          failure={{ what: 'كشف الحساب', error: ledger.error, onRetry: ledger.retry }}
          onPay={(c) => void recordPayment(c)}
        />
      </div>
      {node}
    </div>
  );
}
