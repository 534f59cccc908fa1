// The source rows turned into the rows the import sends, by the chosen columns.
import { cellHalalas, cellNumber } from '../../../common/decimal';
import type { Cell, FieldMap, ImportRow, SheetTable } from './types';

/** A cell as trimmed text; a number as its plain digits (a code typed 0012 into a number cell is 12). */
export function cellText(value: Cell | undefined): string {
  if (value === undefined) return '';
  return (typeof value === 'number' ? String(value) : value).trim();
}

const WEIGHT = /وزن|كيلو|kg|weight|كجم/;

/** A unit cell: "weight" when it names a weight or kilograms, "piece" for anything else. */
export function toUnit(value: Cell): 'piece' | 'weight' {
  return WEIGHT.test(String(value).toLowerCase()) ? 'weight' : 'piece';
}

export interface ValidRows {
  rows: ImportRow[];
  /** For each valid row, the index of its source row among the sheet's data rows. */
  sourceIndex: number[];
  /** Rows left out for lack of a barcode or a name. */
  dropped: number;
}

const isEmptyCell = (c: Cell | undefined) => c === undefined || (typeof c === 'string' && c.trim() === '');

/** The rows that can be sent: each data row with a barcode and a name, in sheet order. */
export function validRows(table: SheetTable, map: FieldMap): ValidRows {
  const at = (field: keyof FieldMap): number => (map[field] ? table.columns.indexOf(map[field]) : -1);
  const col = {
    sku: at('sku'),
    name: at('name'),
    price: at('price'),
    cost: at('cost'),
    stock: at('stock'),
    reorderLevel: at('reorderLevel'),
    unit: at('unit'),
    category: at('category'),
    imageUrl: at('imageUrl'),
  };
  const rows: ImportRow[] = [];
  const sourceIndex: number[] = [];
  let dropped = 0;
  table.rows.forEach((cells, index) => {
    const cell = (i: number): Cell | undefined => (i >= 0 ? cells[i] : undefined);
    const sku = cellText(cell(col.sku));
    const name = cellText(cell(col.name));
    if (!sku || !name) {
      dropped++;
      return;
    }
    const row: ImportRow = { sku, name, price: cellHalalas(cell(col.price) ?? '') };
    const given = (i: number): Cell | undefined => (isEmptyCell(cell(i)) ? undefined : cell(i));
    const cost = given(col.cost);
    if (cost !== undefined) row.cost = cellHalalas(cost);
    const stock = given(col.stock);
    if (stock !== undefined) row.stock = cellNumber(stock);
    const reorder = given(col.reorderLevel);
    if (reorder !== undefined) row.reorderLevel = cellNumber(reorder);
    const unit = given(col.unit);
    if (unit !== undefined) row.unit = toUnit(unit);
    const category = given(col.category);
    if (category !== undefined) row.category = cellText(category);
    const imageUrl = given(col.imageUrl);
    if (imageUrl !== undefined) row.imageUrl = cellText(imageUrl);
    rows.push(row);
    sourceIndex.push(index);
  });
  return { rows, sourceIndex, dropped };
}
