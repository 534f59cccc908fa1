// The product workbooks the products screen writes: the export of every product, the import
// template, and the rows an import refused. The export and the template share the eight columns
// the import recognises, with prices in riyals, so a file written here imports back unchanged.
import type { ExportAnswerRow } from '../../../common/records/productImport';
import type { Cell, ImportResult, SheetTable, SheetToWrite } from './types';

export const PRODUCT_COLUMNS = [
  'الباركود',
  'الاسم',
  'سعر البيع',
  'سعر التكلفة',
  'الكمية',
  'حد التنبيه',
  'الوحدة',
  'التصنيف',
];

export const EXPORT_FILE = 'المنتجات.xlsx';
export const TEMPLATE_FILE = 'قالب-المنتجات.xlsx';

const text = (v: unknown): Cell | null => (v == null || v === '' ? null : String(v));

/** A figure as a number cell, as the server sends it; numeric text (a stock of "12.500") as its number. */
function figure(v: unknown): Cell | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return text(v);
}

/**
 * The export's sheet: each product as the server lists it, prices already in riyals (the unit the
 * import reads), so the file imports back unchanged; only the unit is put into words.
 */

export function exportSheet(products: readonly ExportAnswerRow[]): SheetToWrite {
  return {
    sheetName: 'المنتجات',
    columns: PRODUCT_COLUMNS,
    rows: products.map((p) => [
      text(p.sku),
      text(p.name),
      figure(p.price),
      figure(p.cost),
      figure(p.stock),
      figure(p.reorderLevel),
      p.unit === 'weight' ? 'وزن' : 'حبة',
      text(p.category),
    ]),
  };
}

export function templateSheet(): SheetToWrite {
  return {
    sheetName: 'قالب',
    columns: PRODUCT_COLUMNS,
    rows: [
      ['6281000000001', 'حليب 1 لتر', 7, 5.5, 40, 6, 'حبة', 'مواد غذائية'],
      ['2000001', 'طماطم', 4.5, 3, 30, 5, 'وزن', 'خضار وفواكه'],
    ],
  };
}

/** The file name of the refused rows of an import of `fileName`. */
export const refusedFileName = (fileName: string) => `صفوف-غير-مقبولة-${fileName || 'المنتجات'}.xlsx`;

/**
 * The refused rows: the server's row number and reason, then every column of the source file filled
 * from the source row the error points to (`sourceOf` gives its index among the data rows, or -1).
 */
export function refusedSheet(
  tallies: ImportResult,
  table: SheetTable,
  sourceOf: (row: number) => number,
): SheetToWrite {
  return {
    sheetName: 'غير مقبولة',
    columns: ['رقم الصف', 'السبب', ...table.columns],
    rows: tallies.errors.map((e) => {
      const source = table.rows[sourceOf(e.row)] ?? [];
      return [e.row, e.message, ...table.columns.map((_, i) => source[i] ?? null)];
    }),
  };
}
