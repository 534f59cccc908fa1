/*
 * Lets the user change an expense that is already recorded. The expense is turned once into a
 * draft of form values, the fields patch that draft, and `save` turns it into the body to send.
 * While the amount cannot be read, the save button is off. A successful save shows a toast and
 * calls `onDone`, which leaves closing to the parent; a failed one keeps the dialog and its draft.
 */
import { useState } from 'react';
import { Pencil } from 'lucide-react';
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import type { Expense } from '../../../common/records/expense';
import { callPath } from '../../core/pathClient';
import { Field, Modal } from '../../core/ui';
import { amountOf, draftOf, patchBody, type ExpenseDraft } from './expense';
import { CategorySelect, MethodButtons, VatCheck } from './pieces';
import { SendFoot, useWrite } from './useWrite';

export type EditExpenseModalProps = {
  storeId: string;
  expense: Expense;
  onClose: () => void;
  onDone: () => void;
};

/** Edits a one-off expense: its category, amount, method, VAT and note. */
export function EditExpenseModal({ storeId, expense, onClose, onDone }: EditExpenseModalProps) {
  // Built on the first render alone; a later change of the `expense` prop does not reach the open
  // form.
  const [draft, setDraft] = useState<ExpenseDraft>(() => draftOf(expense));
  // Merges into the latest draft, so two edits in one event do not undo each other.
  const edit = (patch: Partial<ExpenseDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const write = useWrite();
  // Null while the text is no valid amount: the button is then off and the VAT box reckons with 0.
  const amount = amountOf(draft.amount);

  async function save() {
    // A draft that gives no body is not sent. For an amount of 115 with VAT and a blank note the
    // body has amount 11500, vat 1500 and note null.
    const body = patchBody(draft);
    if (!body) return;
    const ok = await write.run(body, () =>
      callPath(paths.expenses.change, { storeId, id: expense.id, body }),
    );
    if (!ok) return;
    toast.success('تم تعديل المصروف');
    onDone();
  }

  return (
    <Modal title="تعديل مصروف" icon={<Pencil size={18} />} onClose={onClose}>
      <div className="expense-form">
        <Field label="التصنيف">
          <CategorySelect
            label="التصنيف"
            value={draft.category}
            onChange={(category) => edit({ category })}
            chosenFirst
          />
        </Field>
        <Field label="المبلغ">
          <input
            className="input ltr-num"
            dir="ltr"
            inputMode="decimal"
            value={draft.amount}
            onChange={(e) => edit({ amount: e.target.value })}
          />
        </Field>
        <MethodButtons value={draft.method} onChange={(method) => edit({ method })} />
        <VatCheck on={draft.vat} onChange={(vat) => edit({ vat })} amount={amount ?? 0} />
        <Field label="ملاحظة">
          <input className="input" value={draft.note} onChange={(e) => edit({ note: e.target.value })} />
        </Field>
        <SendFoot write={write} disabled={amount === null} onSend={() => void save()}>
          حفظ التعديل
        </SendFoot>
      </div>
    </Modal>
  );
}
