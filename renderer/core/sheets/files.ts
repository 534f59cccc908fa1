// Reading a chosen workbook and building one to save, both through the sheet worker.
import { groupedNumber } from '../../../common/format';
import { SHEET_LIMITS, type RefusalCode } from './sheetLimits';
import { runSheetJob, type SheetJobOptions } from './sheetJob';
import type { SheetTable, SheetToWrite } from './types';

export const READ_ERROR = 'تعذّرت قراءة الملف — تأكد أنه Excel أو CSV صحيح';
export const EMPTY_FILE = 'الملف فارغ';
export const WRITE_ERROR = 'تعذّر إنشاء الملف';

export const REFUSAL_TEXTS: Record<Exclude<RefusalCode, 'open-quote'> | 'timeout', string> = {
  'too-big': `الملف كبير جداً — قسّمه إلى ملفات أصغر (الحد ${groupedNumber(SHEET_LIMITS.fileBytes / 1024 / 1024)} ميغابايت)`,
  'too-many-rows': `الملف فيه أكثر من ${groupedNumber(SHEET_LIMITS.rows)} صف — قسّمه إلى ملفات أصغر`,
  'too-many-columns': 'الملف فيه أعمدة أكثر من اللازم — تأكد أنه ملف منتجات',
  timeout: 'قراءة الملف أخذت وقتاً طويلاً — قد يكون تالفاً أو كبيراً جداً',
  unreadable: READ_ERROR,
};

/** Why a file was not read, in the user's words; an open quote names the row where it opens. */
export function refusalText(code: RefusalCode | 'timeout', row = 0): string {
  if (code === 'open-quote') return `تعذّرت قراءة الملف — في الصف ${row} علامة تنصيص (") تفتح خانة ولا تُقفل`;
  return REFUSAL_TEXTS[code];
}

/** The first sheet of a chosen file; fails with the Arabic text of what is wrong with it. */
export async function readWorkbookFile(file: File, options?: SheetJobOptions): Promise<SheetTable> {
  // a file too large is refused before a byte of it is read
  if (file.size > SHEET_LIMITS.fileBytes) throw new Error(REFUSAL_TEXTS['too-big']);
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    throw new Error(READ_ERROR);
  }
  const answer = await runSheetJob({ kind: 'read', name: file.name, bytes }, options);
  if (!answer.ok) throw new Error(refusalText(answer.code, answer.row));
  if (answer.kind !== 'read') throw new Error(READ_ERROR);
  if (answer.table.rows.length === 0) throw new Error(EMPTY_FILE);
  return answer.table;
}

/** The bytes of an xlsx workbook holding the one sheet. */
export async function buildWorkbook(sheet: SheetToWrite, options?: SheetJobOptions): Promise<Uint8Array> {
  const answer = await runSheetJob({ kind: 'write', sheet }, options);
  if (!answer.ok || answer.kind !== 'write') throw new Error(WRITE_ERROR);
  return new Uint8Array(answer.bytes);
}
