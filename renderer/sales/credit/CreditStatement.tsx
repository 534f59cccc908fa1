// One customer's statement on the credit screen: name, phone, the balance owed, the movements, and
// the doors to a payment and a printed copy.
import { Code, FailedRow, Link, Money, When } from '../../core/ui';
import type { ListFailure } from '../../core/ui';
import { ArrowDownLeft, ArrowUpRight, HandCoins, Receipt } from 'lucide-react';
import type { Customer } from '../customers/customer';
import type { CustomerLedgerEntry } from './ledger';
import { entryView } from './ledger';

/**
 * Picks what fills the table body: one failure row, one empty row, or a row per movement. The
 * failure is tested before the length, because a failed load can arrive with an empty list, and
 * the empty row would then claim the customer has no movements.
 */
function LedgerRows({ entries, failure }: { entries: CustomerLedgerEntry[]; failure: ListFailure }) {
  // The span of 3 matches the date, type and amount columns of the table head below; a column
  // added there must be counted here and in the empty row too.
  if (failure.error !== '') return <FailedRow failure={failure} colSpan={3} />;
  if (entries.length === 0) {
    return (
      <tr>
        <td colSpan={3} className="tone-faint">
          لا حركات
        </td>
      </tr>
    );
  }
  return (
    <>
      {entries.map((entry) => {
        // entryView decides sign and wording, and its charge flag picks colour and arrow here. A
        // charge of 50 reads as a plus amount in the danger tone with the up-right arrow; a
        // payment of 50 reads as a minus amount in the ok tone with the down-left one.
        const view = entryView(entry);
        const tone = view.charge ? 'tone-danger' : 'tone-ok';
        return (
          <tr key={entry.id}>
            <td className="num">
              <When at={entry.createdAt} />
            </td>
            <td className={tone}>
              {view.charge ? (
                <ArrowUpRight size={14} aria-hidden="true" />
              ) : (
                <ArrowDownLeft size={14} aria-hidden="true" />
              )}
              {view.label}
            </td>
            <td className={`num ${tone}`}>
              <Code>{view.amount}</Code>
            </td>
          </tr>
        );
      })}
    </>
  );
}

export function CreditStatement({
  customer,
  entries,
  failure,
  onPay,
}: {
  /**
   * Null while nobody is chosen; the section then shows only the prompt to choose a customer, and
   * entries and failure are not read.
   */
  customer: Customer | null;
  entries: CustomerLedgerEntry[];
  failure: ListFailure;
  /**
   * Called with the customer on display when the payment button is pressed; recording the payment
   * is left to the caller.
   */
  onPay(customer: Customer): void;
}) {
  // A balance that does not read as a number becomes NaN and falls back to 0, so Money gets a
  // finite fallback rather than NaN. A balance of 12.5 shows in the danger tone; 0 or a negative
  // balance shows in the ok tone.
  const balance = customer ? Number(customer.balance) || 0 : 0;
  return (
    <section className="credit-statement invoice-print" aria-label="كشف الحساب">
      {customer ? (
        <>
          <div className="statement-head">
            <div>
              <h2>
                {customer.number != null ? (
                  <small className="tone-faint">{`#${customer.number} `}</small>
                ) : null}
                {customer.name}
              </h2>
              {customer.phone ? <div dir="ltr">{customer.phone}</div> : null}
              <Link to="/customers" className="link-btn no-print">
                <Receipt size={14} aria-hidden="true" />
                البيانات الكاملة في شاشة «العملاء»
              </Link>
            </div>
            <div className="statement-balance">
              <div>الرصيد المستحق</div>
              <strong className={balance > 0 ? 'tone-danger' : 'tone-ok'} data-testid="balance">
                <Money amount={balance} sign />
              </strong>
            </div>
          </div>
          <div className="statement-actions no-print">
            <button type="button" className="btn btn-primary" onClick={() => onPay(customer)}>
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
              <LedgerRows entries={entries} failure={failure} />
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
  );
}
