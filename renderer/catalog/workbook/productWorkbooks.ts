// The products screen's two workbook steps: the export of every product and the import template.
import { toast } from 'sonner';
import { dash, failureText } from '../../core/api';
import { workbookDeps, type WorkbookDeps } from './deps';
import {
  EXPORT_FILE,
  exportSheet,
  TEMPLATE_FILE,
  templateSheet,
  type ExportAnswerRow,
} from './productSheets';

export const EXPORT_FAILED = 'تعذّر تصدير المنتجات';

export interface ExportDeps {
  get(path: string): Promise<unknown>;
  save: WorkbookDeps['save'];
}

const defaults: ExportDeps = { get: (path) => dash.get(path), save: workbookDeps.save };

/**
 * Writes every product of the store, as the server lists it, into "المنتجات.xlsx" and says where it
 * went. Without a store id it does nothing; a failure says so and writes nothing.
 */
export async function exportProducts(storeId: string | null, deps: ExportDeps = defaults): Promise<void> {
  if (!storeId) return;
  try {
    const answer = await deps.get(`/stores/${encodeURIComponent(storeId)}/products/export`);
    const rows = Array.isArray(answer) ? (answer as ExportAnswerRow[]) : [];
    toast.success(await deps.save(exportSheet(rows), EXPORT_FILE));
  } catch (e) {
    toast.error(failureText(e, EXPORT_FAILED));
  }
}

/** Writes the import template with its two sample products and says where it went. */
export async function downloadTemplate(deps: Pick<ExportDeps, 'save'> = defaults): Promise<void> {
  try {
    toast.success(await deps.save(templateSheet(), TEMPLATE_FILE));
  } catch (e) {
    toast.error(failureText(e, 'تعذّر حفظ القالب'));
  }
}
