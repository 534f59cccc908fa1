// The source rows turned into the rows the import sends, by the chosen columns. A figure that cannot
// be read, or lies outside what a product may hold, refuses its row with the reason: it is never sent
// as 0.
import { cellHalalas, cellNumber, type CellRead } from '../../../common/decimal';
import { fmtMoney } from '../../../common/money';
import { MAX_PRODUCT_PRICE, MAX_QUANTITY } from '../../../common/records/product';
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

/** A row that will not be sent, by its index among the sheet's data rows, and why. */
export interface RowRefusal {
  index: number;
  message: string;
  /** The row's code, when it has one. */
  sku?: string;
}

export interface ValidRows {
  rows: ImportRow[];
  /** For each valid row, the index of its source row among the sheet's data rows. */
  sourceIndex: number[];
  /** Rows left out for lack of a name. */
  dropped: number;
  /** Rows with a name whose figures cannot be imported, in sheet order. */
  refused: RowRefusal[];
}

const FIGURES = ['price', 'cost', 'stock', 'reorderLevel'] as const;
type Figure = (typeof FIGURES)[number];

const FIGURE_NAMES: Record<Figure, string> = {
  price: 'سعر البيع',
  cost: 'سعر التكلفة',
  stock: 'الكمية',
  reorderLevel: 'حد التنبيه',
};

const shown = (c: Cell | undefined) => {
  const t = cellText(c);
  return t.length > 30 ? `${t.slice(0, 30)}…` : t;
};

/** The figure of a cell, or the reason its row is refused. */
function readFigure(field: Figure, c: Cell | undefined): { value: number } | { error: string } {
  const name = FIGURE_NAMES[field];
  const money = field === 'price' || field === 'cost';
  const read: CellRead = money ? cellHalalas(c) : cellNumber(c);
  const max = money ? MAX_PRODUCT_PRICE : MAX_QUANTITY;
  if (read.ok && read.value >= 0 && read.value <= max) return { value: read.value };
  const cell = `«${shown(c)}»`;
  if (!read.ok) {
    if (read.why === 'empty') return { error: `${name} فارغ` };
    if (read.why === 'comma')
      return { error: `${name} ${cell}: الفاصلة ليست فاصل آلاف — اكتب الكسر بنقطة (مثل 12.5)` };
    if (read.why === 'several') return { error: `${name} ${cell} فيه أكثر من رقم` };
    return { error: `${name} ${cell} ليس رقماً` };
  }
  if (read.value < 0) return { error: `${name} ${cell} أقل من صفر` };
  return { error: `${name} ${cell} أكبر من الحد (${money ? fmtMoney(max) : String(max)})` };
}

/** A code as the server compares codes: trimmed, ASCII letters in lower case. */
const codeKey = (code: string) =>
  /[A-Z]/.test(code) ? code.replace(/[A-Z]/g, (c) => c.toLowerCase()) : code;

const isEmptyCell = (c: Cell | undefined) => c === undefined || (typeof c === 'string' && c.trim() === '');

/** A figure's cell as read for its row: nothing to read (an optional cell left empty), the figure, or why not. */
type FigureRead = undefined | { value: number } | { error: string };

/** The figures of one column as read for one field, by row: held in flat arrays, not an object a row. */
interface FigureColumn {
  /** 0 not read yet, then one of the three below. */
  state: Uint8Array;
  values: Float64Array;
  errors: Map<number, string>;
}

const FIGURE = 1;
const NOTHING = 2;
const REFUSED = 3;

// The figures of a column, read once per sheet and field: choosing another column for one field reads
// that column alone again, not every figure of the sheet.
const figureReads = new WeakMap<SheetTable, Map<string, FigureColumn>>();

function figureColumn(table: SheetTable, field: Figure, col: number): FigureColumn {
  let byColumn = figureReads.get(table);
  if (!byColumn) figureReads.set(table, (byColumn = new Map()));
  const key = `${field}:${col}`;
  let reads = byColumn.get(key);
  if (!reads) {
    const n = table.rows.length;
    reads = { state: new Uint8Array(n), values: new Float64Array(n), errors: new Map() };
    byColumn.set(key, reads);
  }
  return reads;
}

/** The checks of a sheet's rows under one field map, done row after row so that they can be sliced. */
export interface RowCheck {
  /** Checks up to `count` more rows; true once every row has been checked. */
  step(count: number): boolean;
  /** The rows checked so far; the whole answer once `step` said so. */
  readonly result: ValidRows;
}

/**
 * The rows that can be sent, in sheet order: each data row with a name (a product without a code
 * keeps an empty code) whose figures are readable and whose code no earlier row has; the others
 * dropped or refused.
 */
export function startRowCheck(table: SheetTable, map: FieldMap): RowCheck {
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
  const reads = Object.fromEntries(FIGURES.map((f) => [f, figureColumn(table, f, col[f])])) as Record<
    Figure,
    FigureColumn
  >;
  const out: ValidRows = { rows: [], sourceIndex: [], dropped: 0, refused: [] };
  const seen = new Map<string, number>();

  const figureOf = (field: Figure, cells: Cell[], index: number): FigureRead => {
    const known = reads[field];
    const state = known.state[index];
    if (state === FIGURE) return { value: known.values[index] };
    if (state === NOTHING) return undefined;
    if (state === REFUSED) return { error: known.errors.get(index) ?? '' };
    const i = col[field];
    const c = i >= 0 ? cells[i] : undefined;
    // the price is always read (an empty one is refused); another figure only when its cell is filled
    const read = field !== 'price' && isEmptyCell(c) ? undefined : readFigure(field, c);
    if (read === undefined) known.state[index] = NOTHING;
    else if ('error' in read) {
      known.state[index] = REFUSED;
      known.errors.set(index, read.error);
    } else {
      known.state[index] = FIGURE;
      known.values[index] = read.value;
    }
    return read;
  };

  const checkRow = (cells: Cell[], index: number) => {
    const cell = (i: number): Cell | undefined => (i >= 0 ? cells[i] : undefined);
    const given = (i: number): Cell | undefined => (isEmptyCell(cell(i)) ? undefined : cell(i));
    const name = cellText(cell(col.name));
    if (!name) {
      out.dropped++;
      return;
    }
    const row: ImportRow = { sku: cellText(cell(col.sku)), name, price: 0 };
    for (const field of FIGURES) {
      const read = figureOf(field, cells, index);
      if (read === undefined) continue;
      if ('error' in read) {
        out.refused.push({ index, message: read.error, ...(row.sku ? { sku: row.sku } : {}) });
        return;
      }
      row[field] = read.value;
    }
    // a code (or, without one, a name) the file gave an earlier row: the server would refuse it
    const key = row.sku ? `code:${codeKey(row.sku)}` : `name:${name.toLowerCase()}`;
    const first = seen.get(key);
    if (first !== undefined) {
      const where = table.rowNumbers[first] ?? first + 2;
      const message = row.sku
        ? `الباركود مكرر في الملف (أول مرة في الصف ${where})`
        : `منتج بدون باركود بنفس الاسم مكرر في الملف (أول مرة في الصف ${where})`;
      out.refused.push({ index, message, ...(row.sku ? { sku: row.sku } : {}) });
      return;
    }
    seen.set(key, index);
    const unit = given(col.unit);
    if (unit !== undefined) row.unit = toUnit(unit);
    const category = given(col.category);
    if (category !== undefined) row.category = cellText(category);
    const imageUrl = given(col.imageUrl);
    if (imageUrl !== undefined) row.imageUrl = cellText(imageUrl);
    out.rows.push(row);
    out.sourceIndex.push(index);
  };

  let next = 0;
  return {
    step(count) {
      const end = Math.min(table.rows.length, next + count);
      for (; next < end; next++) checkRow(table.rows[next], next);
      return next >= table.rows.length;
    },
    result: out,
  };
}

/** Every row checked at once (see `startRowCheck`). */
export function validRows(table: SheetTable, map: FieldMap): ValidRows {
  const check = startRowCheck(table, map);
  check.step(Infinity);
  return check.result;
}
