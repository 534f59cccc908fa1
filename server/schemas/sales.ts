// Checkout, sales with their lines, refunds.
import { z } from 'zod';
import { lineAmount, MAX_HALALAS } from '../../common/money.ts';
import type { RefundInput } from '../../common/records/refund.ts';
import type { CheckoutInput, Sale, SaleItem } from '../../common/records/sale.ts';
import type { CustomerRow } from '../db/customers.ts';
import type { SaleItemRow, SaleRow } from '../db/sales.ts';
import { addressOf, addressSchema } from './address.ts';
import { optionalStoredText, storedText } from './text.ts';

export { MAX_HALALAS };
const halalas = z.number().int().min(0).max(MAX_HALALAS);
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
export type CheckoutBody = z.output<typeof checkoutBody>;

/** Compiles only while every checkout the host sends, with its client id, is a body this schema takes. */
type HostCheckout = CheckoutInput & { clientId: string };
export type CheckoutBodyTakesHostCheckout = HostCheckout extends z.input<typeof checkoutBody> ? true : never;
const checkoutBodyTakesHostCheckout: CheckoutBodyTakesHostCheckout = true;
void checkoutBodyTakesHostCheckout;

export const saleItemSchema = z.object({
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
}) satisfies z.ZodType<SaleItem>;

export const saleSchema = z.object({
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
}) satisfies z.ZodType<Sale>;
export type SaleView = z.infer<typeof saleSchema>;

export const toSaleItem = (i: SaleItemRow) => ({
  id: i.id,
  saleId: i.sale_id,
  productId: i.product_id,
  name: i.name,
  unitPrice: i.unit_price,
  qty: i.qty,
  unit: i.unit,
  lineTotal: i.line_total,
  refundedQty: i.refunded_qty,
  sku: i.sku,
  packFactor: i.pack_factor,
});

/** The stored list of marks; anything unreadable reads as none. */
function marksOf(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const list = JSON.parse(stored) as unknown;
    return Array.isArray(list) ? list.filter((m): m is string => typeof m === 'string') : [];
  } catch {
    return [];
  }
}

export function toSale(s: SaleRow, items: SaleItemRow[], customer: CustomerRow | undefined): SaleView {
  return {
    id: s.id,
    number: s.number,
    createdAt: s.created_at,
    cashierId: s.cashier_id,
    shiftId: s.shift_id ?? '',
    customerId: s.customer_id,
    subtotal: s.subtotal,
    discount: s.discount,
    vat: s.vat,
    total: s.total,
    paidCash: s.paid_cash,
    paidCard: s.paid_card,
    paidCredit: s.paid_credit,
    change: s.change,
    status: s.status,
    note: s.note,
    cashierName: s.cashier_name,
    customerName: s.customer_name,
    customerVatNumber: s.customer_vat_number,
    customerNumber: customer?.number ?? null,
    customerPhone: customer?.phone ?? null,
    customerAddress: customer ? addressOf(customer) : null,
    refundedTotal: s.refunded_total,
    vatRate: s.vat_rate,
    vatInclusive: s.vat_inclusive === null ? null : s.vat_inclusive === 1,
    receivedAt: s.received_at,
    marks: marksOf(s.marks),
    items: items.map(toSaleItem),
  };
}

/**
 * The id a device makes once for one user action (a refund, a cash movement, a payment) and sends again
 * with every retry of it: a repeat is answered with what the first one recorded.
 */
export const actionId = z.string().min(1, 'معرّف العملية غير صالح').max(100).optional();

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

/** Compiles only while every refund the dialog makes is a body this schema takes. */
export type RefundBodyTakesRefundInput = RefundInput extends z.input<typeof refundBody> ? true : never;
const refundBodyTakesRefundInput: RefundBodyTakesRefundInput = true;
void refundBodyTakesRefundInput;

export const refundAnswer = z.object({
  id: z.string(),
  saleId: z.string(),
  method: z.string(),
  amount: z.number(),
  sale: saleSchema,
});

export const pageQuery = z.object({
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(30),
});

export const salesPage = z.object({
  items: z.array(saleSchema),
  total: z.number(),
  pages: z.number(),
});
