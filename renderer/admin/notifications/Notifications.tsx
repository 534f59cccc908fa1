/*
 * Loads the notification settings into one state object, lets the switches and the address field
 * edit it in place, and sends it back when the user saves. There is no second copy of what is
 * stored, so edits live in that object until saved and are lost when the screen is left. The trial
 * message is a separate request that carries nothing from the object.
 */
import { useEffect, useState } from 'react';
import { Bell, CalendarDays, Mail } from 'lucide-react';
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import type { NotificationSettings } from '../../../common/records/notifications';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { PageHeader, SectionTitle } from '../../core/ui';
import './notifications.css';

/** The screen's switch: a plain button that says whether it is on. */
function Toggle({ on, label, onChange }: { on: boolean; label?: string; onChange(on: boolean): void }) {
  // Keeps no state: it reports the opposite of on and changes its look when the parent passes the
  // new value back. The label is optional because the alert rows wrap the switch in a label
  // element that names it.
  return (
    <button
      type="button"
      className={on ? 'note-toggle on' : 'note-toggle'}
      aria-pressed={on}
      aria-label={label}
      onClick={() => onChange(!on)}
    >
      <span className="note-knob" />
    </button>
  );
}

/** The e-mails the server sends: the shift report, the instant alerts and a copy to an extra address. */
export function Notifications() {
  // Null until the settings arrive. Afterwards it is the working copy, including the server's
  // catalog of alerts that decides which rows are drawn.
  const [s, setS] = useState<NotificationSettings | null>(null);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    // A failed read is ignored, which leaves s null and the "…" page in place.
    callPath(paths.notifications.settings).then(setS, () => undefined);
  }, []);
  if (!s) return <div className="page">…</div>;

  const save = async () => {
    setSaving(true);
    try {
      await callPath(paths.notifications.save, {
        body: { dailyReport: s.dailyReport, extraEmail: s.extraEmail.trim(), events: s.events },
      });
      toast.success('حُفظت إعدادات الإشعارات');
    } catch (e) {
      toast.error(failureText(e, 'خطأ'));
    } finally {
      // In finally, so the save button comes back after an error too.
      setSaving(false);
    }
  };
  const test = async () => {
    try {
      // Takes no body, so switches or an address changed here but not yet saved aren't part of
      // this request. The answer's count picks the text: above 0 it is quoted, at 0 the user is
      // asked to add an address.
      const { sent } = await callPath(paths.notifications.test);
      toast.success(sent > 0 ? `أُرسلت رسالة تجريبية إلى ${sent} بريد` : 'لا يوجد بريد مستلِم — أضف بريداً');
    } catch (e) {
      toast.error(failureText(e, 'خطأ'));
    }
  };

  return (
    <div className="page list-page notifications-page">
      <PageHeader
        icon={<Bell size={20} />}
        title="الإشعارات"
        subtitle="اختر ما يصلك بالبريد، وأضف بريد المحاسب إن رغبت"
      />
      <section className="note-card note-row">
        <div>
          <SectionTitle icon={<CalendarDays size={18} />}>تقرير الوردية عند الإقفال</SectionTitle>
          <p className="note-text">
            عند إقفال أي وردية يصلك ملخّص: المبيعات (نقد/شبكة/آجل)، ربح البضاعة، فرق الصندوق (عجز/زيادة)، أعلى
            الأصناف، وتغييرات اليوم.
          </p>
        </div>
        <Toggle
          on={s.dailyReport}
          label="تقرير الوردية عند الإقفال"
          onChange={(v) => setS({ ...s, dailyReport: v })}
        />
      </section>
      <section className="note-card">
        <h3 className="note-heading">تنبيهات فورية</h3>
        {s.catalog.map((a) => {
          // Compared with true, so an alert in the catalog that has no entry in events reads as
          // off.
          const on = s.events[a.key] === true;
          // Copies both levels, so the other alerts keep their values. The first flip of an alert
          // without an entry writes an explicit true.
          const flip = () => setS({ ...s, events: { ...s.events, [a.key]: !on } });
          return (
            // The whole row is the switch's label: a click on the caption flips it too.
            <label key={a.key} className="note-row note-alert">
              <span>{a.label}</span>
              <Toggle on={on} onChange={flip} />
            </label>
          );
        })}
      </section>
      <section className="note-card">
        <SectionTitle icon={<Mail size={18} />}>نسخة إلى بريد إضافي (اختياري)</SectionTitle>
        <p className="note-text">يصل هذا البريد نفس التقارير والتنبيهات — مثلاً بريد المحاسب.</p>
        <input
          className="input"
          type="email"
          dir="ltr"
          aria-label="البريد الإضافي"
          placeholder="accountant@example.com"
          value={s.extraEmail}
          onChange={(e) => setS({ ...s, extraEmail: e.target.value })}
        />
      </section>
      <div className="note-buttons">
        <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
          حفظ
        </button>
        <button type="button" className="btn" onClick={() => void test()}>
          رسالة تجريبية
        </button>
      </div>
      <p className="note-text">تُرسل الإشعارات إلى بريد المالك المسجّل + البريد الإضافي.</p>
    </div>
  );
}
