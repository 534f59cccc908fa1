// The sheet worker's door: a chosen file read into a table, and a sheet written into an xlsx workbook
// and saved into the downloads folder, both off the page's thread.
import { saveDownload, savedDownloadText } from '../downloads';
import { buildWorkbook } from './files';
import type { SheetToWrite } from './types';

export {
  buildWorkbook,
  EMPTY_FILE,
  READ_ERROR,
  readWorkbookFile,
  REFUSAL_TEXTS,
  refusalText,
  WRITE_ERROR,
} from './files';
export { SHEET_LIMITS, type RefusalCode } from './sheetLimits';
export type { Cell, SheetTable, SheetToWrite } from './types';

/** Builds the workbook of the one sheet, saves it as a download and answers the notice saying where it went. */
export async function saveWorkbook(sheet: SheetToWrite, fileName: string): Promise<string> {
  return savedDownloadText(await saveDownload(fileName, await buildWorkbook(sheet)));
}
