/*
 * Takes an amount and a method for one supplier and posts them as a payment. The typed text stays
 * in state, and the amount in halalas and the refusal message are worked out from it on each
 * render. The button and pay apply the same two tests, so what the button forbids is not sent
 * either. After a successful call the parent's onDone closes the dialog and reloads the list.
 */
import { useState } from 'react';
import { Wallet } from 'lucide-react';
import { toast } from 'sonner';
import { holdsNoNumber, toH } from '../../../common/decimal';
import { sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import type { Supplier } from '../../../common/records/supplier';
import type { SupplierPaymentMethod } from '../../../common/records/supplierPayment';
import { callPath } from '../../core/pathClient';
import { needsNumber } from '../../core/texts';
import { Modal } from '../../core/ui';
import { MethodButtons } from '../forms/pieces';
import { useRequestIds } from '../forms/template';
import { useSave } from '../forms/useSave';
import { payable } from './supplier';

/**
 * The first of each pair is the value sent to the server, the second its label. The const
 * assertion keeps the values as literals, so that they fit SupplierPaymentMethod instead of
 * widening to string.
 */
const METHODS = [
  ['cash', 'نقد'],
  ['bank', 'تحويل بنكي'],
] as const;

/** A payment to a supplier, at most what the store owes it (and one halala over, for a rounding). */
export function PayModal({
  supplier,
  onClose,
  onDone,
}: {
  /**
   * This is the row as it was when the dialog was opened, so the limit on the amount is measured
   * against that balance.
   */
  supplier: Supplier;
  onClose(): void;
  onDone(): void;
}) {
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<SupplierPaymentMethod>('cash');
  const { busy, run } = useSave('notice');
  const requestIds = useRequestIds();
  const amount = toH(amountText);
  // Either the message to show or an empty string, which doubles as "nothing to refuse" in the
  // tests below.
  const refused = holdsNoNumber(amountText) ? needsNumber('المبلغ') : '';

  async function pay() {
    // With 10,000 halalas owed, 10,001 passes and 10,002 does not.
    if (refused || !payable(amount, supplier.balance)) return;
    const content = { amount, method };
    await run(async () => {
      // The supplier travels in the path and not in the body, so it is added to the content the
      // request id is made from. Without it, the same amount and method for two suppliers would
      // look like the same content.
      await callPath(paths.suppliers.payment, {
        id: supplier.id,
        body: { ...content, clientId: requestIds.idFor({ ...content, supplier: supplier.id }) },
      });
      // Reached after the call has succeeded. A failed call skips these three steps, so the dialog
      // stays open with the amount still typed.
      requestIds.done();
      toast.success('تم تسجيل الدفعة');
      onDone();
    });
  }

  return (
    <Modal title={`دفعة لـ ${supplier.name}`} icon={<Wallet size={18} />} onClose={onClose} width={420}>
      <div className="buy-form">
        <div>
          {'المستحق عليك: '}
          <span className="ltr-num strong">{sar(supplier.balance)}</span>
        </div>
        <label className="field">
          <span className="field-label">المبلغ</span>
          <input
            className="input buy-num"
            placeholder="0.00"
            inputMode="decimal"
            // eslint-disable-next-line jsx-a11y/no-autofocus -- the dialog's one field takes the focus on opening
            autoFocus
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
          />
        </label>
        {refused ? (
          <div className="form-error" role="alert">
            {refused}
          </div>
        ) : null}
        <MethodButtons choices={METHODS} value={method} onChange={(m) => setMethod(m)} />
        <button
          type="button"
          className="btn btn-primary btn-block"
          disabled={busy || !!refused || !payable(amount, supplier.balance)}
          onClick={() => void pay()}
        >
          تأكيد الدفعة
        </button>
      </div>
    </Modal>
  );
}
