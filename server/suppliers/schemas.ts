// The bodies and answers of the supplier paths, each held to its record both ways.
import { z } from 'zod';
import { MAX_HALALAS } from '../../common/money.ts';
import type { SupplierListQuery } from '../../common/paths/index.ts';
import type { PageQuery } from '../../common/records/page.ts';
import type { Supplier, SupplierInput, SupplierPage, SupplierPatch } from '../../common/records/supplier.ts';
import type { SupplierLedgerEntry, SupplierStatement } from '../../common/records/supplierLedger.ts';
import {
  SUPPLIER_PAYMENT_METHODS,
  type SupplierPayment,
  type SupplierPaymentInput,
} from '../../common/records/supplierPayment.ts';
import { halalas } from '../schemas/amounts.ts';
import { recordSchema } from '../schemas/record.ts';
import { optionalStoredText, storedText } from '../schemas/text.ts';

/**
 * The same range as checkClientId in bounds.ts, 1 to 100 characters; a change to one needs the
 * other.
 */
const clientId = z.string().min(1, 'معرّف العملية غير صالح').max(100);
/**
 * Query values arrive as text, so "3" is turned into 3 before the checks. "abc" becomes NaN and an
 * empty value 0, and both are refused.
 */
const pageNumber = z.coerce.number().int().min(1).max(1_000_000);
const pageSize = z.coerce.number().int().min(1).max(100);

/**
 * Neither field may get a default: the list path answers the plain list when both are undefined,
 * and a default would make every request a paged one. Sending just one of them also asks for a
 * page.
 */
export const supplierListQuery = recordSchema<SupplierListQuery>()(
  z.object({ page: pageNumber.optional(), pageSize: pageSize.optional() }),
);

/**
 * Either value can reach supplierStatement as undefined.
 */
export const statementQuery = recordSchema<Partial<PageQuery>>()(
  z.object({ page: pageNumber.optional(), pageSize: pageSize.optional() }),
);

/**
 * Shared by the create and patch bodies, so a changed limit applies to both.
 */
const name = storedText(200, { min: 2, tooShort: 'اسم المورّد حرفان على الأقل' });
const phone = optionalStoredText(40);
const note = optionalStoredText(1000, { lines: true });

/**
 * The opening balance is signed: above 0 the store owes the supplier, below 0 the supplier owes
 * the store. In openAccount, -25000 becomes a credit of 25000 with nothing due.
 */
export const supplierBody = recordSchema<SupplierInput>()(
  z.object({
    name,
    phone,
    note,
    openingBalance: z.number().int().min(-MAX_HALALAS).max(MAX_HALALAS).optional(),
    clientId,
  }),
);

/**
 * The balance is not among the fields: it moves together with a statement entry in account.ts, and
 * setting it directly would part it from the sum of the statement.
 */
export const supplierPatchBody = recordSchema<SupplierPatch>()(
  z.object({ isActive: z.boolean().optional(), name: name.optional(), phone, note }),
);

/**
 * A balance below 0 means the supplier owes the store.
 */
export const supplierSchema = recordSchema<Supplier>()(
  z.object({
    id: z.string(),
    name: z.string(),
    phone: z.string().nullable(),
    note: z.string().nullable(),
    isActive: z.boolean(),
    balance: z.number(),
  }),
);

export const supplierPageSchema = recordSchema<SupplierPage>()(
  z.object({
    items: z.array(supplierSchema),
    total: z.number(),
    pages: z.number(),
    pageSize: z.number(),
    owed: z.number(),
  }),
);

/** The plain list without page parameters, a page with either. */
export const supplierListAnswer = z.union([z.array(supplierSchema), supplierPageSchema]);

/**
 * The amount carries no direction; type and balanceAfter show it. An opening balance of -25000 is
 * posted as a 'payment' of 25000 with a balanceAfter of -25000.
 */
const entrySchema = recordSchema<SupplierLedgerEntry>()(
  z.object({
    id: z.string(),
    type: z.string(),
    amount: z.number(),
    createdAt: z.string(),
    note: z.string().nullable(),
    balanceAfter: z.number(),
    documentId: z.string().nullable(),
  }),
);

export const statementSchema = recordSchema<SupplierStatement>()(
  z.object({
    txns: z.array(entrySchema),
    total: z.number(),
    pages: z.number(),
    pageSize: z.number(),
    balance: z.number(),
  }),
);

/**
 * Zero is refused, but the amount is not compared with the balance here. In deduct, 30000 paid
 * against 20000 of open invoices settles them and leaves 10000 as credit for the next invoice.
 */
export const paymentBody = recordSchema<SupplierPaymentInput>()(
  z.object({
    amount: halalas.gt(0, 'المبلغ يجب أن يكون أكبر من صفر'),
    method: z.enum(SUPPLIER_PAYMENT_METHODS),
    note,
    clientId,
  }),
);

export const paymentSchema = recordSchema<SupplierPayment>()(
  z.object({
    id: z.string(),
    supplierId: z.string(),
    amount: z.number(),
    method: z.string(),
    createdAt: z.string(),
    balance: z.number(),
  }),
);
