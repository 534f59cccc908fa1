// Reading and writing workbooks, as the sheet worker runs it: never on the page's own thread.
// A file is refused before parsing when it is larger than a store's workbook can be, when its zip
// says it unpacks to more, or when its sheet is wider or longer than the import takes.
import * as XLSX from '@e965/xlsx';
import { CsvRefusal, decodeCsvBytes, parseCsv } from './csv';
import { gridWidth, toTable } from './table';
import { SHEET_LIMITS, type RefusalCode } from './sheetLimits';
import type { SheetTable, SheetToWrite } from './types';
import { isZip, unzipsWithin } from './zipCheck';

export class SheetRefusal extends Error {
  /** `row`: the file's row a refusal points to (a quoted cell that never closes), 0 for none. */
  constructor(
    readonly code: RefusalCode,
    readonly row = 0,
  ) {
    super(code);
  }
}

const isCsvName = (name: string) => /\.csv$/i.test(name.trim());

const CFB = [0xd0, 0xcf, 0x11, 0xe0];

/**
 * Whether the bytes can be a workbook: an xlsx (zip), an Excel 97 xls (compound file), or the HTML or
 * XML table that web systems save under .xls. Anything else would be read as text into nonsense.
 */
function looksLikeWorkbook(bytes: Uint8Array): boolean {
  if (isZip(bytes) || CFB.every((b, i) => bytes[i] === b)) return true;
  const head = new TextDecoder('utf-8')
    .decode(bytes.subarray(0, 512))
    .replace(/^\uFEFF/, '')
    .trimStart();
  return head.startsWith('<');
}

/** The grid of a workbook's first sheet, and the file's number of its first row. */
async function gridOfWorkbook(
  bytes: Uint8Array,
  limits: typeof SHEET_LIMITS,
): Promise<{ grid: unknown[][]; firstRow: number }> {
  if (!looksLikeWorkbook(bytes)) throw new SheetRefusal('unreadable');
  if (isZip(bytes)) {
    const within = await unzipsWithin(bytes, limits.unzippedBytes);
    if (within === null) throw new SheetRefusal('unreadable');
    if (!within) throw new SheetRefusal('too-big');
  }
  let book: XLSX.WorkBook;
  try {
    book = XLSX.read(bytes, { type: 'array', dense: true, sheetRows: limits.rows + 2, cellHTML: false });
  } catch {
    throw new SheetRefusal('unreadable');
  }
  const first = book.SheetNames[0];
  const sheet = first === undefined ? undefined : book.Sheets[first];
  if (!sheet) return { grid: [], firstRow: 1 };
  const full = sheet['!fullref'] ?? sheet['!ref'];
  let firstRow = 1;
  if (full) {
    const range = XLSX.utils.decode_range(full);
    if (range.e.r - range.s.r > limits.rows) throw new SheetRefusal('too-many-rows');
    if (range.e.c - range.s.c + 1 > limits.columns) throw new SheetRefusal('too-many-columns');
    firstRow = range.s.r + 1;
  }
  // blank rows stay in the grid, so that each row keeps the number the file gives it
  const grid = XLSX.utils.sheet_to_json<unknown[]>(sheet, {
    header: 1,
    raw: true,
    defval: '',
    blankrows: true,
  });
  return { grid, firstRow };
}

function gridOfCsv(bytes: Uint8Array, limits: typeof SHEET_LIMITS): unknown[][] {
  try {
    return parseCsv(decodeCsvBytes(bytes), limits);
  } catch (e) {
    if (e instanceof CsvRefusal) throw new SheetRefusal(e.code, e.row);
    throw new SheetRefusal('unreadable');
  }
}

/** The first sheet of a file as a table; CSV as text through our own decoder, the rest by the library. */
export async function readSheet(name: string, bytes: Uint8Array, limits = SHEET_LIMITS): Promise<SheetTable> {
  if (bytes.length > limits.fileBytes) throw new SheetRefusal('too-big');
  const { grid, firstRow } = isCsvName(name)
    ? { grid: gridOfCsv(bytes, limits), firstRow: 1 }
    : await gridOfWorkbook(bytes, limits);
  // the width is checked before any column is named
  if (gridWidth(grid) > limits.columns) throw new SheetRefusal('too-many-columns');
  return toTable(grid, firstRow);
}

/** An xlsx file of one named sheet: the first row, then the rows; text as text, numbers as numbers. */
export function writeSheet(sheet: SheetToWrite): Uint8Array {
  const ws = XLSX.utils.aoa_to_sheet([sheet.columns, ...sheet.rows]);
  ws['!cols'] = sheet.widths
    ? sheet.widths.map((wch) => ({ wch }))
    : sheet.columns.map((c) => ({ wch: Math.max(10, Math.min(40, c.length + 4)) }));
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, ws, sheet.sheetName);
  const out = XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer;
  return new Uint8Array(out);
}
