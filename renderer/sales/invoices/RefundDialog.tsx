import { useRef, useState } from 'react';
import { Banknote, CreditCard, Undo2, Wallet } from 'lucide-react';
import type { Sale } from '../../../common/records/sale';
import { sar } from '../../../common/money';
import { api } from '../../core/api';
import { confirmBox, Modal } from '../../core/ui';
import { S, failureText } from '../texts';
import type { Quantities, RefundMethod } from './invoice';
import {
  METHOD_LABELS,
  NO_AMOUNT_TEXT,
  allRemaining,
  answeredAmount,
  cashOverQuestion,
  cashOverText,
  clampQty,
  differsText,
  initialMethod,
  payoutText,
  refundEstimate,
  refundInput,
  remainingQty,
} from './invoice';
import { plainQtyText } from '../../../common/format';

export interface RefundDialogProps {
  sale: Sale;
  /** Closed without a refund. */
  onClose: () => void;
  /** The refund went through; the caller closes the dialog. */
  onDone: () => void;
}

const METHOD_ICONS: Record<RefundMethod, typeof Banknote> = {
  cash: Banknote,
  card: CreditCard,
  credit: Wallet,
};
const METHODS: RefundMethod[] = ['cash', 'card', 'credit'];

/** What the server settled, shown until the cashier has seen it. */
interface Settled {
  amount: number | null;
  estimate: number;
  method: RefundMethod;
}

/** The settled refund: the amount the server gave back, and a word when it is not the estimate shown. */
function SettledView({ settled, onDone }: { settled: Settled; onDone: () => void }) {
  const { amount, estimate, method } = settled;
  return (
    <div className="refund-settled" role="status">
      <div>تم الاسترجاع</div>
      <strong className="refund-payout" dir="rtl" data-testid="refund-payout">
        {amount === null ? NO_AMOUNT_TEXT : payoutText(method, amount)}
      </strong>
      {amount !== null && amount !== estimate ? (
        <div className="tone-warn" data-testid="refund-differs">
          {differsText(estimate)}
        </div>
      ) : null}
      {/* eslint-disable-next-line jsx-a11y/no-autofocus -- Enter after a refund closes its dialog */}
      <button type="button" className="btn btn-primary btn-block" autoFocus onClick={onDone}>
        تم
      </button>
    </div>
  );
}

/** The sale's lines, each with what is left of it and the quantity to return. */
function RefundLines(p: {
  items: RefundDialogProps['sale']['items'];
  quantities: Quantities;
  onQuantity(id: string, qty: number): void;
}) {
  const { items, quantities, onQuantity } = p;
  return (
    <div className="refund-lines">
      <table className="table">
        <thead>
          <tr>
            <th>الصنف</th>
            <th>المتبقّي</th>
            <th>كمية الاسترجاع</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item) => {
            const left = remainingQty(item);
            return (
              <tr key={item.id}>
                <td>{item.name}</td>
                <td className="num" dir="ltr">
                  {plainQtyText(left)}
                </td>
                <td>
                  <input
                    className="input refund-qty"
                    type="number"
                    dir="ltr"
                    aria-label={`كمية الاسترجاع ${item.name}`}
                    step={item.unit === 'weight' ? 0.1 : 1}
                    min={0}
                    max={Math.max(0, left)}
                    disabled={left <= 0}
                    value={quantities[item.id] ?? 0}
                    onChange={(e) => onQuantity(item.id, clampQty(e.target.value, left))}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/** Returns goods of one sale, line by line, with the means by which the money goes back. */
export function RefundDialog({ sale, onClose, onDone }: RefundDialogProps) {
  const items = Array.isArray(sale.items) ? sale.items : [];
  const [quantities, setQuantities] = useState<Quantities>({});
  const [method, setMethod] = useState<RefundMethod>(() => initialMethod(sale));
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [settled, setSettled] = useState<Settled | null>(null);
  // Made when the dialog opens and sent with every try, so that a refund whose answer was lost is
  // recorded once however often it is confirmed again.
  const [clientId] = useState(() => crypto.randomUUID());
  // Set before the request leaves, so a second press in the same tick cannot send it again.
  const running = useRef(false);
  const estimate = refundEstimate(sale, quantities);
  const cashOver = cashOverText(sale, method, estimate);

  async function confirm() {
    if (running.current || estimate <= 0) return;
    running.current = true;
    // The drawer would pay out more cash than this sale brought in: the cashier says so first.
    if (cashOver && !(await confirmBox(cashOverQuestion(estimate), { okText: 'صرف نقداً', danger: true }))) {
      running.current = false;
      return;
    }
    setBusy(true);
    setError('');
    try {
      const answer = await api.refunds.create({
        ...refundInput(sale, method, reason, quantities),
        clientId,
      });
      setSettled({ amount: answeredAmount(answer), estimate, method });
      running.current = false;
      return;
    } catch (e) {
      setError(failureText(e, 'تعذّر الاسترجاع'));
    }
    running.current = false;
    setBusy(false);
  }

  const title = `استرجاع من فاتورة ${sale.number}`;
  if (settled)
    return (
      <Modal title={title} icon={<Undo2 size={18} />} width={480} onClose={onDone}>
        <SettledView settled={settled} onDone={onDone} />
      </Modal>
    );

  return (
    <Modal title={title} icon={<Undo2 size={18} />} width={480} onClose={onClose}>
      <div className="refund-links">
        <button type="button" className="link-btn" onClick={() => setQuantities(allRemaining(items))}>
          استرجاع كل الكميات المتبقية
        </button>
        <button type="button" className="link-btn" onClick={() => setQuantities({})}>
          تصفير
        </button>
      </div>
      <RefundLines
        items={items}
        quantities={quantities}
        onQuantity={(id, q) => setQuantities((all) => ({ ...all, [id]: q }))}
      />
      <div className="refund-methods">
        {METHODS.map((m) => {
          const Icon = METHOD_ICONS[m];
          return (
            <button
              key={m}
              type="button"
              className={m === method ? 'btn btn-primary' : 'btn'}
              aria-pressed={m === method}
              disabled={m === 'credit' && !sale.customerId}
              onClick={() => setMethod(m)}
            >
              <Icon size={16} aria-hidden="true" />
              {METHOD_LABELS[m]}
            </button>
          );
        })}
      </div>
      <input
        className="input"
        placeholder="سبب الاسترجاع (اختياري)"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <div className="refund-amount">
        <span>قيمة الاسترجاع</span>
        <strong className="tone-danger" dir="ltr" data-testid="refund-estimate">
          {sar(estimate)}
        </strong>
      </div>
      {cashOver ? (
        <div className="refund-warn" role="status" data-testid="refund-cash-warning">
          {cashOver}
        </div>
      ) : null}
      {error ? (
        <div className="tone-danger" role="alert">
          {error}
        </div>
      ) : null}
      <button
        type="button"
        className="btn btn-danger btn-block"
        disabled={busy || estimate <= 0}
        onClick={() => void confirm()}
      >
        {busy ? S.busy : 'تأكيد الاسترجاع'}
      </button>
    </Modal>
  );
}
