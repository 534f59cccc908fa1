// The sales kept on this device that the server refused, for the owner and managers: each with its
// amount, time, cashier and the server's reason, to send again or to keep aside with a note.
import { useEffect, useState } from 'react';
import { Send, StickyNote, TriangleAlert } from 'lucide-react';
import type { RejectedSaleView } from '../../../common/records/queuedSale';
import type { OfflineSyncResult } from '../../../common/commands';
import { sar } from '../../../common/money';
import { api } from '../../core/api';
import { useNet } from '../../core/frame/net';
import { usePrompt } from '../../core/ui';
import { failureText } from '../texts';
import { fmtDate } from './invoice';

export const REJECTED_TITLE = 'فواتير مدفوعة رفضها الخادم';
export const KEEP_QUESTION = 'ملاحظة على الفاتورة: ما الذي تم بها؟';

/** What a resend came to. */
export function resendText(r: OfflineSyncResult): string {
  // The order of the tests matters: offline is told before any count is looked at, and a booked
  // sale wins over a skipped one, so online with `synced` 1 and `skipped` 1 reads as sent.
  if (!r.online) return 'تعذّر الاتصال بالخادم — الفاتورة في قائمة الرفع وتُرسل عند رجوعه';
  if (r.synced > 0) return 'أُرسلت الفاتورة وسُجّلت في الخادم';
  if (r.skipped > 0) return 'رفضها الخادم مرة أخرى — السبب في القائمة';
  // Reached when the server was online but nothing was synced or skipped.
  return 'الفاتورة في قائمة الرفع وتُرسل مع ما قبلها';
}

/**
 * A row with a note loses the keep button but can still be sent again. `busy` is true while any
 * row is being worked on, not just this one.
 */
function RejectedRow(p: { r: RejectedSaleView; busy: boolean; onResend(): void; onKeep(): void }) {
  const { r } = p;
  return (
    <tr className={r.kept ? 'rejected-kept' : undefined} data-testid="rejected-row">
      <td className="num">{fmtDate(r.soldAt)}</td>
      <td>{r.cashierName || '—'}</td>
      <td className="strong num">
        <bdi className="ltr-num">{sar(r.total)}</bdi>
      </td>
      <td>
        <div>{r.reason}</div>
        {r.kept ? (
          <div className="tone-faint">{`ملاحظة${r.kept.by ? ` ${r.kept.by}` : ''}: ${r.kept.note}`}</div>
        ) : null}
      </td>
      <td>
        <div className="rejected-actions">
          <button type="button" className="btn btn-small btn-primary" disabled={p.busy} onClick={p.onResend}>
            <Send size={14} aria-hidden="true" />
            إعادة الإرسال
          </button>
          {r.kept ? null : (
            <button type="button" className="btn btn-small" disabled={p.busy} onClick={p.onKeep}>
              <StickyNote size={14} aria-hidden="true" />
              إبقاء مع ملاحظة
            </button>
          )}
        </div>
      </td>
    </tr>
  );
}

/** The refused sales, shown only while there are some; `onBooked` is called when one was booked. */
export function RejectedSales({ onBooked }: { onBooked(): void }) {
  const [list, setList] = useState<RejectedSaleView[]>([]);
  const [message, setMessage] = useState('');
  // Holds the `clientId` of the sale in work. One value for the whole list means one action at a
  // time.
  const [busy, setBusy] = useState<string | null>(null);
  const { prompt, node } = usePrompt();

  // Both outcomes are handled here, so the promise resolves even when the call fails, and waiting
  // for it in `resend` cannot replace the message with an error.
  const load = () =>
    api.net.rejected().then(
      (got) => setList(Array.isArray(got) ? got : []),
      () => {
        // the host reads an unreadable file as empty; a failed answer keeps what is shown
      },
    );
  // `void` makes the effect return undefined; React would take a returned promise for a cleanup
  // function.
  useEffect(() => void load(), []);

  // Shared frame of both actions: it locks the buttons, clears the last message and turns a
  // failure into one. Whatever the outcome, it then unlocks them and refreshes the network state,
  // as either action may have changed what is waiting.
  async function act(clientId: string, work: () => Promise<void>) {
    setBusy(clientId);
    setMessage('');
    try {
      await work();
    } catch (e) {
      setMessage(failureText(e, 'تعذّر تنفيذ الطلب'));
    } finally {
      setBusy(null);
      void useNet.getState().refresh();
    }
  }

  const resend = (clientId: string) =>
    act(clientId, async () => {
      const r = await api.net.resend(clientId);
      // The result is told before the list is fetched again. If `resend` itself fails, none of
      // these steps run and `act` shows the failure.
      setMessage(resendText(r));
      // The page's own list changes just when a sale was booked, so other results do not reload
      // it.
      if (r.synced > 0) onBooked();
      await load();
    });

  const keep = async (clientId: string) => {
    // Asked before `act`, so the buttons are not locked by `busy` while the question is open.
    const note = await prompt(KEEP_QUESTION, { placeholder: 'مثال: سُجّلت يدوياً في الفاتورة 000123' });
    // Null means no note was given and ends the action; an empty string would still be sent.
    if (note === null) return;
    // The answer is itself the new list, so no separate `load` follows.
    await act(clientId, async () => setList(await api.net.keep(clientId, note)));
  };

  // Resending the last refused sale empties the list, but its message must still be seen, so the
  // section stays with the message alone. No timer clears it.
  if (list.length === 0 && !message) return null;
  return (
    <section className="card rejected-sales" aria-label={REJECTED_TITLE}>
      <h2 className="rejected-title">
        <TriangleAlert size={18} aria-hidden="true" />
        {REJECTED_TITLE}
      </h2>
      {message ? (
        <div className="notice-bar" role="status">
          {message}
        </div>
      ) : null}
      {list.length > 0 ? (
        <table className="table">
          <thead>
            <tr>
              <th>وقت البيع</th>
              <th>الكاشير</th>
              <th>المبلغ</th>
              <th>سبب الرفض</th>
              <th aria-label="إجراءات" />
            </tr>
          </thead>
          <tbody>
            {list.map((r) => (
              <RejectedRow
                key={r.clientId}
                r={r}
                busy={busy !== null}
                onResend={() => void resend(r.clientId)}
                onKeep={() => void keep(r.clientId)}
              />
            ))}
          </tbody>
        </table>
      ) : null}
      {node}
    </section>
  );
}
