/*
 * Draws the e-invoicing page: the state badge, the environment choice, three onboarding steps and
 * the recent invoices. The useZatca hook supplies the loaded status, the typed values, the running
 * action and the message, and its functions carry out what the user presses; the components here
 * keep no state of their own. Captions, tones and the question of which button is open come from
 * plain functions in the zatca module. Nothing but a waiting mark is drawn until a status exists,
 * so both cards can rely on having one.
 */
import type { ReactNode } from 'react';
import { BadgeCheck, Check, FileCheck2, KeyRound, RefreshCw, Send, ShieldCheck } from 'lucide-react';
import type { RecentInvoice, ZatcaStatus } from '../../../common/records/einvoicing';
import { DataTable, PageHeader, SectionTitle, Spinner, When } from '../../core/ui';
import type { Column } from '../../core/ui';
import {
  badgeTone,
  canResend,
  DONE_TEXT,
  ENVIRONMENT_CHOICES,
  environmentOf,
  reportText,
  statusText,
  stepsEnabled,
} from './zatca';
import { useZatca, type ZatcaState } from './useZatca';
import './zatca.css';

/**
 * The tone picks the colour class and also the check mark, which only 'active' gets. A state
 * without a caption appears as its raw code.
 */
function StatusBadge({ status }: { status: string }) {
  const tone = badgeTone(status);
  return (
    <span className={`chip zatca-badge zatca-badge-${tone}`}>
      {tone === 'active' ? <Check size={14} aria-hidden="true" /> : null}
      {statusText(status)}
    </span>
  );
}

interface StepProps {
  n: number;
  /**
   * Comes from the stored status, never from what is typed, so a step is ticked only once the
   * server reports it done.
   */
  done: boolean;
  icon: ReactNode;
  title: string;
  description: string;
  children: ReactNode;
}

/** One onboarding step: its tile (a check mark once done), its number and title, a line, its controls. */
function Step({ n, done, icon, title, description, children }: StepProps) {
  return (
    <div className={done ? 'zatca-step zatca-step-done' : 'zatca-step'}>
      <span className="zatca-step-tile">{done ? <Check size={18} aria-label="تم" /> : icon}</span>
      <div className="zatca-step-body">
        <div className="zatca-step-title">{`${n}. ${title}`}</div>
        <div className="zatca-hint">{description}</div>
        <div className="zatca-step-controls">{children}</div>
      </div>
    </div>
  );
}

interface SendRowProps {
  label: string;
  placeholder: string;
  numeric?: boolean;
  value: string;
  onChange(value: string): void;
  button: string;
  /**
   * Only swaps the button's text for a spinner. It does not block a second press; that is the task
   * of enabled, which is false for every step while an action runs.
   */
  busy: boolean;
  enabled: boolean;
  /**
   * The promise is dropped at the click, so the function has to deal with its own failures.
   */
  onSend(): Promise<void>;
}

/** A step's typed value and the button that sends it (a spinning mark in its place while it runs). */
function SendRow(p: SendRowProps) {
  // Only the button is ever disabled: the field can be filled before its step opens. The
  // aria-label keeps the button's name while the spinner stands in for its text.
  return (
    <>
      <input
        className="input"
        inputMode={p.numeric ? 'numeric' : undefined}
        autoComplete="off"
        aria-label={p.label}
        placeholder={p.placeholder}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
      />
      <button
        type="button"
        className="btn btn-primary"
        aria-label={p.button}
        disabled={!p.enabled}
        onClick={() => void p.onSend()}
      >
        {p.busy ? <Spinner /> : p.button}
      </button>
    </>
  );
}

/**
 * The resend function is passed in, so the columns know only a sale id and nothing of the page's
 * state.
 */
function recentColumns(resend: (saleId: string) => void): Column<RecentInvoice>[] {
  return [
    { head: 'رقم داخلي', className: 'num', cell: (r) => r.icv },
    { head: 'التاريخ', cell: (r) => <When at={r.createdAt} /> },
    {
      head: 'الحالة',
      // Only a failed invoice is marked as a problem; one still waiting to be sent gets the same
      // class as a reported one.
      className: (r) => (r.reportStatus === 'failed' ? 'tone-danger' : 'zatca-ok'),
      cell: (r) => reportText(r),
    },
    {
      head: '',
      label: 'إعادة الإرسال',
      cell: (r) =>
        canResend(r) ? (
          <button type="button" className="btn btn-small" onClick={() => resend(r.saleId)}>
            <RefreshCw size={14} aria-hidden="true" />
            إعادة الإرسال
          </button>
        ) : null,
    },
  ];
}

function EnvironmentCard({ s, z }: { s: ZatcaStatus; z: ZatcaState }) {
  return (
    <section className="zatca-card">
      <p className="zatca-lead">
        مطلوب للمنشآت المسجّلة في ضريبة القيمة المضافة. كل فاتورة تُوقَّع إلكترونياً وتُرسل للهيئة خلال ٢٤ ساعة.
      </p>
      <label className="zatca-environment">
        <span>البيئة:</span>
        <select
          className="input"
          value={s.environment}
          onChange={(e) => {
            // The list gives back a plain string, which environmentOf narrows to a known
            // environment; without a match nothing is sent. The list itself stays on the stored
            // value, so a refused or cancelled choice falls back without extra code.
            const chosen = environmentOf(e.target.value);
            if (chosen) void z.chooseEnvironment(chosen);
          }}
        >
          {ENVIRONMENT_CHOICES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      {s.status === 'error' && s.lastError ? (
        <div className="zatca-error" role="alert">
          {s.lastError}
        </div>
      ) : null}
    </section>
  );
}

function StepsCard({ s, z }: { s: ZatcaStatus; z: ZatcaState }) {
  // All three buttons follow from this one reading. With a key made, '123456' typed and compliance
  // still missing, the first two are open and the third is closed, even if a request id has been
  // entered.
  const enabled = stepsEnabled(s, { otp: z.otp, requestId: z.requestId }, z.running);
  return (
    <section className="zatca-card zatca-steps">
      <Step
        n={1}
        done={s.hasCsr}
        icon={<KeyRound size={18} />}
        title="توليد مفتاح التوقيع وطلب الشهادة (CSR)"
        description="ينشئ البرنامج مفتاحاً سرياً خاصاً بهذا الفرع."
      >
        <button type="button" className="btn" disabled={!enabled.key} onClick={() => void z.makeKey()}>
          <RefreshCw size={16} aria-hidden="true" className={z.running === 'key' ? 'spin' : undefined} />
          {s.hasCsr ? 'إعادة التوليد' : 'توليد'}
        </button>
      </Step>
      <Step
        n={2}
        done={s.hasCompliance}
        icon={<ShieldCheck size={18} />}
        title="إدخال رمز التحقق (OTP) من بوابة فاتورة"
        description="ادخل بوابة فاتورة بحساب المنشأة، اختر «إنشاء رمز تحقق جديد» وانسخه هنا."
      >
        <SendRow
          label="رمز OTP"
          placeholder="رمز OTP"
          numeric
          value={z.otp}
          onChange={z.setOtp}
          button="إرسال"
          busy={z.running === 'onboard'}
          enabled={enabled.onboard}
          onSend={z.onboard}
        />
      </Step>
      <Step
        n={3}
        done={s.hasProduction}
        icon={<BadgeCheck size={18} />}
        title="تفعيل شهادة الإنتاج"
        description="بعد اجتياز فحص الامتثال."
      >
        <SendRow
          label="رقم الطلب (requestId)"
          placeholder="requestId (يظهر تلقائياً بعد الخطوة ٢)"
          value={z.requestId}
          onChange={z.setRequestId}
          button="تفعيل"
          busy={z.running === 'activate'}
          enabled={enabled.activate}
          onSend={z.activate}
        />
      </Step>
    </section>
  );
}

/** The branch's onboarding with the tax authority, and its recent invoices with their reporting. */
export function Zatca() {
  // Called once here and handed down, so both cards work on the same typed values and the same
  // running action.
  const z = useZatca();
  const s = z.status;
  // Covers the time before the first load as well as a missing store and a failed first load,
  // which look the same here.
  if (!s)
    return (
      <div className="page list-page zatca-page">
        <div className="zatca-wait">…</div>
      </div>
    );
  // The page is marked busy while an action runs. The message below takes its tone from its text:
  // anything other than DONE_TEXT is shown as a failure, so a new success text would need its own
  // case there.
  return (
    <div className="page list-page zatca-page" aria-busy={z.running !== null}>
      <PageHeader
        icon={<FileCheck2 size={20} />}
        title="الفوترة الإلكترونية"
        subtitle="تكامل هيئة الزكاة — المرحلة الثانية"
      >
        <StatusBadge status={s.status} />
      </PageHeader>
      <div className="zatca-cards">
        <EnvironmentCard s={s} z={z} />
        <StepsCard s={s} z={z} />
        {z.message ? (
          <div
            className={z.message === DONE_TEXT ? 'zatca-message' : 'zatca-message tone-danger'}
            role="status"
          >
            {z.message}
          </div>
        ) : null}
        {s.recent.length > 0 ? (
          <section className="zatca-card">
            <SectionTitle icon={<Send size={18} />}>آخر الفواتير المُرسلة</SectionTitle>
            <DataTable
              columns={recentColumns((saleId) => void z.resend(saleId))}
              rows={s.recent}
              rowKey={(r) => r.saleId}
              empty={{ icon: <Send size={22} />, text: '' }}
            />
          </section>
        ) : null}
      </div>
    </div>
  );
}
