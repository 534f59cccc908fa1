// The product workbooks' shapes: a read sheet, the import fields, and the import's request and answer.

/** A cell as read from a sheet: text stays text ("0012" keeps its zeros), a number is a number. */
export type Cell = string | number;

/** A sheet as read: its column names in their order (unique, none empty) and its filled data rows. */
export interface SheetTable {
  columns: string[];
  /** One list of cells per data row, aligned with `columns`. */
  rows: Cell[][];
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

/** One product as the import sends it; amounts in halalas. */
export interface ImportRow {
  sku: string;
  name: string;
  price: number;
  cost?: number;
  stock?: number;
  reorderLevel?: number;
  unit?: 'piece' | 'weight';
  category?: string;
  imageUrl?: string;
  imageDataUrl?: string;
}

export type ImportMode = 'skip' | 'update';

export interface ImportRequest {
  mode: ImportMode;
  updateStock: boolean;
  /** Index of the chunk's first row among the valid rows, from 0. */
  offset: number;
  rows: ImportRow[];
}

export interface ImportError {
  row: number;
  message: string;
}

export interface ImportResult {
  created: number;
  updated: number;
  skipped: number;
  errors: ImportError[];
}

/** One product of the export answer as the screen reads it. */
export interface ProductExportRow {
  sku?: unknown;
  name?: unknown;
  price?: unknown;
  cost?: unknown;
  stock?: unknown;
  reorderLevel?: unknown;
  unit?: unknown;
  category?: unknown;
}

/** A sheet to write: its name, its header row and its rows of cells (null leaves a cell empty). */
export interface SheetToWrite {
  sheetName: string;
  columns: string[];
  rows: (Cell | null)[][];
}
