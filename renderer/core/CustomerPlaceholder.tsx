import { Logo } from './ui/Logo';
import { comingSoon } from './texts';

/** What a customer window shows until its own page is built. */
export function CustomerPlaceholder() {
  return (
    <div className="boot-page" data-view="customer">
      <Logo className="logo-large" />
      <div className="coming-soon">{comingSoon('شاشة العميل')}</div>
    </div>
  );
}
