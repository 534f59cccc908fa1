// The product workbooks' shapes: a read sheet and the import fields; the import's request and answer
// are the shared records.

/** A cell as read from a sheet: text stays text ("0012" keeps its zeros), a number is a number. */
export type Cell = string | number;

/** A sheet as read: its column names in their order (unique, none empty) and its filled data rows. */
export interface SheetTable {
  columns: string[];
  /** One list of cells per data row, aligned with `columns`. */
  rows: Cell[][];
  /** For each data row, its number in the file as a spreadsheet shows it (the header's row is 1). */
  rowNumbers: number[];
}

export const IMPORT_FIELDS = [
  'sku',
  'name',
  'price',
  'cost',
  'stock',
  'reorderLevel',
  'unit',
  'category',
  'imageUrl',
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];

/** For each field, the name of the column chosen for it, or empty text for none. */
export type FieldMap = Record<ImportField, string>;

export const EMPTY_FIELD_MAP: FieldMap = {
  sku: '',
  name: '',
  price: '',
  cost: '',
  stock: '',
  reorderLevel: '',
  unit: '',
  category: '',
  imageUrl: '',
};

export type {
  ImportError,
  ImportMode,
  ImportRequest,
  ImportResult,
  ImportRow,
  ProductExportRow,
} from '../../../common/records/productImport';

/** A sheet to write: its name, its header row and its rows of cells (null leaves a cell empty). */
export interface SheetToWrite {
  sheetName: string;
  columns: string[];
  rows: (Cell | null)[][];
}
