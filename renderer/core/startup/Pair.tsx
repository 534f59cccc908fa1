/*
 * Pairs the device in one or two rounds of the same request. The form sends the credentials
 * without a branch; an answer with `done` ends in onPaired, and otherwise the listed stores
 * replace the form. Picking one sends the same credentials again with its id, so email and
 * password must stay in state while the list shows.
 */
import { useEffect, useRef, useState } from 'react';
import { Link2, Store } from 'lucide-react';
import { api, failureText } from '../api';
import { T } from '../texts';
import { Spinner } from '../ui/Spinner';
import { Band, FormError } from './Band';
import { CredentialFields } from './CredentialFields';

type Branch = { id: string; name: string };

/** Device activation: the owner's sign-in pairs this computer with a store, choosing a branch when asked. */
export function Pair({ onPaired }: { onPaired: () => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null shows the form; a list, even an empty one, shows the branch screen.
  const [stores, setStores] = useState<Branch[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [err, setErr] = useState('');
  const first = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Runs on the first showing and again when the way back from the branches mounts the form
    // anew.
    if (!stores) first.current?.focus();
  }, [stores]);

  // Called without an id from the form and with one from a branch button.
  async function activate(storeId?: string) {
    setBusy(true);
    setErr('');
    try {
      const r = await api.device.activate(email.trim(), password, storeId);
      if (r && r.done) {
        onPaired();
        // The finally block still runs after this return, so busy is cleared on success too.
        return;
      }
      // An answer without a usable list becomes an empty one, leaving the branch screen with just
      // its way back.
      setStores(Array.isArray(r?.stores) ? r.stores : []);
    } catch (e) {
      // `stores` is left as it was, so the failure appears on the screen that sent the request.
      setErr(failureText(e, 'تعذّر التفعيل'));
    } finally {
      setBusy(false);
    }
  }

  if (stores) {
    return (
      <div className="auth-page">
        <div className="auth-card">
          <Band title="اختر الفرع لهذا الجهاز" />
          <div className="auth-body">
            {stores.map((s) => (
              <button
                key={s.id}
                type="button"
                className="btn btn-block btn-branch"
                disabled={busy}
                onClick={() => void activate(s.id)}
              >
                <Store size={18} />
                {s.name}
              </button>
            ))}
            <FormError text={err} />
            <button type="button" className="link-btn" onClick={() => setStores(null)}>
              {T.back}
            </button>
          </div>
        </div>
      </div>
    );
  }

  return (
    <div className="auth-page">
      <form
        className="auth-card"
        onSubmit={(e) => {
          e.preventDefault();
          if (!busy && email && password) void activate();
        }}
      >
        <Band title="تفعيل جهاز الكاشير" />
        <div className="auth-body">
          <p className="auth-line">سجّل الدخول بحساب المالك لربط هذا الجهاز بمتجرك</p>
          <CredentialFields
            email={email}
            password={password}
            onEmail={setEmail}
            onPassword={setPassword}
            emailRef={first}
          />
          <FormError text={err} />
          <button type="submit" className="btn btn-primary btn-block" disabled={busy || !email || !password}>
            {busy ? <Spinner /> : <Link2 size={18} />}
            تفعيل الجهاز
          </button>
          <p className="auth-hint">بيانات الدخول نفسها التي تستخدمها في لوحة تحكم المالك على موقعنا.</p>
        </div>
      </form>
    </div>
  );
}
