// The labels screen's texts that more than one place shows or that depend on a value.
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
