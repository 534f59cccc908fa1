// The labels screen's rows and what each prints: the amount, the barcode (the product's code, or for a
// weighed label the price-embedded EAN-13 that the sale screen reads back), and the label items the host
// lays out. Pure functions of the rows and the batch's settings.
import { percentFromText } from '../../../common/decimal';
import { batchLabelCount } from '../../../common/labelBatch';
import { fmtMoney, lineAmount, RIYAL_SIGN } from '../../../common/money';
import type { LabelItem } from '../../../common/records/label';
import type { Product } from '../../../common/records/product';
import { buildPriceBarcode, labelItemCode } from '../../core/catalogCache';

export type LabelMode = 'price' | 'weight';

export interface LabelRow {
  /** The product's id, ":" and the time it was added; unique among the rows. */
  key: string;
  product: Product;
  mode: LabelMode;
  /** Halalas printed in price mode. */
  price: number;
  /** Kilograms of a weighed label. */
  weight: number;
  /** Halalas per kilogram. */
  unitPrice: number;
  copies: number;
}

/** What every label of a batch shares. */
export interface Batch {
  storeName: string;
  vatIncluded: boolean;
  shelf: boolean;
  /** Year-month-day as the date field gives it, or empty. */
  prodDate: string;
  expDate: string;
  /** Today as a shelf label shows it. */
  today: string;
}

/** Why a row prints no label. */
export type RowProblem = 'code' | 'leadingZero' | 'amount';

/** A new row for a product; the key gets a suffix when another row was added in the same millisecond. */
export function newRow(product: Product, now: number, taken: readonly LabelRow[]): LabelRow {
  const base = `${product.id}:${now}`;
  const keys = new Set(taken.map((r) => r.key));
  let key = base;
  for (let n = 2; keys.has(key); n++) key = `${base}.${n}`;
  return {
    key,
    product,
    mode: product.unit === 'weight' ? 'weight' : 'price',
    price: product.price,
    weight: 1,
    unitPrice: product.price,
    copies: 1,
  };
}

export function rowAmount(row: LabelRow): number {
  return row.mode === 'weight' ? lineAmount(row.unitPrice, row.weight) : row.price;
}

/**
 * The item code of a weighed label: the product's code as the sale screen looks it up, so only a
 * code of 1 to 5 digits without a leading zero (002 would scan as the product coded 2).
 */
export function weightItemCode(sku: string | null): number | undefined {
  const code = labelItemCode(sku);
  return code !== undefined && String(code) === (sku ?? '').trim() ? code : undefined;
}

export function rowProblem(row: LabelRow): RowProblem | null {
  const sku = row.product.sku ?? '';
  if (row.mode === 'price') return sku === '' ? 'code' : null;
  if (weightItemCode(sku) === undefined) return labelItemCode(sku) === undefined ? 'code' : 'leadingZero';
  return buildPriceBarcode(weightItemCode(sku)!, rowAmount(row)) === undefined ? 'amount' : null;
}

/** The row's barcode, or nothing when it prints no label. */
export function rowBarcode(row: LabelRow): string | undefined {
  if (rowProblem(row) !== null) return undefined;
  if (row.mode === 'price') return row.product.sku ?? undefined;
  return buildPriceBarcode(weightItemCode(row.product.sku)!, rowAmount(row));
}

const slashed = (date: string) => date.replace(/-/g, '/');

/** One item per row that has a barcode, in the order of the rows, fields in the host's order. */
export function labelItems(rows: readonly LabelRow[], batch: Batch): LabelItem[] {
  const items: LabelItem[] = [];
  for (const row of rows) {
    const barcode = rowBarcode(row);
    if (barcode === undefined) continue;
    const weight = row.mode === 'weight';
    const item: Partial<LabelItem> = {
      storeName: batch.storeName,
      productName: row.product.name,
      amountHalalas: rowAmount(row),
    };
    if (weight) {
      item.weightKg = row.weight;
      item.unitPriceHalalas = row.unitPrice;
    }
    if (batch.shelf && row.product.unit === 'weight') {
      item.unitLabel = `سعر الكيلو ${fmtMoney(row.unitPrice)} ${RIYAL_SIGN}`;
    }
    item.barcode = barcode;
    if (weight) {
      item.tag = 'وزن';
      item.tagTone = 'brand';
    }
    item.vatIncluded = batch.vatIncluded;
    if (batch.shelf) item.updatedAt = batch.today;
    if (!batch.shelf && batch.prodDate) item.prodDate = slashed(batch.prodDate);
    if (!batch.shelf && batch.expDate) item.expDate = slashed(batch.expDate);
    item.copies = row.copies;
    items.push(item as LabelItem);
  }
  return items;
}

/** The labels a batch prints: each item's copies as the host holds them, 1 … 999. */
export function labelCount(items: readonly LabelItem[]): number {
  return batchLabelCount(items);
}

/** The copies typed: the whole number at the start of the text; none, 0 or a sign gives 1. */
export function copiesFromText(text: string): number {
  return Math.max(1, Math.floor(percentFromText(text)));
}

/** A typed weight in kilograms: the decimal number at the start of the text, 0 when there is none. */
export function weightFromText(text: string): number {
  return percentFromText(text);
}

/** VAT is printed as included only when the store has VAT on and does not add it on top. */
export function vatIncludedOf(settings: { vatEnabled?: boolean; vatInclusive?: boolean } | null): boolean {
  return settings?.vatEnabled === true && settings.vatInclusive !== false;
}

/** The first 8 hits of the catalogue for a term of at least 2 characters. */
export function searchHits(term: string, search: (term: string) => Product[]): Product[] {
  return term.trim().length < 2 ? [] : search(term).slice(0, 8);
}
