/*
 * Loads the signed-in user's account and draws it as an editable form for an owner or as a plain
 * card for other roles. The account is held twice: stored is what the server last answered, form
 * is the working copy the fields write to, and differs compares the two to decide whether saving
 * is offered. Saving sends profileBody of the form and then reads the account again. The password
 * has its own card with separate state and its own request, so neither save touches the other's
 * fields.
 */
import { useEffect, useState } from 'react';
import { Camera, KeyRound, UserRound } from 'lucide-react';
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import type { AccountUser } from '../../../common/records/account';
import { failureText } from '../../core/api';
import { squareCrop } from '../../core/images';
import { callPath } from '../../core/pathClient';
import { Field, FileButton, PageHeader, SecretInput, SectionTitle, Spinner } from '../../core/ui';
import type { ProfileForm } from './account';
import { differs, formOf, passwordProblem, profileBody, signInLine } from './account';
import './account.css';

/**
 * A null or empty url falls back to the first character of the name; an empty name leaves the
 * circle blank. The image has an empty alt because the account's text stands beside it.
 */
function Picture({ url, name }: { url: string | null; name: string }) {
  return url ? (
    <img className="account-picture" src={url} alt="" />
  ) : (
    <span className="account-picture account-initial">{name.slice(0, 1)}</span>
  );
}

/**
 * Takes no handlers, so nothing can be edited from here. Account branches off the owner first,
 * which is why the role caption needs just two outcomes: manager, or else cashier.
 */
function ReadOnlyCard({ user }: { user: AccountUser }) {
  return (
    <div className="page list-page account-page">
      <PageHeader icon={<UserRound size={20} />} title="حسابي" subtitle="معلوماتك" />
      <section className="account-card account-head">
        <Picture url={user.avatarUrl} name={user.name} />
        <div>
          <div className="strong">{user.name}</div>
          {user.username ? <div dir="ltr">@{user.username}</div> : null}
          <div className="account-muted">{user.role === 'manager' ? 'مدير' : 'كاشير'}</div>
        </div>
      </section>
      <p className="account-muted">حسابك يُدار من قِبَل صاحب المحل. لتغيير كلمة المرور أو الاسم، تواصل معه.</p>
    </div>
  );
}

/**
 * Keeps the three typed secrets in its own state, out of ProfileForm, so they never reach
 * profileBody or the differs check.
 */
function PasswordCard() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // The match is checked before the length: "1234567" against "1234568" reports the mismatch,
    // while "1234567" typed twice reports the eight-character minimum. The current password isn't
    // judged here; it travels with the request.
    const problem = passwordProblem(next, confirm);
    // Returns before busy is set, so a refused entry leaves the button usable and sends nothing.
    if (problem) return void toast.error(problem);
    setBusy(true);
    try {
      await callPath(paths.account.password, { body: { currentPassword: current, newPassword: next } });
      // The fields are emptied after the request has succeeded. A failed call jumps to the catch
      // and keeps what was typed for another try.
      setCurrent('');
      setNext('');
      setConfirm('');
      toast.success('تم تغيير كلمة المرور');
    } catch (e) {
      toast.error(failureText(e, 'تعذّر التغيير'));
    } finally {
      // Runs after success and failure alike; without it an error would leave the button disabled.
      setBusy(false);
    }
  };
  // Each row pairs a caption with its value and setter, and the caption doubles as the React key,
  // so captions must stay distinct. An empty confirmation doesn't disable the button;
  // passwordProblem answers it as a mismatch.
  return (
    <section className="account-card">
      <SectionTitle icon={<KeyRound size={18} />}>تغيير كلمة المرور</SectionTitle>
      {(
        [
          ['كلمة المرور الحالية', current, setCurrent],
          ['الجديدة', next, setNext],
          ['تأكيد الجديدة', confirm, setConfirm],
        ] as const
      ).map(([label, value, set]) => (
        <Field key={label} label={label}>
          <SecretInput
            className="input account-secret"
            dir="ltr"
            value={value}
            onChange={(e) => set(e.target.value)}
          />
        </Field>
      ))}
      <button
        type="button"
        className="btn btn-primary"
        disabled={busy || !current || !next}
        onClick={() => void save()}
      >
        {busy ? <Spinner /> : null}
        تحديث كلمة المرور
      </button>
    </section>
  );
}

/** The signed-in user's own account: the owner edits it, anyone else reads it. */
export function Account() {
  const [stored, setStored] = useState<AccountUser | null>(null);
  // Null until the first answer, then seeded through formOf, which turns a null phone into an
  // empty string so the input always has text to show.
  const [form, setForm] = useState<ProfileForm | null>(null);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    // One answer fills both copies, so the form starts equal to stored and the save button starts
    // disabled. A failed read is swallowed: both stay null and the "…" page remains.
    callPath(paths.account.me).then(
      (p) => {
        setStored(p.user);
        setForm(formOf(p.user));
      },
      () => undefined,
    );
  }, []);
  // Must stay below the hooks, since React needs them called in the same order on every render. It
  // also narrows both values to non-null for the code that follows.
  if (!stored || !form) return <div className="page">…</div>;
  if (stored.role !== 'owner') return <ReadOnlyCard user={stored} />;

  const choose = async (file: File) => {
    // The type is tested again because the accept attribute of a file input is a hint to the
    // picker and doesn't bind the user's choice.
    if (!file.type.startsWith('image/')) return void toast.error('اختر صورة');
    try {
      const picture = await squareCrop(file, 256);
      // Updates from the latest form and not the one captured when the file was picked: a name
      // typed while the crop was awaited would otherwise be overwritten.
      setForm((f) => (f ? { ...f, picture } : f));
    } catch {
      toast.error('تعذّرت قراءة الصورة');
    }
  };
  const save = async () => {
    setSaving(true);
    try {
      await callPath(paths.account.update, { body: profileBody(form) });
      // stored is replaced by the server's own reading and not by the body just sent, because the
      // body has another shape: a missing picture goes out as empty text, for instance.
      setStored((await callPath(paths.account.me)).user);
      toast.success('تم حفظ معلوماتك');
    } catch (e) {
      toast.error(failureText(e, 'تعذّر الحفظ'));
    } finally {
      setSaving(false);
    }
  };

  // The picture comes from form, so a new choice shows before saving, whereas its fallback initial
  // and the sign-in line come from stored and don't follow typing.
  return (
    <div className="page list-page account-page">
      <PageHeader icon={<UserRound size={20} />} title="حسابي" subtitle="معلوماتك الشخصية وكلمة المرور" />
      <section className="account-card">
        <div className="account-head">
          <div className="account-picture-box">
            <Picture url={form.picture} name={stored.name} />
            <span className="account-camera" title="تغيير الصورة">
              <FileButton
                className="icon-btn"
                accept="image/*"
                label="تغيير الصورة"
                onFile={(f) => void choose(f)}
              >
                <Camera size={16} aria-hidden="true" />
              </FileButton>
            </span>
          </div>
          <div>
            <div dir="auto">{signInLine(stored)}</div>
            <div className="account-muted">مالك · لتغيير بيانات الدخول تواصل مع الدعم</div>
            {form.picture ? (
              <button
                type="button"
                className="btn btn-small"
                onClick={() => setForm({ ...form, picture: null })}
              >
                إزالة الصورة
              </button>
            ) : null}
          </div>
        </div>
        <Field label="الاسم">
          <input
            className="input"
            value={form.name}
            onChange={(e) => setForm({ ...form, name: e.target.value })}
          />
        </Field>
        <Field label="الجوال">
          <input
            className="input"
            dir="ltr"
            inputMode="tel"
            value={form.phone}
            onChange={(e) => setForm({ ...form, phone: e.target.value })}
          />
        </Field>
        <button
          type="button"
          className="btn btn-primary"
          disabled={saving || !differs(form, stored)}
          onClick={() => void save()}
        >
          {saving ? <Spinner /> : null}
          حفظ
        </button>
      </section>
      <PasswordCard />
    </div>
  );
}
