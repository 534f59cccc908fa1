// A sheet's grid of cells as the import reads it: the header row becomes an ordered list of unique
// column names (never object keys: "2024" keeps its place, "__proto__" is just a name), and every
// later row with a filled cell becomes a data row aligned with those names.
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
 * repeated one gets " (2)", " (3)" … after it, never colliding with a name that stands elsewhere.
 */
export function columnNames(header: readonly unknown[], width: number): string[] {
  const base = Array.from({ length: width }, (_, i) => {
    const text = String(toCell(header[i])).trim();
    return text || unnamedColumn(i + 1);
  });
  // a name as written stays with its first column; a later repeat takes a suffix no header holds
  const reserved = new Set(base);
  const taken = new Set<string>();
  const names: string[] = [];
  for (const name of base) {
    let unique = name;
    for (let n = 2; taken.has(unique) || (unique !== name && reserved.has(unique)); n++) {
      unique = `${name} (${n})`;
    }
    taken.add(unique);
    names.push(unique);
  }
  return names;
}

/** The table of a grid whose first row is the header; the columns are as many as its widest row. */
export function toTable(grid: readonly (readonly unknown[])[]): SheetTable {
  const width = grid.reduce((w, r) => Math.max(w, r.length), 0);
  const columns = columnNames(grid[0] ?? [], width);
  const rows: Cell[][] = [];
  for (let r = 1; r < grid.length; r++) {
    const row = Array.from({ length: width }, (_, i) => toCell(grid[r][i]));
    if (row.some(isFilled)) rows.push(row);
  }
  return { columns, rows };
}
