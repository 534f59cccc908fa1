import { Logo } from '../ui/Logo';

/** The coloured band at the top of the activation and sign-in cards. */
export function Band({ title }: { title: string }) {
  return (
    <div className="band">
      <Logo className="logo-white" />
      <div className="band-title">{title}</div>
    </div>
  );
}

/** The error line of the activation and sign-in cards; nothing without a text. */
export function FormError({ text }: { text: string }) {
  return text ? (
    <div className="form-error" role="alert">
      {text}
    </div>
  ) : null;
}
