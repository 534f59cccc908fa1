// The device settings screen's rules, as plain functions of its data: the paper a printer's name
// implies, the numbers read from its fields, the branch's VAT line, the drawer test's note and the
// display chosen for the customer window, and why a cashier is asked for a manager's PIN.
import { toAsciiDigits } from '../../../common/decimal';
import type { DisplayInfo } from '../../../common/commands';
import type { PrinterSettings } from '../../../common/records/printer';
import type { StoreRecord } from '../../../common/records/store';

/** Why the form's printer cannot be saved or tried, or null: a network printer needs an IP and a port. */
export { printerProblem } from '../../../common/printerAddress';

/** Why a cashier is asked for a manager's PIN, by what the PIN lets through. */
export const APPROVAL_WHY = {
  printer: 'حفظ إعدادات الطابعة يحتاج موافقة المدير أو المالك.',
  a4: 'تغيير طابعة الفاتورة الضريبية يحتاج موافقة المدير أو المالك.',
  auto: 'تغيير فتح شاشة العميل تلقائياً يحتاج موافقة المدير أو المالك.',
  unpair: 'فصل الجهاز عن الفرع يحتاج موافقة المدير أو المالك.',
} as const;

/** Characters per line of 80 mm and 58 mm paper. */
export const PAPER_80 = 48;
export const PAPER_58 = 32;
export const DEFAULT_PORT = 9100;

/** The paper a printer's name names ("80mm", "58 MM"), 80 mm first; else the paper kept. */
export function paperFromName(name: string, current: number): number {
  if (/80\s*mm/i.test(name)) return PAPER_80;
  if (/58\s*mm/i.test(name)) return PAPER_58;
  return current;
}

/** The leading whole number of a typed text (Arabic-Indic digits count), or null when it has none. */
export function leadingWhole(text: string): number | null {
  const m = /^\s*[-+]?\d+/.exec(toAsciiDigits(text));
  return m ? Number(m[0]) : null;
}

/** The port of a typed text: empty, unreadable or 0 is the usual 9100. */
export function portFromText(text: string): number {
  const n = leadingWhole(text);
  return n === null || n === 0 ? DEFAULT_PORT : n;
}

/** The copies of a typed text: empty, unreadable or 0 is one copy. */
export function copiesFromText(text: string): number {
  const n = leadingWhole(text);
  return n === null || n === 0 ? 1 : n;
}

/** Whether the form says a Windows printer through its driver, which cannot kick the drawer. */
export function isDriverMode(p: PrinterSettings | null): boolean {
  return p !== null && p.interface === 'windows' && p.windowsMode === 'driver';
}

/** The branch's VAT line: "15% (شاملة)", "15% (مضافة)" or "غير مفعّلة". */
export function vatLine(store: Pick<StoreRecord, 'vatEnabled' | 'vatRate' | 'vatInclusive'>): string {
  if (!store.vatEnabled) return 'غير مفعّلة';
  const rate = Number(store.vatRate ?? 15);
  return `${rate}% ${store.vatInclusive === false ? '(مضافة)' : '(شاملة)'}`;
}

/** The drawer note after a test of method `index` (0 to 5), the form having held `before`. */
export function drawerNote(result: { ok: boolean; error?: string }, index: number, before: number): string {
  if (!result.ok) return `فشل: ${result.error ?? ''}`;
  if (index === before) return 'أُرسل أمر الفتح — إذا ما انفتح الدرج جرّب طريقة ثانية';
  return `أُرسل أمر الطريقة ${index + 1} — إذا انفتح اضغط «حفظ» فوق لاعتمادها`;
}

/** The display kept chosen, or, with none yet, the first secondary one, else the first, else none. */
export function chooseDisplay(chosen: number | null, displays: DisplayInfo[]): number | null {
  if (chosen !== null) return chosen;
  const pick = displays.find((d) => !d.primary) ?? displays[0];
  return pick ? pick.id : null;
}

/** A display id from the select's value: anything that is not a non-zero number means none. */
export function displayIdOf(value: string): number | null {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}
