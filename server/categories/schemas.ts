// The store's catalogue paths: categories with their counts, the stock movements and the shortages.
import { z } from 'zod';
import type { Category, CategoryCounts, CategoryInput } from '../../common/records/category.ts';
import type { LowStockRow, StockMovement } from '../../common/records/stockMovement.ts';
import type { StoreMoveRow } from '../db/stockMovements.ts';
import { storedText } from './text.ts';

export const categoryBody = z.object({
  name: storedText(60, { min: 1, tooShort: 'اسم التصنيف مطلوب', tooLong: 'اسم التصنيف أطول من المسموح' }),
}) satisfies z.ZodType<CategoryInput, unknown>;

export const storeCategorySchema = z.object({
  id: z.string(),
  name: z.string(),
}) satisfies z.ZodType<Category>;

/** Without `page` or `pageSize` the plain list of every category; with one of them a page. */
export const categoryListQuery = z.object({
  page: z.coerce.number().int().min(1).max(1_000_000).optional(),
  pageSize: z.coerce.number().int().min(1).max(500).optional(),
});

export const categoryListAnswer = z.union([
  z.array(storeCategorySchema),
  z.object({ items: z.array(storeCategorySchema), total: z.number(), pages: z.number() }),
]);

export const categoryCountsAnswer = z.record(z.string(), z.number()) satisfies z.ZodType<CategoryCounts>;

export const stockMovementSchema = z.object({
  id: z.string(),
  createdAt: z.string(),
  productId: z.string().nullable(),
  productName: z.string().nullable(),
  type: z.string(),
  qtyDelta: z.number(),
  unitCost: z.number().nullable(),
  userName: z.string().nullable(),
}) satisfies z.ZodType<StockMovement>;

export const stockMovementsPage = z.object({
  items: z.array(stockMovementSchema),
  total: z.number(),
  pages: z.number(),
});

export const toStockMovement = (r: StoreMoveRow): z.input<typeof stockMovementSchema> => ({
  id: r.id,
  createdAt: r.created_at,
  productId: r.product_id,
  productName: r.product_name,
  type: r.type,
  qtyDelta: r.qty,
  unitCost: r.unit_cost,
  userName: r.user_name,
});

export const lowStockRowSchema = z.object({
  id: z.string(),
  name: z.string(),
  sku: z.string().nullable(),
  stock: z.number(),
  reorderLevel: z.number(),
}) satisfies z.ZodType<LowStockRow>;
