import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { T } from '../texts';
import { useDialogLayer } from './dialogs';
import { useQuestion, type Asked } from './question';
import { SecretInput } from './SecretInput';

export type PromptOptions = {
  defaultValue?: string;
  /** Amounts and digits: the field asks for a decimal keyboard. */
  numeric?: boolean;
  placeholder?: string;
  /** Passwords and PINs: the typed characters are masked. */
  masked?: boolean;
};

type Question = PromptOptions & { message: string };

function PromptBox({ q, onDone }: { q: Asked<Question>; onDone: (v: string | null) => void }) {
  const [value, setValue] = useState(q.defaultValue ?? '');
  const input = useRef<HTMLInputElement>(null);
  const card = useRef<HTMLFormElement>(null);
  useDialogLayer(card, () => onDone(null));
  useEffect(() => input.current?.focus(), []);
  return (
    <div className="prompt-layer">
      <form
        ref={card}
        className="prompt-card"
        role="dialog"
        aria-modal="true"
        aria-label={q.message}
        onSubmit={(e) => {
          e.preventDefault();
          onDone(value);
        }}
      >
        <div className="prompt-message">{q.message}</div>
        {q.masked ? (
          <SecretInput
            ref={input}
            className="input"
            aria-label={q.message}
            inputMode={q.numeric ? 'numeric' : undefined}
            placeholder={q.placeholder ?? ''}
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
        ) : (
          <input
            ref={input}
            className="input"
            type="text"
            inputMode={q.numeric ? 'decimal' : undefined}
            placeholder={q.placeholder ?? ''}
            value={value}
            autoComplete="off"
            onChange={(e) => setValue(e.target.value)}
          />
        )}
        <div className="prompt-buttons">
          <button type="submit" className="btn btn-primary">
            {T.ok}
          </button>
          <button type="button" className="btn" onClick={() => onDone(null)}>
            {T.cancel}
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * A screen's text prompt: `prompt` asks one question and answers the typed text (untrimmed, possibly
 * empty) or null when cancelled; the screen draws `node`. A second question while one is open answers
 * the first with null, so no caller waits for ever.
 */
export function usePrompt(): {
  prompt: (message: string, options?: PromptOptions) => Promise<string | null>;
  node: ReactNode;
} {
  const { open: q, ask, settle } = useQuestion<Question, string | null>(null);
  const prompt = useCallback(
    (message: string, options: PromptOptions = {}) => ask({ ...options, message }),
    [ask],
  );
  const node = q ? <PromptBox key={q.id} q={q} onDone={settle} /> : null;
  return { prompt, node };
}
