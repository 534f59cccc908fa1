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
