// A manager's approval, asked in the page before an action that a cashier may not take alone: an owner
// or a manager types their PIN, the host has the server check it and keeps the approval for that one
// action. An owner or a manager signed in is not asked. The host refuses the action without it whatever
// the page does; this dialog only lets the cashier ask for it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ShieldCheck } from 'lucide-react';
import type { ManagerAction } from '../../common/commands';
import { asciiDigits } from '../../common/decimal';
import { api, failureText } from './api';
import { useCounter } from './counterStore';
import { PIN_MAX, PIN_MIN } from './startup/Login';
import { Field, Spinner } from './ui';
import { useDialogLayer } from './ui/dialogs';
import { useQuestion, type Asked } from './ui/question';

export const APPROVAL_TITLE = 'موافقة المدير';
export const APPROVAL_PIN_LABEL = 'رمز المدير أو المالك';
const APPROVE = 'موافقة';
const CANCEL = 'إلغاء';
const REFUSED = 'رمز المدير أو المالك غير صحيح';

/** True when the signed-in user decides alone: an owner or a manager. */
export const decidesAlone = (role: unknown): boolean => role === 'owner' || role === 'manager';

type Question = { action: ManagerAction; why: string };

function ApprovalBox({ q, onDone }: { q: Asked<Question>; onDone: (approved: boolean) => void }) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const card = useRef<HTMLFormElement>(null);
  useDialogLayer(card, () => {
    if (!busy) onDone(false);
  });
  useEffect(() => input.current?.focus(), []);

  const submit = async () => {
    if (busy || pin.length < PIN_MIN) return;
    setBusy(true);
    setError('');
    try {
      await api.auth.approve(pin, q.action);
      onDone(true);
    } catch (e) {
      setError(failureText(e, REFUSED));
      setPin('');
      setBusy(false);
      input.current?.focus();
    }
  };

  return (
    <div className="prompt-layer">
      <form
        ref={card}
        className="prompt-card approval-card"
        role="dialog"
        aria-modal="true"
        aria-label={APPROVAL_TITLE}
        autoComplete="off"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className="prompt-message">
          <ShieldCheck size={20} aria-hidden="true" />
          <span>{APPROVAL_TITLE}</span>
        </div>
        <p className="approval-why">{q.why}</p>
        <Field label={APPROVAL_PIN_LABEL}>
          {/* Masked by its style rather than as a password box, so no browser offers to keep it. */}
          <input
            ref={input}
            className="input masked-digits"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            dir="ltr"
            value={pin}
            disabled={busy}
            onChange={(e) => setPin(asciiDigits(e.target.value).slice(0, PIN_MAX))}
          />
        </Field>
        {error ? (
          <div className="form-error approval-error" role="alert">
            {error}
          </div>
        ) : null}
        <div className="prompt-buttons">
          <button type="submit" className="btn btn-primary" disabled={busy || pin.length < PIN_MIN}>
            {busy ? <Spinner size={16} /> : null}
            {APPROVE}
          </button>
          <button type="button" className="btn" disabled={busy} onClick={() => onDone(false)}>
            {CANCEL}
          </button>
        </div>
      </form>
    </div>
  );
}

/** Answers whether the action may go ahead, asking a cashier for a manager's approval first. */
export type AskApproval = (action: ManagerAction, why: string) => Promise<boolean>;

/**
 * `ask(action, why)` answers true once the action may be taken: at once for an owner or a manager,
 * else after an owner's or a manager's PIN was accepted for it; false when the dialog was cancelled.
 * The screen draws `node`. A second question while one is open answers the first with false.
 */
export function useManagerApproval(): { ask: AskApproval; node: ReactNode } {
  const { open: q, ask: show, settle } = useQuestion<Question, boolean>(false);
  const ask = useCallback<AskApproval>(
    (action, why) =>
      decidesAlone(useCounter.getState().user?.role) ? Promise.resolve(true) : show({ action, why }),
    [show],
  );
  const node = q ? <ApprovalBox key={q.id} q={q} onDone={settle} /> : null;
  return { ask, node };
}
