// A sheet's grid of cells as the import reads it: the header row becomes an ordered list of unique
// column names (never object keys: "2024" keeps its place, "__proto__" is just a name), and every
// later row with a filled cell becomes a data row aligned with those names, remembering the number
// the file gives its row.
import type { Cell, SheetTable } from './types';

/** The name given to a column whose header cell is empty. */
export const unnamedColumn = (position: number): string => `عمود ${position}`;

function toCell(value: unknown): Cell {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return value == null ? '' : String(value);
}

const isFilled = (c: Cell): boolean => (typeof c === 'number' ? true : c.trim() !== '');

/**
 * Unique names for the header cells: an empty one becomes "عمود {n}" (n its position from 1), a
 * repeated one gets " (2)", " (3)" … after it, never colliding with a name that stands elsewhere. Each
 * name remembers the suffix it reached, so a header of thousands of equal names costs one pass.
 */
export function columnNames(header: readonly unknown[], width: number): string[] {
  const base = Array.from({ length: width }, (_, i) => {
    const text = String(toCell(header[i])).trim();
    return text || unnamedColumn(i + 1);
  });
  // a name as written stays with its first column; a later repeat takes a suffix no header holds
  const reserved = new Set(base);
  const taken = new Set<string>();
  const nextSuffix = new Map<string, number>();
  const names: string[] = [];
  for (const name of base) {
    let unique = name;
    let n = nextSuffix.get(name) ?? 2;
    while (taken.has(unique) || (unique !== name && reserved.has(unique))) unique = `${name} (${n++})`;
    nextSuffix.set(name, n);
    taken.add(unique);
    names.push(unique);
  }
  return names;
}

/** The widest row of a grid. */
export const gridWidth = (grid: readonly (readonly unknown[])[]): number =>
  grid.reduce((w, r) => Math.max(w, r.length), 0);

/**
 * The table of a grid whose first filled row is the header; the columns are as many as its widest
 * row. The grid's row i is the file's row `firstRow` + i, blank rows included.
 */
export function toTable(grid: readonly (readonly unknown[])[], firstRow = 1): SheetTable {
  const width = gridWidth(grid);
  // blank rows above the header are passed over: the first filled row names the columns
  let header = 0;
  while (header < grid.length && !grid[header].some((c) => isFilled(toCell(c)))) header++;
  const columns = columnNames(grid[header] ?? [], width);
  const rows: Cell[][] = [];
  const rowNumbers: number[] = [];
  for (let r = header + 1; r < grid.length; r++) {
    const row = Array.from({ length: width }, (_, i) => toCell(grid[r][i]));
    if (!row.some(isFilled)) continue;
    rows.push(row);
    rowNumbers.push(firstRow + r);
  }
  return { columns, rows, rowNumbers };
}
