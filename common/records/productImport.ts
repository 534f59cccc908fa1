// The product import: one chunk of rows of a spreadsheet as the page sends it, and the server's answer.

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
