import { useEffect, useRef, useState } from 'react';
import { Delete, LogIn } from 'lucide-react';
import { toAsciiDigits } from '../../../common/decimal';
import { api, failureText } from '../api';
import { Spinner } from '../ui/Spinner';
import { Band, FormError } from './Band';
import { CredentialFields } from './CredentialFields';

export const PIN_MAX = 6;
export const PIN_MIN = 4;
const DIGIT = /^[0-9]$/;
const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The sign-in screen: the cashier's PIN first, or e-mail and password for owners and managers. */
export function Login({ onLoggedIn, notice = '' }: { onLoggedIn: () => void; notice?: string }) {
  const [mode, setMode] = useState<'pin' | 'email'>('pin');
  const [pin, setPin] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [err, setErr] = useState(notice);
  const [busy, setBusy] = useState(false);
  const first = useRef<HTMLInputElement>(null);
  // The keyboard handler reads the PIN as typed at the moment of the key.
  const pinRef = useRef(pin);
  pinRef.current = pin;

  const submitPin = async (value: string) => {
    if (value.length < PIN_MIN) return;
    setBusy(true);
    setErr('');
    try {
      await api.auth.login(value);
      onLoggedIn();
    } catch (e) {
      setErr(failureText(e, 'رمز غير صحيح'));
      setPin('');
    } finally {
      setBusy(false);
    }
  };

  const submitEmail = async () => {
    setBusy(true);
    setErr('');
    try {
      await api.auth.loginPassword(email.trim(), password);
      onLoggedIn();
    } catch (e) {
      setErr(failureText(e, 'بيانات الدخول غير صحيحة'));
    } finally {
      setBusy(false);
    }
  };

  const press = (d: string) => setPin((p) => (p.length >= PIN_MAX ? p : p + d));
  const submitRef = useRef(submitPin);
  submitRef.current = submitPin;

  useEffect(() => {
    if (mode !== 'pin' || busy) return;
    const onKey = (e: KeyboardEvent) => {
      // A Saudi keyboard types the PIN's digits in Arabic-Indic form: each is read as its digit.
      const digit = toAsciiDigits(e.key);
      if (DIGIT.test(digit)) {
        e.preventDefault();
        press(digit);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        setPin((p) => p.slice(0, -1));
      } else if (e.key === 'Escape') {
        setPin('');
      } else if (e.key === 'Enter') {
        e.preventDefault();
        void submitRef.current(pinRef.current);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [mode, busy]);

  useEffect(() => {
    if (mode === 'email') first.current?.focus();
  }, [mode]);

  const error = <FormError text={err} />;

  if (mode === 'pin') {
    return (
      <div className="auth-page">
        <div className="auth-card">
          <Band title="أدخل رمز الكاشير" />
          <div className="auth-body">
            <div
              className="pin-dots"
              dir="ltr"
              data-testid="pin-dots"
              aria-label={`${pin.length}/${PIN_MAX}`}
            >
              {Array.from({ length: PIN_MAX }, (_, i) => (
                <span key={i} className={i < pin.length ? 'pin-dot pin-dot-on' : 'pin-dot'} />
              ))}
            </div>
            {error}
            <div className="keypad" dir="ltr">
              {KEYPAD.map((d) => (
                <button key={d} type="button" className="key" disabled={busy} onClick={() => press(d)}>
                  {d}
                </button>
              ))}
              <button
                type="button"
                className="key key-fn"
                title="مسح"
                aria-label="مسح"
                disabled={busy}
                onClick={() => setPin((p) => p.slice(0, -1))}
              >
                <Delete size={20} />
              </button>
              <button type="button" className="key" disabled={busy} onClick={() => press('0')}>
                0
              </button>
              <button
                type="button"
                className="key key-go"
                aria-label="دخول"
                disabled={busy || pin.length < PIN_MIN}
                onClick={() => void submitPin(pin)}
              >
                {busy ? <Spinner size={20} /> : <LogIn size={20} />}
              </button>
            </div>
            <button
              type="button"
              className="link-btn"
              onClick={() => {
                setMode('email');
                setErr('');
              }}
            >
              دخول بالبريد وكلمة المرور (للمالك/المدير)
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
          if (!busy && email && password) void submitEmail();
        }}
      >
        <Band title="دخول المالك أو المدير" />
        <div className="auth-body">
          <CredentialFields
            email={email}
            password={password}
            onEmail={setEmail}
            onPassword={setPassword}
            emailRef={first}
          />
          {error}
          <button type="submit" className="btn btn-primary btn-block" disabled={busy || !email || !password}>
            {busy ? <Spinner /> : <LogIn size={18} />}
            دخول
          </button>
          <button
            type="button"
            className="link-btn"
            onClick={() => {
              setMode('pin');
              setErr('');
            }}
          >
            رجوع لرمز الكاشير
          </button>
        </div>
      </form>
    </div>
  );
}
