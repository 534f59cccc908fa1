// The labels screen's texts that more than one place shows or that depend on a value.
import { printerProblem } from '../../../common/printerAddress';
import type { PrinterSettings } from '../../../common/records/printer';
import { onWindows } from '../../core/system';
import type { RowProblem } from './model';

export const PRINTED_LABELS = (n: number) => `أُرسل ${n} ملصق للطابعة`;
export const NOT_PRINTED = (n: number) => `${n} صنف ما يُطبع — راجع التنبيهات فوق.`;
export const PRINT_FAILED = 'فشلت الطباعة';
export const PREVIEW_FAILED = 'تعذّرت المعاينة';
export const EXPORT_FAILED = 'تعذّر تصدير الملف';

/** The warning under a row that prints no label. */
export function rowWarning(problem: RowProblem, sku: string | null): string {
  const shown = sku ? sku : '—';
  if (problem === 'leadingZero') {
    return `رمز هذا الصنف «${shown}» يبدأ بصفر، والميزان يقرأ باركود الوزن برمز بدون أصفار فيطلع صنف ثاني — عدّل الرمز من شاشة المنتجات، أو استخدم «سعر مباشر».`;
  }
  if (problem === 'amount') {
    return 'مبلغ هذا الملصق أكبر من اللي يحمله باركود الوزن (٩٩٩٩٫٩٩) — قلّل الوزن أو سعر الكيلو.';
  }
  return `باركود الوزن يحتاج رمز صنف رقمي قصير (١–٥ أرقام) في خانة الباركود. رمز هذا الصنف «${shown}» ما يصلح — عدّله من شاشة المنتجات، أو استخدم «سعر مباشر».`;
}

/** The warning of an empty printer list, in the words of the system the program runs on. */
export function NO_PRINTERS(windows = onWindows()): string {
  return windows
    ? 'ما لقينا أي طابعة على الجهاز — ثبّت تعريف طابعة الملصقات في ويندوز ثم اضغط «تحديث».'
    : 'ما لقينا أي طابعة على الجهاز — أضف طابعة الملصقات في إعدادات الطابعات بالنظام ثم اضغط «تحديث قائمة الطابعات».';
}

/**
 * Where the receipt printer is reached, as the screen names it (an address and port, or an installed
 * printer's name), or null when the device settings give it no usable address or name.
 */
export function receiptPrinterPlace(printer: PrinterSettings | null | undefined): string | null {
  if (!printer) return null;
  if (printer.interface === 'windows') return printer.printerName.trim() || null;
  return printerProblem(printer) === null ? `${printer.host.trim()}:${printer.port}` : null;
}
