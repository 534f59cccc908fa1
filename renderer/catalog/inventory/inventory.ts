// How the inventory page shows a movement of stock, and the size of its pages.
import { fmtMoney } from '../../../common/money';
import { qtyNumber } from '../stock/stockInput';

export const MOVEMENTS_PAGE_SIZE = 40;

const TYPE_TEXT: Record<string, string> = {
  purchase: 'استلام',
  sale: 'بيع',
  return: 'مرتجع',
  adjustment: 'جرد/تعديل',
  waste: 'تالف',
};

/** The name of a movement type; a type this page does not know shows as it came. */
export function typeText(type: string): string {
  return Object.hasOwn(TYPE_TEXT, type) ? TYPE_TEXT[type] : type;
}

/** A change of stock: "+" before a quantity in, red when stock went out. */
export function deltaView(qtyDelta: number | string): { text: string; out: boolean } {
  const n = qtyNumber(qtyDelta);
  return { text: n > 0 ? `+${n}` : String(n), out: n < 0 };
}

/** The unit cost of a movement in riyals, or "—" without one. */
export function costText(unitCost: number | null | undefined): string {
  return typeof unitCost === 'number' && Number.isFinite(unitCost) ? fmtMoney(unitCost) : '—';
}
