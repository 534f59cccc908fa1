/*
 * Shows one store month of expenses and opens the dialogs that change it. The store id and the
 * chosen month feed a single load, and the totals, the overdue bills, the month's bills and the
 * one-off expenses are all read from its answer, so one reload brings them up to date together.
 * Which dialog is open is kept as state: a flag for the bills, the bill and month being paid, the
 * expense being edited. The payment dialog and the add form send their own writes and report back
 * through callbacks, while deleting is done here after a question.
 */
import { useContext, useState } from 'react';
import { Coins } from 'lucide-react';
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import type { Expense } from '../../../common/records/expense';
import type { RecurringBill } from '../../../common/records/recurringBill';
import { shiftMonth, type MonthKey } from '../../../common/storeTime';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { TimersContext } from '../../core/timers';
import { confirmBox, failedText, PageHeader, RETRY_TEXT, useStoreAnswer } from '../../core/ui';
import { useStoreIdAnswer } from '../../core/useStoreId';
import { BillsModal } from './BillsModal';
import { EditExpenseModal } from './EditExpenseModal';
import { canGoLater, nowMonth } from './expense';
import { Figures, MonthBar, MonthBills, OverduePanel } from './monthParts';
import { OneOffPanel } from './OneOffPanel';
import { PayBillModal } from './PayBillModal';
import './expenses.css';

/** What the store spends other than on goods, one store month at a time. */
export function Expenses() {
  const timers = useContext(TimersContext);
  const storeId = useStoreIdAnswer();
  // Set once, on the first render: a page left open past the end of a month stays on the month it
  // shows, while the limit for going later is worked out from the clock at each render.
  const [month, setMonth] = useState<MonthKey>(() => nowMonth(timers.now()));
  const [billsOpen, setBillsOpen] = useState(false);
  // The month is kept with the bill because an overdue one is paid for its own month: with May on
  // screen, a bill left from March opens the dialog for March.
  const [paying, setPaying] = useState<{ bill: RecurringBill; month: MonthKey } | null>(null);
  const [editing, setEditing] = useState<Expense | null>(null);
  const shown = useStoreAnswer({
    storeId,
    key: [month],
    load: (id) => callPath(paths.expenses.monthly, { storeId: id, query: { month } }),
  });
  const answer = shown.answer;
  // Serves both the payment and the edit dialog, so it clears both states whichever was open.
  const done = () => {
    setPaying(null);
    setEditing(null);
    shown.reload();
  };

  async function remove(e: Expense) {
    // Without a store the question is not even asked, and a "no" ends here before anything is
    // sent.
    if (!storeId || !(await confirmBox('حذف هذا المصروف؟', { danger: true }))) return;
    try {
      await callPath(paths.expenses.remove, { storeId, id: e.id });
      // Reloaded once the delete has gone through; on a failure the list stays as it was and the
      // toast says why.
      shown.reload();
    } catch (reason) {
      toast.error(failureText(reason, 'تعذّر حذف المصروف'));
    }
  }

  return (
    <div className="page list-page expenses-page">
      <PageHeader icon={<Coins size={20} />} title="المصروفات" subtitle="ما تدفعه غير البضاعة">
        <button
          type="button"
          className="btn btn-primary"
          disabled={!storeId}
          onClick={() => setBillsOpen(true)}
        >
          الالتزامات الثابتة
        </button>
      </PageHeader>
      <MonthBar
        month={month}
        canLater={canGoLater(month, timers.now())}
        onMove={(by) => setMonth((m) => shiftMonth(m, by))}
      />
      {shown.error ? (
        <div className="form-error failed-line" role="alert">
          {failedText({ what: 'مصروفات الشهر', error: shown.error })}
          <button type="button" className="btn btn-small" onClick={shown.reload}>
            {RETRY_TEXT}
          </button>
        </div>
      ) : null}
      {answer ? (
        <>
          <Figures totals={answer.totals} />
          <OverduePanel overdue={answer.overdue} onPay={(bill, m) => setPaying({ bill, month: m })} />
          <MonthBills month={month} bills={answer.bills} onPay={(bill, m) => setPaying({ bill, month: m })} />
        </>
      ) : null}
      <OneOffPanel
        storeId={storeId}
        expenses={answer ? answer.oneOff : null}
        onAdded={shown.reload}
        onEdit={setEditing}
        onDelete={(e) => void remove(e)}
      />
      {billsOpen && storeId ? (
        <BillsModal storeId={storeId} onClose={() => setBillsOpen(false)} onChange={shown.reload} />
      ) : null}
      {paying && storeId ? (
        <PayBillModal
          storeId={storeId}
          bill={paying.bill}
          month={paying.month}
          onClose={() => setPaying(null)}
          onDone={done}
        />
      ) : null}
      {editing && storeId ? (
        <EditExpenseModal
          storeId={storeId}
          expense={editing}
          onClose={() => setEditing(null)}
          onDone={done}
        />
      ) : null}
    </div>
  );
}
