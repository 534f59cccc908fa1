// The program's own button for choosing a file: its Arabic caption in place of the browser's English
// "Choose File / No file chosen". The file input lies invisibly over the button, so a click or a key
// on it opens the system's file chooser, and a chosen file is handed over once (choosing the same
// file again hands it over again).
import type { ReactNode } from 'react';

export type FileButtonProps = {
  /** The button's caption. */
  children: ReactNode;
  /** The file kinds offered, as the input's `accept` gives them (".xlsx,.csv", "image/*"). */
  accept?: string;
  /** The name of the chooser for assistive technology; the caption's text when not given. */
  label?: string;
  disabled?: boolean;
  className?: string;
  onFile: (file: File) => void;
};

export function FileButton({ children, accept, label, disabled, className, onFile }: FileButtonProps) {
  const classes = ['btn', 'file-btn', className, disabled ? 'disabled' : ''].filter(Boolean).join(' ');
  return (
    <label className={classes}>
      {children}
      <input
        type="file"
        className="file-btn-input"
        accept={accept}
        disabled={disabled}
        aria-label={label ?? (typeof children === 'string' ? children : undefined)}
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file) onFile(file);
        }}
      />
    </label>
  );
}
