// Stock as the inventory pages read it: the movements of products' stock, the products at or under their
// alert level, and the body of receiving or counting stock.
import { isRecord, numberOr, textOr } from './restore.ts';

/** Kinds of stock movement: goods received, sold, returned by a customer, counted (set), thrown away. */
export const STOCK_MOVEMENT_TYPES = ['purchase', 'sale', 'return', 'adjustment', 'waste'] as const;
export type StockMovementType = (typeof STOCK_MOVEMENT_TYPES)[number];

/** One change of a product's stock, newest first in the log. */
export interface StockMovement {
  id: string;
  /** ISO 8601. */
  createdAt: string;
  productId: string | null;
  productName: string | null;
  /** One of `STOCK_MOVEMENT_TYPES`; an unknown type from another server is kept as it came. */
  type: StockMovementType | string;
  /** Base units, positive in, negative out; may arrive as numeric text. */
  qtyDelta: number | string;
  /** Halalas per base unit, or null. */
  unitCost: number | null;
  userName: string | null;
}

/** A tracked product whose stock has reached its alert level or gone under it. */
export interface LowStockRow {
  id: string;
  name: string;
  sku: string | null;
  /** Base units; may arrive as numeric text. */
  stock: number | string;
  reorderLevel: number | string;
}

/**
 * The body of receiving or counting stock: "receive" adds `qty`, "adjust" sets the stock to `qty` (the
 * host's older form says "count" for "adjust"). `unitCost` (halalas per base unit) only with "receive".
 */
export interface StockInput {
  mode: 'receive' | 'adjust' | 'count';
  qty: number;
  unitCost?: number | null;
  note?: string | null;
}

export const EMPTY_STOCK_INPUT: StockInput = { mode: 'receive', qty: 0, unitCost: null };

const quantity = (v: unknown): number | string =>
  typeof v === 'number' && Number.isFinite(v)
    ? v
    : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
      ? v
      : 0;

/** A movement from an answer: no id, no movement; missing texts read as null, the quantity as 0. */
export function restoreStockMovement(raw: unknown): StockMovement | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    createdAt: textOr(raw.createdAt, ''),
    productId: textOr(raw.productId, null),
    productName: textOr(raw.productName, null),
    type: textOr(raw.type, ''),
    qtyDelta: quantity(raw.qtyDelta),
    unitCost: numberOr(raw.unitCost, null),
    userName: textOr(raw.userName, null),
  };
}

/** A shortage row from an answer: no id, no row. */
export function restoreLowStockRow(raw: unknown): LowStockRow | null {
  if (!isRecord(raw) || raw.id == null || raw.id === '') return null;
  return {
    id: String(raw.id),
    name: textOr(raw.name, ''),
    sku: textOr(raw.sku, null),
    stock: quantity(raw.stock),
    reorderLevel: quantity(raw.reorderLevel),
  };
}
