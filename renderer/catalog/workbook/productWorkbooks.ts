// The products screen's two workbook steps: the export of every product and the import template.
// The export of a large catalogue takes seconds: a notice says which step it is at, and a second
// press while it runs starts nothing.
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import type { ExportAnswerRow } from '../../../common/records/productImport';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { announceSaved, SAVED_NOTICE } from '../../core/downloads';
import { workbookDeps, type WorkbookDeps } from './deps';
import { groupedNumber } from '../../../common/format';
import { EXPORT_FILE, exportSheet, TEMPLATE_FILE, templateSheet } from './productSheets';

export const EXPORT_FAILED = 'تعذّر تصدير المنتجات';
export const EXPORT_FETCHING = 'جارٍ تصدير المنتجات — جلب القائمة من الخادم…';
export const exportWriting = (n: number) => `جارٍ تصدير المنتجات — كتابة ملف ${groupedNumber(n)} منتج…`;

export interface ExportDeps {
  /** Every product of the store, as the server lists them for the export. */
  rows(storeId: string): Promise<ExportAnswerRow[]>;
  save: WorkbookDeps['save'];
}

const defaults: ExportDeps = {
  rows: (storeId) => callPath(paths.products.export, { storeId }),
  save: workbookDeps.save,
};

let exporting = false;

/** Whether an export is under way. */
export const isExporting = () => exporting;

/**
 * Writes every product of the store, as the server lists it, into "المنتجات.xlsx" and says where it
 * went, in one notice that shows each step on the way. Without a store id, or while an export runs,
 * it does nothing; a failure says so and writes nothing.
 */
export async function exportProducts(storeId: string | null, deps: ExportDeps = defaults): Promise<void> {
  if (!storeId || exporting) return;
  exporting = true;
  // the steps show in the place of the saved-file notice, which the last step becomes
  const notice = { id: SAVED_NOTICE.id, duration: Infinity };
  toast.loading(EXPORT_FETCHING, notice);
  try {
    const rows = await deps.rows(storeId);
    toast.loading(exportWriting(rows.length), notice);
    announceSaved(await deps.save(exportSheet(rows), EXPORT_FILE));
  } catch (e) {
    toast.error(failureText(e, EXPORT_FAILED), { id: SAVED_NOTICE.id, duration: undefined });
  } finally {
    exporting = false;
  }
}

/** Writes the import template with its two sample products and says where it went. */
export async function downloadTemplate(deps: Pick<ExportDeps, 'save'> = defaults): Promise<void> {
  try {
    announceSaved(await deps.save(templateSheet(), TEMPLATE_FILE));
  } catch (e) {
    toast.error(failureText(e, 'تعذّر حفظ القالب'));
  }
}
