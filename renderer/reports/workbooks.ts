// The report workbooks: each list of the reports screen and the VAT return written as the server
// answered it, amounts in riyals as numbers, and saved into the downloads folder. Nothing is worked
// out here but the units and the words of a date.
import { toast } from 'sonner';
import { STORE_TIME_ZONE } from '../../common/format';
import type {
  CustomerReportRow,
  DeadStockRow,
  MonthlyRow,
  ProductPerfRow,
} from '../../common/records/report';
import type { StoreRecord } from '../../common/records/store';
import type { VatReturnFigures } from '../../common/records/vatReturn';
import { failureText } from '../core/api';
import { announceSaved } from '../core/downloads';
import { saveWorkbook, WRITE_ERROR, type Cell, type SheetToWrite } from '../core/sheets';
import { reportMonthLabel } from './model';
import { boxesOf, netVatWording } from './vatBoxes';

/** A workbook ready to save: its one sheet and the file name it is offered under. */
export interface ReportWorkbook {
  sheet: SheetToWrite;
  fileName: string;
}

/** Halalas as riyals with their fraction, a number cell. */
const riyals = (halalas: number): number => halalas / 100;

const AR_SA_DATE = new Intl.DateTimeFormat('ar-SA', { timeZone: STORE_TIME_ZONE });
/** The store's date of an instant in the locale's own calendar. */
export const arSaDate = (iso: string): string => AR_SA_DATE.format(new Date(iso));

type Column<T> = readonly [head: string, cell: (row: T) => Cell | null];

/** A list as one sheet, a heading row then one row per record; nothing for an empty list. */
function listWorkbook<T>(name: string, columns: readonly Column<T>[], rows: readonly T[]) {
  if (rows.length === 0) return null;
  return {
    sheet: {
      sheetName: name.slice(0, 28),
      columns: columns.map(([head]) => head),
      rows: rows.map((r) => columns.map(([, cell]) => cell(r))),
    },
    fileName: `${name}.xlsx`,
  } satisfies ReportWorkbook;
}

const MONTH_COLUMNS: Column<MonthlyRow>[] = [
  ['الشهر', (m) => reportMonthLabel(m.month)],
  ['عدد الفواتير', (m) => m.count],
  ['المبيعات', (m) => riyals(m.sales)],
  ['المرتجعات', (m) => riyals(m.refunds)],
  ['صافي المبيعات', (m) => riyals(m.net)],
  ['تكلفة البضاعة', (m) => riyals(m.cogs)],
  ['ربح البضاعة', (m) => riyals(m.grossProfit)],
  ['المصروفات', (m) => riyals(m.expenses)],
  ['المشتريات', (m) => riyals(m.purchases)],
  ['صافي الربح', (m) => riyals(m.netProfit)],
];

const PRODUCT_COLUMNS: Column<ProductPerfRow>[] = [
  ['الصنف', (p) => p.name],
  ['الكمية', (p) => p.qty],
  ['عدد الفواتير', (p) => p.invoices],
  ['الإيراد', (p) => riyals(p.revenue)],
  ['التكلفة', (p) => riyals(p.cogs)],
  ['الربح', (p) => riyals(p.profit)],
];

const CUSTOMER_COLUMNS: Column<CustomerReportRow>[] = [
  ['رقم العميل', (c) => c.number ?? ''],
  ['الاسم', (c) => c.name],
  ['الجوال', (c) => c.phone ?? ''],
  ['عدد الفواتير', (c) => c.count],
  ['إجمالي الشراء', (c) => riyals(c.total)],
  ['منه آجل', (c) => riyals(c.credit)],
  ['آخر شراء', (c) => arSaDate(c.lastAt)],
];

export const NEVER_SOLD = 'ما انباع أبداً';

const DEAD_COLUMNS: Column<DeadStockRow>[] = [
  ['الباركود', (d) => d.sku ?? ''],
  ['الصنف', (d) => d.name],
  ['الكمية', (d) => d.stock],
  ['التكلفة', (d) => riyals(d.cost)],
  ['قيمة الراكد', (d) => riyals(d.value)],
  ['آخر بيع', (d) => (d.lastSoldAt ? arSaDate(d.lastSoldAt) : NEVER_SOLD)],
];

export const monthlyWorkbook = (rows: readonly MonthlyRow[]) =>
  listWorkbook('التقرير-الشهري', MONTH_COLUMNS, rows);
export const productsWorkbook = (rows: readonly ProductPerfRow[]) =>
  listWorkbook('أداء-الأصناف', PRODUCT_COLUMNS, rows);
export const customersWorkbook = (rows: readonly CustomerReportRow[]) =>
  listWorkbook('تقرير-العملاء', CUSTOMER_COLUMNS, rows);
export const deadStockWorkbook = (rows: readonly DeadStockRow[]) =>
  listWorkbook('بضاعة-راكدة', DEAD_COLUMNS, rows);

/**
 * The VAT return as one sheet of rows: the store and the period, the six boxes under their headings
 * and box 7, the net VAT with its sign. Boxes 2 and 5 carry no VAT, whatever the answer holds.
 */
export function vatWorkbook(
  figures: VatReturnFigures,
  store: Pick<StoreRecord, 'name' | 'vatNumber'> | null,
  label: string,
): ReportWorkbook {
  return {
    sheet: {
      sheetName: 'الإقرار الضريبي',
      columns: ['الإقرار الضريبي — ضريبة القيمة المضافة'],
      rows: [
        ['المتجر', store?.name ?? ''],
        ['الرقم الضريبي', store?.vatNumber ?? ''],
        ['الفترة', label],
        [],
        ['#', 'البند', 'المبلغ (بدون ضريبة)', 'التعديلات', 'ضريبة القيمة المضافة'],
        ...boxesOf(figures).map((b) => [
          b.n,
          b.label,
          riyals(b.group.amount),
          riyals(b.group.adjustment),
          b.showVat ? riyals(b.group.vat) : '',
        ]),
        [],
        ['7', netVatWording(figures.netVat), '', '', riyals(figures.netVat)],
      ],
      widths: [4, 42, 18, 14, 20],
    },
    fileName: `الإقرار-الضريبي-${label}.xlsx`,
  };
}

export type SaveSheet = (sheet: SheetToWrite, fileName: string) => Promise<string>;

/** Saves a workbook and says where it went; without one (an empty list) nothing happens. */
export async function saveReportWorkbook(
  book: ReportWorkbook | null,
  save: SaveSheet = saveWorkbook,
): Promise<void> {
  if (!book) return;
  try {
    announceSaved(await save(book.sheet, book.fileName));
  } catch (e) {
    toast.error(failureText(e, WRITE_ERROR));
  }
}
