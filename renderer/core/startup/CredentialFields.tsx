import type { RefObject } from 'react';
import { T } from '../texts';
import { Field } from '../ui/Field';

export type CredentialFieldsProps = {
  email: string;
  password: string;
  onEmail: (value: string) => void;
  onPassword: (value: string) => void;
  /** The e-mail or user name field, which the screen focuses. */
  emailRef?: RefObject<HTMLInputElement | null>;
};

/**
 * The e-mail or user name and the password, as the activation form and the password sign-in ask them.
 * They are marked so that no browser offers to keep or fill them in: the owner's credentials stay with
 * the owner, whoever works at the till.
 */
export function CredentialFields({ email, password, onEmail, onPassword, emailRef }: CredentialFieldsProps) {
  return (
    <>
      <Field label={T.identifier}>
        <input
          ref={emailRef}
          className="input"
          type="text"
          name="email"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          autoComplete="off"
          required
          value={email}
          onChange={(e) => onEmail(e.target.value)}
        />
      </Field>
      <Field label={T.password}>
        <input
          className="input"
          type="password"
          name="password"
          autoComplete="new-password"
          required
          value={password}
          onChange={(e) => onPassword(e.target.value)}
        />
      </Field>
    </>
  );
}
