// The e-invoicing screen's readings of the branch's state: the texts of its states, what each step
// needs before its button is enabled, which invoices may be sent again, and when a step undoes a
// certificate and so asks first.
import {
  ENVIRONMENTS,
  type Environment,
  type RecentInvoice,
  type ZatcaStatus,
} from '../../../common/records/einvoicing';

export const STATUS_TEXT: Record<string, string> = {
  not_started: 'لم يبدأ',
  onboarding: 'قيد الإعداد',
  compliance_ok: 'اجتاز فحص الامتثال',
  active: 'مُفعّل',
  error: 'خطأ',
};

export const REPORT_TEXT: Record<string, string> = {
  pending: 'بانتظار الإرسال',
  reported: 'تم الإبلاغ',
  cleared: 'تمت المقاصّة',
  failed: 'فشل',
};

export const ENVIRONMENT_TEXT: Record<Environment, string> = {
  sandbox: 'تجريبية (Sandbox)',
  simulation: 'محاكاة (Simulation)',
  production: 'إنتاج (Production)',
};

export const ENVIRONMENT_CHOICES = ENVIRONMENTS.map((value) => ({ value, label: ENVIRONMENT_TEXT[value] }));

/** The environment picked from the list, or null for a value that is none of them. */
export const environmentOf = (value: string): Environment | null =>
  (ENVIRONMENTS as readonly string[]).includes(value) ? (value as Environment) : null;

/** The text of a state; a state the screen does not know is shown as it came. */
export const statusText = (status: string) => STATUS_TEXT[status] ?? status;

export type BadgeTone = 'active' | 'error' | 'plain';

export const badgeTone = (status: string): BadgeTone =>
  status === 'active' ? 'active' : status === 'error' ? 'error' : 'plain';

/** The report state's text, with the number of tries in parentheses once it was sent. */
export function reportText(invoice: Pick<RecentInvoice, 'reportStatus' | 'attempts'>): string {
  const text = REPORT_TEXT[invoice.reportStatus] ?? invoice.reportStatus;
  return invoice.attempts > 0 ? `${text} (${invoice.attempts})` : text;
}

/** Every invoice the authority does not hold yet may be sent again. */
export const canResend = (invoice: Pick<RecentInvoice, 'reportStatus'>) =>
  invoice.reportStatus !== 'reported' && invoice.reportStatus !== 'cleared';

export type ActionName = 'environment' | 'key' | 'onboard' | 'activate' | 'report';

/** Whether each step's button may be pressed now. */
export function stepsEnabled(
  status: Pick<ZatcaStatus, 'hasCsr' | 'hasCompliance'>,
  typed: { otp: string; requestId: string },
  running: ActionName | null,
) {
  const idle = running === null;
  return {
    key: idle,
    onboard: idle && status.hasCsr && typed.otp.trim() !== '',
    activate: idle && status.hasCompliance && typed.requestId.trim() !== '',
  };
}

/**
 * Whether the branch may hold a certificate of the authority: a new key or another environment then
 * undoes it, and the owner is asked first. A failed step may have left one behind, so it counts too.
 */
export const mayHoldCertificate = (status: Pick<ZatcaStatus, 'status' | 'hasCompliance' | 'hasProduction'>) =>
  status.hasCompliance || status.hasProduction || status.status === 'error';

export const CONFIRM_NEW_KEY =
  'هذا الفرع مسجّل لدى الهيئة. توليد مفتاح جديد يُلغي شهادته الحالية ويوقف إرسال الفواتير حتى يُعاد الإعداد بالخطوتين ٢ و٣.';
export const CONFIRM_NEW_KEY_OK = 'إعادة التوليد';
export const CONFIRM_ENVIRONMENT =
  'لهذا الفرع شهادة من الهيئة في البيئة الحالية. تغيير البيئة يُلغي مفتاحه وشهاداته ويبدأ الإعداد من جديد في البيئة المختارة.';
export const CONFIRM_ENVIRONMENT_OK = 'تغيير البيئة';

export const DONE_TEXT = 'تم';
export const FAILED_TEXT = 'خطأ';
