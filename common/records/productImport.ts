// The product import: one chunk of rows of a spreadsheet as the page sends it, and the server's answer;
// the rows of the export.
import { isRecord, listOf } from './restore.ts';

/** One product of the sheet; amounts in halalas, quantities in the product's base unit. */
export interface ImportRow {
  /** The product's code; empty for a product without one, matched by its name. */
  sku: string;
  name: string;
  price: number;
  cost?: number;
  stock?: number;
  reorderLevel?: number;
  unit?: 'piece' | 'weight';
  /** The category's name; one the store does not have yet is added. */
  category?: string;
  /** A picture's address the page could not fetch; the server does not fetch it. */
  imageUrl?: string;
  /** The picture as a data URL, shrunk by the page. */
  imageDataUrl?: string;
}

/** "skip" adds only products the store does not have; "update" also rewrites the ones it has. */
export type ImportMode = 'skip' | 'update';

export interface ImportRequest {
  mode: ImportMode;
  /** In "update" mode: replace the stock of existing products with the sheet's quantity. */
  updateStock: boolean;
  /** The index of the chunk's first row among all the rows sent, from 0. */
  offset: number;
  rows: ImportRow[];
}

/** A refused row: `row` is its place among all the rows sent, from 1 (`offset` + its index + 1). */
export interface ImportError {
  row: number;
  message: string;
  /** The row's code as sent, when it had one. */
  sku?: string;
}

export interface ImportResult {
  created: number;
  updated: number;
  skipped: number;
  errors: ImportError[];
}

/**
 * One product of the export: amounts in riyals (what the import reads back), the category by name, an
 * empty code for a product without one and no stock for a product whose stock is not counted.
 */
export interface ProductExportRow {
  sku: string;
  name: string;
  price: number;
  cost: number;
  stock: number | null;
  reorderLevel: number;
  unit: 'piece' | 'weight';
  category: string;
}

/** Rows in one import request at most. */
export const IMPORT_CHUNK_ROWS = 500;

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A chunk's answer as the import counts it: missing counts are 0, a malformed error is kept as text. */
export function restoreImportResult(raw: unknown): ImportResult {
  const r = isRecord(raw) ? raw : {};
  const errors = Array.isArray(r.errors) ? r.errors : [];
  return {
    created: count(r.created),
    updated: count(r.updated),
    skipped: count(r.skipped),
    errors: errors.map((e) => {
      const x = isRecord(e) ? e : {};
      return {
        row: count(x.row),
        message: typeof x.message === 'string' ? x.message : String(x.message ?? ''),
      };
    }),
  };
}

/** A product of the export answer as read: the sheet checks each field where it writes it. */
export type ExportAnswerRow = { [K in keyof ProductExportRow]?: unknown };

/** The rows of an export answer: entries that are not records are dropped. */
export const restoreExportRows = (raw: unknown): ExportAnswerRow[] =>
  listOf(raw, (row) => (isRecord(row) ? (row as ExportAnswerRow) : null));
