// Inputs for amounts, weights and counts: while one has the focus it keeps what is typed (so "12." or
// "0.7" can be finished, or a count typed over), each change is read at once; when it loses the focus
// it shows the stored value formatted.
import { useState } from 'react';

export interface KeptInputProps {
  /** The stored value as the field shows it when not being typed in. */
  shown: string;
  onText(text: string): void;
  numeric?: boolean;
  testId?: string;
  label?: string;
}

export function KeptInput({ shown, onText, numeric, testId, label }: KeptInputProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      className="input ltr-num"
      dir="ltr"
      inputMode={numeric ? 'numeric' : 'decimal'}
      aria-label={label}
      data-testid={testId}
      value={draft ?? shown}
      onFocus={() => setDraft(shown)}
      onChange={(e) => {
        setDraft(e.target.value);
        onText(e.target.value);
      }}
      onBlur={() => setDraft(null)}
    />
  );
}

export function TypedField({ label, ...input }: KeptInputProps & { label: string }) {
  return (
    <label className="field labels-field">
      <span className="field-label">{label}</span>
      <KeptInput {...input} />
    </label>
  );
}
