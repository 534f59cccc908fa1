// A purchase template: a saved list of products, perhaps of one supplier, that the purchase and return
// forms start from. The list shows summaries; a form or the editor asks for the detail.
import { isRecord, listOf, numberOr, textOr } from './restore.ts';

export interface PurchaseTemplateSummary {
  id: string;
  name: string;
  supplierId: string | null;
  supplierName: string | null;
  itemCount: number;
}

/** One product of a template, with its cost (halalas per base unit) as the product has it now. */
export interface PurchaseTemplateItem {
  productId: string;
  name: string;
  sku: string | null;
  cost: number;
}

export interface PurchaseTemplateDetail extends PurchaseTemplateSummary {
  items: PurchaseTemplateItem[];
}

/** The body of creating (with `clientId`) or replacing a template: each product once, at least one. */
export interface PurchaseTemplateInput {
  name: string;
  supplierId: string | null;
  productIds: string[];
  clientId?: string;
}

export const EMPTY_TEMPLATE_INPUT: PurchaseTemplateInput = { name: '', supplierId: null, productIds: [] };

function summaryFields(raw: Record<string, unknown> & { id: string }): PurchaseTemplateSummary {
  return {
    id: raw.id,
    name: textOr(raw.name, ''),
    supplierId: textOr(raw.supplierId, null) || null,
    supplierName: textOr(raw.supplierName, null) || null,
    itemCount: numberOr(raw.itemCount, 0),
  };
}

/** A summary from an answer: no id, no template; an empty supplier id reads as none. */
export function restoreTemplateSummary(raw: unknown): PurchaseTemplateSummary | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return summaryFields({ ...raw, id: raw.id });
}

export const restoreTemplateSummaries = (raw: unknown): PurchaseTemplateSummary[] =>
  listOf(raw, restoreTemplateSummary);

function restoreItem(raw: unknown): PurchaseTemplateItem | null {
  if (!isRecord(raw) || typeof raw.productId !== 'string' || raw.productId === '') return null;
  return {
    productId: raw.productId,
    name: textOr(raw.name, ''),
    sku: textOr(raw.sku, null),
    cost: numberOr(raw.cost, 0),
  };
}

/**
 * A detail from an answer, or null when it is none: a form must not replace its lines, nor an editor a
 * template's products, with an answer it could not read.
 */
export function restoreTemplateDetail(raw: unknown): PurchaseTemplateDetail | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '' || !Array.isArray(raw.items)) return null;
  const items = listOf(raw.items, restoreItem);
  return { ...summaryFields({ ...raw, id: raw.id }), itemCount: items.length, items };
}
