// Products, packs, the catalogue feed and product pictures.
import { z } from 'zod';
import type { LookupHit, ProductLookupInput } from '../../common/records/purchaseLine.ts';
import { MAX_LOOKUP_CODES } from './lookupService.ts';
import type {
  CatalogRow,
  CatalogSyncResult,
  ImageFromUrl,
  ImageFromUrlInput,
  Pack,
  Product,
  ProductImage,
  ProductImagesInput,
  ProductInput,
  ProductPatch,
} from '../../common/records/product.ts';
import type { StockInput } from '../../common/records/stockMovement.ts';
import type { ProductRow } from '../db/products.ts';
import { fmtMoney } from '../../common/money.ts';
import { MAX_PRODUCT_PRICE, MAX_QUANTITY } from '../../common/records/product.ts';
import { halalas } from '../schemas/amounts.ts';
import { recordSchema } from '../schemas/record.ts';
import { searchText } from '../schemas/search.ts';
import { codeText, optionalStoredText, storedText } from '../schemas/text.ts';
import { parsePacks } from './packs.ts';

const productName = storedText(200, { min: 1, tooShort: 'اسم المنتج مطلوب' });
/** A price or cost of a product or a sale unit: whole halalas up to 999,999.99 riyals. */
export const productPrice = z
  .number()
  .int()
  .min(0)
  .max(MAX_PRODUCT_PRICE, `السعر أكبر من الحد (${fmtMoney(MAX_PRODUCT_PRICE)})`);
/** Stock levels and alert levels in base units. */
export const quantity = z.number().finite().min(0).max(MAX_QUANTITY);
/**
 * Null and the empty string both come out as null, so a product or pack without a code is stored
 * in one form only.
 */
const code = codeText(64)
  .nullish()
  .transform((v) => (v ? v : null));

/**
 * The factor may be a fraction but not 0, as it says how many base units one pack holds: a carton
 * with factor 24 is 24 pieces. Answers use this schema as well, while parsePacks only casts what
 * is stored, so a tighter bound here also bears on packs saved earlier.
 */
export const packSchema = recordSchema<Pack>()(
  z.object({
    name: storedText(60, { min: 1, tooShort: 'اسم الوحدة مطلوب' }),
    factor: z.number().finite().gt(0).max(100_000),
    price: productPrice,
    barcode: code,
  }),
);

/** A product as every path answers it: a cached product never holds its picture. */
type ProductAnswer = Omit<Product, 'imageDataUrl'>;

/**
 * Amounts and stock are plain numbers here, without the limits of the input schemas. The picture
 * itself is asked for separately through imagesBody; a product carries only its imageVersion.
 */
export const productSchema = recordSchema<ProductAnswer>()(
  z.object({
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
  }),
);
/**
 * Inferred from the schema, so a required field added there stops toProduct from compiling until
 * it is mapped.
 */
export type ProductView = z.infer<typeof productSchema>;

/**
 * Fields are named one by one, so a new column of the row stays out of the answers until it is
 * added here. The table's flags are numbers and only 1 reads as true. Stock is passed on even when
 * trackStock is false, so a reader must look at both.
 */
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

/**
 * The feed's handler runs Date.parse on this text again, and the check keeps NaN from reaching the
 * row query. An absent value asks for the full catalogue, but an empty string is refused. The
 * serverTime of an earlier answer is an ISO time and passes.
 */
export const catalogQuery = z.object({
  since: z
    .string()
    .max(64)
    .refine((v) => Number.isFinite(Date.parse(v)), 'وقت غير صالح')
    .optional(),
});

/** Rows are built column by column from the table, so nothing else can slip in; checking 100,000 of them again would only cost time. */
export const catalogAnswer = recordSchema<CatalogSyncResult>()(
  z.object({
    full: z.boolean(),
    rows: z.custom<CatalogRow[]>((v) => Array.isArray(v)),
    serverTime: z.string(),
  }),
);

/**
 * The limit counts characters of the whole text, 8,388,608 of them. Base64 spends 4 characters on
 * 3 bytes, so the largest picture is about 6 MB. Types outside the list, SVG among them, are
 * refused. Import rows use this check too.
 */
export const dataUrl = z
  .string()
  .max(8 * 1024 * 1024)
  .regex(
    /^data:image\/(png|jpeg|webp|gif|avif|bmp);base64,[A-Za-z0-9+/=]*$/i,
    'الصورة يجب أن تكون data URL لصورة',
  );

/**
 * Name and price alone are enough: the rest becomes a piece with cost 0, active, without packs.
 * Stock and trackStock have no default because the two creation routes read their absence
 * differently: the counter's turns counting on, the other counts only when a stock was sent, even
 * 0. A default of 0 here would make every new product counted.
 */
export const productCreateBody = recordSchema<ProductInput>()(
  z.object({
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
  }),
);

/**
 * The defaults of creation are left out on purpose of meaning: a missing cost must not arrive as 0
 * and overwrite the product's. Stock is not a field here; it changes through stockBody.
 */
export const productPatchBody = recordSchema<ProductPatch>()(
  z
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
    .partial(),
);

/**
 * The quantity is never negative, whatever the mode. With "count" it is the new level itself, as
 * the import uses it: a sheet's 12 sets the stock to 12.
 */
export const stockBody = recordSchema<StockInput>()(
  z.object({
    mode: z.enum(['receive', 'adjust', 'count']),
    qty: quantity,
    unitCost: halalas.nullish(),
    note: optionalStoredText(500, { lines: true }),
  }),
);

export const searchQuery = z.object({ search: searchText });

/**
 * The 100 are counted before the handler drops repeated ids. The cap also bounds the answer, since
 * each picture may be megabytes of text.
 */
export const imagesBody = recordSchema<ProductImagesInput>()(
  z.object({ ids: z.array(z.string().max(100)).max(100, 'مئة منتج في الطلب على الأكثر') }),
);
/**
 * The version is the same column a product answers as imageVersion, so the two can be compared.
 */
export const imagesAnswer = z.array(
  recordSchema<ProductImage>()(
    z.object({ id: z.string(), imageDataUrl: z.string().nullable(), imageVersion: z.number().nullable() }),
  ),
);

/**
 * Trimming comes before the length check, so an address of spaces only is refused as missing.
 */
export const imageFromUrlBody = recordSchema<ImageFromUrlInput>()(
  z.object({ url: z.string().trim().min(1, 'الرابط مطلوب').max(4000) }),
);
export const imageFromUrlAnswer = recordSchema<ImageFromUrl>()(z.object({ imageDataUrl: z.string() }));

/** The codes of a lookup, as scanned or invoiced: they come back as the answer's keys, unchanged. */
export const lookupBody = recordSchema<ProductLookupInput>()(
  z.object({ skus: z.array(z.string().max(64)).max(MAX_LOOKUP_CODES) }),
);

/**
 * Cost is for one base unit: a carton of 24 at cost 90 stands for 2160.
 */
const lookupHit = recordSchema<LookupHit>()(
  z.object({ id: z.string(), name: z.string(), factor: z.number(), cost: z.number() }),
);

/**
 * A code that names no product has no key, and a code sent twice has one.
 */
export const lookupAnswer = z.record(z.string(), lookupHit);
