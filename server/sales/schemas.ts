// Checkout, sales with their lines, refunds.
import { z } from 'zod';
import { lineAmount } from '../../common/money.ts';
import type { RefundResult } from '../../common/records/refund.ts';
import type { Sale, SaleItem } from '../../common/records/sale.ts';
import { SALE_BATCH_MAX, type SaleBatchResult } from '../../common/records/saleBatch.ts';
import { addressSchema } from '../schemas/address.ts';
import { actionId, halalas, MAX_HALALAS } from '../schemas/amounts.ts';
import { pageOf } from '../schemas/paging.ts';
import { recordSchema } from '../schemas/record.ts';
import { optionalStoredText, storedText } from '../schemas/text.ts';
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

export const checkoutLine = z.object({
  productId: z.string().min(1).max(100),
  name: storedText(300),
  unitPrice: halalas,
  qty: z.number().finite().gt(0, 'الكمية يجب أن تكون أكبر من صفر').max(1e6),
  unit: z.enum(['piece', 'weight']),
  packFactor: z.number().finite().gt(0).max(100_000).optional(),
});

/**
 * Each line's amount and their sum stay within the largest amount, so that nothing worked out from an
 * accepted sale (totals, VAT, change, shift and balance figures) can leave the safe integers. The
 * estimate comes first: a product far beyond the bound is refused without the exact computation. It
 * runs only on lines that passed their own checks: the exact computation is not made for any number.
 */
const boundedLines = z
  .array(checkoutLine)
  .min(1, 'الفاتورة بلا أسطر')
  .max(1000)
  .superRefine(
    (lines, ctx) => {
      let sum = 0;
      for (const [i, l] of lines.entries()) {
        const amount = l.unitPrice * l.qty > MAX_HALALAS * 2 ? Infinity : lineAmount(l.unitPrice, l.qty);
        sum += amount;
        if (amount > MAX_HALALAS || sum > MAX_HALALAS) {
          ctx.addIssue({
            code: 'custom',
            path: [i],
            message: 'مبلغ الفاتورة أكبر من المسموح: قسّمها على أكثر من فاتورة',
          });
          return;
        }
      }
    },
    { when: (payload) => payload.issues.length === 0 },
  );

export const checkoutBody = z.object({
  lines: boundedLines,
  discount: halalas.default(0),
  customerId: z.string().max(100).nullish(),
  payment: z.object({ cash: halalas.default(0), card: halalas.default(0), credit: halalas.default(0) }),
  // Any non-empty text: the host passes on the client id a caller gave, and a paid sale is never refused for it.
  clientId: z.string().min(1, 'معرّف العملية غير صالح').max(100),
  note: optionalStoredText(1000, { lines: true }),
  // The VAT terms the till worked the total out under.
  vatTerms: z
    .object({ enabled: z.boolean(), rate: z.number().finite().min(0).max(100), inclusive: z.boolean() })
    .nullish(),
  // The sale's own time when it was made on the device without the server (the time it printed), who
  // made it, in which shift, and the figures its receipt printed.
  createdAt: z.string().regex(ISO_TIME, 'وقت البيع غير صالح').nullish(),
  cashierId: z.string().max(100).nullish(),
  shiftId: z.string().max(100).nullish(),
  printed: z.object({ subtotal: halalas, discount: halalas, vat: halalas, total: halalas }).nullish(),
});

/** Queued sales sent together: each is checked on its own when its turn comes (`checkoutBody`). */
export const saleBatchBody = z.object({
  sales: z.array(z.unknown()).min(1, 'الدفعة بلا مبيعات').max(SALE_BATCH_MAX),
});

export const saleBatchAnswer = recordSchema<SaleBatchResult>()(
  z.object({
    verdicts: z.array(
      z.object({
        clientId: z.string(),
        number: z.string().optional(),
        refused: z.object({ status: z.number(), error: z.string() }).optional(),
      }),
    ),
  }),
);

export const saleItemSchema = recordSchema<SaleItem>()(
  z.object({
    id: z.string(),
    saleId: z.string(),
    productId: z.string(),
    name: z.string(),
    unitPrice: z.number(),
    qty: z.number(),
    unit: z.enum(['piece', 'weight']),
    lineTotal: z.number(),
    refundedQty: z.number(),
    sku: z.string().nullable(),
    packFactor: z.number().nullable(),
  }),
);

export const saleSchema = recordSchema<Sale>()(
  z.object({
    id: z.string(),
    number: z.string(),
    createdAt: z.string(),
    cashierId: z.string(),
    shiftId: z.string(),
    customerId: z.string().nullable(),
    subtotal: z.number(),
    discount: z.number(),
    vat: z.number(),
    total: z.number(),
    paidCash: z.number(),
    paidCard: z.number(),
    paidCredit: z.number(),
    change: z.number(),
    status: z.string(),
    note: z.string().nullable(),
    cashierName: z.string(),
    customerName: z.string().nullable(),
    customerVatNumber: z.string().nullable(),
    customerNumber: z.number().nullable(),
    customerPhone: z.string().nullable(),
    customerAddress: addressSchema.nullable(),
    refundedTotal: z.number(),
    // The VAT terms the sale was made under; null for sales stored before they were kept.
    vatRate: z.number().nullable(),
    vatInclusive: z.boolean().nullable(),
    receivedAt: z.string().nullable(),
    // What the server noted when it booked the sale otherwise than its request said (codes).
    marks: z.array(z.string()),
    items: z.array(saleItemSchema),
  }),
);

export const refundBody = z.object({
  saleId: z.string().min(1).max(100),
  method: z.enum(['cash', 'card', 'credit']),
  reason: storedText(500, { lines: true }).optional(),
  lines: z
    .array(
      z.object({
        saleItemId: z.string().min(1).max(100),
        // Quantities are kept to 3 decimals: one that rounds to nothing would refund nothing.
        qty: z
          .number()
          .finite()
          .gt(0, 'كمية الاسترجاع يجب أن تكون أكبر من صفر')
          .max(1e6)
          .refine((q) => Math.round(q * 1000) > 0, 'كمية الاسترجاع أصغر من 0.001'),
      }),
    )
    .min(1, 'لا أسطر للاسترجاع')
    .max(1000),
  clientId: actionId,
});

export const refundAnswer = recordSchema<RefundResult>()(
  z.object({
    id: z.string(),
    saleId: z.string(),
    method: z.string(),
    amount: z.number(),
    sale: saleSchema,
  }),
);

export const salesPage = pageOf(saleSchema);
