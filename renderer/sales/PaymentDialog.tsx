// The payment dialog: cash, card, credit or a split between them, one checkout request, the result.
import { useEffect, useRef, useState } from 'react';
import { ArrowRight, CircleCheck, TriangleAlert, X } from 'lucide-react';
import type { CheckoutResult } from '../../common/commands';
import type { Customer } from '../../common/records/customer';
import { asStr, toH } from '../../common/decimal';
import { fmtMoney, sar } from '../../common/money';
import { api } from '../core/api';
import { can } from '../core/access';
import { createActionIds } from '../core/actionIds';
import { reloadShift, withSale } from '../core/shiftReload';
import { useCounter } from '../core/counterStore';
import type { InvoiceCustomer } from './customers/invoiceCustomer';
import { toInvoiceCustomer } from './customers/invoiceCustomer';
import { Overlay } from './Overlay';
import type { Stage } from './PaymentStages';
import { CashStage, ChooseStage, CreditStage, SplitStage } from './PaymentStages';
import { NotPrinted } from './NotPrinted';
import { ReceiptPreview } from './ReceiptPreview';
import type { Payment } from './model/checkout';
import { buildCheckoutInput, holdsTextNoNumber, splitSummary } from './model/checkout';
import { isPrintable } from './model/keys';
import { MAX_LINE_QTY, QTY_TOO_LARGE } from './model/qty';
import { failureText, needsNumber, S } from './texts';

type CreditCustomer = Pick<Customer, 'id' | 'name' | 'vatNumber' | 'balance'>;

const toCreditCustomer = (c: Customer): CreditCustomer => ({
  id: c.id,
  name: c.name,
  vatNumber: c.vatNumber || null,
  balance: c.balance,
});

/** The customer of a credit sale, with what each customer owes; the invoice's customer stays listed. */
function CustomerSelect(p: {
  autoFocus: boolean;
  busy: boolean;
  customer: InvoiceCustomer | null;
  customers: CreditCustomer[];
  creditChoice: string | null;
  onPick(id: string): void;
}) {
  const { customer, customers } = p;
  return (
    <select
      className="input"
      aria-label="العميل"
      // eslint-disable-next-line jsx-a11y/no-autofocus -- the payment on credit starts with choosing its customer
      autoFocus={p.autoFocus}
      disabled={p.busy}
      value={customer?.id ?? p.creditChoice ?? ''}
      onChange={(e) => p.onPick(e.target.value)}
    >
      <option value="">{S.chooseCustomer}</option>
      {customer && !customers.some((c) => c.id === customer.id) ? (
        <option value={customer.id}>{customer.name}</option>
      ) : null}
      {customers.map((c) => (
        <option key={c.id} value={c.id}>
          {c.name}
          {S.balance}
          {fmtMoney(c.balance)}
        </option>
      ))}
    </select>
  );
}

/** Close (or back to the first view), the amount to pay, and the refusal or failure. */
function PayHead(p: { first: boolean; busy: boolean; total: number; onBack(): void; error: string }) {
  return (
    <>
      <div className="pay-head">
        {p.first ? (
          <button type="button" className="icon-btn" aria-label="إغلاق" disabled={p.busy} onClick={p.onBack}>
            <X size={20} />
          </button>
        ) : (
          <button type="button" className="btn btn-ghost" disabled={p.busy} onClick={p.onBack}>
            <ArrowRight size={16} /> {S.back}
          </button>
        )}
        <bdi className="ltr-num pay-total" data-testid="pay-total">
          {sar(p.total)}
        </bdi>
      </div>
      {p.error ? (
        <div className="form-error" role="alert">
          <TriangleAlert size={16} /> {p.error}
        </div>
      ) : null}
    </>
  );
}

export interface PaymentDialogProps {
  total: number;
  onClose: () => void;
  /** "بيع جديد"; `firstKey` is the first character of a scan that started the next sale. */
  onDone: (firstKey?: string) => void;
  /** A checkout failed: the store's terms may have changed, and the total is worked out again. */
  onRefused?: () => void;
}

/** The customers a credit sale may go to, asked once per opening of the dialog whatever its answer. */
function useCreditCustomers(need: boolean): CreditCustomer[] {
  const [customers, setCustomers] = useState<CreditCustomer[]>([]);
  const asked = useRef(false);
  useEffect(() => {
    if (!need || asked.current) return;
    asked.current = true;
    api.customers
      .list('')
      .then((list) => setCustomers(list.map(toCreditCustomer)))
      .catch(() => {
        // no list: the credit choice offers no customer, and the sale is paid another way
      });
  }, [need]);
  return customers;
}

/** One id per sale, kept while the same sale is tried again. */
const checkoutIds = createActionIds();

/** One checkout request at a time, its failure text and its answer. */
function useCheckout(onRefused?: () => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<CheckoutResult | null>(null);
  // The synchronous guard: a second press before React has drawn "busy" never sends twice.
  const running = useRef(false);

  async function runCheckout(payment: Payment, creditChoice: string | null) {
    if (running.current) return;
    const s = useCounter.getState();
    // A line beyond the till's ceiling (many scans merged, an old held cart) is named here, before
    // the server refuses the sale.
    if (s.cart.some((l) => l.qty > MAX_LINE_QTY)) {
      setError(QTY_TOO_LARGE);
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    const built = buildCheckoutInput({
      cart: s.cart,
      discount: s.discount,
      customer: s.customer,
      creditChoice,
      payment,
    });
    // The same sale pressed again after a failure keeps its id, so a sale the server took without
    // the answer arriving is not made twice.
    const input = { ...built, clientId: checkoutIds.idFor(JSON.stringify(built)) };
    try {
      const answer = await api.sales.checkout(input);
      checkoutIds.done();
      setResult(answer);
      // The drawer's expected cash follows the sale; a sale kept on the device is added here.
      void reloadShift((held) => withSale(held, answer.sale));
    } catch (e) {
      setError(failureText(e, S.checkoutFailed));
      onRefused?.();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return { busy, error, result, running, runCheckout };
}

/** The customer a credit sale goes to when the invoice has none: picking one makes it the invoice's. */
function useCreditChoice(customers: CreditCustomer[]) {
  const [creditChoice, setCreditChoice] = useState<string | null>(null);
  const pickCustomer = (id: string) => {
    const c = customers.find((x) => x.id === id) ?? null;
    setCreditChoice(c ? c.id : null);
    useCounter.getState().setCustomer(c ? toInvoiceCustomer(c) : null);
  };
  return { creditChoice, pickCustomer };
}

export function PaymentDialog({ total, onClose, onDone, onRefused }: PaymentDialogProps) {
  const user = useCounter((s) => s.user);
  const discount = useCounter((s) => s.discount);
  const discountPct = useCounter((s) => s.discountPct);
  const customer = useCounter((s) => s.customer);
  const mayDiscount = user?.role === 'owner' || can(user?.permissions, 'pos.discount');

  const [stage, setStage] = useState<Stage>('choose');
  const { busy, error, result, running, runCheckout } = useCheckout(onRefused);
  const [cashText, setCashText] = useState('');
  const [cardText, setCardText] = useState('');
  const [creditText, setCreditText] = useState('');
  const [discountText, setDiscountText] = useState(() => (discount > 0 ? asStr(discount) : ''));

  const cash = toH(cashText);
  const card = toH(cardText);
  const credit = toH(creditText);
  const typedNoNumber = holdsTextNoNumber(stage, { cashText, cardText, creditText, discountText });
  const customers = useCreditCustomers(stage === 'credit' || stage === 'split');
  const { creditChoice, pickCustomer } = useCreditChoice(customers);
  const split = splitSummary({ cash, card, credit }, total, customer !== null || creditChoice !== null);

  const pay = (payment: Payment) => void runCheckout(payment, creditChoice);

  const customerList = (autoFocus: boolean) => (
    <CustomerSelect
      autoFocus={autoFocus}
      busy={busy}
      customer={customer}
      customers={customers}
      creditChoice={creditChoice}
      onPick={pickCustomer}
    />
  );

  if (result) {
    return (
      <Overlay label="تم البيع">
        <ResultView result={result} onDone={onDone} />
      </Overlay>
    );
  }

  const closing = () => {
    if (running.current) return;
    if (stage === 'choose') {
      onClose();
      return;
    }
    // The discount field shows the discount as it stands whenever the first view is shown.
    const now = useCounter.getState().discount;
    setDiscountText(now > 0 ? asStr(now) : '');
    setStage('choose');
  };

  return (
    // Escape is the head's button: back to the first view, or closed from it; never while a checkout runs.
    <Overlay label="الدفع" onCancel={closing}>
      <PayHead
        first={stage === 'choose'}
        busy={busy}
        total={total}
        onBack={closing}
        error={error || (typedNoNumber ? needsNumber('المبلغ') : '')}
      />

      {stage === 'choose' ? (
        <ChooseStage
          busy={busy}
          total={total}
          mayDiscount={mayDiscount}
          discountPct={discountPct}
          discountText={discountText}
          onDiscountText={setDiscountText}
          pay={pay}
          onStage={setStage}
          onSplit={() => {
            setCashText('');
            setCardText('');
            setCreditText('');
            setStage('split');
          }}
        />
      ) : null}
      {stage === 'cash' ? (
        <CashStage
          busy={busy}
          total={total}
          cash={cash}
          cashText={cashText}
          onCashText={setCashText}
          typedNoNumber={typedNoNumber}
          pay={pay}
        />
      ) : null}
      {stage === 'credit' ? (
        <CreditStage
          busy={busy}
          total={total}
          chosen={customer !== null || creditChoice !== null}
          customerList={customerList(true)}
          pay={pay}
        />
      ) : null}
      {stage === 'split' ? (
        <SplitStage
          busy={busy}
          total={total}
          amounts={{ cash, card, credit }}
          texts={{ cash: cashText, card: cardText, credit: creditText }}
          setters={{ cash: setCashText, card: setCardText, credit: setCreditText }}
          split={split}
          typedNoNumber={typedNoNumber}
          customerList={credit > 0 ? customerList(false) : null}
          pay={pay}
        />
      ) : null}
    </Overlay>
  );
}

function ResultView({ result, onDone }: { result: CheckoutResult; onDone: (firstKey?: string) => void }) {
  const { sale, offline, printed, printError, notice } = result;
  const [preview, setPreview] = useState(false);
  // A scan made while the result is on screen is the next customer's first item: its first
  // character starts the next sale and goes on to the search box, with the rest of the scan.
  useEffect(() => {
    if (preview) return;
    const onKey = (e: KeyboardEvent) => {
      if (!isPrintable(e)) return;
      e.preventDefault();
      onDone(e.key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [preview, onDone]);
  return (
    <div className="pay-result" data-testid="pay-result">
      <CircleCheck size={56} className="tone-ok" />
      <h2 className="pay-result-title">
        {offline ? 'تم البيع — حُفظت الفاتورة في الجهاز' : `تم البيع — فاتورة ${sale.number}`}
      </h2>
      {sale.change > 0 ? (
        <div className="pay-change-big" data-testid="result-change">
          {S.change}
          <bdi className="ltr-num">{sar(sale.change)}</bdi>
        </div>
      ) : null}
      {offline ? <p className="caption">لا يوجد اتصال بالإنترنت — الفاتورة تُرفع تلقائياً عند رجوعه.</p> : null}
      {notice ? <p className="tone-warn">{notice}</p> : null}
      {printError ? (
        <p className="tone-warn">
          <TriangleAlert size={16} /> لم تتم الطباعة: {printError}
        </p>
      ) : null}
      {!printed && !printError ? <NotPrinted onLeave={() => onDone()} /> : null}
      <button type="button" className="btn btn-block" onClick={() => setPreview(true)}>
        عرض الفاتورة
      </button>
      {/* eslint-disable-next-line jsx-a11y/no-autofocus -- Enter after a sale starts the next one */}
      <button type="button" className="btn btn-primary btn-block" autoFocus onClick={() => onDone()}>
        بيع جديد
      </button>
      {preview ? <ReceiptPreview sale={sale} onClose={() => setPreview(false)} /> : null}
    </div>
  );
}
