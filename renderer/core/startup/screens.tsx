/*
 * Draws the two screens around start-up, a waiting one and a failed one; neither holds state, so
 * what to show and what a retry does come from the caller.
 */
import { RefreshCw, TriangleAlert } from 'lucide-react';
import { Logo } from '../ui/Logo';
import { Spinner } from '../ui/Spinner';

export function LoadingScreen() {
  return (
    <div className="boot-page">
      <Logo className="logo-large" />
      <div className="boot-wait" role="status">
        <Spinner size={22} />
        <span>جارٍ التشغيل…</span>
      </div>
    </div>
  );
}

/**
 * The error text is shown as given, between a fixed title and hint; the button does nothing but
 * call onRetry.
 */
export function BootError({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <div className="boot-page">
      <div className="auth-card boot-error" role="alert">
        <TriangleAlert size={36} className="tone-warn" />
        <h1 className="boot-title">تعذّر بدء التشغيل</h1>
        <p className="boot-text">{error}</p>
        <p className="boot-hint">تأكد أن خادم النظام يعمل ثم أعد المحاولة.</p>
        <button type="button" className="btn btn-primary btn-block" onClick={onRetry}>
          <RefreshCw size={18} />
          إعادة المحاولة
        </button>
      </div>
    </div>
  );
}
