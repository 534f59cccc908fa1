/*
 * Asks how much was paid for a bill and how, then records it as an expense through the same path
 * as a one-off one. The typed values live here and start from the bill; on confirming they are
 * turned into a body together with the bill and the month, and sent under an action id. Success
 * shows a toast and calls `onDone`, with which Expenses closes the dialog and reloads the month.
 */
import { useState } from 'react';
import { CircleCheck } from 'lucide-react';
import { toast } from 'sonner';
import { monthLabel } from '../../../common/format';
import { paths } from '../../../common/paths';
import type { ExpenseMethod } from '../../../common/records/expense';
import type { RecurringBill } from '../../../common/records/recurringBill';
import type { MonthKey } from '../../../common/storeTime';
import { callPath } from '../../core/pathClient';
import { Field, Modal } from '../../core/ui';
import { amountOf, paymentBody, riyalsText } from './expense';
import { MethodButtons, VatCheck } from './pieces';
import { SendFoot, useWrite } from './useWrite';

export type PayBillModalProps = {
  storeId: string;
  bill: RecurringBill;
  /**
   * The month the payment counts for, which for an overdue bill is earlier than the present one.
   */
  month: MonthKey;
  onClose: () => void;
  onDone: () => void;
};

/** Pays a bill for one month: the bill's monthly amount at first, free to change. */
export function PayBillModal({ storeId, bill, month, onClose, onDone }: PayBillModalProps) {
  // Filled once, when the dialog mounts: an amount of 150000 halalas starts as "1500.00". A later
  // change of `bill` would not refill the box.
  const [typed, setTyped] = useState(() => ({
    amount: riyalsText(bill.amount),
    method: 'cash' as ExpenseMethod,
    vat: false,
  }));
  const edit = (patch: Partial<typeof typed>) => setTyped((t) => ({ ...t, ...patch }));
  const write = useWrite();
  const amount = amountOf(typed.amount);

  async function confirm() {
    // Null when the amount does not read as a valid one, so nothing is sent even if the button's
    // own check is passed by.
    const body = paymentBody(bill, month, typed);
    if (!body) return;
    const ok = await write.run(body, (clientId) =>
      callPath(paths.expenses.add, { storeId, body: { ...body, clientId } }),
    );
    // The dialog stays open with what was typed, and the foot shows the failure's text.
    if (!ok) return;
    toast.success('تم تسجيل السداد');
    onDone();
  }

  return (
    <Modal title={`سداد: ${bill.name}`} icon={<CircleCheck size={18} />} onClose={onClose}>
      <div className="expense-form">
        <div className="pay-month">عن شهر {monthLabel(month)}</div>
        <Field label="المبلغ المدفوع">
          <input
            className="input ltr-num"
            dir="ltr"
            inputMode="decimal"
            // eslint-disable-next-line jsx-a11y/no-autofocus -- the amount is what the dialog asks for
            autoFocus
            value={typed.amount}
            onChange={(e) => edit({ amount: e.target.value })}
          />
        </Field>
        <VatCheck on={typed.vat} onChange={(vat) => edit({ vat })} amount={amount ?? 0} />
        <MethodButtons value={typed.method} onChange={(method) => edit({ method })} />
        <SendFoot write={write} disabled={amount === null} onSend={() => void confirm()}>
          تأكيد السداد
        </SendFoot>
      </div>
    </Modal>
  );
}
