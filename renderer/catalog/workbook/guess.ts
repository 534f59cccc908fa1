// Which column holds which product field, guessed from the column names.
import type { FieldMap, ImportField } from './types';

/** The order in which the fields take their columns: the specific ones before the loose ones. */
export const GUESS_ORDER: readonly ImportField[] = [
  'sku',
  'cost',
  'price',
  'stock',
  'reorderLevel',
  'unit',
  'category',
  'imageUrl',
  'name',
];

/**
 * Each field's patterns, strongest first: a column that matches an earlier pattern wins over one
 * that only matches a later one, so "سعر البيع" is the price even after a column "سعر الوحدة".
 */
export const GUESS: Record<ImportField, readonly RegExp[]> = {
  sku: [/باركود|sku|code|رمز|barcode/i],
  cost: [/تكلفة|cost|شراء|purchase/i],
  price: [
    /سعر\s*البيع|^\s*(?:سعر|السعر)\s*$|بيع|price|sell|retail/i,
    // "سعر الوحدة", "سعر المستهلك", "السعر النهائي": any other price heading of a supplier's file
    /سعر/,
  ],
  stock: [/كمي|مخزون|رصيد|qty|quantity|stock|balance/i],
  reorderLevel: [/حد\s*(?:التنبيه|الطلب|أدنى)|reorder|أدنى|min/i],
  unit: [/وحد|unit|uom/i],
  category: [/تصنيف|قسم|category|group|dept/i],
  imageUrl: [/صور|صورة|رابط|image|img|photo|picture/i],
  name: [/اسم|name|صنف|المنتج|item|product|description/i],
};

/**
 * The field map guessed for these columns, starting from the one in hand: each field in
 * `GUESS_ORDER` takes the first column not yet taken by this guess that matches its strongest
 * pattern that any free column matches; a field that no column matches keeps its choice.
 */
export function guessFieldMap(columns: readonly string[], start: FieldMap): FieldMap {
  const map: FieldMap = { ...start };
  const taken = new Set<number>();
  for (const field of GUESS_ORDER) {
    for (const pattern of GUESS[field]) {
      const i = columns.findIndex((c, k) => !taken.has(k) && pattern.test(c));
      if (i >= 0) {
        map[field] = columns[i];
        taken.add(i);
        break;
      }
    }
  }
  return map;
}
