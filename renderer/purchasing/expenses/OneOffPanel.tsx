/*
 * Takes in a one-off expense and lists those of the month on screen. The form is kept as typed
 * text in one draft, which is read twice: at each render, to enable the button and show the VAT,
 * and again on sending, to build the body. A write that goes through empties part of the draft and
 * tells the parent, which owns the list and loads it again. Editing and deleting a row are handed
 * to the parent as well.
 */
import { useState } from 'react';
import { Pencil, ReceiptText, Trash2 } from 'lucide-react';
import { paths } from '../../../common/paths';
import type { Expense } from '../../../common/records/expense';
import { callPath } from '../../core/pathClient';
import { DataTable, Money, When, type Column } from '../../core/ui';
import { amountOf, EMPTY_DRAFT, oneOffBody, type ExpenseDraft } from './expense';
import { CategorySelect, MethodButtons, VatCheck } from './pieces';
import { ErrorLine, useWrite } from './useWrite';

/**
 * What a row's two buttons ask of the parent: in Expenses the first opens the edit dialog and the
 * second asks before it deletes.
 */
export interface OneOffActions {
  onEdit(e: Expense): void;
  onDelete(e: Expense): void;
}

/**
 * A function rather than a constant, since the last column's buttons need the callbacks of the
 * current render.
 */
const columns = (a: OneOffActions): Column<Expense>[] => [
  {
    head: 'المصروف',
    cell: (e) => (
      <>
        <b>{e.category}</b>
        {e.note ? ` · ${e.note}` : ''}
      </>
    ),
  },
  { head: 'التاريخ', className: 'num', cell: (e) => <When at={e.spentAt} form="date" /> },
  { head: 'الطريقة', cell: (e) => (e.method === 'bank' ? 'تحويل' : 'نقد') },
  { head: 'المبلغ', className: 'num tone-danger strong', cell: (e) => <Money amount={e.amount} /> },
  {
    head: '',
    label: 'تعديل وحذف',
    cell: (e) => (
      <span className="row-actions">
        <button
          type="button"
          className="icon-btn"
          title="تعديل"
          aria-label="تعديل"
          onClick={() => a.onEdit(e)}
        >
          <Pencil size={14} />
        </button>
        <button type="button" className="icon-btn" title="حذف" aria-label="حذف" onClick={() => a.onDelete(e)}>
          <Trash2 size={14} />
        </button>
      </span>
    ),
  },
];

export type OneOffPanelProps = OneOffActions & {
  /**
   * Null or undefined while there is no store to write to: the add button is then disabled and
   * `add` returns without sending.
   */
  storeId: string | null | undefined;
  /** The month's one-off expenses; null before the first answer. */
  expenses: Expense[] | null;
  onAdded: () => void;
};

/** The form of a one-off expense, dated by the server when it arrives, and the month's ones. */
export function OneOffPanel({ storeId, expenses, onAdded, onEdit, onDelete }: OneOffPanelProps) {
  const [draft, setDraft] = useState<ExpenseDraft>(EMPTY_DRAFT);
  // Patches the latest draft, so two changes before a render both survive; the copy also leaves
  // the shared EMPTY_DRAFT untouched.
  const edit = (patch: Partial<ExpenseDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const write = useWrite();
  // In halalas: "12.50" gives 1250. Null, as for an empty box or "0", disables the button and
  // reaches the VAT box as 0, which hides its figure.
  const amount = amountOf(draft.amount);

  async function add() {
    // With 115.00 typed and the VAT box ticked the body carries amount 11500 and vat 1500, the tax
    // being inside the amount and not added to it.
    const body = oneOffBody(draft);
    if (!body || !storeId) return;
    // The body goes in as the content without `clientId`, because the id is looked up from that
    // content and joins it just for the request.
    const ok = await write.run(body, (clientId) =>
      callPath(paths.expenses.add, { storeId, body: { ...body, clientId } }),
    );
    // False after a failure, or when another write was still running; the draft is kept so that
    // the same press can be repeated.
    if (!ok) return;
    // Category and method stay for the next entry. The emptied amount disables the button until a
    // new one is typed.
    setDraft((d) => ({ ...d, amount: '', note: '', vat: false }));
    // The body names no month, so after this reload the list of an earlier month need not hold the
    // new expense.
    onAdded();
  }

  return (
    <section className="panel" aria-label="مصروف متفرّق (غير ثابت)">
      <h3 className="panel-title">مصروف متفرّق (غير ثابت)</h3>
      <div className="one-off-form">
        <CategorySelect
          label="تصنيف المصروف"
          value={draft.category}
          onChange={(category) => edit({ category })}
        />
        <input
          className="input ltr-num"
          dir="ltr"
          inputMode="decimal"
          aria-label="المبلغ"
          placeholder="المبلغ"
          value={draft.amount}
          onChange={(e) => edit({ amount: e.target.value })}
        />
        <MethodButtons value={draft.method} onChange={(method) => edit({ method })} />
        <input
          className="input"
          aria-label="ملاحظة"
          placeholder="ملاحظة (اختياري)"
          value={draft.note}
          onChange={(e) => edit({ note: e.target.value })}
        />
        <button
          type="button"
          className="btn btn-primary"
          disabled={write.busy || amount === null || !storeId}
          onClick={() => void add()}
        >
          إضافة
        </button>
      </div>
      <VatCheck on={draft.vat} onChange={(vat) => edit({ vat })} amount={amount ?? 0} />
      <ErrorLine text={write.error} />
      {expenses ? (
        <DataTable
          columns={columns({ onEdit, onDelete })}
          rows={expenses}
          rowKey={(e) => e.id}
          empty={{ icon: <ReceiptText size={22} />, text: 'لا مصروفات متفرقة هذا الشهر' }}
        />
      ) : null}
    </section>
  );
}
