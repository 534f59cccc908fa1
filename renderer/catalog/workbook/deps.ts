// What the workbook steps need from outside: the server, the pictures, the worker and the host's
// download door, and the slicing of the rows' check. Screens use the real ones; tests hand in their own.
import { paths } from '../../../common/paths';
import { imagesFromUrlsInBrowser } from '../../core/images';
import { callPath } from '../../core/pathClient';
import { readWorkbookFile, saveWorkbook } from '../../core/sheets';
import type { ImportDeps } from './importRun';
import type { SheetTable, SheetToWrite } from './types';
import type { SliceDeps } from './useValidRows';

export interface WorkbookDeps extends ImportDeps {
  readFile(file: File): Promise<SheetTable>;
  /** The clock and the pause of the rows' check in slices; the page's own unless given. */
  slices?: SliceDeps;
  /** Builds the workbook, saves it as a download and answers the notice saying where it went. */
  save(sheet: SheetToWrite, fileName: string): Promise<string>;
}

export const workbookDeps: WorkbookDeps = {
  post: (storeId, body, timeoutMs) => callPath(paths.products.import, { storeId, body }, { timeoutMs }),
  fetchImages: (items, onProgress) => imagesFromUrlsInBrowser(items, (done) => onProgress(done)),
  readFile: (file) => readWorkbookFile(file),
  save: (sheet, fileName) => saveWorkbook(sheet, fileName),
};
