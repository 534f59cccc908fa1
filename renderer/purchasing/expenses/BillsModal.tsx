/*
 * Shows a store's recurring bills in a dialog and sends the changes made to them. The list comes
 * from `useStoreAnswer`, and the row buttons hand their bill back to handlers in `BillsModal`.
 * Adding, changing the amount, switching and deleting all pass through `change`, which after a
 * success reloads the bills and tells the parent. They share one `useWrite`, so one busy flag
 * disables the add button and the row buttons together, and one error line serves them all. Input
 * is checked before `change` is called, so a bad name or amount sends nothing.
 */
import { useState } from 'react';
import { Pencil, Repeat, Trash2 } from 'lucide-react';
import { RIYAL_SIGN, sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import type { RecurringBill } from '../../../common/records/recurringBill';
import { callPath } from '../../core/pathClient';
import { confirmBox, Modal, usePrompt, useStoreAnswer } from '../../core/ui';
import { amountOf, riyalsText } from './expense';
import { CategorySelect } from './pieces';
import { ErrorLine, useWrite } from './useWrite';

export type BillsModalProps = {
  storeId: string;
  onClose: () => void;
  /** A bill was added, changed or deleted: the month shown is loaded again. */
  onChange: () => void;
};

type BillAction = (bill: RecurringBill) => void;

/** The bills, stopped ones dimmed: each with its amount to change, its switch and its delete. */
function BillList(p: {
  /**
   * Null, when there is no answer to show, gives an empty list without the hint; an empty array is
   * a store without bills and shows it.
   */
  bills: RecurringBill[] | null;
  busy: boolean;
  onAmount: BillAction;
  onSwitch: BillAction;
  onRemove: BillAction;
}) {
  return (
    <ul className="bill-list">
      {p.bills && p.bills.length === 0 ? <li className="hint">لا التزامات بعد</li> : null}
      {(p.bills ?? []).map((b) => (
        <li key={b.id} className={b.isActive ? 'bill-row' : 'bill-row bill-stopped'}>
          <span>
            <b>{b.name}</b> · {b.category}
          </span>
          <span className="bill-actions">
            <button
              type="button"
              className="btn btn-small"
              aria-label={`المبلغ الشهري لـ ${b.name}`}
              disabled={p.busy}
              onClick={() => p.onAmount(b)}
            >
              <bdi dir="ltr">{sar(b.amount)}</bdi>
              <Pencil size={13} aria-hidden="true" />
            </button>
            <button type="button" className="btn btn-small" disabled={p.busy} onClick={() => p.onSwitch(b)}>
              {b.isActive ? 'إيقاف' : 'تفعيل'}
            </button>
            <button
              type="button"
              className="icon-btn"
              aria-label={`حذف ${b.name}`}
              disabled={p.busy}
              onClick={() => p.onRemove(b)}
            >
              <Trash2 size={15} />
            </button>
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Used by the add form and by the amount prompt, and exported so that the tests compare with the
 * same text.
 */
export const BAD_AMOUNT = 'اكتب المبلغ بالأرقام، أكبر من صفر';

/** The store's recurring monthly bills: adding one, its amount, stopping or restarting it, deleting it. */
export function BillsModal({ storeId, onClose, onChange }: BillsModalProps) {
  const [name, setName] = useState('');
  // Starts on rent and is not reset after an add, unlike the name and the amount.
  const [category, setCategory] = useState('إيجار');
  const [amountText, setAmountText] = useState('');
  const write = useWrite();
  const { prompt, node: promptNode } = usePrompt();
  const bills = useStoreAnswer({ storeId, load: (id) => callPath(paths.expenses.bills, { storeId: id }) });

  /** A write of the dialog, then the bills and the month again; false when it failed. */
  async function change(content: unknown, send: (clientId: string) => Promise<unknown>) {
    // `content` tells one action from another: an add refused and sent again unchanged keeps its
    // `clientId`, even with another write in between. Writes that pass null ignore the id they are
    // given.
    const ok = await write.run(content, send);
    // Both are skipped after a failure, when there is nothing new to load.
    if (ok) {
      bills.reload();
      onChange();
    }
    return ok;
  }

  async function add() {
    // Null for text that is not a usable amount, zero included; otherwise hundredths of a riyal,
    // so '٤٥٠٠' gives 450000.
    const amount = amountOf(amountText);
    // The name is checked first, so with both fields wrong the message is about the name.
    if (!name.trim()) return write.setError('اكتب اسم الالتزام');
    if (amount === null) return write.setError(BAD_AMOUNT);
    // The body goes to `change` without the `clientId`, which is added just for sending; it
    // describes the bill alone and stays equal from one try to the next.
    const body = { name: name.trim(), category, amount };
    const ok = await change(body, (clientId) =>
      callPath(paths.expenses.addBill, { storeId, body: { ...body, clientId } }),
    );
    // After a failure the inputs stay, so the user can press the button again without typing anew.
    if (ok) {
      setName('');
      setAmountText('');
    }
  }

  async function askAmount(bill: RecurringBill) {
    const typed = await prompt(`المبلغ الشهري لـ ${bill.name} (${RIYAL_SIGN})`, {
      defaultValue: riyalsText(bill.amount),
      numeric: true,
    });
    // Null means the prompt was cancelled. It has to be told apart before `amountOf`, or
    // cancelling would end in an error message.
    if (typed === null) return;
    const amount = amountOf(typed);
    // The message appears in the dialog's error line, and the bill keeps its amount.
    if (amount === null) return write.setError(BAD_AMOUNT);
    // This sets a value instead of creating a record, so it sends no action id.
    await change(null, () => callPath(paths.expenses.changeBill, { storeId, id: bill.id, body: { amount } }));
  }

  async function remove(bill: RecurringBill) {
    // Nothing is sent unless the user agrees.
    if (!(await confirmBox('حذف هذا الالتزام؟ (الدفعات السابقة تبقى في السجل)', { danger: true }))) return;
    await change(null, () => callPath(paths.expenses.removeBill, { storeId, id: bill.id }));
  }

  // `promptNode` must be rendered for the question of `askAmount` to appear; it sits beside the
  // modal, not inside it.
  return (
    <>
      <Modal title="الالتزامات الثابتة الشهرية" icon={<Repeat size={18} />} onClose={onClose} width={620}>
        <div className="expense-form">
          <p className="hint">عرّف ما تدفعه كل شهر (إيجار، رواتب…). بعدها كل شهر يظهر لك المدفوع والمتبقّي.</p>
          <div className="bill-add">
            <input
              className="input"
              aria-label="اسم الالتزام"
              placeholder="الاسم (مثل: إيجار المحل)"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
            <CategorySelect label="تصنيف الالتزام" value={category} onChange={setCategory} />
            <input
              className="input ltr-num"
              dir="ltr"
              inputMode="decimal"
              aria-label="المبلغ الشهري"
              placeholder="المبلغ/شهر"
              value={amountText}
              onChange={(e) => setAmountText(e.target.value)}
            />
            <button
              type="button"
              className="btn btn-primary"
              disabled={write.busy}
              onClick={() => void add()}
            >
              إضافة
            </button>
          </div>
          <ErrorLine text={write.error} />
          <ErrorLine text={bills.error && `تعذّر جلب الالتزامات: ${bills.error}`} />
          <BillList
            bills={bills.answer}
            busy={write.busy}
            onAmount={(b) => void askAmount(b)}
            onSwitch={(b) =>
              void change(null, () =>
                callPath(paths.expenses.changeBill, { storeId, id: b.id, body: { isActive: !b.isActive } }),
              )
            }
            onRemove={(b) => void remove(b)}
          />
        </div>
      </Modal>
      {promptNode}
    </>
  );
}
