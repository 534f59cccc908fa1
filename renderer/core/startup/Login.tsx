/*
 * Signs a user in by PIN or by e-mail and password, one screen at a time, with the state of both
 * held in Login. PIN digits come from the on-screen keypad or from a window key listener, and both
 * end in submitPin. The password form passes its edits up and ends in submitEmail. Either submit
 * sets busy, clears the old error, asks the api, then calls onLoggedIn or shows the failure text.
 * While busy is set the keypad and both submit buttons are disabled and the key listener is off.
 */
import type { ReactNode, RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Delete, LogIn } from 'lucide-react';
import { toAsciiDigits } from '../../../common/decimal';
import { api, failureText } from '../api';
import { Spinner } from '../ui/Spinner';
import { Band, FormError } from './Band';
import { CredentialFields } from './CredentialFields';

export const PIN_MAX = 6;
export const PIN_MIN = 4;
/**
 * Anchored at both ends because key names are tested too: "7" passes, while "F1" must not count as
 * a 1.
 */
const DIGIT = /^[0-9]$/;
/**
 * Zero is missing on purpose: PinPad draws it after the delete key, so the last row reads delete,
 * 0, go.
 */
const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** How many digits of the PIN are typed, as dots. */
function PinDots({ length }: { length: number }) {
  // Six dots are drawn whatever the length, the first `length` of them filled: with 2 digits
  // typed, dots 0 and 1 are on and the label reads "2/6".
  return (
    <div className="pin-dots" dir="ltr" data-testid="pin-dots" aria-label={`${length}/${PIN_MAX}`}>
      {Array.from({ length: PIN_MAX }, (_, i) => (
        <span key={i} className={i < length ? 'pin-dot pin-dot-on' : 'pin-dot'} />
      ))}
    </div>
  );
}

/** The on-screen keypad: digits, delete and go. */
function PinPad(p: {
  busy: boolean;
  ready: boolean;
  onDigit(d: string): void;
  onBack(): void;
  onGo(): void;
}) {
  const { busy, ready, onDigit, onBack, onGo } = p;
  return (
    <div className="keypad" dir="ltr">
      {KEYPAD.map((d) => (
        <button key={d} type="button" className="key" disabled={busy} onClick={() => onDigit(d)}>
          {d}
        </button>
      ))}
      <button
        type="button"
        className="key key-fn"
        title="مسح"
        aria-label="مسح"
        disabled={busy}
        onClick={onBack}
      >
        <Delete size={20} />
      </button>
      <button type="button" className="key" disabled={busy} onClick={() => onDigit('0')}>
        0
      </button>
      <button type="button" className="key key-go" aria-label="دخول" disabled={busy || !ready} onClick={onGo}>
        {busy ? <Spinner size={20} /> : <LogIn size={20} />}
      </button>
    </div>
  );
}

interface PasswordSignInProps {
  email: string;
  password: string;
  onEmail(v: string): void;
  onPassword(v: string): void;
  emailRef: RefObject<HTMLInputElement | null>;
  busy: boolean;
  error: ReactNode;
  onSubmit(): void;
  onBack(): void;
}

/** E-mail and password, for owners and managers. */
function PasswordSignIn(p: PasswordSignInProps) {
  const { email, password, busy } = p;
  return (
    <div className="auth-page">
      <form
        className="auth-card"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state held here.
          e.preventDefault();
          // Repeats the button's own conditions, so that a submit event arriving by another way
          // while busy starts no second request.
          if (!busy && email && password) p.onSubmit();
        }}
      >
        <Band title="دخول المالك أو المدير" />
        <div className="auth-body">
          <CredentialFields
            email={email}
            password={password}
            onEmail={p.onEmail}
            onPassword={p.onPassword}
            emailRef={p.emailRef}
          />
          {p.error}
          <button type="submit" className="btn btn-primary btn-block" disabled={busy || !email || !password}>
            {busy ? <Spinner /> : <LogIn size={18} />}
            دخول
          </button>
          <button type="button" className="link-btn" onClick={p.onBack}>
            رجوع لرمز الكاشير
          </button>
        </div>
      </form>
    </div>
  );
}

/** The sign-in screen: the cashier's PIN first, or e-mail and password for owners and managers. */
export function Login({ onLoggedIn, notice = '' }: { onLoggedIn: () => void; notice?: string }) {
  const [mode, setMode] = useState<'pin' | 'email'>('pin');
  const [pin, setPin] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The notice is only the starting text: a later change of the prop is not shown, and the first
  // submit or change of screen clears it.
  const [err, setErr] = useState(notice);
  const [busy, setBusy] = useState(false);
  const first = useRef<HTMLInputElement>(null);
  // The keyboard handler reads the PIN as typed at the moment of the key.
  const pinRef = useRef(pin);
  // Set on each render, since the key listener outlives renders in which the PIN grows.
  pinRef.current = pin;

  const submitPin = async (value: string) => {
    // The go button is disabled below four digits, but the Enter key comes straight here, so a
    // short PIN is dropped without a request or an error.
    if (value.length < PIN_MIN) return;
    setBusy(true);
    setErr('');
    try {
      await api.auth.login(value);
      onLoggedIn();
    } catch (e) {
      setErr(failureText(e, 'رمز غير صحيح'));
      // A refused PIN is emptied so the next digit starts a fresh one; the password form keeps its
      // fields after a failure.
      setPin('');
    } finally {
      setBusy(false);
    }
  };

  const submitEmail = async () => {
    setBusy(true);
    setErr('');
    try {
      // Spaces around the e-mail are cut, while the password goes out exactly as typed.
      await api.auth.loginPassword(email.trim(), password);
      onLoggedIn();
    } catch (e) {
      setErr(failureText(e, 'بيانات الدخول غير صحيحة'));
    } finally {
      setBusy(false);
    }
  };

  // Works from the state's current value, not a captured one, so the listener may keep an old copy
  // of this function. A seventh digit is ignored.
  const press = (d: string) => setPin((p) => (p.length >= PIN_MAX ? p : p + d));
  const submitRef = useRef(submitPin);
  submitRef.current = submitPin;

  useEffect(() => {
    // With no listener during a request, keys cannot alter the PIN being checked; the effect
    // attaches it again once busy falls.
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
        // Keeps Enter from also clicking a keypad button that still has the focus, which would add
        // its digit.
        e.preventDefault();
        // Both refs are needed: the effect runs again only on mode or busy, so a directly captured
        // pin would still be the one from that moment, often empty.
        void submitRef.current(pinRef.current);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [mode, busy]);

  useEffect(() => {
    // The field exists only in e-mail mode, so the focus has to wait for the render that follows
    // the switch.
    if (mode === 'email') first.current?.focus();
  }, [mode]);

  const error = <FormError text={err} />;

  if (mode === 'pin') {
    return (
      <div className="auth-page">
        <div className="auth-card">
          <Band title="أدخل رمز الكاشير" />
          <div className="auth-body">
            <PinDots length={pin.length} />
            {error}
            <PinPad
              busy={busy}
              ready={pin.length >= PIN_MIN}
              onDigit={press}
              onBack={() => setPin((p) => p.slice(0, -1))}
              onGo={() => void submitPin(pin)}
            />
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
    <PasswordSignIn
      email={email}
      password={password}
      onEmail={setEmail}
      onPassword={setPassword}
      emailRef={first}
      busy={busy}
      error={error}
      onSubmit={() => void submitEmail()}
      onBack={() => {
        setMode('pin');
        setErr('');
      }}
    />
  );
}
