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
import { categoryName } from '../categories/index.ts';
import { describeIssue } from '../route.ts';
import { recordSchema } from '../schemas/record.ts';
import { codeText, storedText } from '../schemas/text.ts';
import { dataUrl, productPrice, quantity } from './schemas.ts';

/**
 * One row of the sheet. Rows are checked one by one, so a bad row is refused on its own and the others
 * of its chunk still go in. An empty code is a product without one. A category the store does not have
 * follows the rule of a category's name.
 */
export const importRowSchema = recordSchema<ImportRow>()(
  z.object({
    sku: codeText(64, 'الباركود أطول من 64 حرفاً'),
    name: storedText(200, { min: 1, tooShort: 'اسم المنتج مطلوب', tooLong: 'اسم المنتج أطول من 200 حرف' }),
    price: productPrice,
    cost: productPrice.optional(),
    stock: quantity.optional(),
    reorderLevel: quantity.optional(),
    unit: z.enum(['piece', 'weight']).optional(),
    category: categoryName.optional(),
    imageUrl: z.string().max(4000).optional(),
    imageDataUrl: dataUrl.optional(),
  }),
);

/** A row as checked: the row, or why it is refused with the code it was sent with. */
function checkRow(raw: unknown) {
  const parsed = importRowSchema.safeParse(raw);
  if (parsed.success) return { row: parsed.data };
  const sku = (raw as { sku?: unknown } | null)?.sku;
  return { refused: describeIssue(parsed.error, 'الصف'), sku: typeof sku === 'string' ? sku : undefined };
}

export const importBody = recordSchema<Omit<ImportRequest, 'rows'> & { rows: unknown[] }>()(
  z.object({
    mode: z.enum(['skip', 'update']),
    updateStock: z.boolean().default(false),
    offset: z.number().int().min(0).max(10_000_000),
    rows: z
      .array(z.unknown())
      .min(1, 'لا توجد صفوف في الطلب')
      .max(IMPORT_CHUNK_ROWS, `${IMPORT_CHUNK_ROWS} صف في الطلب على الأكثر`),
  }),
).transform((chunk) => ({ ...chunk, rows: chunk.rows.map(checkRow) }));

const importErrorSchema = recordSchema<ImportError>()(
  z.object({ row: z.number(), message: z.string(), sku: z.string().optional() }),
);

export const importAnswer = recordSchema<ImportResult>()(
  z.object({
    created: z.number(),
    updated: z.number(),
    skipped: z.number(),
    errors: z.array(importErrorSchema),
  }),
);

export const exportAnswer = z.array(
  recordSchema<ProductExportRow>()(
    z.object({
      sku: z.string(),
      name: z.string(),
      price: z.number(),
      cost: z.number(),
      stock: z.number().nullable(),
      reorderLevel: z.number(),
      unit: z.enum(['piece', 'weight']),
      category: z.string(),
    }),
  ),
);
