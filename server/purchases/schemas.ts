// The bodies and answers of the purchase, return and template paths, each held to its record both ways.
// The checks here refuse what is malformed or out of bounds before anything is read; the services work
// out the figures and check what needs the database (products, suppliers, what may still go back).
import { z } from 'zod';
import { PURCHASE_VAT_RATE } from '../../common/purchase.ts';
import { MAX_PRODUCT_PRICE, MAX_QUANTITY } from '../../common/records/product.ts';
import {
  PURCHASE_PAYMENT_METHODS,
  type Purchase,
  type PurchaseInput,
  type PurchasePage,
} from '../../common/records/purchase.ts';
import type { NewPurchaseItem, PurchaseLine, PurchaseLineInput } from '../../common/records/purchaseLine.ts';
import {
  RETURN_METHODS,
  type PurchaseReturn,
  type PurchaseReturnInput,
  type PurchaseReturnPage,
} from '../../common/records/purchaseReturn.ts';
import type {
  PurchaseTemplateDetail,
  PurchaseTemplateInput,
  PurchaseTemplateSummary,
} from '../../common/records/purchaseTemplate.ts';
import type { PageQuery } from '../../common/records/page.ts';
import { halalas } from '../schemas/amounts.ts';
import { pageQuery } from '../schemas/paging.ts';
import { recordSchema } from '../schemas/record.ts';
import { codeText, storedText } from '../schemas/text.ts';
import { MAX_DOCUMENT_LINES, MAX_TEMPLATE_ITEMS } from './bounds.ts';

/**
 * Checks shape only; whether the id exists, and in whose store or business, is for the services to
 * find out.
 */
const id = z.string().min(1).max(100);
/** Made once per user action: a create without one could not be told from its retry. */
const clientId = z.string().min(1, 'معرّف العملية غير صالح').max(100);
/**
 * Fractions pass, as goods may go by weight, but zero does not.
 */
const qty = z.number().finite().gt(0, 'الكمية يجب أن تكون أكبر من صفر').max(MAX_QUANTITY);
/**
 * A whole number of halalas. Zero is allowed, so goods received free can still be entered.
 */
const cost = z.number().int().min(0).max(MAX_PRODUCT_PRICE);
/**
 * One of two values, not a range: 15 charges VAT, 0 leaves it off, and 14 is refused.
 */
const vatRate = z.number().refine((r) => r === 0 || r === PURCHASE_VAT_RATE, 'نسبة الضريبة 15 أو 0');

export const documentPageQuery = recordSchema<PageQuery>()(pageQuery);

const lineInput = recordSchema<PurchaseLineInput>()(z.object({ productId: id, qty, unitCost: cost }));

/**
 * The quantity has its own rule here because zero is accepted, unlike in a line for an existing
 * product. The selling price shares the bounds of the cost.
 */
const newItem = recordSchema<NewPurchaseItem>()(
  z.object({
    sku: codeText(64),
    name: storedText(200),
    qty: z.number().finite().min(0).max(MAX_QUANTITY),
    unitCost: cost,
    price: cost,
  }),
);

/**
 * Items may be empty, since a purchase can consist of newItems alone; a return has no such second
 * list and needs at least one line. The two lists are bounded separately.
 */
export const purchaseBody = recordSchema<PurchaseInput>()(
  z.object({
    supplierId: id.nullable(),
    invoiceRef: storedText(100).optional(),
    discount: halalas,
    vatRate,
    vat: halalas.optional(),
    paidAmount: halalas,
    paymentMethod: z.enum(PURCHASE_PAYMENT_METHODS),
    items: z.array(lineInput).max(MAX_DOCUMENT_LINES),
    newItems: z.array(newItem).max(MAX_DOCUMENT_LINES).optional(),
    clientId,
  }),
);

/**
 * Fields are checked one by one, so supplier_credit with a null supplierId passes here; saveReturn
 * refuses that pair.
 */
export const returnBody = recordSchema<PurchaseReturnInput>()(
  z.object({
    supplierId: id.nullable(),
    method: z.enum(RETURN_METHODS),
    vatRate,
    note: storedText(1000, { lines: true }).optional(),
    items: z.array(lineInput).min(1, 'لا أسطر بكميات صحيحة').max(MAX_DOCUMENT_LINES),
    clientId,
  }),
);

const lineSchema = recordSchema<PurchaseLine>()(
  z.object({
    id: z.string(),
    productId: z.string(),
    name: z.string(),
    qty: z.number(),
    unitCost: z.number(),
    lineTotal: z.number(),
  }),
);

/**
 * Lines are optional because the same schema serves the single document, which has them, and the
 * page, which leaves them out. The payment method is plain text on the way out, while purchaseBody
 * holds it to the known list.
 */
export const purchaseSchema = recordSchema<Purchase>()(
  z.object({
    id: z.string(),
    number: z.string(),
    supplierId: z.string().nullable(),
    supplierName: z.string().nullable(),
    invoiceRef: z.string().nullable(),
    createdAt: z.string(),
    subtotal: z.number(),
    discount: z.number(),
    vatRate: z.number(),
    vat: z.number(),
    total: z.number(),
    paidAmount: z.number(),
    paymentMethod: z.string(),
    userName: z.string().nullable(),
    items: z.array(lineSchema).optional(),
  }),
);

/**
 * Items are absent on a page of returns, as returnPage maps its rows without reading their lines.
 */
export const returnSchema = recordSchema<PurchaseReturn>()(
  z.object({
    id: z.string(),
    number: z.string(),
    supplierId: z.string().nullable(),
    supplierName: z.string().nullable(),
    createdAt: z.string(),
    method: z.string(),
    subtotal: z.number(),
    vatRate: z.number(),
    vat: z.number(),
    total: z.number(),
    note: z.string().nullable(),
    userName: z.string().nullable(),
    items: z.array(lineSchema).optional(),
  }),
);

/**
 * A bare set of fields, not a schema, so that it can be spread into both page objects.
 */
const page = { total: z.number(), pages: z.number(), pageSize: z.number() };

export const purchasePageSchema = recordSchema<PurchasePage>()(
  z.object({ items: z.array(purchaseSchema), ...page }),
);

export const returnPageSchema = recordSchema<PurchaseReturnPage>()(
  z.object({ items: z.array(returnSchema), ...page }),
);

/**
 * Also kept bare for spreading: the summary uses it as it is and the detail adds the products.
 * itemCount lets a list show the size without them.
 */
const summaryFields = {
  id: z.string(),
  name: z.string(),
  supplierId: z.string().nullable(),
  supplierName: z.string().nullable(),
  itemCount: z.number(),
};

export const templateSummarySchema = recordSchema<PurchaseTemplateSummary>()(z.object(summaryFields));

export const templateDetailSchema = recordSchema<PurchaseTemplateDetail>()(
  z.object({
    ...summaryFields,
    items: z.array(
      z.object({ productId: z.string(), name: z.string(), sku: z.string().nullable(), cost: z.number() }),
    ),
  }),
);

/**
 * Create and replace share this body, so clientId stays optional and a create without one is not
 * refused here. The list may hold up to four times MAX_TEMPLATE_ITEMS ids, so passing this schema
 * does not mean that a list is within MAX_TEMPLATE_ITEMS.
 */
export const templateBody = recordSchema<PurchaseTemplateInput>()(
  z.object({
    name: storedText(100, { min: 1, tooShort: 'اسم القالب مطلوب' }),
    supplierId: id.nullable(),
    productIds: z
      .array(id)
      .min(1, 'القالب بلا أصناف')
      .max(MAX_TEMPLATE_ITEMS * 4),
    clientId: clientId.optional(),
  }),
);
