/*
 * Shows the business's members in a table and offers a card above it for adding one. Team owns the
 * whole state: the list, the add form, one message line and the member whose permissions are being
 * edited. The card and the table columns keep nothing themselves; they call back into Team, the
 * columns through a RowActions object built on each render. Every change goes out through callPath
 * and is followed by a fresh load of the list, so the rows show stored data and not a local guess.
 * Changes to an existing member share one patch function, while adding and removing make their own
 * calls.
 */
import { useCallback, useEffect, useState } from 'react';
import { AtSign, KeyRound, Lock, Pause, Play, ShieldCheck, Trash2, UserPlus, Users } from 'lucide-react';
import { paths } from '../../../common/paths';
import type { MemberPatch, TeamMember } from '../../../common/records/team';
import { failureText } from '../../core/api';
import { useCounter } from '../../core/counterStore';
import { callPath } from '../../core/pathClient';
import { confirmBox, DataTable, PageHeader, SecretInput, usePrompt } from '../../core/ui';
import type { Column } from '../../core/ui';
import { PermsModal } from './PermsModal';
import type { MemberForm } from './team';
import {
  blankForm,
  loginLine,
  memberBody,
  pinDigits,
  ROLE_CHOICES,
  validPassword,
  validUsername,
} from './team';
import './team.css';

/**
 * The add form has its own wording, which also says that the name is required; changing an
 * existing member's name uses the next text.
 */
const BAD_NEW_USERNAME = 'اسم المستخدم مطلوب — أحرف إنجليزية وأرقام و . _ - فقط (٣–٣٠)';
const BAD_USERNAME = 'اسم المستخدم غير صالح — أحرف إنجليزية وأرقام و . _ - فقط (٣–٣٠)';
/**
 * The number eight is written into this text and into the password prompt, while the check reads
 * PASSWORD_MIN, so a new minimum means editing all three.
 */
const SHORT_PASSWORD = 'كلمة المرور يجب أن تكون ٨ أحرف على الأقل';

/**
 * A controlled list: it shows the value it is given until the parent passes another. In a table
 * row this means a refused role change leaves the old role on display.
 */
function RoleSelect({
  value,
  label,
  onChange,
}: {
  value: string;
  label: string;
  onChange(role: string): void;
}) {
  return (
    <select className="input" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {ROLE_CHOICES.map((r) => (
        <option key={r.value} value={r.value}>
          {r.label}
        </option>
      ))}
    </select>
  );
}

function AddCard({
  form,
  setForm,
  message,
  onAdd,
}: {
  form: MemberForm;
  setForm(f: MemberForm): void;
  message: string;
  onAdd(): void;
}) {
  // Decides three things at once: the wording of the PIN placeholder, whether the user name and
  // password fields exist, and which hint is shown. A blank form starts as a cashier, so those two
  // fields are hidden at first.
  const cashier = form.role === 'cashier';
  // setForm replaces the whole object, so the other fields are copied along: choosing a role keeps
  // the name already typed.
  const set = (patch: Partial<MemberForm>) => setForm({ ...form, ...patch });
  return (
    <section className="team-card">
      <h2 className="team-card-title">
        <UserPlus size={18} aria-hidden="true" />
        إضافة عضو
      </h2>
      <div className="team-form">
        <input
          className="input"
          aria-label="الاسم"
          placeholder="الاسم"
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
        />
        <RoleSelect value={form.role} label="الدور" onChange={(role) => set({ role })} />
        <SecretInput
          className="input"
          aria-label="PIN"
          inputMode="numeric"
          placeholder={cashier ? 'رمز PIN (٤–٦ أرقام)' : 'PIN (اختياري)'}
          value={form.pin}
          onChange={(e) => set({ pin: pinDigits(e.target.value) })}
        />
        {cashier ? null : (
          <>
            <input
              className="input"
              aria-label="اسم المستخدم"
              dir="ltr"
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              placeholder="اسم المستخدم (إنجليزي، لدخول اللوحة)"
              value={form.username}
              onChange={(e) => set({ username: e.target.value })}
            />
            <SecretInput
              className="input"
              aria-label="كلمة المرور"
              placeholder="كلمة المرور"
              value={form.password}
              onChange={(e) => set({ password: e.target.value })}
            />
          </>
        )}
      </div>
      {message ? (
        <div className="team-message" role="status">
          {message}
        </div>
      ) : null}
      <button type="button" className="btn btn-primary" onClick={onAdd}>
        إضافة
      </button>
      <p className="team-hint">
        {cashier
          ? 'الكاشير يدخل جهاز البيع برمز PIN فقط.'
          : 'المدير/المالك يدخل لوحة التحكم باسم المستخدم وكلمة المرور. أنت المتحكم: تقدر تغيّر كلمة مروره أو تحذفه، وهو لا يقدر يعدّل حسابه.'}{' '}
        الصلاحيات تُضبط بعد الإضافة.
      </p>
    </section>
  );
}

interface RowActions {
  selfId: string | undefined;
  /**
   * Resolves to false on failure instead of rejecting, so callers can test the result or ignore
   * it.
   */
  patch(m: TeamMember, body: MemberPatch): Promise<boolean>;
  perms(m: TeamMember): void;
  username(m: TeamMember): Promise<void>;
  password(m: TeamMember): Promise<void>;
  pin(m: TeamMember): Promise<void>;
  remove(m: TeamMember): Promise<void>;
}

/**
 * A plain function, not a component. The icon has no text, so the label serves both as the tooltip
 * and as the button's accessible name.
 */
const iconBtn = (label: string, icon: React.ReactNode, onClick: () => void) => (
  <button type="button" className="icon-btn" title={label} aria-label={label} onClick={onClick}>
    {icon}
  </button>
);

const columnsOf = (a: RowActions): Column<TeamMember>[] => [
  {
    head: 'الاسم',
    cell: (m) => (
      <div>
        <div className="strong">{m.name}</div>
        <div className="team-login" dir="auto">
          {loginLine(m)}
        </div>
      </div>
    ),
  },
  {
    head: 'الدور',
    // The choice is sent at once, without a save button; the row shows the new role when the
    // reloaded list brings it.
    cell: (m) => (
      <RoleSelect value={m.role} label={`دور ${m.name}`} onChange={(role) => void a.patch(m, { role })} />
    ),
  },
  { head: 'PIN', cell: (m) => (m.hasPin ? '✓' : '—') },
  {
    head: 'الحالة',
    cell: (m) =>
      m.isActive ? <span className="chip chip-ok">نشِط</span> : <span className="chip chip-plain">موقوف</span>,
  },
  {
    head: '',
    label: 'الإجراءات',
    // The buttons depend on the role and on who is looking. An owner has no permissions button, a
    // cashier has no user name or password button, and one's own row has no delete button. Another
    // person's manager row therefore shows six buttons, an owner's own row four.
    cell: (m) => (
      <div className="team-actions">
        {m.role === 'owner' ? null : (
          <button type="button" className="btn btn-small" onClick={() => a.perms(m)}>
            <ShieldCheck size={14} aria-hidden="true" />
            الصلاحيات
          </button>
        )}
        {m.role === 'cashier' ? null : (
          <>
            {iconBtn('اسم المستخدم لدخول اللوحة', <AtSign size={16} />, () => void a.username(m))}
            {iconBtn('تعيين كلمة مرور جديدة', <Lock size={16} />, () => void a.password(m))}
          </>
        )}
        {iconBtn('تغيير PIN', <KeyRound size={16} />, () => void a.pin(m))}
        {m.isActive
          ? iconBtn('إيقاف', <Pause size={16} />, () => void a.patch(m, { isActive: false }))
          : iconBtn('تفعيل', <Play size={16} />, () => void a.patch(m, { isActive: true }))}
        {m.id === a.selfId ? null : iconBtn('حذف نهائي', <Trash2 size={16} />, () => void a.remove(m))}
      </div>
    ),
  },
];

/** The business's members: add them, change their role, sign-in, state and rights, remove them. */
export function Team() {
  const selfId = useCounter((s) => s.user?.id);
  const [members, setMembers] = useState<TeamMember[]>([]);
  // The function itself is passed, so React calls it only for the first render.
  const [form, setForm] = useState<MemberForm>(blankForm);
  const [message, setMessage] = useState('');
  // The member as it was when the button was pressed; a later reload of the list does not replace
  // it. Null means the permissions window is closed.
  const [editing, setEditing] = useState<TeamMember | null>(null);
  const { prompt, node } = usePrompt();

  // The empty dependency list keeps this function the same between renders, so the effect below
  // does not load again after each one. Failures are left to the caller.
  const load = useCallback(async () => setMembers(await callPath(paths.team.list)), []);
  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);

  const add = async () => {
    setMessage('');
    if (form.role !== 'cashier' && !validUsername(form.username)) return setMessage(BAD_NEW_USERNAME);
    try {
      await callPath(paths.team.add, { body: memberBody(form) });
      // The form is emptied before the reload: if only the reload fails, the member already exists
      // and must not be sent a second time by another press.
      setForm(blankForm());
      await load();
    } catch (e) {
      setMessage(failureText(e, 'خطأ'));
    }
  };

  const patch = async (m: TeamMember, body: MemberPatch): Promise<boolean> => {
    try {
      await callPath(paths.team.change, { id: m.id, body });
      await load();
      return true;
    } catch (e) {
      setMessage(failureText(e, 'خطأ'));
      // The list is read again after a failure so the rows return to what is stored. A second
      // failure is swallowed, which keeps the first message.
      await load().catch(() => undefined);
      return false;
    }
  };

  const actions: RowActions = {
    selfId,
    patch,
    perms: setEditing,
    async username(m) {
      const text = await prompt(`اسم المستخدم لدخول لوحة ${m.name} (٣–٣٠ حرفاً إنجليزياً/أرقام)`, {
        defaultValue: m.username ?? '',
      });
      // Null means cancelled; an empty text is an answer and goes on to the check.
      if (text === null) return;
      if (!validUsername(text)) return setMessage(BAD_USERNAME);
      // The check ignores spaces around the name, so they are cut off here before sending.
      await patch(m, { username: text.trim() });
    },
    async password(m) {
      const text = await prompt(`كلمة مرور جديدة لدخول لوحة ${m.name} (٨ أحرف على الأقل)`, { masked: true });
      if (text === null) return;
      if (!validPassword(text)) return setMessage(SHORT_PASSWORD);
      // The success text waits for true; otherwise it would overwrite the failure text that patch
      // has just set.
      if (await patch(m, { password: text })) setMessage(`تم تعيين كلمة مرور جديدة لـ ${m.name}`);
    },
    async pin(m) {
      const text = await prompt(`رمز دخول جديد لـ ${m.name} (٤-٦ أرقام)`, { masked: true, numeric: true });
      // Unlike the user name, an empty answer counts as cancelling here, so no empty PIN is sent.
      if (!text) return;
      await patch(m, { pin: text });
    },
    async remove(m) {
      const yes = await confirmBox(`حذف ${m.name} نهائياً؟\nلن يستطيع الدخول للوحة ولا للكاشير بعد الآن.`, {
        danger: true,
      });
      if (!yes) return;
      try {
        const { deleted } = await callPath(paths.team.remove, { id: m.id });
        // The answer tells two outcomes apart: with 'revoked' the account is closed but the old
        // invoices keep the member's name, and any other value reads as deleted.
        setMessage(
          deleted === 'revoked'
            ? `أُلغي حساب ${m.name} — تبقى فواتيره القديمة باسمه للسجل`
            : `تم حذف ${m.name}`,
        );
        await load();
      } catch (e) {
        setMessage(failureText(e, 'تعذّر الحذف'));
      }
    },
  };

  return (
    <div className="page list-page team-page">
      <PageHeader icon={<Users size={20} />} title="الفريق" subtitle={`${members.length} عضو`} />
      <AddCard form={form} setForm={setForm} message={message} onAdd={() => void add()} />
      <DataTable
        columns={columnsOf(actions)}
        rows={members}
        rowKey={(m) => m.id}
        empty={{ icon: <Users size={22} />, text: 'لا أعضاء' }}
      />
      {editing ? (
        <PermsModal
          member={editing}
          onClose={() => setEditing(null)}
          onSave={(map) => {
            // The window closes whether or not the save worked; a failure is then read in the
            // message line of the add card.
            void patch(editing, { permissions: map }).finally(() => setEditing(null));
          }}
        />
      ) : null}
      {node}
    </div>
  );
}
