// A line of a purchase or of a return to a supplier: as the forms hold it while it is typed, as a request
// carries it, and as the documents show it; the new items a purchase creates on the way, and the answer of
// the barcode lookup that tells the forms which codes are products of the store.
import { isRecord, listOf, numberOr, textOr } from './restore.ts';

/** A line of the purchase or return form, its quantity and cost as typed (the cost in riyals). */
export interface DraftLine {
  productId: string;
  /** The product's name as the server gave it; shown, not edited. */
  name: string;
  qty: string;
  cost: string;
}

/** A line of an e-invoice whose barcode is no product of the store, as the purchase form offers it. */
export interface NewItemDraft {
  /** The file's barcode, empty when it gives none. */
  sku: string;
  name: string;
  qty: string;
  /** Riyals with two decimals, from the file. */
  cost: string;
  /** The sell price in riyals. */
  price: string;
  /** Ticked: the product is created with the purchase and its quantity received. */
  create: boolean;
}

export const EMPTY_DRAFT_LINE: DraftLine = { productId: '', name: '', qty: '', cost: '' };

/** One product received or returned: the quantity in base units, the cost per base unit in halalas. */
export interface PurchaseLineInput {
  productId: string;
  qty: number;
  unitCost: number;
}

/**
 * A product the purchase creates before it is received, matched first by its barcode: a product of the
 * store that already holds the code is received instead (in base units when the code is a pack's), so a
 * purchase sent again never creates it twice. A quantity of 0 creates the product and receives nothing.
 */
export interface NewPurchaseItem {
  sku: string;
  name: string;
  qty: number;
  /** Halalas per unit. */
  unitCost: number;
  /** The sell price, halalas; 0 sells at the cost. */
  price: number;
}

/** A line of a recorded purchase or return. */
export interface PurchaseLine {
  id: string;
  productId: string;
  name: string;
  /** Base units; fractions for weighed goods. */
  qty: number;
  /** Halalas per base unit. */
  unitCost: number;
  lineTotal: number;
}

/** What the lookup knows of a code: the product, and the base units one scan of the code stands for. */
export interface LookupHit {
  id: string;
  name: string;
  /** 1 for the product's own code or alternate code, the pack's factor for a pack barcode. */
  factor: number;
  /** The product's cost per base unit, halalas. */
  cost: number;
}

/** The lookup's answer: keyed by the codes as sent; a code that is no product of the store is absent. */
export type ProductLookup = Record<string, LookupHit>;

/** The body of the lookup. */
export interface ProductLookupInput {
  skus: string[];
}

/** A document's line from an answer: no id, no line. */
export function restorePurchaseLine(raw: unknown): PurchaseLine | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    productId: textOr(raw.productId, ''),
    name: textOr(raw.name, ''),
    qty: numberOr(raw.qty, 0),
    unitCost: numberOr(raw.unitCost, 0),
    lineTotal: numberOr(raw.lineTotal, 0),
  };
}

export const restorePurchaseLines = (raw: unknown): PurchaseLine[] => listOf(raw, restorePurchaseLine);

function restoreHit(raw: unknown): LookupHit | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const factor = numberOr(raw.factor, 1);
  return {
    id: raw.id,
    name: textOr(raw.name, ''),
    factor: factor > 0 ? factor : 1,
    cost: numberOr(raw.cost, 0),
  };
}

/** The lookup's answer: entries that are no product are dropped; anything else is an answer that knows none. */
export function restoreProductLookup(raw: unknown): ProductLookup {
  // no prototype: a code named "__proto__" is one more key
  const out: ProductLookup = Object.create(null) as ProductLookup;
  if (!isRecord(raw)) return out;
  for (const [code, value] of Object.entries(raw)) {
    const hit = restoreHit(value);
    if (hit) out[code] = hit;
  }
  return out;
}
