// What the stock dialog sends: the mode, the quantity in base units and, when goods are received,
// the cost per base unit in halalas. Both texts are read strictly (digits with one point,
// Arabic-Indic and Persian digits as digits): a text that is no number is refused here rather than
// sent as 0 or null, since a count read as 0 would empty the shelf.
import { parseQuantityText, parseRiyalText } from '../../../common/decimal';
import type { StockInput } from '../../../common/records/stockMovement';
import { needsNumber } from '../../core/texts';

export type StockMode = 'receive' | 'adjust';

export const QTY_NOT_A_NUMBER = needsNumber('الكمية');
export const COST_NOT_A_NUMBER = needsNumber('سعر التكلفة');

/** The body of the stock request for what is typed, or the refusal of a text that is no number. */
export function readStockInput(
  mode: StockMode,
  qtyText: string,
  costText: string,
): { input: StockInput } | { error: string } {
  const qty = parseQuantityText(qtyText);
  if (qty === null) return { error: QTY_NOT_A_NUMBER };
  let unitCost: number | null = null;
  if (mode === 'receive' && costText.trim() !== '') {
    unitCost = parseRiyalText(costText);
    if (unitCost === null) return { error: COST_NOT_A_NUMBER };
  }
  return { input: { mode, qty, unitCost } };
}

/** A stock quantity as the screens show it: numeric text made a number ("12.000" shows 12). */
export function qtyNumber(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}
