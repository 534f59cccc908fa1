// One write of the expenses screen at a time: busy from the request until its answer, its failure's
// text kept for the form's message line, and one action id per action: a press again after a failure
// with the same content is the same action, so a payment whose answer was lost is recorded once.
import { useRef, useState, type ReactNode } from 'react';
import { createActionIds } from '../../core/actionIds';
import { failureText } from '../../core/api';

export interface Write {
  busy: boolean;
  error: string;
  setError(text: string): void;
  /**
   * Runs `send` unless a write is running; true when it went through. `content` names the action for
   * its id; null for a write that carries none (a change or a delete), which leaves a pending id alone.
   */
  run(content: unknown, send: (clientId: string) => Promise<unknown>): Promise<boolean>;
}

export function useWrite(): Write {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const ids = useRef(createActionIds());
  const running = useRef(false);
  async function run(content: unknown, send: (clientId: string) => Promise<unknown>) {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await send(content === null ? '' : ids.current.idFor(JSON.stringify(content)));
      if (content !== null) ids.current.done();
      return true;
    } catch (e) {
      setError(failureText(e, 'خطأ'));
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }
  return { busy, error, setError, run };
}

/** A form's message line: the failure's text, nothing without one. */
export function ErrorLine({ text }: { text: string }) {
  return text ? (
    <div className="form-error" role="alert">
      {text}
    </div>
  ) : null;
}

/** The end of a dialog: its failure line and its button, disabled while the write runs. */
export function SendFoot(p: { write: Write; disabled: boolean; onSend: () => void; children: ReactNode }) {
  return (
    <>
      <ErrorLine text={p.write.error} />
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={p.write.busy || p.disabled}
        onClick={p.onSend}
      >
        {p.children}
      </button>
    </>
  );
}
