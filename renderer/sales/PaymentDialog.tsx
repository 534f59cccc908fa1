// The payment dialog: cash, card, credit or a split between them, one checkout request, the result.
import { useEffect, useRef, useState } from 'react';
import { ArrowRight, Banknote, CircleCheck, CreditCard, TriangleAlert, Wallet, X } from 'lucide-react';
import type { CheckoutResult, ServerRecord } from '../../common/commands';
import { asStr, holdsNoNumber, toH } from '../../common/decimal';
import { fmtMoney, sar } from '../../common/money';
import { api } from '../core/api';
import { can } from '../core/access';
import { reloadShift, withSale } from '../core/shiftReload';
import { useCounter } from '../core/counterStore';
import { toInvoiceCustomer } from './customers/invoiceCustomer';
import { Overlay } from './Overlay';
import { ReceiptPreview } from './ReceiptPreview';
import type { Payment } from './model/checkout';
import { buildCheckoutInput, quickAmounts, restOf, splitSummary } from './model/checkout';
import { isPrintable } from './model/keys';
import { MAX_LINE_QTY, QTY_TOO_LARGE } from './model/qty';
import { failureText, needsNumber, S } from './texts';

export type Stage = 'choose' | 'cash' | 'credit' | 'split';

interface CreditCustomer {
  id: string;
  name: string;
  vatNumber: string | null;
  balance: number;
}

function toCreditCustomer(r: ServerRecord): CreditCustomer | null {
  if (!r || typeof r !== 'object' || r.id == null) return null;
  const vat = typeof r.vatNumber === 'string' && r.vatNumber ? r.vatNumber : null;
  const balance = typeof r.balance === 'number' && Number.isFinite(r.balance) ? r.balance : 0;
  return { id: String(r.id), name: String(r.name ?? ''), vatNumber: vat, balance };
}

export interface PaymentDialogProps {
  total: number;
  onClose: () => void;
  /** "بيع جديد"; `firstKey` is the first character of a scan that started the next sale. */
  onDone: (firstKey?: string) => void;
}

export function PaymentDialog({ total, onClose, onDone }: PaymentDialogProps) {
  const user = useCounter((s) => s.user);
  const discount = useCounter((s) => s.discount);
  const discountPct = useCounter((s) => s.discountPct);
  const customer = useCounter((s) => s.customer);
  const mayDiscount = user?.role === 'owner' || can(user?.permissions, 'pos.discount');

  const [stage, setStage] = useState<Stage>('choose');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<CheckoutResult | null>(null);
  const [customers, setCustomers] = useState<CreditCustomer[]>([]);
  const [creditChoice, setCreditChoice] = useState<string | null>(null);
  const [cashText, setCashText] = useState('');
  const [cardText, setCardText] = useState('');
  const [creditText, setCreditText] = useState('');
  const [discountText, setDiscountText] = useState(() => (discount > 0 ? asStr(discount) : ''));
  // The synchronous guard: a second press before React has drawn "busy" never sends twice.
  const running = useRef(false);
  const askedCustomers = useRef(false);

  const cash = toH(cashText);
  const card = toH(cardText);
  const credit = toH(creditText);
  // An amount field that holds text but no number is refused with a text, never read as 0.
  const typedNoNumber = (
    stage === 'split' ? [cashText, cardText, creditText] : stage === 'cash' ? [cashText] : []
  )
    .concat(stage === 'choose' ? [discountText] : [])
    .some(holdsNoNumber);
  const split = splitSummary({ cash, card, credit }, total, customer !== null || creditChoice !== null);
  const needCustomers = stage === 'credit' || stage === 'split';

  // The customer list is asked once per opening of the dialog, whatever its answer.
  useEffect(() => {
    if (!needCustomers || askedCustomers.current) return;
    askedCustomers.current = true;
    api.customers
      .list('')
      .then((list) => {
        const out: CreditCustomer[] = [];
        for (const r of Array.isArray(list) ? list : []) {
          const c = toCreditCustomer(r);
          if (c) out.push(c);
        }
        setCustomers(out);
      })
      .catch(() => {});
  }, [needCustomers]);

  async function runCheckout(payment: Payment) {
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
    const input = buildCheckoutInput({
      cart: s.cart,
      discount: s.discount,
      customer: s.customer,
      creditChoice,
      payment,
    });
    try {
      const answer = await api.sales.checkout(input);
      setResult(answer);
      // The drawer's expected cash follows the sale; a sale kept on the device is added here.
      void reloadShift((held) => withSale(held, answer.sale));
    } catch (e) {
      setError(failureText(e, S.checkoutFailed));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  const pickCustomer = (id: string) => {
    const c = customers.find((x) => x.id === id) ?? null;
    setCreditChoice(c ? c.id : null);
    useCounter.getState().setCustomer(c ? toInvoiceCustomer(c) : null);
  };

  const customerList = (autoFocus: boolean) => (
    <select
      className="input"
      aria-label="العميل"
      autoFocus={autoFocus}
      disabled={busy}
      value={customer?.id ?? creditChoice ?? ''}
      onChange={(e) => pickCustomer(e.target.value)}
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
    <Overlay label="الدفع">
      <div className="pay-head">
        {stage === 'choose' ? (
          <button type="button" className="icon-btn" aria-label="إغلاق" disabled={busy} onClick={closing}>
            <X size={20} />
          </button>
        ) : (
          <button type="button" className="btn btn-ghost" disabled={busy} onClick={closing}>
            <ArrowRight size={16} /> {S.back}
          </button>
        )}
        <bdi className="ltr-num pay-total" data-testid="pay-total">
          {sar(total)}
        </bdi>
      </div>
      {error || typedNoNumber ? (
        <div className="form-error" role="alert">
          <TriangleAlert size={16} /> {error || needsNumber('المبلغ')}
        </div>
      ) : null}

      {stage === 'choose' ? (
        <div className="pay-stage">
          {mayDiscount ? (
            <label className="pay-discount">
              <span>
                {S.discount}
                {discountPct != null ? ` (${discountPct}٪)` : ''}
              </span>
              <input
                className="input ltr-num"
                inputMode="decimal"
                placeholder="0.00"
                aria-label={S.discount}
                disabled={busy}
                value={discountText}
                onChange={(e) => {
                  setDiscountText(e.target.value);
                  if (!holdsNoNumber(e.target.value)) useCounter.getState().setDiscount(toH(e.target.value));
                }}
              />
            </label>
          ) : null}
          <button
            type="button"
            className="btn btn-primary pay-big"
            autoFocus
            disabled={busy}
            onClick={() => setStage('cash')}
          >
            <Banknote size={22} /> {S.cash}
          </button>
          <button
            type="button"
            className="btn pay-big pay-card"
            disabled={busy}
            onClick={() => void runCheckout({ cash: 0, card: total, credit: 0 })}
          >
            <CreditCard size={22} /> {S.card}
          </button>
          <button
            type="button"
            className="btn pay-big pay-credit"
            disabled={busy}
            onClick={() => setStage('credit')}
          >
            <Wallet size={22} /> {S.creditLong}
          </button>
          <button
            type="button"
            className="btn btn-ghost"
            disabled={busy}
            onClick={() => {
              setCashText('');
              setCardText('');
              setCreditText('');
              setStage('split');
            }}
          >
            تقسيم المبلغ على أكثر من طريقة
          </button>
        </div>
      ) : null}

      {stage === 'cash' ? (
        <div className="pay-stage">
          <button
            type="button"
            className="btn btn-primary btn-block"
            disabled={busy}
            onClick={() => void runCheckout({ cash: total, card: 0, credit: 0 })}
          >
            مبلغ مضبوط — <bdi className="ltr-num">{fmtMoney(total)}</bdi>
          </button>
          <div className="caption">أو المبلغ المستلم:</div>
          <div className="quick-amounts">
            {quickAmounts(total).map((a) => (
              <button
                key={a}
                type="button"
                className="btn ltr-num"
                disabled={busy}
                data-testid="quick-amount"
                onClick={() => void runCheckout({ cash: a, card: 0, credit: 0 })}
              >
                {fmtMoney(a)}
              </button>
            ))}
          </div>
          <div className="pay-row">
            <input
              className="input ltr-num"
              inputMode="decimal"
              placeholder="مبلغ آخر"
              aria-label="مبلغ آخر"
              autoFocus
              value={cashText}
              onChange={(e) => setCashText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && cash >= total && !typedNoNumber)
                  void runCheckout({ cash, card: 0, credit: 0 });
              }}
            />
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || cash < total || typedNoNumber}
              onClick={() => void runCheckout({ cash, card: 0, credit: 0 })}
            >
              تأكيد
            </button>
          </div>
          {cash > 0 && cash >= total ? (
            <div className="pay-change" data-testid="cash-change">
              {S.change}
              <bdi className="ltr-num">{sar(cash - total)}</bdi>
            </div>
          ) : null}
        </div>
      ) : null}

      {stage === 'credit' ? (
        <div className="pay-stage">
          <div>
            يُضاف <bdi className="ltr-num">{sar(total)}</bdi> على حساب العميل:
          </div>
          {customerList(true)}
          <button
            type="button"
            className="btn btn-primary btn-block"
            disabled={busy || (customer === null && creditChoice === null)}
            onClick={() => void runCheckout({ cash: 0, card: 0, credit: total })}
          >
            تأكيد البيع الآجل
          </button>
        </div>
      ) : null}

      {stage === 'split' ? (
        <div className="pay-stage">
          {(
            [
              ['cash', S.cash, <Banknote key="i" size={16} />, cashText, setCashText, card, credit],
              ['card', S.card, <CreditCard key="i" size={16} />, cardText, setCardText, cash, credit],
              ['credit', S.credit, <Wallet key="i" size={16} />, creditText, setCreditText, cash, card],
            ] as const
          ).map(([id, label, icon, text, setText, a, b]) => (
            <div className="tender-row" key={id}>
              <span className="tender-label">
                {icon} {label}
              </span>
              <button
                type="button"
                className="btn btn-ghost tender-rest"
                disabled={busy}
                onClick={() => setText(asStr(restOf(total, a, b)))}
              >
                الباقي هنا
              </button>
              <input
                className="input ltr-num"
                inputMode="decimal"
                placeholder="0.00"
                aria-label={label}
                disabled={busy}
                value={text}
                onChange={(e) => setText(e.target.value)}
              />
            </div>
          ))}
          {credit > 0 ? customerList(false) : null}
          <div className="split-summary" data-testid="split-summary">
            {split.remaining > 0 ? (
              <span className="tone-danger">
                المتبقّي <bdi className="ltr-num">{sar(split.remaining)}</bdi>
              </span>
            ) : (
              <span>
                الباقي للعميل <bdi className="ltr-num">{sar(split.change)}</bdi>
              </span>
            )}
            {split.over ? <div className="tone-danger">الشبكة والآجل أكبر من الإجمالي.</div> : null}
          </div>
          <button
            type="button"
            className="btn btn-primary btn-block"
            disabled={busy || !split.ok || typedNoNumber}
            onClick={() => void runCheckout({ cash, card, credit })}
          >
            {busy ? S.busy : 'تأكيد البيع'}
          </button>
        </div>
      ) : null}
    </Overlay>
  );
}

function ResultView({ result, onDone }: { result: CheckoutResult; onDone: (firstKey?: string) => void }) {
  const { sale, offline, printError, notice } = result;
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
      <button type="button" className="btn btn-block" onClick={() => setPreview(true)}>
        عرض الفاتورة
      </button>
      <button type="button" className="btn btn-primary btn-block" autoFocus onClick={() => onDone()}>
        بيع جديد
      </button>
      {preview ? <ReceiptPreview sale={sale} onClose={() => setPreview(false)} /> : null}
    </div>
  );
}
