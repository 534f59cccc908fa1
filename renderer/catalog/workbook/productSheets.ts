// The product workbooks the products screen writes: the export of every product, the import
// template, and the rows an import refused. The export and the template share the eight columns
// the import recognises, with prices in riyals, so a file written here imports back unchanged.
import { fmtMoney } from '../../../common/money';
import type { Cell, ImportResult, ProductExportRow, SheetTable, SheetToWrite } from './types';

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

/** A quantity as a number cell; numeric text (a stock of "12.500") as its number. */
function quantity(v: unknown): Cell | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return text(v);
}

/** Halalas as riyals, the unit the import reads: 700 becomes 7, 450 becomes 4.5. */
function riyals(v: unknown): Cell | null {
  const h = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof h !== 'number' || !Number.isFinite(h)) return text(v);
  return Number(fmtMoney(Math.round(h)));
}

export function exportSheet(products: readonly ProductExportRow[]): SheetToWrite {
  return {
    sheetName: 'المنتجات',
    columns: PRODUCT_COLUMNS,
    rows: products.map((p) => [
      text(p.sku),
      text(p.name),
      riyals(p.price),
      riyals(p.cost),
      quantity(p.stock),
      quantity(p.reorderLevel),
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
