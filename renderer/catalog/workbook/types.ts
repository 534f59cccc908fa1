// The product workbooks' shapes: the import fields, the sheets of the sheet worker, and the import's
// request and answer, which are the shared records.
export type { Cell, SheetTable, SheetToWrite } from '../../core/sheets';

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
