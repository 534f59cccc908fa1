// A field for a PIN or a password: what is typed shows as dots, and the field is a plain text field to
// the engine, so the browser never offers to save, fill or suggest it (no password manager, no
// autofill, no spelling help).
import { forwardRef } from 'react';
import type { InputHTMLAttributes } from 'react';

export type SecretInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type'>;

export const SecretInput = forwardRef<HTMLInputElement, SecretInputProps>(function SecretInput(
  { className, ...rest },
  ref,
) {
  return (
    <input
      ref={ref}
      {...rest}
      type="text"
      className={className ? `${className} masked-digits` : 'masked-digits'}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      data-secret="true"
    />
  );
});
