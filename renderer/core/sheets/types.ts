// The shapes of the sheet worker: a sheet as read from a file, and a sheet to write into a workbook.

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

/**
 * A sheet to write: its name, its first row and the rows under it (null leaves a cell empty, empty
 * text writes an empty text cell). `widths` sets the columns' widths in characters; without it each
 * column is as wide as its first row's text needs.
 */
export interface SheetToWrite {
  sheetName: string;
  columns: string[];
  rows: (Cell | null)[][];
  widths?: number[];
}
