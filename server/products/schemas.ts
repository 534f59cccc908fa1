// Products, packs, categories, the catalogue feed and product pictures.
import { z } from 'zod';
import type {
  CatalogRow,
  CatalogSyncResult,
  Pack,
  Product,
  ProductInput,
  ProductPatch,
} from '../../common/records/product.ts';
import type { StockInput } from '../../common/records/stockMovement.ts';
import type { PackRecord, ProductRow } from '../db/products.ts';
import { fmtMoney } from '../../common/money.ts';
import { MAX_PRODUCT_PRICE, MAX_QUANTITY } from '../../common/records/product.ts';
import { MAX_HALALAS } from './sales.ts';
import { searchText } from './search.ts';
import { codeText, optionalStoredText, storedText } from './text.ts';

const productName = storedText(200, { min: 1, tooShort: 'اسم المنتج مطلوب' });
export const halalas = z.number().int().min(0).max(MAX_HALALAS);
/** A price or cost of a product or a sale unit: whole halalas up to 999,999.99 riyals. */
export const productPrice = z
  .number()
  .int()
  .min(0)
  .max(MAX_PRODUCT_PRICE, `السعر أكبر من الحد (${fmtMoney(MAX_PRODUCT_PRICE)})`);
/** Stock levels and alert levels in base units. */
export const quantity = z.number().finite().min(0).max(MAX_QUANTITY);
const code = codeText(64)
  .nullish()
  .transform((v) => (v ? v : null));

export const packSchema = z.object({
  name: storedText(60, { min: 1, tooShort: 'اسم الوحدة مطلوب' }),
  factor: z.number().finite().gt(0).max(100_000),
  price: productPrice,
  barcode: code,
}) satisfies z.ZodType<Pack, unknown>;

export const productSchema = z.object({
  id: z.string(),
  sku: z.string().nullable(),
  name: z.string(),
  categoryId: z.string().nullable(),
  unit: z.enum(['piece', 'weight']),
  cost: z.number(),
  price: z.number(),
  stock: z.number(),
  reorderLevel: z.number(),
  isQuick: z.boolean(),
  isActive: z.boolean(),
  altCode: z.string().nullable(),
  imageVersion: z.number().nullable(),
  trackStock: z.boolean(),
  createdAt: z.number(),
  editedAt: z.number(),
  packs: z.array(packSchema),
}) satisfies z.ZodType<Product, unknown>;
export type ProductView = z.infer<typeof productSchema>;

export const parsePacks = (text: string): PackRecord[] => {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as PackRecord[]) : [];
  } catch {
    return [];
  }
};

export const toProduct = (r: ProductRow): ProductView => ({
  id: r.id,
  sku: r.sku,
  name: r.name,
  categoryId: r.category_id,
  unit: r.unit,
  cost: r.cost,
  price: r.price,
  stock: r.stock,
  reorderLevel: r.reorder_level,
  isQuick: r.is_quick === 1,
  isActive: r.is_active === 1,
  altCode: r.alt_code,
  imageVersion: r.image_version,
  trackStock: r.track_stock === 1,
  createdAt: r.created_at,
  editedAt: r.edited_at,
  packs: parsePacks(r.packs),
});

export const catalogQuery = z.object({
  since: z
    .string()
    .max(64)
    .refine((v) => Number.isFinite(Date.parse(v)), 'وقت غير صالح')
    .optional(),
});

/** Rows are built column by column from the table, so nothing else can slip in; checking 100,000 of them again would only cost time. */
export const catalogAnswer = z.object({
  full: z.boolean(),
  rows: z.custom<CatalogRow[]>((v) => Array.isArray(v)),
  serverTime: z.string(),
}) satisfies z.ZodType<CatalogSyncResult>;

export const dataUrl = z
  .string()
  .max(8 * 1024 * 1024)
  .regex(
    /^data:image\/(png|jpeg|webp|gif|avif|bmp);base64,[A-Za-z0-9+/=]*$/i,
    'الصورة يجب أن تكون data URL لصورة',
  );

export const productCreateBody = z.object({
  sku: code,
  name: productName,
  categoryId: z
    .string()
    .max(100)
    .nullish()
    .transform((v) => v || null),
  unit: z.enum(['piece', 'weight']).default('piece'),
  cost: productPrice.default(0),
  price: productPrice,
  /** Absent: no opening stock was given. */
  stock: quantity.optional(),
  reorderLevel: quantity.default(0),
  isQuick: z.boolean().default(false),
  isActive: z.boolean().default(true),
  altCode: code,
  trackStock: z.boolean().optional(),
  packs: z.array(packSchema).max(10, 'عشر وحدات بيع على الأكثر').default([]),
  imageDataUrl: dataUrl.nullish(),
}) satisfies z.ZodType<ProductInput, unknown>;

export const productPatchBody = z
  .object({
    sku: code,
    name: productName,
    // Blank is no category, as on creation (a blank id would name no category of the store).
    categoryId: z
      .string()
      .max(100)
      .nullable()
      .transform((v) => v || null),
    unit: z.enum(['piece', 'weight']),
    cost: productPrice,
    price: productPrice,
    reorderLevel: quantity,
    isQuick: z.boolean(),
    isActive: z.boolean(),
    altCode: code,
    trackStock: z.boolean(),
    packs: z.array(packSchema).max(10, 'عشر وحدات بيع على الأكثر'),
    imageDataUrl: dataUrl.nullable(),
  })
  .partial() satisfies z.ZodType<ProductPatch, unknown>;

export const stockBody = z.object({
  mode: z.enum(['receive', 'adjust', 'count']),
  qty: quantity,
  unitCost: halalas.nullish(),
  note: optionalStoredText(500, { lines: true }),
}) satisfies z.ZodType<StockInput, unknown>;

export const searchQuery = z.object({ search: searchText });

export const imagesBody = z.object({
  ids: z.array(z.string().max(100)).max(100, 'مئة منتج في الطلب على الأكثر'),
});
export const imagesAnswer = z.array(
  z.object({ id: z.string(), imageDataUrl: z.string().nullable(), imageVersion: z.number().nullable() }),
);

export const categorySchema = z.object({ id: z.string(), name: z.string(), sort: z.number() });
export const categoriesAnswer = z.array(categorySchema);

export const imageFromUrlBody = z.object({ url: z.string().trim().min(1, 'الرابط مطلوب').max(4000) });
export const imageFromUrlAnswer = z.object({ imageDataUrl: z.string() });
