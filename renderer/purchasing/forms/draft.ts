// The lines of the purchase and return forms as they are typed: quantities and costs read as numbers
// (Arabic-Indic and Persian digits count as digits), a product added from a scan, a search or a template,
// the lines a request carries, and the text of the first field that holds text but no number.
import { fmtMoney } from '../../../common/money';
import { holdsNoNumber, parseQuantityText, toH } from '../../../common/decimal';
import type { CostLine } from '../../../common/purchase';
import type { Product } from '../../../common/records/product';
import type { DraftLine, NewItemDraft, PurchaseLineInput } from '../../../common/records/purchaseLine';
import { needsNumber } from '../../core/texts';

/** A typed quantity, 0 while it is empty or not a plain number. */
export const qtyOf = (text: string): number => parseQuantityText(text) ?? 0;

/** A quantity box holding something that is not a plain number ("abc", "2kg", "1,5"). */
const badQty = (text: string): boolean => text.trim() !== '' && parseQuantityText(text) === null;

/** Halalas as a cost box's text: riyals with two decimals. */
export const costText = (halalas: number): string => fmtMoney(Number.isFinite(halalas) ? halalas : 0);

/** A draft line as the figures read it. */
export const costLine = (line: { qty: string; cost: string }): CostLine => ({
  qty: qtyOf(line.qty),
  unitCost: toH(line.cost),
});

/** The lines that count: their quantity reads above 0. */
export const filledLines = (lines: readonly DraftLine[]): DraftLine[] =>
  lines.filter((l) => qtyOf(l.qty) > 0);

/** A ticked new item that can be created: its name and barcode are not blank. */
export const creatable = (item: NewItemDraft): boolean =>
  item.create && item.name.trim() !== '' && item.sku.trim() !== '';

/** One more of a product: its line's quantity plus one, or a new line of one at the product's cost. */
export function addProduct(
  lines: readonly DraftLine[],
  product: Pick<Product, 'id' | 'name' | 'cost'>,
): DraftLine[] {
  const at = lines.findIndex((l) => l.productId === product.id);
  if (at >= 0)
    return lines.map((l, i) => (i === at ? { ...l, qty: String(Number((qtyOf(l.qty) + 1).toFixed(3))) } : l));
  return [...lines, { productId: product.id, name: product.name, qty: '1', cost: costText(product.cost) }];
}

/** The product a scanned code names in a search's answer: the one of that code, else the only one. */
export function scanHit<P extends Pick<Product, 'sku'>>(products: readonly P[], code: string): P | null {
  const wanted = code.toLowerCase();
  const exact = products.find((p) => (p.sku ?? '').toLowerCase() === wanted);
  if (exact) return exact;
  return products.length === 1 ? products[0] : null;
}

/** The lines a request carries: those with a quantity, as numbers. */
export const lineInputs = (lines: readonly DraftLine[]): PurchaseLineInput[] =>
  filledLines(lines).map((l) => ({ productId: l.productId, qty: qtyOf(l.qty), unitCost: toH(l.cost) }));

/** The refusal of the first field that holds text but no number, or null when every one reads. */
export function numberlessField(
  lines: readonly { qty: string; cost: string }[],
  others: Record<string, string> = {},
) {
  for (const line of lines) {
    if (badQty(line.qty)) return needsNumber('الكمية');
    if (holdsNoNumber(line.cost)) return needsNumber('التكلفة');
  }
  for (const [field, text] of Object.entries(others)) if (holdsNoNumber(text)) return needsNumber(field);
  return null;
}
