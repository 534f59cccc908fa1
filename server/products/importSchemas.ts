// The product import's chunk and answer, and the export's rows.
import { z } from 'zod';
import {
  IMPORT_CHUNK_ROWS,
  type ImportError,
  type ImportRequest,
  type ImportResult,
  type ImportRow,
  type ProductExportRow,
} from '../../common/records/productImport.ts';
import { categoryBody } from './catalog.ts';
import { dataUrl, productPrice, quantity } from './products.ts';
import { codeText, storedText } from './text.ts';

/**
 * One row of the sheet. Rows are checked one by one in the service, so a bad row is refused on its own
 * and the others of its chunk still go in. An empty code is a product without one. A category the
 * store does not have follows the rule of a category's name.
 */
export const importRowSchema = z.object({
  sku: codeText(64, 'الباركود أطول من 64 حرفاً'),
  name: storedText(200, { min: 1, tooShort: 'اسم المنتج مطلوب', tooLong: 'اسم المنتج أطول من 200 حرف' }),
  price: productPrice,
  cost: productPrice.optional(),
  stock: quantity.optional(),
  reorderLevel: quantity.optional(),
  unit: z.enum(['piece', 'weight']).optional(),
  category: categoryBody.shape.name.optional(),
  imageUrl: z.string().max(4000).optional(),
  imageDataUrl: dataUrl.optional(),
}) satisfies z.ZodType<ImportRow, unknown>;

export const importBody = z.object({
  mode: z.enum(['skip', 'update']),
  updateStock: z.boolean().default(false),
  offset: z.number().int().min(0).max(10_000_000),
  rows: z
    .array(z.unknown())
    .min(1, 'لا توجد صفوف في الطلب')
    .max(IMPORT_CHUNK_ROWS, `${IMPORT_CHUNK_ROWS} صف في الطلب على الأكثر`),
}) satisfies z.ZodType<Omit<ImportRequest, 'rows'> & { rows: unknown[] }, unknown>;

const importErrorSchema = z.object({
  row: z.number(),
  message: z.string(),
  sku: z.string().optional(),
}) satisfies z.ZodType<ImportError>;

export const importAnswer = z.object({
  created: z.number(),
  updated: z.number(),
  skipped: z.number(),
  errors: z.array(importErrorSchema),
}) satisfies z.ZodType<ImportResult>;

export const exportAnswer = z.array(
  z.object({
    sku: z.string(),
    name: z.string(),
    price: z.number(),
    cost: z.number(),
    stock: z.number().nullable(),
    reorderLevel: z.number(),
    unit: z.enum(['piece', 'weight']),
    category: z.string(),
  }) satisfies z.ZodType<ProductExportRow>,
);
