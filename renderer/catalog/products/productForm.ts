// The product form as typed text, what it is filled with, and the body it sends: every typed number
// goes through the strict readers of `common/decimal.ts`; a text that is no number is refused with
// its field's name, never sent as 0 or null.
import { parseQuantityText, parseRiyalText } from '../../../common/decimal';
import { fmtMoney, lineAmount, roundHalfUp } from '../../../common/money';
import type { Pack, Product, ProductInput, ProductUnit } from '../../../common/records/product';
import { MAX_PACKS, MAX_PRODUCT_PRICE } from '../../../common/records/product';
import { PACK_PRESETS } from '../../core/constants';
import { needsNumber } from '../../core/texts';

export { MAX_PACKS };

/** One row of the sale-units editor, as typed. */
export interface PackRow {
  name: string;
  factor: string;
  /** Riyals; empty: worked out from the factor and the sale price. */
  price: string;
  barcode: string;
}

/** The form's state: text as typed, but the unit, the category id and the picture. */
export interface ProductForm {
  sku: string;
  name: string;
  price: string;
  cost: string;
  /** The opening stock, new products only. */
  stock: string;
  reorderLevel: string;
  unit: ProductUnit;
  /** Empty for none. */
  categoryId: string;
  /** Empty for none. */
  imageDataUrl: string;
  altCode: string;
  packs: PackRow[];
}

export const blankProduct: ProductForm = {
  sku: '',
  name: '',
  price: '',
  cost: '',
  stock: '',
  reorderLevel: '',
  unit: 'piece',
  categoryId: '',
  imageDataUrl: '',
  altCode: '',
  packs: [],
};

/** The base unit's name in the editor's texts. */
export const baseName = (unit: ProductUnit): string => (unit === 'weight' ? 'كيلو' : 'حبة');

/** A number written as briefly as it reads: 24, 0.5, 12.5. */
export function shortNumber(n: number): string {
  return Number.isFinite(n) ? String(Math.round(n * 1e6) / 1e6) : '0';
}

/** Halalas as riyal text without trailing zeros: 700 → "7", 550 → "5.5", 1999 → "19.99". */
export function riyalText(halalas: number): string {
  return fmtMoney(halalas).replace(/\.?0+$/, '');
}

export function packsToRows(packs: readonly Pack[] | null | undefined): PackRow[] {
  return (packs ?? []).map((p) => ({
    name: p.name,
    factor: shortNumber(p.factor),
    price: riyalText(p.price),
    barcode: p.barcode ?? '',
  }));
}

/** The form of an existing product: prices as riyals, the alert level empty when it is 0. */
export function formOf(p: Product, imageDataUrl = ''): ProductForm {
  const level = Number(p.reorderLevel) || 0;
  return {
    sku: p.sku ?? '',
    name: p.name ?? '',
    price: riyalText(Number(p.price) || 0),
    cost: riyalText(Number(p.cost) || 0),
    stock: '',
    reorderLevel: level ? shortNumber(level) : '',
    unit: p.unit === 'weight' ? 'weight' : 'piece',
    categoryId: p.categoryId ?? '',
    imageDataUrl,
    altCode: p.altCode ?? '',
    packs: packsToRows(p.packs),
  };
}

type Read<T> = { ok: true; value: T } | { ok: false; error: string };

/** The note of an amount above the highest price a product may have. */
export const priceTooHigh = (field: string): string =>
  `${field} أكبر من الحد (${fmtMoney(MAX_PRODUCT_PRICE)})`;

/**
 * A typed amount in halalas: blank is `blank`; anything but digits and one point is refused, and so
 * is an amount above the highest price a product may have.
 */
export function readMoney(text: string, field: string, blank = 0): Read<number> {
  if (!text.trim()) return { ok: true, value: blank };
  const value = parseRiyalText(text);
  if (value === null) return { ok: false, error: needsNumber(field) };
  return value > MAX_PRODUCT_PRICE ? { ok: false, error: priceTooHigh(field) } : { ok: true, value };
}

/** A typed quantity in base units, read as `readMoney` reads amounts. */
export function readQuantity(text: string, field: string): Read<number | null> {
  if (!text.trim()) return { ok: true, value: null };
  const value = parseQuantityText(text);
  return value === null ? { ok: false, error: needsNumber(field) } : { ok: true, value };
}

/** What a row shows: its factor, the suggested price, the price it sells at and the price per base unit. */
export interface RowFigures {
  factor: number;
  suggested: number;
  price: number;
  perBase: number;
}

export function rowFigures(row: PackRow, basePrice: number): RowFigures {
  const factor = parseQuantityText(row.factor) ?? 0;
  const suggested = basePrice > 0 && factor > 0 ? lineAmount(basePrice, factor) : 0;
  const typed = row.price.trim() ? parseRiyalText(row.price) : null;
  const price = typed ?? suggested;
  const perBase = price > 0 && factor > 0 ? roundHalfUp(price / factor) : 0;
  return { factor, suggested, price, perBase };
}

const isBlankRow = (r: PackRow) => !r.name.trim() && !r.factor.trim() && !r.price.trim() && !r.barcode.trim();

/** The packs of the editor's rows; wholly blank rows are dropped, the first faulty row refuses. */
export function rowsToPacks(rows: readonly PackRow[], basePrice: number): Read<Pack[]> {
  const packs: Pack[] = [];
  for (const row of rows) {
    if (isBlankRow(row)) continue;
    const name = row.name.trim();
    if (!name) return { ok: false, error: 'اكتب اسم وحدة البيع (مثل: كرتون)' };
    const factor = parseQuantityText(row.factor);
    if (factor === null || !(factor > 0)) return { ok: false, error: `اكتب كم حبة داخل «${name}»` };
    const price = readMoney(row.price, `سعر «${name}»`, NaN);
    if (!price.ok) return price;
    const barcode = row.barcode.trim();
    packs.push({
      name,
      factor,
      price: Number.isNaN(price.value) ? lineAmount(basePrice, factor) : price.value,
      barcode: barcode || null,
    });
  }
  return { ok: true, value: packs };
}

/** The name of the row "إضافة وحدة" appends: the first suggested name no row uses yet. */
export function nextPackName(rows: readonly PackRow[]): string {
  const used = new Set(rows.map((r) => r.name.trim()));
  return PACK_PRESETS.find((n) => !used.has(n)) ?? '';
}

export function addPackRow(rows: readonly PackRow[]): PackRow[] {
  if (rows.length >= MAX_PACKS) return [...rows];
  return [...rows, { name: nextPackName(rows), factor: '', price: '', barcode: '' }];
}

/** The sale price as typed at this moment, in halalas (0 while it is no amount). */
export const basePriceOf = (form: Pick<ProductForm, 'price'>): number => parseRiyalText(form.price) ?? 0;

/**
 * The body of a creation (`isNew`) or an edit, without the picture (the form decides that). The
 * opening stock goes only with a new product and only when typed.
 */
export function bodyOf(form: ProductForm, isNew: boolean): Read<Omit<ProductInput, 'imageDataUrl'>> {
  const price = readMoney(form.price, 'سعر البيع');
  if (!price.ok) return price;
  const cost = readMoney(form.cost, 'سعر التكلفة');
  if (!cost.ok) return cost;
  const level = readQuantity(form.reorderLevel, 'حد التنبيه');
  if (!level.ok) return level;
  const stock = isNew ? readQuantity(form.stock, 'الكمية الافتتاحية') : ({ ok: true, value: null } as const);
  if (!stock.ok) return stock;
  const packs = rowsToPacks(form.packs, price.value);
  if (!packs.ok) return packs;
  const body: Omit<ProductInput, 'imageDataUrl'> = {
    sku: form.sku.trim() || null,
    name: form.name.trim(),
    unit: form.unit,
    price: price.value,
    cost: cost.value,
    reorderLevel: level.value ?? 0,
    categoryId: form.categoryId || null,
    altCode: form.altCode.trim() || null,
    packs: packs.value,
  };
  if (stock.value !== null) body.stock = stock.value;
  return { ok: true, value: body };
}
